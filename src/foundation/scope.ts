/**
 * The life of one shown screen. When it ends, its requests are aborted and the continuations of
 * everything guarded by it never run.
 */
export class Scope {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get active(): boolean {
    return !this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }

  /** The same outcome as `promise`, or none at all once the scope has ended. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.active) resolve(value);
        },
        (error) => {
          if (this.active) reject(error);
        },
      );
    });
  }
}
