/** Keeps the app's own files on the device, so that a later start without network reaches Login. */
export interface OfflineShell {
  /**
   * Asks the platform to keep the app's files. Never rejects: where they cannot be kept (a page
   * that is not a secure context, a browser without service workers, storage refused) the app
   * simply starts online only, and the result says why.
   */
  keep(options: OfflineShellOptions): Promise<OfflineShellResult>;
}

export interface OfflineShellOptions {
  /** The worker script, relative to the page (such as "./sw.js"); its folder is the scope. */
  script: string;
}

export interface OfflineShellResult {
  kept: boolean;
  /** Why the files are not kept; absent when they are. */
  reason?: "insecure" | "unsupported" | "refused";
}
