/** A deployment file could not be read: its HTTP status, or 0 when no answer came. */
export class DeploymentFileError extends Error {
  constructor(
    readonly status: number,
    message = `Deployment file unavailable (${status})`,
  ) {
    super(message);
    this.name = "DeploymentFileError";
  }
}

export interface ReadDeploymentFileOptions {
  /** A plain file name such as "settings.json": the file lies beside the app's page. */
  name: string;
}

/**
 * Files that whoever deploys the app puts beside it (its settings), read-only. A native shell
 * reads them from its bundle; the web reads them from the page's own folder.
 */
export interface DeploymentFiles {
  /** Reads a file whole as text; rejects with a DeploymentFileError when there is none. */
  readText(options: ReadDeploymentFileOptions): Promise<{ text: string }>;
}

/** Whether a name is one file beside the app, never a path out of its folder or another host. */
export function isDeploymentFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name);
}
