import { describe, expect, it } from "vitest";
import { detailsLine, sizeText, spokenName } from "./downloadRows";
import {
  downloadHeaders,
  downloadSource,
  MAX_STORED_NAME,
  resourceDates,
  storedName,
} from "./resourceFiles";

describe("storedName", () => {
  it.each([
    ["Safety Guide.pdf", "Safety%20Guide.pdf"],
    ["Prüfliste Café.txt", "Pr%C3%BCfliste%20Caf%C3%A9.txt"],
    // One name in the app folder, never a path into another folder.
    ["a/b", "a%2Fb"],
    ["../x", "..%2Fx"],
    ["%00", "%2500"],
    ["100%.txt", "100%25.txt"],
    ["a+b&c=d.txt", "a%2Bb%26c%3Dd.txt"],
    ["it's (1).txt", "it's%20(1).txt"],
  ])("saves %j as %j", (name, stored) => {
    expect(storedName(name)).toBe(stored);
  });

  it.each([
    ["the folder itself", "."],
    ["its parent", ".."],
    ["an empty name", ""],
    ["no name", null],
    ["a number", 7],
    ["a name longer than a file system takes", "x".repeat(MAX_STORED_NAME + 1)],
    ["a name that grows too long once encoded", "ü".repeat(50)],
    ["the credential file's name", "Credentials.txt"],
    ["the credential file's name in other letter cases", "cREDENTIALS.TXT"],
  ])("refuses %s", (_, name) => {
    expect(storedName(name)).toBeUndefined();
  });

  it("takes a name of exactly the longest length", () => {
    expect(storedName("x".repeat(MAX_STORED_NAME))).toHaveLength(MAX_STORED_NAME);
  });
});

describe("downloadSource", () => {
  it("is the base address, a slash and the stored name", () => {
    expect(downloadSource("http://files.example.org/res", "Safety%20Guide.pdf")).toBe(
      "http://files.example.org/res/Safety%20Guide.pdf",
    );
  });
});

describe("downloadHeaders", () => {
  it.each([
    ["user and password", "kite", "s3cret:x", { Authorization: "Basic a2l0ZTpzM2NyZXQ6eA==" }],
    // Base64 of the UTF-8 bytes: "jörg:pässword".
    ["non-ASCII", "jörg", "pässword", { Authorization: "Basic asO2cmc6cMOkc3N3b3Jk" }],
    ["a password alone", "", "p", { Authorization: "Basic OnA=" }],
    ["nothing", "", "", {}],
  ])("with %s", (_, user, password, headers) => {
    expect(
      downloadHeaders({ ResourceDownloadUser: user, ResourceDownloadPassword: password }),
    ).toEqual(headers);
  });
});

describe("resourceDates", () => {
  const now = new Date(2014, 2, 4, 9, 5).getTime();

  it("sends stored texts as they are, the empty text and null included", () => {
    expect(resourceDates("null", "", now)).toEqual({ start: "null", end: "" });
    expect(resourceDates("3/4/2014", "6/30/2014", now)).toEqual({
      start: "3/4/2014",
      end: "6/30/2014",
    });
  });

  it("replaces absent dates by now and by the open end at midnight", () => {
    expect(resourceDates(undefined, undefined, now)).toEqual({
      start: "3/4/2014 9:05 am",
      end: "12/31/9999 12:00 am",
    });
  });
});

describe("the line under a download's name", () => {
  const saved = new Date(2014, 2, 4, 23, 59).getTime();

  it.each([
    [0, "0 bytes"],
    [1, "1 byte"],
    [8, "8 bytes"],
    [1023, "1023 bytes"],
    [1024, "1.0 KB"],
    [300_000, "293.0 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 52, "1023.9 KB"],
    // Rounded up to 1024.0 KB it is a megabyte.
    [1024 * 1024 - 1, "1.0 MB"],
    [40 * 1024 * 1024, "40.0 MB"],
    [3.25 * 1024 * 1024, "3.3 MB"],
  ])("sizes %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    ["a file", { isDirectory: false, size: 1536, modifiedAt: saved }, "1.5 KB, 3/4/2014"],
    ["a sub-folder", { isDirectory: true, size: 0, modifiedAt: saved }, "Folder, 3/4/2014"],
    ["a file of an older store, undated", { isDirectory: false, size: 10 }, "10 bytes"],
    ["a file the device tells nothing of", { isDirectory: false }, ""],
  ])("reads for %s: %j", (_, entry, line) => {
    expect(detailsLine(entry)).toBe(line);
  });

  it.each([
    ["Safety%20Guide.pdf", "Safety Guide.pdf"],
    ["Pr%C3%BCfliste.txt", "Prüfliste.txt"],
    ["100%25.txt", "100%.txt"],
    ["a+b.txt", "a+b.txt"],
    // No encoding at all: heard as shown.
    ["50%off.txt", "50%off.txt"],
  ])("is heard for %s as %s", (stored, spoken) => {
    expect(spokenName(stored)).toBe(spoken);
  });
});
