export interface AlertOptions {
  message: string;
  /** Heading of the dialog. */
  title: string;
  /** Title of its single button. */
  buttonName: string;
}

export interface ConfirmOptions {
  message: string;
  title: string;
  /** Button titles, in order. */
  buttonLabels: string[];
}

export interface PlainAlertOptions {
  message: string;
}

/**
 * Message dialogs. None blocks the caller: each returns at once with a promise that settles when
 * the learner closes the dialog. Dialogs outlive the screen that opened them.
 */
export interface Dialogs {
  /** A titled message with one button. */
  alert(options: AlertOptions): Promise<{ closed: true }>;
  /** A titled question; `buttonIndex` is the pressed button counted from 1, or 0 when dismissed. */
  confirm(options: ConfirmOptions): Promise<{ buttonIndex: number }>;
  /** The platform's default message dialog: no title, one button. */
  plainAlert(options: PlainAlertOptions): Promise<{ closed: true }>;
}
