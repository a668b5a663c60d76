/*
 * Checks the Downloads screen from the outside: what it lists, how an entry opens, and how
 * deleting works, all against an in-memory platform. A test builds its platform with `platformOn`,
 * arranges any extra files or failures, and only then calls `open`, since the listing is read as
 * the screen renders. `open` leaves the rendered screen in the shared `view`, which the row
 * helpers are given and which is unmounted after each test. Results are read back both from the
 * page and from what the platform recorded, such as dialogs shown, files left and requests sent.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import { createMemoryPlatform, MemoryDevice, type MemoryPlatform } from "../platform/memory";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * The device name decides how rows open, so each test picks one. `files` maps full paths to text
 * and is seeded in the order written, which the listing tests rely on. The empty association list
 * answers the rights request that a signed-in start makes.
 */
function platformOn(name: string, files: Record<string, string> = {}, signedIn = true) {
  const platform = signedIn ? signedInPlatform() : createMemoryPlatform();
  platform.device = new MemoryDevice(name);
  for (const [path, text] of Object.entries(files)) platform.files.seed(path, text);
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  return platform;
}

/**
 * Overwrites `view`, so a test that opens a second screen must unmount the first itself; the hook
 * after each test reaches only the last one.
 */
async function open(platform: MemoryPlatform) {
  view = await renderApp({ platform, first: "Downloads" });
  await settle(10);
  return view;
}

/**
 * Queries the page afresh on each call, so a call after a deletion sees the rows as they are then.
 */
const rows = (view: Rendered) => [...view.get("list-lazyloader").querySelectorAll("li")];
const names = (view: Rendered) =>
  rows(view).map((row) => row.querySelector(".download-name")?.textContent);
/**
 * Reads the `hidden` flag, so true means the "No Downloads Available" text is not showing and
 * false means that it is.
 */
const noDownloads = (view: Rendered) => view.get("divNoDownloads").hidden;

/**
 * The order matters: b comes before a, so a sorted listing would fail, and the credential file
 * comes first, so a row's number differs from its place in the folder. The names hold a literal
 * %20.
 */
const FOLDER = {
  "/TesmerKite/Credentials.txt": "{}",
  "/TesmerKite/b%20guide.pdf": "pdf",
  "/TesmerKite/a.txt": "text",
  "/TesmerKite/Sub/inner.txt": "inner",
};

