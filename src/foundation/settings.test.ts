/*
 * Loads settings from in-memory files and checks both the result and the lines logged. A missing
 * file, or one that is no JSON object, gives the empty settings as a whole, whereas a bad member
 * costs only itself. Loading resolves in each of these cases, so the log is where trouble shows.
 */
import { describe, expect, it } from "vitest";
import { MemoryDeploymentFiles } from "../platform/deployment/memory";
import { MemoryLog } from "../platform/log/memory";
import { emptySettings, loadSettings, parseSettings } from "./settings";

/**
 * Each load gets its own log, so the entries returned belong to that load alone.
 */
const load = async (files: Record<string, string>) => {
  const log = new MemoryLog();
  const settings = await loadSettings({ deployment: new MemoryDeploymentFiles(files), log });
  return { settings, log: log.entries };
};

describe("settings", () => {
  it("reads the credentials and the scheme, and ignores other members", async () => {
    const file = JSON.stringify({
      ResourceDownloadUser: "kite",
      ResourceDownloadPassword: "s3cret",
      serviceScheme: "HTTPS",
      other: 1,
    });
    expect(await load({ "settings.json": file })).toEqual({
      settings: {
        ResourceDownloadUser: "kite",
        ResourceDownloadPassword: "s3cret",
        serviceScheme: "https",
      },
      log: [],
    });
  });

  // The code tells the cases apart: 404 is the status carried by the failed read, -1 marks a file
  // that was read but holds no JSON object.
  it.each([
    ["no file", {}, [{ code: 404, context: "settings: settings.json" }]],
    [
      "a file that is not JSON",
      { "settings.json": "user=kite" },
      [{ code: -1, context: "settings: settings.json" }],
    ],
    ["a JSON list", { "settings.json": "[]" }, [{ code: -1, context: "settings: settings.json" }]],
  ])("are empty with %s, and say so in the log", async (_, files, log) => {
    expect(await load(files)).toEqual({ settings: emptySettings, log });
  });

  it("keeps the defaults of members of the wrong kind, naming them but never their values", async () => {
    const file = JSON.stringify({
      ResourceDownloadUser: "kite",
      ResourceDownloadPassword: 12345,
      serviceScheme: "ftp",
    });
    const { settings, log } = await load({ "settings.json": file });
    expect(settings).toEqual({ ...emptySettings, ResourceDownloadUser: "kite" });
    expect(log.map((entry) => entry.context)).toEqual([
      "settings: settings.json ResourceDownloadPassword",
      "settings: settings.json serviceScheme",
    ]);
    // Searches the whole log as text, so a value would be found in whatever field it appeared,
    // including the accepted "kite".
    expect(JSON.stringify(log)).not.toMatch(/12345|kite|ftp/);
  });

  // An absent member is not one of the wrong kind, so it takes its default without a complaint.
  it("leaves an empty file's members at their defaults", () => {
    expect(parseSettings("{}")).toEqual(emptySettings);
  });
});
