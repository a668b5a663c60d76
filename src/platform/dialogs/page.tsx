import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { DeferredCode } from "../deferred";
import { CapabilityUnavailableError } from "../unavailable";
import type { AlertOptions, ConfirmOptions, Dialogs, PlainAlertOptions } from "./definitions";
import type { DomDialogs } from "./web";

/** The dialogs drawn in the page, and what draws them. */
interface Drawn {
  dialogs: DomDialogs;
  Host: ComponentType<{ dialogs: DomDialogs }>;
}

/**
 * Dialogs drawn in the page by `DialogHost`, their code (and styles) fetched once the first
 * screen is drawn, so that the first load carries none of it. A dialog asked for before it has
 * come waits for it, then stands; one that cannot be had rejects.
 */
export class PageDialogs implements Dialogs {
  private readonly listeners = new Set<(drawn: Drawn) => void>();
  private readonly code = new DeferredCode<Drawn>(async () => {
    const [{ DomDialogs }, { DialogHost }] = await Promise.all([import("./web"), import("./host")]);
    const drawn = { dialogs: new DomDialogs(), Host: DialogHost };
    for (const listener of this.listeners) listener(drawn);
    return drawn;
  });

  /** Fetches the dialogs' code ahead of the first dialog; never rejects. */
  load(): Promise<void> {
    return this.code.load().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Calls `listener` once the dialogs' code is there, at once when it already is. */
  whenDrawn(listener: (drawn: Drawn) => void): () => void {
    const now = this.code.now();
    if (now) listener(now);
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private use<R>(work: (dialogs: DomDialogs) => Promise<R>): Promise<R> {
    return this.code.use(
      (drawn) => work(drawn.dialogs),
      () => new CapabilityUnavailableError("message dialog"),
    );
  }

  alert(options: AlertOptions) {
    return this.use((dialogs) => dialogs.alert(options));
  }

  confirm(options: ConfirmOptions) {
    return this.use((dialogs) => dialogs.confirm(options));
  }

  plainAlert(options: PlainAlertOptions) {
    return this.use((dialogs) => dialogs.plainAlert(options));
  }
}

/** Draws the dialogs of `dialogs` at the app's root, above every screen, once their code is there. */
export function DialogHost({ dialogs }: { dialogs: PageDialogs }) {
  const [drawn, setDrawn] = useState<Drawn | undefined>(undefined);
  useEffect(() => {
    const stop = dialogs.whenDrawn(setDrawn);
    void dialogs.load();
    return stop;
  }, [dialogs]);
  if (!drawn) return null;
  const { Host } = drawn;
  return <Host dialogs={drawn.dialogs} />;
}