describe("Downloads", () => {
  it("lists the app folder in the file system's order without the credential file, folders too", async () => {
    const platform = platformOn("android", FOLDER);
    await open(platform);
    // The order the file system gives, not sorted.
    expect(names(view!)).toEqual(["b%20guide.pdf", "a.txt", "Sub"]);
    expect(noDownloads(view!)).toBe(true);
    expect(view!.root.querySelector("h1")?.textContent).toBe("Downloads");
    expect(view!.byId("btnSideBar")).not.toBeNull();
    expect(platform.http.calls("getUserFunctions")).toHaveLength(1);
  });

  it.each([
    ["holds only the credential file", { "/TesmerKite/Credentials.txt": "{}" }],
    ["is new", {}],
  ])("says No Downloads Available when the folder %s", async (_, files) => {
    const platform = platformOn("android", files);
    await open(platform);
    expect(rows(view!)).toHaveLength(0);
    expect(noDownloads(view!)).toBe(false);
    expect(view!.get("divNoDownloads").textContent).toBe("No Downloads Available");
    // The folder must exist once the screen has opened, even in the case that seeds no file in it.
    expect(platform.files.has("/TesmerKite")).toBe(true);
  });

  // The match ignores case but covers the whole name: both spellings of Credentials.txt are
  // dropped, while Credentials.txt.bak stays and keeps its delete button.
  it("never lists the credential file in any letter case, so it cannot be deleted", async () => {
    const platform = platformOn("browser", {
      "/TesmerKite/credentials.TXT": "{}",
      "/TesmerKite/CREDENTIALS.txt": "{}",
      "/TesmerKite/Credentials.txt.bak": "kept",
    });
    await open(platform);
    expect(names(view!)).toEqual(["Credentials.txt.bak"]);
    expect(view!.root.querySelectorAll(".btnDelete")).toHaveLength(1);
  });

  it("lists the folder without a session, and asks for no rights", async () => {
    const platform = platformOn("android", FOLDER, false);
    await open(platform);
    expect(rows(view!)).toHaveLength(3);
    expect(platform.http.requests).toEqual([]);
  });

  it("shows nothing at all when the file system or the folder is not there", async () => {
    const noFiles = platformOn("android", FOLDER);
    noFiles.files.unavailable = true;
    await open(noFiles);
    // No rows, the empty-list text hidden, and no dialog: a missing file system must not pass for
    // an empty folder.
    expect([rows(view!).length, noDownloads(view!), noFiles.dialogs.shown]).toEqual([0, true, []]);
    view!.unmount();

    const noFolder = platformOn("android");
    noFolder.files.failOn("getDirectory", 9, "/TesmerKite");
    await open(noFolder);
    expect([rows(view!).length, noDownloads(view!), noFolder.dialogs.shown]).toEqual([0, true, []]);
  });

  it("shows the code of a folder that cannot be read in a plain alert", async () => {
    const platform = platformOn("android", FOLDER);
    // Here the folder is found and only reading its entries fails. Unlike a folder that cannot be
    // had at all, this is reported, with the bare code as the message.
    platform.files.failOn("list", 4, "/TesmerKite");
    await open(platform);
    expect(platform.dialogs.shown).toEqual([
      { kind: "plain", title: undefined, message: "4", buttons: expect.any(Array) },
    ]);
    expect(noDownloads(view!)).toBe(true);
  });

  it("hands a file to the default application on android, by its path on the card", async () => {
    // The capital A is deliberate: the platform name has to be matched in any letter case.
    const platform = platformOn("Android", { "/TesmerKite/b%20guide.pdf": "pdf" });
    await open(platform);
    // Takes the first button in the row, so the one that opens the file must come before Delete in
    // the markup.
    const button = rows(view!)[0]!.querySelector("button")!;
    await act(() => button.click());
    await settle();
    expect(platform.opener.opened).toEqual([
      { path: "file:///sdcard/TesmerKite/b%20guide.pdf", mimeType: "application/pdf" },
    ]);
  });

  it("reports nothing itself when the device cannot open a file", async () => {
    const platform = platformOn("android", { "/TesmerKite/a.txt": "text" });
    platform.opener.failNext(new Error("No application"));
    await open(platform);
    await act(() => rows(view!)[0]!.querySelector("button")!.click());
    await settle();
    expect(platform.dialogs.shown).toEqual([]);
  });

  it.each(["ios", "browser"])(
    "links each file to its address in a new window on %s, a folder without action",
    async (name) => {
      const platform = platformOn(name, FOLDER);
      await open(platform);
      // A row without a link gives null, which is what the folder is expected to yield.
      const links = rows(view!).map((row) => {
        const link = row.querySelector("a");
        return link && [link.getAttribute("href"), link.target];
      });
      const address = async (path: string) => (await platform.files.entryUrl({ path })).url;
      expect(links).toEqual([
        [await address("/TesmerKite/b%20guide.pdf"), "_blank"],
        [await address("/TesmerKite/a.txt"), "_blank"],
        null,
      ]);
      // Still two, one for each file, although the expected addresses above were asked for again:
      // a repeated request for a path must not add another.
      expect(platform.files.objectUrls.size).toBe(2);
      expect(rows(view!).some((row) => row.querySelector("button.download-row"))).toBe(false);
      // Leaving the screen lets the addresses go.
      view!.unmount();
      // Already unmounted here, so the hook after the test must find nothing to unmount.
      view = undefined;
      await settle();
      expect(platform.files.objectUrls.size).toBe(0);
    },
  );

  it("lists entries without action on any other platform", async () => {
    const platform = platformOn("windows", FOLDER);
    await open(platform);
    expect(rows(view!)).toHaveLength(3);
    // Only elements that carry the row class themselves count, so the Delete buttons do not
    // disturb the zero.
    expect(
      view!.get("list-lazyloader").querySelectorAll(".download-row:is(a, button)"),
    ).toHaveLength(0);
  });
});

describe("Downloads rows", () => {
  // Months count from 0, so 2 is March. Built from local time, the day reads 3/4/2014 in whatever
  // zone the tests run.
  const SAVED = new Date(2014, 2, 4, 9, 5).getTime();

  it("show each file's size and the date it was saved, Folder for a sub-folder, and say the name decoded", async () => {
    const platform = platformOn("ios");
    // 1536 / 1024 gives 1.5 KB.
    platform.files.seed("/TesmerKite/Safety%20Guide.pdf", new Uint8Array(1536), SAVED);
    // Exactly 3.25 MB, a tie at one decimal, which has to round up to 3.3.
    platform.files.seed("/TesmerKite/Recording.mp4", new Uint8Array(3.25 * 1024 * 1024), SAVED);
    platform.files.seed("/TesmerKite/Sub/inner.txt", "inner");
    await open(platform);
    const shown = rows(view!).map((row) => [
      row.querySelector(".download-name")?.textContent,
      row.querySelector(".download-row")?.textContent,
      row.querySelector(".download-details")?.textContent,
      row.querySelector(".btnDelete")?.getAttribute("aria-label"),
      row.querySelector(".btnDelete")?.textContent,
    ]);
    // The second column is the row's whole text run together: stored name, decoded name, details.
    // So "Recording.mp4Recording.mp43.3 MB" is the name twice, then the size.
    expect(shown).toEqual([
      [
        "Safety%20Guide.pdf",
        "Safety%20Guide.pdfSafety Guide.pdf1.5 KB, 3/4/2014",
        "1.5 KB, 3/4/2014",
        "Delete Safety Guide.pdf",
        "Delete",
      ],
      [
        "Recording.mp4",
        "Recording.mp4Recording.mp43.3 MB, 3/4/2014",
        "3.3 MB, 3/4/2014",
        "Delete Recording.mp4",
        "Delete",
      ],
      ["Sub", "SubSubFolder", "Folder", "Delete Sub", "Delete"],
    ]);
    // The stored name is shown but not heard; the decoded one is heard but not shown.
    const link = rows(view!)[0]!.querySelector(".download-row")!;
    expect(link.querySelector(".download-name")?.getAttribute("aria-hidden")).toBe("true");
    expect(link.querySelector(".visually-hidden")?.textContent).toBe("Safety Guide.pdf");
  });
});

