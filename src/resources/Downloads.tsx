import { useEffect, useRef, useState } from "preact/hooks";
import { APP_FOLDER, failureCode, obtainAppFolder } from "../foundation/appFolder";
import { Icon } from "../foundation/icons";
import type { ScreenKit } from "../foundation/screen";
import { useScreen, WITHOUT_SESSION } from "../foundation/screen";
import { ListScreen, useSideMenu } from "../foundation/ui";
import { type FileEntry, FileErrorCode, FileSystemError, mimeTypeOf } from "../platform";
import {
  androidPath,
  deleteQuestion,
  detailsLine,
  listedEntries,
  type RowKind,
  rowKind,
  spokenName,
} from "./downloadRows";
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

/**
 * Deletes an entry, a folder with what it holds, once the learner has confirmed it. Resolves
 * whether its row goes: also when the entry had already gone.
 */
async function deleteEntry(kit: ScreenKit, entry: FileEntry): Promise<boolean> {
  if ((await kit.confirm(deleteQuestion(entry))) !== 2) return false;
  try {
    await kit.platform.files.remove({ path: entry.fullPath, recursive: entry.isDirectory });
  } catch (error) {
    if (error instanceof FileSystemError && error.code === FileErrorCode.NOT_FOUND_ERR) return true;
    kit.plainAlert(String(failureCode(error)));
    return false;
  }
  return true;
}

function RowContent({ kit, row, kind }: { kit: ScreenKit; row: Row; kind: RowKind }) {
  const { entry } = row;
  const details = detailsLine(entry);
  // Shown as stored, %20 and all; heard as the server named it.
  const label = (
    <>
      <Icon name={entry.isDirectory ? "folder" : "file"} />
      <span class="download-text">
        <span class="download-name" aria-hidden="true">
          {entry.name}
        </span>
        <span class="visually-hidden">{spokenName(entry.name)}</span>
        {details && <span class="download-details">{details}</span>}
      </span>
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
  /** Where focus goes once a row has gone: the row now at that place, or the one before. */
  const focusAt = useRef<number | undefined>(undefined);
  const deleteButtons = useRef(new Map<string, HTMLButtonElement>());
  const notice = useRef<HTMLParagraphElement>(null);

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

  useEffect(() => {
    const at = focusAt.current;
    if (at === undefined) return;
    focusAt.current = undefined;
    const next = rows[Math.min(at, rows.length - 1)];
    const button = next && deleteButtons.current.get(next.entry.fullPath);
    // With no row left, the screen's heading: focus is never left on nothing.
    const target = button ?? notice.current?.closest(".screen")?.querySelector("h1");
    target?.focus({ preventScroll: true });
  }, [rows]);

  const remove = (row: Row) =>
    setRows((current) => {
      const at = current.indexOf(row);
      const left = current.filter((other) => other !== row);
      focusAt.current = Math.max(0, at);
      setEmpty(left.length === 0);
      return left;
    });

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
      renderRow={(row, index) => (
        <div class="download-item">
          <RowContent kit={kit} row={row} kind={kind} />
          <button
            id={`btnDelete_${index}`}
            type="button"
            class="btnDelete delete-control"
            aria-label={`Delete ${spokenName(row.entry.name)}`}
            ref={(button) => {
              if (button) deleteButtons.current.set(row.entry.fullPath, button);
              else deleteButtons.current.delete(row.entry.fullPath);
            }}
            onClick={() =>
              kit.action(`btnDelete_${index}`, async () => {
                if (await deleteEntry(kit, row.entry)) remove(row);
              })
            }
          >
            Delete
          </button>
        </div>
      )}
    >
      <p id="divNoDownloads" class="no-downloads" hidden={!empty} ref={notice}>
        No Downloads Available
      </p>
    </ListScreen>
  );
}
