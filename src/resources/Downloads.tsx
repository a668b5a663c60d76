import { useState } from "preact/hooks";
import { APP_FOLDER, failureCode, obtainAppFolder } from "../foundation/appFolder";
import { Icon } from "../foundation/icons";
import type { ScreenKit } from "../foundation/screen";
import { useScreen, WITHOUT_SESSION } from "../foundation/screen";
import { ListScreen, useSideMenu } from "../foundation/ui";
import { type FileEntry, mimeTypeOf } from "../platform";
import { androidPath, listedEntries, type RowKind, rowKind } from "./downloads";
import "./resources.css";

interface Row {
  entry: FileEntry;
  /** The address a link row opens; undefined when the entry has none (a folder, say). */
  href?: string;
}

/** Hands the file to the device's default application; what the device says is its own. */
function openWithDevice(kit: ScreenKit, entry: FileEntry) {
  kit.platform.opener
    .open({ path: androidPath(entry), mimeType: mimeTypeOf(entry.name) })
    .catch(() => kit.platform.log.log({ code: -1, context: "open download" }));
}

/** Addresses for the link rows. On the web each is an object address, released on leaving. */
async function withAddresses(kit: ScreenKit, entries: FileEntry[]): Promise<Row[]> {
  const { files } = kit.platform;
  return Promise.all(
    entries.map(async (entry): Promise<Row> => {
      if (!entry.isFile) return { entry };
      try {
        const { url } = await files.entryUrl({ path: entry.fullPath });
        kit.scope.signal.addEventListener(
          "abort",
          () => void files.releaseEntryUrl({ path: entry.fullPath }).catch(() => undefined),
          { once: true },
        );
        return { entry, href: url };
      } catch {
        return { entry };
      }
    }),
  );
}

function RowContent({ kit, row, kind }: { kit: ScreenKit; row: Row; kind: RowKind }) {
  const { entry } = row;
  const label = (
    <>
      <Icon name={entry.isDirectory ? "folder" : "file"} />
      <span class="download-name">{entry.name}</span>
    </>
  );
  if (kind === "opener") {
    return (
      <button
        type="button"
        class="list-row download-row"
        onClick={() => openWithDevice(kit, entry)}
      >
        {label}
      </button>
    );
  }
  if (kind === "link" && row.href) {
    return (
      <a class="list-row download-row" href={row.href} target="_blank" rel="noopener noreferrer">
        {label}
      </a>
    );
  }
  return <div class="list-row download-row">{label}</div>;
}

export default function Downloads() {
  const menu = useSideMenu();
  const [rows, setRows] = useState<Row[]>([]);
  const [empty, setEmpty] = useState(false);

  const kit = useScreen(async (kit, user) => {
    if (user) menu.load(kit, user);
    // The list needs no server, so it is shown with or without a session.
    const { files } = kit.platform;
    let folder: FileEntry;
    try {
      folder = (await obtainAppFolder(files)).entry;
    } catch {
      return;
    }
    let entries: FileEntry[];
    try {
      entries = (await files.list({ path: folder.fullPath || APP_FOLDER })).entries;
    } catch (error) {
      kit.plainAlert(String(failureCode(error)));
      return;
    }
    const listed = listedEntries(entries);
    const kind = rowKind(kit.platform.device.platform);
    const shown =
      kind === "link" ? await withAddresses(kit, listed) : listed.map((entry) => ({ entry }));
    if (!kit.scope.active) return;
    setRows(shown);
    setEmpty(shown.length === 0);
  }, WITHOUT_SESSION);

  const kind = rowKind(kit.platform.device.platform);
  return (
    <ListScreen
      kit={kit}
      title="Downloads"
      menu={menu}
      rows={rows}
      // The screen says "No Downloads Available" itself, and only once the folder was read.
      loaded={false}
      rowKey={(row) => row.entry.fullPath}
      listClass="download-rows"
      renderRow={(row) => <RowContent kit={kit} row={row} kind={kind} />}
    >
      <p id="divNoDownloads" class="no-downloads" hidden={!empty}>
        No Downloads Available
      </p>
    </ListScreen>
  );
}
