import { type ComponentChildren, render } from "preact";
import { act } from "preact/test-utils";
import { loadErrorPath } from "../foundation/lateErrorPath";
import { Loader } from "../foundation/loader";
import { AppContext, type AppServices } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import { loadCatalogue } from "../foundation/service/client";
import { type CurrentUser, serializeUser } from "../foundation/session";
import { emptySettings } from "../foundation/settings";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { App } from "./App";
import * as registry from "./registry";
import type { ScreenLoader, ScreenTable } from "./screenCode";

/** A signed-in learner for tests. */
export function learner(overrides: Partial<CurrentUser> = {}): CurrentUser {
  return {
    URL: "lms.example.org",
    UserName: "alex",
    Password: "v1.opaque",
    UserID: 101,
    CultureID: 1,
    FullName: "Alex Morgan",
    ...overrides,
  };
}

/** A platform of doubles whose store already holds the session of `user`. */
export function signedInPlatform(
  user: CurrentUser = learner(),
  overrides: Partial<MemoryPlatform> = {},
): MemoryPlatform {
  const platform = createMemoryPlatform(overrides);
  platform.store.set("CurrentUser", serializeUser(user));
  platform.store.writes.length = 0;
  return platform;
}

/**
 * A piece of the screens (a pop-up, a panel) on its own, with the app's services over `platform`
 * around it, as the app would hand them down. Such a piece opens no screen and signs nobody out.
 */
export function InApp(props: { platform: MemoryPlatform; children: ComponentChildren }) {
  const refuse = () => {
    throw new Error("A piece rendered on its own neither opens a screen nor signs out");
  };
  const services: AppServices = {
    platform: props.platform,
    loader: new Loader(),
    settings: Promise.resolve(emptySettings),
    openScreen: refuse,
    logout: refuse,
  };
  return <AppContext.Provider value={services}>{props.children}</AppContext.Provider>;
}

/**
 * Screen modules being fetched. A lazily fetched screen's first import is transformed on the
 * spot, which takes seconds on a busy machine, so settling waits for the import itself rather
 * than for a time that a loaded machine can outlast.
 */
const loading = new Set<Promise<unknown>>();

function tracked(
  screens: Partial<Record<ScreenName, ScreenLoader>>,
): Partial<Record<ScreenName, ScreenLoader>> {
  const wrapped: Partial<Record<ScreenName, ScreenLoader>> = {};
  for (const [name, load] of Object.entries(screens) as [ScreenName, ScreenLoader][]) {
    wrapped[name] = () => {
      const module = load();
      loading.add(module);
      const done = () => loading.delete(module);
      module.then(done, done);
      return module;
    };
  }
  return wrapped;
}

/** The registry with these screens in it. */
function tableOf(screens: Partial<Record<ScreenName, ScreenLoader>>): () => Promise<ScreenTable> {
  const table = { ...registry, screens: tracked(screens) };
  return () => Promise.resolve(table);
}

/** Lets pending promises, effects and screens being fetched settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(async () => {
      while (loading.size > 0) await Promise.allSettled([...loading]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Lets microtasks run until `done` holds, and fails when it needs more: for what must happen in
 * the task that caused it (a tap, the timer), not a frame or a fetch later.
 */
export async function withinTask(done: () => boolean): Promise<void> {
  for (let step = 0; step < 1000 && !done(); step++) await Promise.resolve();
  if (!done()) throw new Error("Not done within the task");
}

/**
 * Settles until `done` holds. Screens being fetched are waited for whatever it takes; beyond
 * them, a condition that 50 rounds and 10 s of settling have not made true will not come true.
 * Both bounds, since a busy machine runs few rounds in a long time.
 */
export async function waitFor(done: () => boolean): Promise<void> {
  const until = Date.now() + 10_000;
  for (let round = 0; !done() && (round < 50 || Date.now() < until); round++) await settle(1);
  await settle();
}

export interface Rendered {
  platform: MemoryPlatform;
  loader: Loader;
  root: HTMLElement;
  /** The element of that id, or null. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The element of that id; fails the test when missing. */
  get<T extends HTMLElement = HTMLElement>(id: string): T;
  /** The name of the screen shown. */
  screen(): string | undefined;
  click(id: string): Promise<void>;
  /** Types into a field as the learner does (input events). */
  type(id: string, text: string): Promise<void>;
  /** Chooses an option of a select menu. */
  choose(id: string, value: string): Promise<void>;
  busy(): boolean;
  unmount(): void;
}

/** Renders the app on `first` with the given doubles and waits for the screen to start. */
export async function renderApp(
  options: {
    platform?: MemoryPlatform;
    first?: ScreenName;
    screens?: Partial<Record<ScreenName, ScreenLoader>>;
  } = {},
): Promise<Rendered> {
  const platform = options.platform ?? signedInPlatform();
  // What the app fetches while the start screen waits, there before any screen after it starts.
  await Promise.all([loadCatalogue(), loadErrorPath()]);
  const loader = new Loader();
  const root = document.createElement("div");
  document.body.appendChild(root);
  await act(() => {
    render(
      <App
        platform={platform}
        first={options.first ?? "SpalshScreen"}
        screens={tableOf(options.screens ?? registry.screens)}
        loader={loader}
      />,
      root,
    );
  });
  // The first screen may be fetched lazily: wait until it is shown.
  await waitFor(() => root.querySelector(".app[data-screen]") !== null);
  const byId = <T extends HTMLElement>(id: string) => root.querySelector<T>(`[id="${id}"]`);
  const get = <T extends HTMLElement>(id: string) => {
    const found = byId<T>(id);
    if (!found)
      throw new Error(
        `No element #${id} on ${root.firstElementChild?.getAttribute("data-screen")}`,
      );
    return found;
  };
  return {
    platform,
    loader,
    root,
    byId,
    get,
    screen: () => root.querySelector(".app")?.getAttribute("data-screen") ?? undefined,
    async click(id) {
      await act(() => get(id).click());
      await settle();
    },
    async type(id, text) {
      const field = get<HTMLInputElement>(id);
      await act(() => {
        field.value = text;
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
      await settle();
    },
    async choose(id, value) {
      const select = get<HTMLSelectElement>(id);
      await act(() => {
        select.value = value;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
      await settle();
    },
    busy: () => loader.visible,
    unmount() {
      render(null, root);
      root.remove();
    },
  };
}
