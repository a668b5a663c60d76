import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import {
  learner,
  type Rendered,
  renderApp,
  settle,
  signedInPlatform,
  waitFor,
} from "../app/testing";
import { DOWNLOAD_IDLE_TIMEOUT_MS, FileErrorCode } from "../platform";
import { MemoryContentFiles } from "../platform/files/memory";
import { MemoryFileSystem, type MemoryPlatform, MemoryTimer } from "../platform/memory";

const STAMP = "_=1400000000000";
const BASE = "http://files.example.org/res";
const SETTINGS = JSON.stringify({
  ResourceDownloadUser: "kite",
  ResourceDownloadPassword: "s3cret",
});

const resource = (fields: Record<string, unknown>) => ({
  Name: "Safety Guide",
  URL: "",
  FileName: "Safety Guide.pdf",
  ...fields,
});

const RESOURCES = [
  resource({ Name: "Course page", URL: "https://example.org/course", FileName: "ignored.pdf" }),
  resource({}),
  resource({ Name: "Checklist", URL: null, FileName: "Prüfliste.txt" }),
  resource({ Name: "Quiz", URL: "javascript:alert(1)", FileName: null }),
];

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function platformWith(
  keys: Record<string, string> = {},
  path: unknown = BASE,
  platform: MemoryPlatform = signedInPlatform(),
) {
  for (const [key, value] of Object.entries(keys)) platform.store.set(key, value);
  platform.deployment.files.set("settings.json", SETTINGS);
  platform.http.onDirect("GetResourcePath", path);
  platform.http.onWrapped("GetAvailableResourceFiles", { AvailableResourceFileList: RESOURCES });
  return platform;
}

async function open(platform: MemoryPlatform = platformWith()) {
  view = await renderApp({ platform, first: "virtualResources" });
  await waitFor(() => platform.http.requests.length >= 2);
  return view;
}

const calls = (platform: MemoryPlatform) =>
  platform.http.requests.map((request) => [request.serviceMethod, request.query]);

/** Taps a row's download button and lets the download run to its end. */
async function download(view: Rendered, row: number) {
  await view.click(`btnDownload_${row}`);
  await settle(10);
}

