import { useState } from "preact/hooks";
import { APP_FOLDER, obtainAppFolder } from "../foundation/appFolder";
import { Icon } from "../foundation/icons";
import { keys } from "../foundation/keys";
import { MarkupTitle, markupText } from "../foundation/Markup";
import type { ScreenKit } from "../foundation/screen";
import { useScreen } from "../foundation/screen";
import type { ResourceFileRecord } from "../foundation/service/records";
import { isTrue } from "../foundation/truth";
import { ListScreen, useListLoad } from "../foundation/ui";
import { type FileEntry, UnsupportedAddressError } from "../platform";
import { sizeText } from "./downloadRows";
import { downloadResource } from "./fileDownload";
import { hasLink, resourceDates, storedName } from "./resourceFiles";
import "./resources.css";

/** A link opens outside the app; an address the system browser refuses is said so. */
function openLink(kit: ScreenKit, url: string) {
  kit.platform.browser.open({ url }).catch((error: unknown) => {
    if (error instanceof UnsupportedAddressError) kit.showAlert("This link cannot be opened.");
    else kit.HandelError(error instanceof Error ? error.message : String(error));
  });
}

/** The files already in the app folder, by stored name; none when the folder cannot be read. */
async function filesOnDevice(kit: ScreenKit): Promise<ReadonlyMap<string, FileEntry>> {
  // Getting the folder and listing it share one try, so a failure of either gives an empty map.
  // Callers need no error path: the rows still show, only without their marks.
  try {
    const { entry } = await obtainAppFolder(kit.platform.files);
    // `||` and not `??`, so that an empty full path falls back to APP_FOLDER too.
    const { entries } = await kit.platform.files.list({ path: entry.fullPath || APP_FOLDER });
    // Subfolders are left out, so a folder that happens to bear a stored name never marks a row as
    // downloaded.
    return new Map(entries.filter((found) => found.isFile).map((found) => [found.name, found]));
  } catch {
    return new Map();
  }
}

/** "Downloaded" with the size under the name, for a resource file already on the device. */
function DownloadedMark({ entry }: { entry: FileEntry | undefined }) {
  // The size below is tested against undefined, not for truth, so a file of 0 bytes still shows
  // its size.
  if (!entry) return null;
  return (
    <span class="resource-mark">
      <span class="resource-mark-label">Downloaded</span>
      {entry.size !== undefined && <span> {sizeText(entry.size)}</span>}
    </span>
  );
}

export default function virtualResources() {
  const list = useListLoad<ResourceFileRecord>();
  // VirtualResouRcePath: held from its arrival until the screen is left.
  const [base, setBase] = useState("");
  const [onDevice, setOnDevice] = useState<ReadonlyMap<string, FileEntry>>(new Map());

  const refreshOnDevice = async (kit: ScreenKit) => {
    const found = await filesOnDevice(kit);
    if (kit.scope.active) setOnDevice(found);
  };

  const kit = useScreen((kit, user) => {
    void refreshOnDevice(kit);
    return list.load(async () => {
      const path = await kit.call("GetResourcePath", ["", ["username", user.UserName]]);
      // A base that counts as false leaves the list empty, as a failure does, and says nothing.
      if (!path.ok || !isTrue(path.answer)) return undefined;
      setBase(String(path.answer));
      const dates = resourceDates(
        kit.read(keys.startdate),
        kit.read(keys.enddate),
        kit.platform.timer.now(),
      );
      const files = await kit.call("GetAvailableResourceFiles", [
        ["ID", kit.read(keys.id)],
        ["EnrollTypeid", kit.read(keys.enrollmenttype)],
        ["Startdate", dates.start],
        ["enddate", dates.end],
        ["username", user.UserName],
      ]);
      return files.ok ? files.answer.list : undefined;
    });
  });

  return (
    <ListScreen
      kit={kit}
      title="Virtual Resources"
      onBack={() => kit.openStoredScreen(keys.backpage)}
      rows={list.rows}
      loaded={list.loaded}
      waiting={list.waiting}
      renderDeps={[base, onDevice]}
      listClass="resource-rows"
      renderRow={(row, index) => {
        // The controls are named by the text the title shows.
        const name = markupText(row.Name);
        // One control per row; the index tells the rows' controls apart in the page.
        const control = hasLink(row) ? (
          <button
            id={`btnURL_${index}`}
            type="button"
            class="row-control btnURL"
            aria-label={`Open ${name}`}
            onClick={() => openLink(kit, String(row.URL))}
          >
            <Icon name="link" />
          </button>
        ) : (
          <button
            id={`btnDownload_${index}`}
            type="button"
            class="row-control btnDownload"
            aria-label={`Download ${name}`}
            onClick={() =>
              kit.action(`btnDownload_${index}`, async () => {
                if (await downloadResource(kit, base, row.FileName, name)) {
                  await refreshOnDevice(kit);
                }
              })
            }
          >
            <Icon name="download" />
          </button>
        );
        const stored = hasLink(row) ? undefined : storedName(row.FileName);
        return (
          <div class="list-row resource-row">
            {/* The mark goes under the name, so that the name keeps the row's width. */}
            <div class="resource-text">
              <MarkupTitle as="h2" class="resource-name" markup={row.Name} />
              <DownloadedMark entry={stored === undefined ? undefined : onDevice.get(stored)} />
            </div>
            {control}
          </div>
        );
      }}
    />
  );
}
