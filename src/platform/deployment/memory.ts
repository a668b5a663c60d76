import { DeploymentFileError, type DeploymentFiles } from "./definitions";

/** Deployment files from a table; a name not in it reads as missing (404). */
export class MemoryDeploymentFiles implements DeploymentFiles {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async readText(options: { name: string }): Promise<{ text: string }> {
    this.reads.push(options.name);
    const text = this.files.get(options.name);
    if (text === undefined) throw new DeploymentFileError(404);
    return { text };
  }
}
