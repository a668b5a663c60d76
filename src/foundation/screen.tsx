import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Platform } from "../platform";
import { createErrorPath, type ErrorPath } from "./errors";
import type { HandOffKey } from "./keys";
import type { Loader } from "./loader";
import { Scope } from "./scope";
import { isScreenName, type ScreenName } from "./screens";
import { catalogue, type ElementsOf, type GetMethod, type PostMethod } from "./service/catalogue";
import { type AnswerOf, ServiceClient } from "./service/client";
import {
  type CurrentUser,
  getCurrentUser,
  type StoredValue,
  storedNumber,
  writeKey,
} from "./session";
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

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error("A screen must be rendered inside the app");
  return app;
}

export interface CallOptions {
  /** Server to send to; the session's by default (sign-in names its own). */
  server?: string;
}

export interface ScreenCallOptions extends CallOptions {
  /**
   * Whether the call shows the busy indicator while it is out (the default). Either way a failure
   * takes it down before the error path reports.
   */
  busy?: boolean;
}

/** What a fault in the client itself says, for `HandelError`. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Everything a shown screen uses, bound to its life: the session read when it started, service
 * calls whose continuations die with the screen, dialogs, the busy indicator and the hand-off store.
 */
export class ScreenKit implements ErrorPath {
  readonly scope = new Scope();
  readonly session: CurrentUser | undefined;
  /** Controls whose tap is still at work, each with the release of its lock. */
  private readonly actions = new Map<string, () => void>();
  private readonly client: ServiceClient;
  private readonly errors: ErrorPath;

