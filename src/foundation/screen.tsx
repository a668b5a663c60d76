import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Platform } from "../platform";
import type { HandOffKey } from "./keys";
import { LateErrorPath } from "./lateErrorPath";
import type { BusyCard, Loader } from "./loader";
import { Scope } from "./scope";
import { isScreenName, type ScreenName } from "./screens";
import type { ElementsOf, GetMethod, PostMethod } from "./service/catalogue";
import { type AnswerOf, ServiceClient } from "./service/client";
import { type CurrentUser, getCurrentUser, type StoredValue, writeKey } from "./session";
import type { Settings } from "./settings";

export const APP_TITLE = "ZezireKite";

/** What the app hands every screen. */
export interface AppServices {
  platform: Platform;
  loader: Loader;
  /** The deployment's settings, read once at start. */
  settings: Promise<Settings>;
  /** Replaces the screen shown; a name without a screen yet opens nothing. */
  openScreen(name: ScreenName): void;
  /** Signs the learner out (sign-in owns how), from the screen of `kit`. */
  logout(kit: ScreenKit): void;
}

export const AppContext = createContext<AppServices | null>(null);

/**
 * The screen being rendered: its name, so that a menu can mark the entry that opened it, and
 * whether it is drawn ahead of its turn, unseen, while another is shown. Drawn ahead, it starts
 * nothing, names itself to nobody, and takes no focus and no key until it is shown.
 */
export const ScreenSlotContext = createContext<{ name?: ScreenName; ahead?: boolean }>({});

/** Whether the screen is drawn ahead of its turn (see ScreenSlotContext). */
export const useDrawnAhead = () => useContext(ScreenSlotContext).ahead === true;

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error("A screen must be rendered inside the app");
  return app;
}

export interface CallOptions {
  /** Server to send to; the session's by default (sign-in names its own). */
  server?: string;
  /**
   * Whether the call shows the busy indicator while it is out (the default). Either way a failure
   * takes it down before it is reported.
   */
  busy?: boolean;
  /**
   * Whether a failure goes to the common error path (the default). The automatic sign-in opens
   * Login without a word instead.
   */
  report?: boolean;
}

/**
 * How a call ended: the answer, or a failure that has been dealt with (the indicator down, the
 * learner told). A caller goes on only with an answer, which it cannot read without asking.
 */
export type CallResult<T> = { readonly ok: true; readonly answer: T } | { readonly ok: false };

/**
 * Everything a shown screen uses, bound to its life: the session read when it started, service
 * calls whose continuations die with the screen, dialogs, the busy indicator and the hand-off store.
 */
export class ScreenKit {
  readonly scope = new Scope();
  readonly session: CurrentUser | undefined;
  /** Controls whose tap is still at work. */
  private readonly actions = new Set<string>();
  private readonly client: ServiceClient;
  private readonly errors: LateErrorPath;

  constructor(private readonly app: AppServices) {
    this.session = getCurrentUser(app.platform.store);
    this.client = new ServiceClient({
      http: app.platform.http,
      timer: app.platform.timer,
      signal: this.scope.signal,
      scheme: async () => (await app.settings).serviceScheme,
    });
    this.errors = new LateErrorPath({
      device: app.platform.device,
      log: app.platform.log,
      loader: app.loader,
      currentUser: () => getCurrentUser(app.platform.store),
      get: (server, method, elements) => this.send(method, elements, server),
      showAlert: (message) => this.showAlert(message),
      plainAlert: (message) => this.plainAlert(message),
    });
  }

  get platform(): Platform {
    return this.app.platform;
  }

  /** The deployment's settings; they are read once, so this settles at once after start. */
  get settings(): Promise<Settings> {
    return this.app.settings;
  }

  openScreen(name: ScreenName): void {
    this.app.openScreen(name);
  }

  logout(): void {
    this.app.logout(this);
  }

  /** Opens the screen that a hand-off key names (`backpage`, say); nothing when it names none. */
  openStoredScreen(key: HandOffKey<ScreenName>): void {
    const name = this.read(key);
    if (isScreenName(name)) this.openScreen(name);
  }

  /** Shows the busy indicator; with `card`, a transfer's card in place of the spinner. */
  showLoader(card?: BusyCard): void {
    this.app.loader.show(card);
  }

  hideLoader(): void {
    this.app.loader.hide();
  }

