import { CapabilityUnavailableError } from "../unavailable";
import type { SecureStore } from "./definitions";

/**
 * A browser offers the page no key store: what it could encrypt, it would have to keep the key
 * for beside it, or ask the learner for a secret at every start.
 */
export class WebSecureStore implements SecureStore {
  readonly available = false;

  async read(): Promise<never> {
    throw new CapabilityUnavailableError("secure store");
  }

  async write(): Promise<never> {
    throw new CapabilityUnavailableError("secure store");
  }

  async remove(): Promise<never> {
    throw new CapabilityUnavailableError("secure store");
  }
}
