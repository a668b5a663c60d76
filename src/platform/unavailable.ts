/** Raised at once when the platform lacks a capability, so that no caller fails silently. */
export class CapabilityUnavailableError extends Error {
  constructor(readonly capability: string) {
    super(`This device offers no ${capability}`);
    this.name = "CapabilityUnavailableError";
  }
}