  constructor(private readonly app: AppServices) {
    this.session = getCurrentUser(app.platform.store);
    this.client = new ServiceClient({
      http: app.platform.http,
      timer: app.platform.timer,
      signal: this.scope.signal,
      scheme: async () => (await app.settings).serviceScheme,
    });
    this.errors = createErrorPath({
      device: app.platform.device,
      loader: app.loader,
      currentUser: () => getCurrentUser(app.platform.store),
      get: (server, method, elements) => this.get(method, elements, { server }),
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

  /**
   * Shows the busy indicator; with `progress`, a transfer's progress under it, and with
   * `cancel`, a "Cancel" control that calls it.
   */
  showLoader(progress?: string, cancel?: () => void): void {
    this.app.loader.show(progress, cancel);
  }

  hideLoader(): void {
    this.app.loader.hide();
  }

  /** A GET to the session's server (or `options.server`); settles only while the screen lives. */
  get<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    options: CallOptions = {},
  ): Promise<AnswerOf<M>> {
    return this.scope.guard(this.client.get(this.serverFor(options), method, elements));
  }

  post<M extends PostMethod>(
    method: M,
    body: unknown,
    options: CallOptions = {},
  ): Promise<AnswerOf<M>> {
    return this.scope.guard(this.client.post(this.serverFor(options), method, body));
  }

  /**
   * The usual call as a promise: the busy indicator goes up, the request is sent, and the answer
   * resolves the promise with the indicator down again. A failure takes the indicator down and
   * goes to the common error path, once; the promise then stays pending, so that the caller's
   * continuation never runs and nothing is left to reject unhandled. Leaving the screen leaves it
   * pending as well.
   */
  call<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    options?: ScreenCallOptions,
  ): Promise<AnswerOf<M>>;
  call<M extends PostMethod>(
    method: M,
    body: unknown,
    options?: ScreenCallOptions,
  ): Promise<AnswerOf<M>>;
  call(
    method: GetMethod | PostMethod,
    input: unknown,
    options: ScreenCallOptions = {},
  ): Promise<unknown> {
    const busy = options.busy ?? true;
    if (busy) this.showLoader();
    const sent =
      catalogue[method].verb === "GET"
        ? this.get(method as GetMethod, input as never, options)
        : this.post(method as PostMethod, input, options);
    return new Promise((resolve) => {
      sent.then(
        (answer) => {
          if (busy) this.hideLoader();
          resolve(answer);
        },
        (failure) => {
          this.hideLoader();
          this.HandelAjaxError(failure);
          // The learner has been told; the control that started the call may be used again.
          this.releaseActions();
        },
      );
    });
  }

  /**
   * Runs the work of a tap on the control `control`, unless work of that control is still under
   * way (a confirmation standing, a call out): a double tap then does nothing. A fault in the work
   * is reported through `HandelError`, never raised.
   */
  action(control: string, work: () => unknown): void {
    if (this.actions.has(control) || !this.scope.active) return;
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.actions.set(control, release);
    void done.then(() => {
      if (this.actions.get(control) === release) this.actions.delete(control);
    });
    this.run(work).then(release);
  }

  /** Runs work (often async) whose fault is reported through `HandelError`, never raised. */
  run(work: () => unknown): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        resolve(work() as undefined);
      } catch (error) {
        resolve(Promise.reject(error));
      }
    }).then(
      () => undefined,
      (error: unknown) => {
        if (this.scope.active) this.HandelError(describe(error));
      },
    );
  }

  /** The pressed button counted from 1 ("Cancel" 1, "Ok" 2; 0 when dismissed otherwise). */
  confirm(message: string, buttonTitles = "Cancel,Ok"): Promise<number> {
    return this.scope
      .guard(
        this.platform.dialogs.confirm({
          title: APP_TITLE,
          message,
          buttonLabels: buttonTitles.split(","),
        }),
      )
      .then(({ buttonIndex }) => buttonIndex);
  }

  /**
   * The usual call with a continuation, for code that fills the screen in a callback. A fault
   * while filling the screen is reported, and the busy indicator still comes down.
   */
  request<M extends GetMethod>(
    method: M,
    elements: ElementsOf<M>,
    onSuccess: (answer: AnswerOf<M>) => void,
    options: CallOptions = {},
  ): void {
    this.showLoader();
    this.get(method, elements, options).then(
      (answer) => this.settle(() => onSuccess(answer)),
      (failure) => {
        this.hideLoader();
        this.HandelAjaxError(failure);
      },
    );
  }

  /** Runs a success continuation, then hides the busy indicator whatever it did. */
  settle(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.HandelError(describe(error));
    } finally {
      this.hideLoader();
    }
  }

  showAlert(message: string): void {
    void this.platform.dialogs
      .alert({ title: APP_TITLE, message, buttonName: "Ok" })
      .catch(() => undefined);
  }

  plainAlert(message: string): void {
    void this.platform.dialogs.plainAlert({ message }).catch(() => undefined);
  }

  /**
   * A confirmation with the titles of `buttonTitles` (comma-separated); the continuation receives
   * the pressed button counted from 1, and does not run once the screen is left.
   */
  showConfirm(
    message: string,
    continuation: (button: number) => void,
    buttonTitles = "Cancel,Ok",
  ): void {
    this.scope
      .guard(
        this.platform.dialogs.confirm({
          title: APP_TITLE,
          message,
          buttonLabels: buttonTitles.split(","),
        }),
      )
      .then(({ buttonIndex }) => continuation(buttonIndex))
      .catch((error: unknown) => this.HandelError(describe(error)));
  }

  /** The text a hand-off key holds, or undefined when it was never written. */
  read(key: HandOffKey<unknown>): string | undefined {
    return this.platform.store.get(key.name);
  }

  /** The number a hand-off key spells in decimal, or undefined ("", "null", absent, "12a"). */
  readNumber(key: HandOffKey<unknown>): number | undefined {
    return storedNumber(this.read(key));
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

  HandelAjaxError(failure: unknown): void {
    this.errors.HandelAjaxError(failure);
  }

  decodeErrorMessage(message: string): void {
    this.errors.decodeErrorMessage(message);
  }

  HandelError(description: string): void {
    this.errors.HandelError(description);
  }

  private releaseActions(): void {
    for (const release of [...this.actions.values()]) release();
  }

  private serverFor(options: CallOptions): string {
    return options.server ?? String(this.session?.URL ?? "");
  }
}

/**
 * The kit of the screen being rendered. `start` runs once when the screen is shown (the device is
 * ready before any screen is); leaving the screen ends the kit's scope.
 */
export function useScreen(start?: (kit: ScreenKit) => unknown): ScreenKit {
  const app = useApp();
  const kit = useRef<ScreenKit>();
  kit.current ??= new ScreenKit(app);
  useEffect(() => {
    const current = kit.current!;
    if (start) void current.run(() => start(current));
    return () => current.scope.end();
  }, []);
  return kit.current;
}