describe("Downloads delete", () => {
  const confirmations = (platform: MemoryPlatform) =>
    platform.dialogs.shown.filter((dialog) => dialog.kind === "confirm");

  it("asks first, keeps the file on Cancel, and on Ok removes it and its row", async () => {
    const platform = platformOn("android", FOLDER);
    await open(platform);
    // The number counts visible rows, not folder entries: row 0 is b%20guide.pdf, although the
    // credential file was seeded before it.
    await view!.click("btnDelete_0");
    expect(confirmations(platform)).toEqual([
      {
        kind: "confirm",
        title: "ZezireKite",
        message: "Delete b%20guide.pdf?",
        buttons: ["Cancel", "Ok"],
      },
    ]);
    // Answers count from 1 in the order of the buttons, so 1 is Cancel and 2 is Ok.
    await act(() => platform.dialogs.answerConfirm(1));
    await settle();
    expect(names(view!)).toEqual(["b%20guide.pdf", "a.txt", "Sub"]);
    expect(platform.files.has("/TesmerKite/b%20guide.pdf")).toBe(true);

    await view!.click("btnDelete_0");
    await act(() => platform.dialogs.answerConfirm(2));
    await settle();
    expect(names(view!)).toEqual(["a.txt", "Sub"]);
    expect(platform.files.has("/TesmerKite/b%20guide.pdf")).toBe(false);
    // Focus goes on to the row now in its place.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Delete a.txt");
    expect(platform.files.has("/TesmerKite/Credentials.txt")).toBe(true);
  });

  it("deletes a sub-folder with what it holds, after the same question", async () => {
    const platform = platformOn("android", FOLDER);
    await open(platform);
    await view!.click("btnDelete_2");
    expect(confirmations(platform).map((dialog) => dialog.message)).toEqual(["Delete Sub?"]);
    await act(() => platform.dialogs.answerConfirm(2));
    await settle();
    expect(names(view!)).toEqual(["b%20guide.pdf", "a.txt"]);
    // The prefix covers the folder and inner.txt alike, so nothing may be left behind.
    expect(platform.files.paths().filter((path) => path.startsWith("/TesmerKite/Sub"))).toEqual([]);
  });

  it("removes the row of a file that is already gone, without a message", async () => {
    const platform = platformOn("android", { "/TesmerKite/a.txt": "text" });
    await open(platform);
    // Removed behind the screen's back after it was listed, so the row is stale when Delete is
    // pressed.
    await platform.files.remove({ path: "/TesmerKite/a.txt" });
    await view!.click("btnDelete_0");
    await act(() => platform.dialogs.answerConfirm(2));
    await settle();
    expect(rows(view!)).toHaveLength(0);
    expect(platform.dialogs.shown.map((dialog) => dialog.kind)).toEqual(["confirm"]);
    // The last row gone, the list says so, and focus is on the heading.
    expect(noDownloads(view!)).toBe(false);
    expect(document.activeElement?.tagName).toBe("H1");
  });

  it("keeps the row of a file that cannot be deleted, with the code in a plain alert", async () => {
    const platform = platformOn("android", { "/TesmerKite/a.txt": "text" });
    platform.files.failOn("remove", 2, "/TesmerKite/a.txt");
    await open(platform);
    await view!.click("btnDelete_0");
    await act(() => platform.dialogs.answerConfirm(2));
    await settle();
    expect(names(view!)).toEqual(["a.txt"]);
    // The last dialog is the alert, shown after the confirmation. Its "2" is the code set on
    // `remove` above, not the number of the Ok button.
    expect(platform.dialogs.shown.at(-1)).toMatchObject({ kind: "plain", message: "2" });
  });
});
