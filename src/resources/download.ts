import { APP_FOLDER, failureCode } from "../foundation/appFolder";
import type { ScreenKit } from "../foundation/screen";
import type { FileEntry } from "../platform";
import {
  downloadFailureMessage,
  downloadHeaders,
  downloadSource,
  messages,
  progressText,
  savedMessage,
  storedName,
} from "./resources";

/**
 * Downloads a resource file into the app folder under its stored name, with the busy indicator
 * and its progress from the first report to the end, and one alert at the end. The download
 * lives on its own: leaving the screen does not stop it, and its alert still comes.
 */
export async function downloadResource(kit: ScreenKit, base: string, fileName: unknown) {
  const { files, downloader, log } = kit.platform;
  const stored = storedName(fileName);
  if (stored === undefined) {
    kit.showAlert(messages.failed);
    return;
  }
  const source = downloadSource(base, stored);

  try {
    await files.open();
  } catch (error) {
    kit.showAlert(String(failureCode(error)));
    return;
  }
  let folder: FileEntry;
  try {
    folder = (await files.getDirectory({ path: APP_FOLDER, create: true })).entry;
  } catch {
    kit.showAlert(messages.noFolder);
    return;
  }

  const settings = await kit.settings;
  try {
    await downloader.download({
      url: source,
      path: `${folder.fullPath}/${stored}`,
      headers: downloadHeaders(settings),
      onProgress: (progress) => {
        kit.showLoader(progressText(progress));
      },
    });
  } catch (error) {
    kit.hideLoader();
    const code = failureCode(error);
    log.log({ code, context: "download" });
    kit.showAlert(downloadFailureMessage(code));
    return;
  }
  kit.hideLoader();
  kit.showAlert(savedMessage(stored));
}
