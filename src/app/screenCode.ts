import type { ComponentType } from "preact";
import type { ScreenName } from "../foundation/screens";
import type { Platform } from "../platform";
import { DeferredCode } from "../platform/deferred";

export type ScreenModule = { default: ComponentType };
export type ScreenLoader = () => Promise<ScreenModule>;

/** The registry of screens, as the app reads it. */
export interface ScreenTable {
  /** Every screen, by name; a name missing here has no screen yet. */
  screens: Partial<Record<ScreenName, ScreenLoader>>;
  /** The screens each screen can open, fetched ahead once it is shown. */
  opens: Partial<Record<ScreenName, readonly ScreenName[]>>;
  /** What later screens use, fetched while the start screen waits. */
  fetchedWhileWaiting: ReadonlyArray<(platform: Platform) => Promise<unknown>>;
  /** The screen drawn ahead, unseen, under each screen that has one, once its code has come. */
  drawnAhead: Partial<Record<ScreenName, ScreenName>>;
}

/**
 * The screens' code. The registry that lists them is itself fetched once the first screen is
 * shown, so that the first load carries the start screen alone, however many screens the app
 * has. Each screen's code is fetched once, whether to open it or ahead of that; a screen whose
 * code has come opens at once, in the task of the tap that asked for it. A fetch that failed is
 * tried again at the next opening.
 */
export class ScreenCode {
  private readonly ready: Map<ScreenName, ComponentType>;
  private readonly pending = new Map<ScreenName, Promise<ComponentType | undefined>>();
  private readonly table: DeferredCode<ScreenTable>;

  constructor(
    table: () => Promise<ScreenTable>,
    /** Screens in the first load, there before the registry. */
    ready: Partial<Record<ScreenName, ComponentType>> = {},
  ) {
    this.table = new DeferredCode(table);
    this.ready = new Map(Object.entries(ready) as [ScreenName, ComponentType][]);
  }

  /** The registry, once it has come. */
  loadTable(): Promise<ScreenTable> {
    return this.table.load();
  }

  /** Whether the app has a screen of that name; undefined until the registry has come. */
  has(name: ScreenName): boolean | undefined {
    if (this.ready.has(name)) return true;
    const table = this.table.now();
    return table && table.screens[name] !== undefined;
  }

  /** The screen, when its code has come. */
  now(name: ScreenName): ComponentType | undefined {
    return this.ready.get(name);
  }

  /** The screen once its code has come; undefined for a name without a screen. */
  load(name: ScreenName): Promise<ComponentType | undefined> {
    const ready = this.ready.get(name);
    if (ready) return Promise.resolve(ready);
    const known = this.pending.get(name);
    if (known) return known;
    const fetched = this.table.load().then(async (table) => {
      const loader = table.screens[name];
      if (!loader) return undefined;
      const { default: screen } = await loader();
      this.ready.set(name, screen);
      return screen;
    });
    this.pending.set(name, fetched);
    fetched.catch(() => this.pending.delete(name));
    return fetched;
  }
}