  /**
   * The one way to call the service: the busy indicator goes up, the request is sent, and the
   * answer resolves the call with the indicator down again. A failure takes the indicator down,
   * goes to the common error path once, and resolves the call as failed, so that the caller (and
   * the tap that made the call) ends. Nothing ever rejects. Once the screen is left the call never
   * settles: its continuation does not run.
   */
  call<M extends GetMethod | PostMethod>(
    method: M,
    /** A GET's query elements in their order; a POST's body. */
    input: M extends GetMethod ? ElementsOf<M> : unknown,
    options: CallOptions = {},
  ): Promise<CallResult<AnswerOf<M>>> {
    const { busy = true, report = true } = options;
    if (busy) this.showLoader();
    return this.send(method, input, options.server).then(
      (answer) => {
        if (busy) this.hideLoader();
        return { ok: true, answer: answer as AnswerOf<M> };
      },
      (failure: unknown) => {
        this.hideLoader();
        if (report) this.errors.report((errors) => errors.HandelAjaxError(failure));
        return { ok: false } as const;
      },
    );
  }

  /**
   * Runs the work of a tap on the control `control`, unless work of that control is still under
   * way (a confirmation standing, a call out): a double tap then does nothing. The control is
   * free again once its own work has ended, failed calls included. A fault in the work is
   * reported through `HandelError`, never raised.
   */
  action(control: string, work: () => unknown): void {
    if (this.actions.has(control) || !this.scope.active) return;
    this.actions.add(control);
    void this.run(work).then(() => this.actions.delete(control));
  }

  /** Runs work (often async) whose fault is reported through `HandelError`, never raised. */
  run(work: () => unknown): Promise<void> {
    // A fault thrown before the work's first await rejects the promise as well.
    return new Promise((resolve) => resolve(work())).then(
      () => undefined,
      (error: unknown) => {
        if (!this.scope.active) return;
        this.HandelError(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** The pressed button counted from 1 ("Cancel" 1, "Ok" 2; 0 when dismissed otherwise). */
  confirm(message: string, buttonTitles = "Cancel,Ok"): Promise<number> {
    const buttonLabels = buttonTitles.split(",");
    const asked = this.platform.dialogs.confirm({ title: APP_TITLE, message, buttonLabels });
    return this.scope.guard(asked).then(({ buttonIndex }) => buttonIndex);
  }

  showAlert(message: string): void {
    const shown = this.platform.dialogs.alert({ title: APP_TITLE, message, buttonName: "Ok" });
    void shown.catch(() => undefined);
  }

  plainAlert(message: string): void {
    void this.platform.dialogs.plainAlert({ message }).catch(() => undefined);
  }

  /** The text a hand-off key holds, or undefined when it was never written. */
  read(key: HandOffKey<unknown>): string | undefined {
    return this.platform.store.get(key.name);
  }

  write<T extends StoredValue>(key: HandOffKey<T>, value: NoInfer<T>): void {
    writeKey(this.platform.store, key.name, value);
  }

  /** Runs `callback` after `ms`, unless the screen is left first. */
  after(ms: number, callback: () => void): void {
    const cancel = this.platform.timer.after({ ms }, () => {
      if (this.scope.active) callback();
    });
    this.scope.signal.addEventListener("abort", cancel, { once: true });
  }

  HandelError(description: string): void {
    this.errors.report((errors) => errors.HandelError(description));
  }

  /** Sends a request whose outcome arrives only while the screen lives. */
  private send(method: GetMethod | PostMethod, input: unknown, server?: string): Promise<unknown> {
    const to = server ?? this.session?.URL ?? "";
    return this.scope.guard(this.client.call(to, method, input as never));
  }
}

/** Hand it to `useScreen` for a screen that starts without a session as well. */
export const WITHOUT_SESSION = { withoutSession: true } as const;

/**
 * The kit of the screen being rendered. `start` runs once when the screen is shown (the device is
 * ready before any screen is), with the signed-in learner: without a session it does not run (the
 * screen sends nothing and stays as its page defines it), unless the screen starts
 * `WITHOUT_SESSION` as well (the start screen, the downloads list). It runs in the commit that
 * puts the screen in the page, so that its first calls leave in the task that opened the screen,
 * not a frame later. Leaving it ends the kit's scope.
 */
export function useScreen(start?: (kit: ScreenKit, user: CurrentUser) => unknown): ScreenKit;
export function useScreen(
  start: (kit: ScreenKit, user: CurrentUser | undefined) => unknown,
  options: typeof WITHOUT_SESSION,
): ScreenKit;
export function useScreen(
  start?: (kit: ScreenKit, user: CurrentUser) => unknown,
  options?: typeof WITHOUT_SESSION,
): ScreenKit {
  const app = useApp();
  const ahead = useDrawnAhead();
  const kit = useRef<ScreenKit>();
  kit.current ??= new ScreenKit(app);
  // A screen drawn ahead starts once it is shown; a screen shown is never drawn ahead again.
  useLayoutEffect(() => {
    if (ahead) return;
    const current = kit.current!;
    const user = current.session;
    // Without a session only a start given WITHOUT_SESSION runs, and it takes the learner as optional.
    if (start && (user || options?.withoutSession)) void current.run(() => start(current, user!));
  }, [ahead]);
  useLayoutEffect(() => () => kit.current!.scope.end(), []);
  return kit.current;
}
