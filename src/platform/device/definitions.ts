/** Facts about the device and its hardware keys. */
export interface Device {
  /** Lower-case platform name: "android", "ios", or "browser". */
  readonly platform: string;
  /** Whether the device has a network connection now. */
  isOnline(): boolean;
  /** Resolves when the device is ready for the first screen. */
  ready(): Promise<void>;
  /**
   * Takes the back key while the handler is registered; the latest handler wins. Gives back the
   * function that removes it.
   */
  onBackButton(handler: () => void): () => void;
  /** Names what the app shows to the system: the page title in a browser, read out on change. */
  setTitle(title: string): void;
}
