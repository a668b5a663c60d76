import { APP_FOLDER, failureCode } from "../foundation/appFolder";
import type { BusyCard } from "../foundation/loader";
import type { ScreenKit } from "../foundation/screen";
import { DownloadErrorCode, type DownloadProgress, type FileEntry } from "../platform";
import { downloadCard } from "./DownloadCard";
import {
  downloadFailureMessage,
  downloadHeaders,
  downloadSource,
  messages,
  savedMessage,
  storedName,
} from "./resourceFiles";

/**
 * How often the busy card's figures move on. Over a fast link every report would draw it
 * again, a hundred times for a large file, and each drawing holds the page up while bytes wait.
 */
export const PROGRESS_EVERY_MS = 100;

/**
 * The busy card of the download of `title`. Every report shows the indicator; its figures move on
 * at most every PROGRESS_EVERY_MS, and a report held back is drawn when its window ends, so that
 * a download that stalls shows what has arrived rather than the figure of the window before.
 * Nothing is drawn once `stopped` is aborted.
 */
function progressDrawing(kit: ScreenKit, title: string, cancel: () => void, stopped: AbortSignal) {
  const { timer } = kit.platform;
  let drawn: { at: number; card: BusyCard } | undefined;
  let waiting: DownloadProgress | undefined;
  let cancelLater: (() => void) | undefined;
  const draw = (progress: DownloadProgress) => {
    waiting = undefined;
    drawn = { at: timer.now(), card: downloadCard(title, progress, cancel) };
    kit.showLoader(drawn.card);
  };
  const end = () => {
    cancelLater?.();
    cancelLater = undefined;
    waiting = undefined;
  };
  stopped.addEventListener("abort", end, { once: true });
  return {
    report(progress: DownloadProgress) {
      if (stopped.aborted) return;
      const since = drawn === undefined ? Number.POSITIVE_INFINITY : timer.now() - drawn.at;
      if (since >= PROGRESS_EVERY_MS) {
        end();
        draw(progress);
        return;
      }
      waiting = progress;
      kit.showLoader(drawn?.card);
      cancelLater ??= timer.after({ ms: PROGRESS_EVERY_MS - since }, () => {
        cancelLater = undefined;
        if (waiting && !stopped.aborted) draw(waiting);
      });
    },
    end,
  };
}

/**
 * Downloads a resource file into the app folder under its stored name, with the busy indicator
 * and its progress from the first report to the end, and one alert at the end. The download
 * lives on its own: leaving the screen does not stop it, and its alert still comes. The busy
 * card's Cancel ends it at once, without an alert. Resolves with the saved file's entry, or
 * undefined when none was saved.
 */
export async function downloadResource(
  kit: ScreenKit,
  base: string,
  fileName: unknown,
  /** The resource's title as its row shows it, for the busy card. */
  title: string,
): Promise<FileEntry | undefined> {
  const { files, downloader, log } = kit.platform;
  const stored = storedName(fileName);
  if (stored === undefined) {
    kit.showAlert(messages.failed);
    return undefined;
  }
  const source = downloadSource(base, stored);

  try {
    await files.open();
  } catch (error) {
    kit.showAlert(String(failureCode(error)));
    return undefined;
  }
  let folder: FileEntry;
  try {
    folder = (await files.getDirectory({ path: APP_FOLDER, create: true })).entry;
  } catch {
    kit.showAlert(messages.noFolder);
    return undefined;
  }

  const settings = await kit.settings;
  const stop = new AbortController();
  const cancel = () => {
    if (stop.signal.aborted) return;
    kit.hideLoader();
    stop.abort();
  };
  let entry: FileEntry;
  const progress = progressDrawing(kit, title, cancel, stop.signal);
  try {
    ({ entry } = await downloader.download({
      url: source,
      path: `${folder.fullPath}/${stored}`,
      headers: downloadHeaders(settings),
      signal: stop.signal,
      onProgress: (report) => progress.report(report),
    }));
  } catch (error) {
    progress.end();
    const code = failureCode(error);
    // The learner ended it: the indicator is already down, and nothing needs saying.
    if (stop.signal.aborted && code === DownloadErrorCode.ABORT_ERR) return undefined;
    kit.hideLoader();
    log.log({ code, context: "download" });
    kit.showAlert(downloadFailureMessage(code));
    return undefined;
  }
  progress.end();
  kit.hideLoader();
  kit.showAlert(savedMessage(stored));
  return entry;
}
