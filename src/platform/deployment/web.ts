import { DeploymentFileError, type DeploymentFiles, isDeploymentFileName } from "./definitions";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Deployment files through fetch, relative to the page, so the app works at any path. */
export class WebDeploymentFiles implements DeploymentFiles {
  constructor(
    private readonly fetcher: Fetch = (input, init) => fetch(input, init),
    private readonly base: () => string = () => document.baseURI,
  ) {}

  async readText(options: { name: string }): Promise<{ text: string }> {
    if (!isDeploymentFileName(options.name)) {
      throw new DeploymentFileError(0, "Not a file beside the app");
    }
    let response: Response;
    try {
      // Edited in place by whoever deploys the app, so never taken from a cache.
      response = await this.fetcher(new URL(options.name, this.base()).href, { cache: "no-store" });
    } catch {
      throw new DeploymentFileError(0);
    }
    if (!response.ok) throw new DeploymentFileError(response.status);
    try {
      return { text: await response.text() };
    } catch {
      throw new DeploymentFileError(0);
    }
  }
}