describe("virtualResources", () => {
  it("asks for the resource path, then the list with the stored keys as they are", async () => {
    const platform = platformWith({
      id: "4101",
      enrollmenttype: "2",
      startdate: "null",
      enddate: "",
      backpage: "LEIEnrollments",
    });
    await open(platform);
    expect(calls(platform)).toEqual([
      ["GetResourcePath", `&username=alex&${STAMP}`],
      [
        "GetAvailableResourceFiles",
        `ID=4101&EnrollTypeid=2&Startdate=null&enddate=&username=alex&${STAMP}`,
      ],
    ]);
    expect(view!.root.querySelector("h1")?.textContent).toBe("Virtual Resources");
    expect(view!.byId("txtFilter")).toBeNull();
    expect(view!.busy()).toBe(false);
  });

  it("sends absent keys as null, and absent dates as now and the open end", async () => {
    const platform = platformWith({ startdate: "3/4/2014" });
    await open(platform);
    const now = new Date(1_400_000_000_000);
    const hour = now.getHours() % 12 || 12;
    const minute = String(now.getMinutes()).padStart(2, "0");
    const today = `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
    const start = encodeURIComponent(
      `${today} ${hour}:${minute} ${now.getHours() < 12 ? "am" : "pm"}`,
    );
    expect(platform.http.calls("GetAvailableResourceFiles")[0]?.query).toBe(
      `ID=null&EnrollTypeid=null&Startdate=3%2F4%2F2014&enddate=12%2F31%2F9999%2012%3A00%20am&username=alex&${STAMP}`,
    );
    view!.unmount();
    const bare = platformWith({});
    await open(bare);
    expect(bare.http.calls("GetAvailableResourceFiles")[0]?.query).toContain(`Startdate=${start}&`);
  });

  it.each([
    ["null", null],
    ["false", false],
    ["0", 0],
    ["the empty text", ""],
  ])("stops after a resource path of %s: no list, no message", async (_, path) => {
    const platform = platformWith({}, path);
    view = await renderApp({ platform, first: "virtualResources" });
    await settle(10);
    expect(calls(platform).map(([method]) => method)).toEqual(["GetResourcePath"]);
    expect(view.get("list-lazyloader").children).toHaveLength(0);
    expect(view.root.querySelector(".empty-state")).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("reports a failed list through the common error path", async () => {
    const platform = platformWith();
    platform.http.on("GetAvailableResourceFiles", { status: 404, body: "" });
    view = await renderApp({ platform, first: "virtualResources" });
    await settle(10);
    expect(platform.dialogs.messages).toEqual(["Error while processing web request"]);
    expect(view.busy()).toBe(false);
  });

  it("shows a link control for a resource with an address, a download control otherwise", async () => {
    await open();
    const rows = [...view!.get("list-lazyloader").querySelectorAll("li")].map((item) => [
      item.querySelector("h2")?.textContent,
      [...item.querySelectorAll("button")].map((button) => button.id),
    ]);
    expect(rows).toEqual([
      ["Course page", ["btnURL_0"]],
      ["Safety Guide", ["btnDownload_1"]],
      ["Checklist", ["btnDownload_2"]],
      ["Quiz", ["btnURL_3"]],
    ]);
  });

  it("opens a link in the system browser, and refuses one that is not a web address", async () => {
    const platform = platformWith();
    platform.http.onWrapped("GetAvailableResourceFiles", {
      AvailableResourceFileList: [
        resource({ URL: "https://example.org/course" }),
        resource({ URL: "javascript:alert(1)" }),
        resource({ URL: "file:///etc/passwd" }),
      ],
    });
    await open(platform);
    for (const row of [0, 1, 2]) await view!.click(`btnURL_${row}`);
    expect(platform.browser.opened).toEqual(["https://example.org/course"]);
    expect(platform.dialogs.messages).toEqual([
      "This link cannot be opened.",
      "This link cannot be opened.",
    ]);
  });

  it("goes back to the screen that backpage names", async () => {
    const platform = platformWith({ backpage: "Dashboard" });
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    await open(platform);
    await view!.click("btnback");
    await waitFor(() => view!.screen() === "Dashboard");
    expect(view!.screen()).toBe("Dashboard");
  });
});

describe("virtualResources download", () => {
  const TARGET = "/TesmerKite/Safety%20Guide.pdf";
  const SOURCE = `${BASE}/Safety%20Guide.pdf`;

  it("fetches the encoded name with Basic authentication and saves it under that name", async () => {
    const platform = platformWith();
    platform.downloader.serve(SOURCE, "%PDF-1.4 guide", { pieceBytes: 4 });
    await open(platform);
    await download(view!, 1);
    expect(platform.downloader.requests).toEqual([
      { url: SOURCE, headers: { Authorization: "Basic a2l0ZTpzM2NyZXQ=" } },
    ]);
    expect(platform.files.textOf(TARGET)).toBe("%PDF-1.4 guide");
    expect(platform.dialogs.shown.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ["ZezireKite", "Download complete \nFile Saved at: TesmerKite => Safety%20Guide.pdf"],
    ]);
    expect(view!.busy()).toBe(false);
    // The list stays as it was; it is not asked for again.
    expect(platform.http.calls("GetAvailableResourceFiles")).toHaveLength(1);
  });

  it("calls the service with the deployment's scheme, and leaves the file's address as given", async () => {
    const platform = platformWith();
    platform.deployment.files.set("settings.json", JSON.stringify({ serviceScheme: "https" }));
    platform.downloader.serve(SOURCE, "guide");
    await open(platform);
    await download(view!, 1);
    expect(platform.http.requests.map((request) => request.url.split("?")[0])).toEqual([
      "https://lms.example.org/ZezireService/Service.svc/GetResourcePath",
      "https://lms.example.org/ZezireService/Service.svc/GetAvailableResourceFiles",
    ]);
    expect(platform.downloader.requests.map((request) => request.url)).toEqual([SOURCE]);
  });

  it("sends no Authorization header when the settings hold no credentials", async () => {
    const platform = platformWith();
    platform.deployment.files.delete("settings.json");
    platform.downloader.serve(SOURCE, "guide");
    await open(platform);
    await download(view!, 1);
    expect(platform.downloader.requests).toEqual([{ url: SOURCE, headers: {} }]);
    expect(platform.dialogs.messages[0]).toMatch(/^Download complete/);
  });

  it("replaces an earlier copy with the later one", async () => {
    const platform = platformWith();
    platform.files.seed(TARGET, "old copy");
    platform.downloader.serve(SOURCE, "new copy");
    await open(platform);
    await download(view!, 1);
    expect(platform.files.textOf(TARGET)).toBe("new copy");
    expect(platform.files.paths().filter((path) => path.startsWith("/TesmerKite/"))).toEqual([
      TARGET,
    ]);
  });

  it("draws the progress at most every tenth of a second, and the last report within one", async () => {
    const platform = platformWith();
    platform.downloader.serve(SOURCE, "0123456789", { pieceBytes: 2, pauseAt: [6] });
    await open(platform);
    const progress = () => view!.get("loading").querySelector(".loading-progress")?.textContent;
    await download(view!, 1);
    // 20 %, 40 % and 60 % came at once: the first is drawn, and the rest wait for the window.
    expect(progress()).toBe("20 %");
    await act(() => platform.timer.advance(99));
    expect(progress()).toBe("20 %");
    // The bytes have stalled: what has arrived is drawn once the window ends, not left at 20 %.
    await act(() => platform.timer.advance(1));
    expect(progress()).toBe("60 %");
    await act(() => platform.timer.advance(1000));
    expect(progress()).toBe("60 %");
    platform.downloader.proceed(SOURCE);
    await settle(10);
    expect(platform.dialogs.messages).toEqual([
      "Download complete \nFile Saved at: TesmerKite => Safety%20Guide.pdf",
    ]);
    // Nothing held back is drawn after the end.
    await act(() => platform.timer.advance(1000));
    expect(view!.busy()).toBe(false);
  });

  it.each([
    ["the size known", {}, "0.5", "5 of 10 bytes50 %"],
    ["no size given", { withLength: false }, null, "5 bytes received"],
  ])(
    "shows a download as one card with %s: title, bar, figures, Cancel",
    async (_, serve, value, figures) => {
      const platform = platformWith();
      platform.downloader.serve(SOURCE, "0123456789", { pieceBytes: 5, stallAfter: 5, ...serve });
      await open(platform);
      await download(view!, 1);
      const busy = view!.get("loading");
      const card = busy.querySelector(".download-card")!;
      expect({
        spinner: busy.querySelector(".spinner") !== null,
        surfaces: busy.children.length,
        name: card.getAttribute("aria-label"),
        title: card.querySelector(".download-card-title")?.textContent,
        bar: card.querySelector("progress")?.getAttribute("value") ?? null,
        figures: card.querySelector(".download-card-figures")?.textContent,
        cancel: card.querySelector("button")?.id,
      }).toEqual({
        spinner: false,
        surfaces: 1,
        name: "Downloading Safety Guide",
        title: "Safety Guide",
        bar: value,
        figures,
        cancel: "btnCancelDownload",
      });
      await act(() => view!.loader.card?.cancel?.());
    },
  );

  it("shows the busy indicator with the progress from the first report, and hides it before the alert", async () => {
    const platform = platformWith();
    platform.files.seed(TARGET, "earlier copy");
    platform.downloader.serve(SOURCE, "0123456789", { pieceBytes: 5, stallAfter: 5 });
    await open(platform);
    const busyAtAlert: boolean[] = [];
    const alert = platform.dialogs.alert.bind(platform.dialogs);
    platform.dialogs.alert = (options) => {
      busyAtAlert.push(view!.busy());
      return alert(options);
    };
    await download(view!, 1);
    expect(view!.busy()).toBe(true);
    expect(view!.get("loading").querySelector(".loading-progress")?.textContent).toBe("50 %");
    // The connection goes silent: the download gives up once nothing came for its time-out.
    await act(() => platform.timer.advance(DOWNLOAD_IDLE_TIMEOUT_MS));
    await settle(10);
    expect(platform.dialogs.messages).toEqual(["Error while download a file."]);
    expect(busyAtAlert).toEqual([false]);
    expect(view!.busy()).toBe(false);
    expect(platform.files.textOf(TARGET)).toBe("earlier copy");
  });

  it.each([
    ["the file is not there (code 1)", { status: 404 }, "File does not exists"],
    ["the server wants other credentials", { status: 401 }, "Error while download a file."],
    ["the connection breaks half-way", { breakAfter: 4 }, "Error while download a file."],
  ])("alerts when %s, and keeps the earlier copy", async (_, serve, message) => {
    const platform = platformWith();
    platform.files.seed(TARGET, "earlier copy");
    platform.downloader.serve(SOURCE, "0123456789", serve);
    await open(platform);
    await download(view!, 1);
    expect(platform.dialogs.messages).toEqual([message]);
    expect(view!.busy()).toBe(false);
    expect(platform.files.textOf(TARGET)).toBe("earlier copy");
    expect(platform.files.paths().filter((path) => path.startsWith("/TesmerKite/"))).toEqual([
      TARGET,
    ]);
  });

  it("alerts when storage is full, and leaves nothing half-written", async () => {
    const platform = platformWith();
    platform.downloader.serve(SOURCE, "0123456789");
    platform.files.failNextChunk(FileErrorCode.QUOTA_EXCEEDED_ERR);
    await open(platform);
    await download(view!, 1);
    expect(platform.dialogs.messages).toEqual(["Error while download a file."]);
    expect(platform.files.has(TARGET)).toBe(false);
    expect(platform.files.contents).toBe(0);
  });

  it.each([
    [".", "."],
    ["..", ".."],
    ["an empty name", ""],
    ["no name", null],
    ["a name too long", "n".repeat(300)],
  ])("refuses a file named %s without fetching anything", async (_, name) => {
    const platform = platformWith();
    platform.http.onWrapped("GetAvailableResourceFiles", {
      AvailableResourceFileList: [resource({ FileName: name })],
    });
    await open(platform);
    await download(view!, 0);
    expect(platform.dialogs.messages).toEqual(["Error while download a file."]);
    expect(platform.downloader.requests).toEqual([]);
    expect(platform.files.paths().filter((path) => path !== "/TesmerKite")).toEqual([]);
  });

  it.each([
    ["close fails", (c: MemoryContentFiles) => c.failNext("close", "QuotaExceededError")],
    ["write fails", (c: MemoryContentFiles) => c.failNext("write", "InvalidStateError")],
    [
      "move into the folder fails",
      (_: MemoryContentFiles, f: MemoryFileSystem) => f.failNextEntryChange("QuotaExceededError"),
    ],
  ])("says a streamed file whose %s is not saved, keeping the earlier copy", async (_, plant) => {
    const contents = new MemoryContentFiles();
    const timer = new MemoryTimer();
    const files = new MemoryFileSystem({}, { contents, now: () => timer.now() });
    const platform = platformWith({}, BASE, signedInPlatform(learner(), { files, timer }));
    platform.downloader.serve(SOURCE, "earlier copy");
    await open(platform);
    await download(view!, 1);
    platform.downloader.serve(SOURCE, "0123456789", { etag: '"v2"' });
    plant(contents, files);
    await download(view!, 1);
    expect(platform.dialogs.messages).toEqual([
      "Download complete \nFile Saved at: TesmerKite => Safety%20Guide.pdf",
      "Error while download a file.",
    ]);
    expect(view!.busy()).toBe(false);
    expect(files.textOf(TARGET)).toBe("earlier copy");
    expect(files.paths().filter((path) => path.startsWith("/TesmerKite/"))).toEqual([TARGET]);
    expect(files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
  });

  it.each(["Credentials.txt", "credentials.TXT"])(
    "refuses a file named %s, leaving the credential file as it was",
    async (name) => {
      const platform = platformWith();
      const record = platform.store.get("CurrentUser") ?? "";
      platform.files.seed("/TesmerKite/Credentials.txt", record);
      platform.http.onWrapped("GetAvailableResourceFiles", {
        AvailableResourceFileList: [resource({ FileName: name })],
      });
      platform.downloader.serve(`${BASE}/${name}`, '{"URL":"elsewhere.example"}');
      await open(platform);
      await download(view!, 0);
      expect(platform.dialogs.messages).toEqual(["Error while download a file."]);
      expect(platform.downloader.requests).toEqual([]);
      expect(record).toMatch(/lms\.example\.org/);
      expect(platform.files.textOf("/TesmerKite/Credentials.txt")).toBe(record);
      expect(platform.files.paths().filter((path) => path.startsWith("/TesmerKite/"))).toEqual([
        "/TesmerKite/Credentials.txt",
      ]);
    },
  );

  it("shows the file system's failure code, or that the folder cannot be made", async () => {
    const platform = platformWith();
    platform.downloader.serve(SOURCE, "guide");
    await open(platform);
    platform.files.failOn("open", FileErrorCode.SECURITY_ERR);
    await download(view!, 1);
    platform.files.failOn("getDirectory", FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, "/TesmerKite");
    await download(view!, 1);
    expect(platform.dialogs.messages).toEqual(["2", "Unable to create new directory"]);
    expect(platform.downloader.requests).toEqual([]);
    expect(view!.busy()).toBe(false);
  });

  it("starts one download for a double tap", async () => {
    const platform = platformWith();
    platform.downloader.serve(SOURCE, "guide");
    await open(platform);
    await act(() => {
      view!.get("btnDownload_1").click();
      view!.get("btnDownload_1").click();
    });
    await settle(10);
    expect(platform.downloader.requests).toHaveLength(1);
    expect(platform.dialogs.messages).toHaveLength(1);
  });

  it("goes on when the learner leaves the screen, and its alert still comes", async () => {
    const platform = platformWith({ backpage: "Dashboard" });
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    platform.downloader.serve(SOURCE, "0123456789", { pieceBytes: 5, pauseAt: [5] });
    await open(platform);
    await download(view!, 1);
    await view!.click("btnback");
    await waitFor(() => view!.screen() === "Dashboard");
    platform.downloader.proceed(SOURCE);
    await settle(10);
    expect(platform.dialogs.messages).toEqual([
      "Download complete \nFile Saved at: TesmerKite => Safety%20Guide.pdf",
    ]);
    expect(platform.files.textOf(TARGET)).toBe("0123456789");
  });

  it("ends at once from the busy card's Cancel: no alert, earlier copy kept, no partial file", async () => {
    const platform = platformWith();
    platform.files.seed(TARGET, "earlier copy");
    platform.downloader.serve(SOURCE, "0123456789", {
      pieceBytes: 5,
      stallAfter: 5,
      etag: '"v1"',
    });
    await open(platform);
    await download(view!, 1);
    const cancel = view!.get("btnCancelDownload");
    expect([cancel.textContent, view!.busy()]).toEqual(["Cancel", true]);
    const again = view!.loader.card?.cancel;
    await act(() => cancel.click());
    await settle(10);
    // Pressed a second time (a double tap reaching the handler) it does nothing more.
    await act(() => again?.());
    expect(view!.busy()).toBe(false);
    expect(view!.byId("btnCancelDownload")).toBeNull();
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.files.textOf(TARGET)).toBe("earlier copy");
    expect(platform.files.paths().filter((path) => path.startsWith("/.partial/"))).toEqual([]);
    // The control tapped again starts a new download, the cancelled one left nothing behind.
    platform.downloader.serve(SOURCE, "0123456789", { etag: '"v1"' });
    await download(view!, 1);
    expect(platform.downloader.requests.at(-1)?.headers).not.toHaveProperty("Range");
    expect(platform.files.textOf(TARGET)).toBe("0123456789");
  });
});

describe("virtualResources marks", () => {
  const mark = (view: Rendered, row: number) =>
    view.get("list-lazyloader").querySelectorAll("li")[row]?.querySelector(".resource-mark")
      ?.textContent ?? null;

  it("shows Downloaded with the size under the name of a file already in the app folder", async () => {
    const platform = platformWith();
    platform.files.seed("/TesmerKite/Safety%20Guide.pdf", new Uint8Array(2048));
    // A link is never a file on the phone, whatever its file name.
    platform.files.seed("/TesmerKite/ignored.pdf", "pdf");
    platform.files.seed("/TesmerKite/Pr%C3%BCfliste.txt/inner.txt", "a folder of that name");
    await open(platform);
    await settle();
    expect([0, 1, 2, 3].map((row) => mark(view!, row))).toEqual([
      null,
      "Downloaded 2.0 KB",
      null,
      null,
    ]);
    const row = view!.get("list-lazyloader").querySelectorAll("li")[1]!;
    expect(row.querySelector(".resource-name + .resource-mark")).not.toBeNull();
  });

  it("marks a file once it is downloaded, and a download again replaces it", async () => {
    const platform = platformWith();
    platform.downloader.serve(`${BASE}/Pr%C3%BCfliste.txt`, "x".repeat(1500));
    await open(platform);
    await settle();
    expect(mark(view!, 2)).toBeNull();
    await download(view!, 2);
    expect(mark(view!, 2)).toBe("Downloaded 1.5 KB");
    platform.downloader.serve(`${BASE}/Pr%C3%BCfliste.txt`, "y".repeat(3000));
    await download(view!, 2);
    expect(mark(view!, 2)).toBe("Downloaded 2.9 KB");
    expect(platform.files.textOf("/TesmerKite/Pr%C3%BCfliste.txt")).toBe("y".repeat(3000));
  });
});
