import type { DiagnosticLog } from "../platform";
import { DeferredCode } from "../platform/deferred";
import type { ErrorPath, ErrorPathDeps } from "./errors";

/**
 * The common error path's code. The start reports no failure of a call (its sign-in fails
 * without a word), so the first load leaves it out; it comes while the start screen waits, and a
 * failure reported before it has come waits for it.
 */
const errorPathCode = new DeferredCode(() => import("./errors"));

/** Fetches the common error path ahead of the first failure to report. */
export function loadErrorPath(): Promise<unknown> {
  return errorPathCode.load();
}

/** One screen's error path, built at its first report: at once when its code is there. */
export class LateErrorPath {
  private path: ErrorPath | undefined;

  constructor(private readonly deps: ErrorPathDeps & { log: DiagnosticLog }) {}

  report(work: (errors: ErrorPath) => void): void {
    const withCode = ({ createErrorPath }: typeof import("./errors")) => {
      this.path ??= createErrorPath(this.deps);
      work(this.path);
    };
    const code = errorPathCode.now();
    if (code) withCode(code);
    else {
      errorPathCode.load().then(withCode, () => {
        // Without its code nothing can be worded for the learner; the log keeps the trace.
        this.deps.log.log({ code: -1, context: "error path" });
      });
    }
  }
}
