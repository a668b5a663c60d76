import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Platform } from "../platform";
import { createErrorPath, type ErrorPath } from "./errors";
import type { Loader } from "./loader";
import { Scope } from "./scope";
import { isScreenName, type ScreenName } from "./screens";
import type { GetMethod, PostMethod } from "./service/catalogue";
import { type AnswerOf, ServiceClient } from "./service/client";
import type { QueryElement } from "./service/query";
import { type CurrentUser, getCurrentUser, type StoredValue, writeKey } from "./session";

export const APP_TITLE = "ZezireKite";

/** What the app hands every screen. */
export interface AppServices {
  platform: Platform;
  loader: Loader;
  /** Replaces the screen shown; a name without a screen yet opens nothing. */
  openScreen(name: ScreenName): void;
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

/**
 * Everything a shown screen uses, bound to its life: the session read when it started, service
 * calls whose continuations die with the screen, dialogs, the busy indicator and the hand-off store.
 */
export class ScreenKit implements ErrorPath {
  readonly scope = new Scope();
  readonly session: CurrentUser | undefined;
  private readonly client: ServiceClient;
  private readonly errors: ErrorPath;

  constructor(private readonly app: AppServices) {
    this.session = getCurrentUser(app.platform.store);
    this.client = new ServiceClient({
      http: app.platform.http,
      timer: app.platform.timer,
      signal: this.scope.signal,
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

  openScreen(name: ScreenName): void {
    this.app.openScreen(name);
  }

  /** Opens the screen that a hand-off key names (`backpage`, say); nothing when it names none. */
  openStoredScreen(key: string): void {
    const name = this.read(key);
    if (isScreenName(name)) this.openScreen(name);
  }

  showLoader(): void {
    this.app.loader.show();
  }

  hideLoader(): void {
    this.app.loader.hide();
  }

  /** A GET to the session's server (or `options.server`); settles only while the screen lives. */
  get<M extends GetMethod>(
    method: M,
    elements: readonly QueryElement[],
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
   * The usual call: busy indicator, send, fill the screen and hide the indicator; on failure hide
   * it and take the error path. A fault while filling the screen is reported, never raised.
   */
  request<M extends GetMethod>(
    method: M,
    elements: readonly QueryElement[],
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
      this.HandelError(error instanceof Error ? error.message : String(error));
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
      .catch((error: unknown) =>
        this.HandelError(error instanceof Error ? error.message : String(error)),
      );
  }

  read(key: string): string | undefined {
    return this.platform.store.get(key);
  }

  write(key: string, value: StoredValue): void {
    writeKey(this.platform.store, key, value);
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

  private serverFor(options: CallOptions): string {
    return options.server ?? String(this.session?.URL ?? "");
  }
}

/**
 * The kit of the screen being rendered. `start` runs once when the screen is shown (the device is
 * ready before any screen is); leaving the screen ends the kit's scope.
 */
export function useScreen(start?: (kit: ScreenKit) => void): ScreenKit {
  const app = useApp();
  const kit = useRef<ScreenKit>();
  kit.current ??= new ScreenKit(app);
  useEffect(() => {
    const current = kit.current!;
    start?.(current);
    return () => current.scope.end();
  }, []);
  return kit.current;
}
