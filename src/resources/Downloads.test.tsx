import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import { createMemoryPlatform, MemoryDevice, type MemoryPlatform } from "../platform/memory";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function platformOn(name: string, files: Record<string, string> = {}, signedIn = true) {
  const platform = signedIn ? signedInPlatform() : createMemoryPlatform();
  platform.device = new MemoryDevice(name);
  for (const [path, text] of Object.entries(files)) platform.files.seed(path, text);
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  return platform;
}

async function open(platform: MemoryPlatform) {
  view = await renderApp({ platform, first: "Downloads" });
  await settle(10);
  return view;
}

const rows = (view: Rendered) => [...view.get("list-lazyloader").querySelectorAll("li")];
const names = (view: Rendered) => rows(view).map((row) => row.textContent);
const noDownloads = (view: Rendered) => view.get("divNoDownloads").hidden;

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
    expect(platform.files.has("/TesmerKite")).toBe(true);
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
    expect([rows(view!).length, noDownloads(view!), noFiles.dialogs.shown]).toEqual([0, true, []]);
    view!.unmount();

    const noFolder = platformOn("android");
    noFolder.files.failOn("getDirectory", 9, "/TesmerKite");
    await open(noFolder);
    expect([rows(view!).length, noDownloads(view!), noFolder.dialogs.shown]).toEqual([0, true, []]);
  });

  it("shows the code of a folder that cannot be read in a plain alert", async () => {
    const platform = platformOn("android", FOLDER);
    platform.files.failOn("list", 4, "/TesmerKite");
    await open(platform);
    expect(platform.dialogs.shown).toEqual([
      { kind: "plain", title: undefined, message: "4", buttons: expect.any(Array) },
    ]);
    expect(noDownloads(view!)).toBe(true);
  });

  it("hands a file to the default application on android, by its path on the card", async () => {
    const platform = platformOn("Android", { "/TesmerKite/b%20guide.pdf": "pdf" });
    await open(platform);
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
      expect(platform.files.objectUrls.size).toBe(2);
      expect(rows(view!).some((row) => row.querySelector("button"))).toBe(false);
      // Leaving the screen lets the addresses go.
      view!.unmount();
      view = undefined;
      await settle();
      expect(platform.files.objectUrls.size).toBe(0);
    },
  );

  it("lists entries without action on any other platform", async () => {
    const platform = platformOn("windows", FOLDER);
    await open(platform);
    expect(rows(view!)).toHaveLength(3);
    expect(view!.get("list-lazyloader").querySelectorAll("a, button")).toHaveLength(0);
  });
});
