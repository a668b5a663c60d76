/**
 * A capability whose code is fetched once, at its first use or when asked for ahead of it, so
 * that the first load carries none of it. A fetch that fails is tried again at the next use: a
 * start without network may be followed by a use with it.
 */
export class DeferredCode<T> {
  private pending: Promise<T> | undefined;
  private ready: T | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The capability, when its code has come. */
  now(): T | undefined {
    return this.ready;
  }

  /** The capability, once its code has come. */
  load(): Promise<T> {
    this.pending ??= this.fetch().then(
      (capability) => {
        this.ready = capability;
        return capability;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * Runs `work` on the capability: at once when its code is there, so that a use keeps to the
   * task it was made in, else once the code has come. Code that cannot be had rejects with the
   * capability's own error, made by `failure`.
   */
  use<R>(work: (capability: T) => Promise<R>, failure: (cause: unknown) => Error): Promise<R> {
    if (this.ready) return work(this.ready);
    return this.load().then(work, (cause: unknown) => {
      throw failure(cause);
    });
  }
}
