import type { Device } from "../platform";
import { NO_PAGE_ID } from "./codes";
import type { Loader } from "./loader";
import type { ElementsOf } from "./service/catalogue";
import { ServiceFailure } from "./service/client";
import type { CurrentUser } from "./session";

export const CONNECTION_MESSAGE = "Please check your internet connection";
export const REQUEST_MESSAGE = "Error while processing web request";
export const DECODE_FAILED_MESSAGE = "Error occured while Ajax Request";

export interface ErrorPathDeps {
  device: Device;
  loader: Loader;
  /** Reads the session record afresh. */
  currentUser(): CurrentUser | undefined;
  get(
    server: string,
    method: "DecodeErrorMessage",
    elements: ElementsOf<"DecodeErrorMessage">,
  ): Promise<unknown>;
  showAlert(message: string): void;
  plainAlert(message: string): void;
}

/** The text of the alert for a failure that arose in the client itself. */
export function errorDescriptionText(description: string): string {
  return `There was an error on this page.\n\nError description: ${description}\n\nClick OK to continue.\n\n`;
}

/** How failures reach the learner: every failed call ends here. */
export function createErrorPath(deps: ErrorPathDeps) {
  function decodeErrorMessage(message: string): void {
    const user = deps.currentUser();
    if (!user) {
      deps.showAlert(message);
      return;
    }
    deps.loader.show();
    deps
      .get(user.URL, "DecodeErrorMessage", [
        ["msgString", message],
        ["username", user.UserName],
        ["pPageID", String(NO_PAGE_ID)],
      ])
      .then(
        (answer) => {
          deps.loader.hide();
          deps.showAlert(answer === null || answer === undefined ? "" : String(answer));
        },
        () => {
          // Never back into the error path: a failing decoder would loop.
          deps.loader.hide();
          deps.plainAlert(DECODE_FAILED_MESSAGE);
        },
      );
  }

  function HandelError(description: string): void {
    deps.showAlert(errorDescriptionText(description));
  }

  function HandelAjaxError(failure: unknown): void {
    if (!(failure instanceof ServiceFailure)) {
      HandelError(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    if (failure.status === 500) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(failure.body);
      } catch {
        // A 500 whose body is no JSON carries nothing to show.
        return;
      }
      const message = (parsed as { Message?: unknown } | null)?.Message;
      if (typeof message === "string") {
        decodeErrorMessage(message);
        return;
      }
      // A 500 without a text Message is treated like any other broken answer below.
    }
    deps.showAlert(deps.device.isOnline() ? REQUEST_MESSAGE : CONNECTION_MESSAGE);
  }

  return { HandelAjaxError, decodeErrorMessage, HandelError };
}

export type ErrorPath = ReturnType<typeof createErrorPath>;
