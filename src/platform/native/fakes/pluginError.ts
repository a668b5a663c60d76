// How a fake plugin rejects: as the bridge delivers a plugin's rejection, an object with the
// plugin's `code`, its `message` and, for the transfer, `data`.

/** A rejection shaped as the bridge delivers a plugin's. */
export class FakePluginError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}
