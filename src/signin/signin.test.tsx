import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  learner,
  type Rendered,
  renderApp,
  settle,
  signedInPlatform,
  waitFor,
  withinTask,
} from "../app/testing";
import { CREDENTIAL_FILE } from "../foundation/appFolder";
import { serializeUser } from "../foundation/session";
import { FileErrorCode } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { validateLogin } from "./signIn";

/**
 * Not reset between tests. The validation tests render nothing, so after them the hook unmounts
 * the previous view again, and unmount has to bear that. Run alone, they leave it undefined, hence
 * the `?.`.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * Email is here although the session record has no such member, so the expected records below also
 * show that it is dropped. The password differs from the one typed in `fill`, which shows which of
 * the two gets stored.
 */
const USER_ANSWER = {
  UserID: 101,
  UserName: "alex",
  Email: "alex@example.org",
  Password: "v1.server-form",
  CultureID: 3,
  FullName: "Alex Morgan",
};

/**
 * Starts the app and lets the start screen's wait run out. Until it has, nothing is sent, shown
 * or decided, whatever the credential file holds.
 */
async function start(platform: MemoryPlatform) {
  view = await renderApp({ platform, first: "SpalshScreen" });
  // The wait has idle time: Login and Dashboard are fetched in it.
  platform.timer.runIdle();
  await settle();
  // 1999 and then 1 make up the 2000 of START_WAIT_MS. The checks in between stand at the last
  // moment at which nothing may have happened yet.
  platform.timer.advance(1999);
  await settle();
  expect(platform.http.requests).toEqual([]);
  expect(platform.dialogs.shown).toEqual([]);
  expect(platform.log.entries).toEqual([]);
  expect(platform.store.get("CurrentUser")).toBeUndefined();
  expect(view.screen()).toBe("SpalshScreen");
  platform.timer.advance(1);
  // What the file read decides is done in the timer's task: Login shown, the alert, or the
  // sign-in sent.
  await withinTask(
    () =>
      view?.screen() !== "SpalshScreen" ||
      platform.dialogs.shown.length > 0 ||
      platform.http.requests.length > 0,
  );
  // A request that was sent ends the wait above but not this one: the caller wants the outcome,
  // which is another screen or an alert.
  await waitFor(() => view?.screen() !== "SpalshScreen" || platform.dialogs.shown.length > 0);
  return view;
}

describe("start-up", () => {
  const stored = serializeUser(learner({ URL: "lms.example.org:8080" }));

  it.each([
    ["no credential file", undefined],
    ["an empty file", ""],
    ["garbage", "{not json"],
    ["null", "null"],
    ["a JSON value that is no record", "[1,2]"],
    ["a number", "42"],
  ])("opens Login without a word or a call for %s", async (_, text) => {
    const platform = createMemoryPlatform();
    // Compared with undefined, not tested for truth: the empty text has to be seeded as an empty
    // file, or that case would repeat the one without a file.
    if (text !== undefined) platform.files.seed(CREDENTIAL_FILE, text);
    await start(platform);
    expect(view?.screen()).toBe("Login");
    expect(platform.http.requests).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.files.has("/TesmerKite")).toBe(true);
  });

  // Two kinds of case share one ending. Answers such as `null`, `0` or `""` count as false, while
  // the others are failed calls; signInAgain sends both to Login, and its `report: false` keeps
  // the failed ones from raising an alert.
  it.each([
    ["refused", { status: 200, body: "null" }],
    ["answered false", { status: 200, body: "false" }],
    ["answered 0", { status: 200, body: "0" }],
    ["answered the empty text", { status: 200, body: '""' }],
    ["unreachable", { status: 0, body: "" }],
    ["a server error", { status: 500, body: '{"Message":"boom"}' }],
    ["an answer that is no JSON", { status: 200, body: "<html>" }],
  ])("opens Login without a word when %s, keeping the file", async (_, answer) => {
    const platform = createMemoryPlatform();
    platform.files.seed(CREDENTIAL_FILE, stored);
    platform.http.on("GetTesmerUserByUsername", answer);
    await start(platform);
    expect(view?.screen()).toBe("Login");
    expect(platform.dialogs.shown).toEqual([]);
    // The file has to outlive a failed sign-in, so that the next start can try the same credential
    // again.
    expect(platform.files.textOf(CREDENTIAL_FILE)).toBe(stored);
    expect(platform.store.get("CurrentUser")).toBeUndefined();
    expect(view?.busy()).toBe(false);
  });

  it("reads the credential file while it waits, and sends the sign-in only when the wait is over", async () => {
    const platform = createMemoryPlatform();
    platform.files.seed(CREDENTIAL_FILE, stored);
    platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER);
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    // The spy only counts: without a replacement given, the calls still reach the real `readText`.
    const read = vi.spyOn(platform.files, "readText");
    // Rendered directly and not through `start`, because this test has to look at the file read
    // before the wait is over.
    view = await renderApp({ platform, first: "SpalshScreen" });
    await settle();
    // Read at once: the wait's end has nothing left to wait for but the sign-in.
    expect(read).toHaveBeenCalledWith({ path: CREDENTIAL_FILE });
    expect(platform.http.requests).toEqual([]);
    platform.timer.advance(1999);
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);

    platform.timer.advance(1);
    // Sent in the timer's own task: the read has nothing left to do.
    await withinTask(() => platform.http.calls("GetTesmerUserByUsername").length === 1);
    await waitFor(() => view?.screen() === "Dashboard");
    // The order matters: the stored credential is sent first, and getUserFunctions belongs to
    // Dashboard, which opens only after the answer.
    expect(platform.http.requests.map((request) => request.serviceMethod)).toEqual([
      "GetTesmerUserByUsername",
      "getUserFunctions",
    ]);
    // Still one read: what is done after the wait uses the text found during it.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("signs in again with the stored credential and keeps the file's text byte for byte", async () => {
    const platform = createMemoryPlatform();
    // Member order and spacing of the file are kept as they are, not rebuilt.
    const text =
      '{"UserName":"alex","URL":"lms.example.org:8080","Password":"v1.a&b=c","UserID":101, "CultureID":1,"FullName":"Old Name"}';
    platform.files.seed(CREDENTIAL_FILE, text);
    // The answer has another name than the file, and CultureID 3 against the file's 1, so a record
    // rebuilt from the answer would show up in the checks below.
    platform.http.onDirect("GetTesmerUserByUsername", { ...USER_ANSWER, FullName: "New Name" });
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    await start(platform);
    // The `&` and `=` of the stored password must arrive as %26 and %3D, or they would split the
    // query. `isEncryptedPass` is true because the file holds the server's form of the password,
    // not the typed one.
    expect(platform.http.requests[0]?.url).toBe(
      "http://lms.example.org:8080/ZezireService/Service.svc/GetTesmerUserByUsername?username=alex&password=v1.a%26b%3Dc&isEncryptedPass=true",
    );
    expect(platform.store.get("CurrentUser")).toBe(text);
    expect(view?.screen()).toBe("Dashboard");
    // Dashboard greets by the stored record, so the file's old name is shown although the server
    // sent a new one.
    expect(view?.get("welcomebar").textContent).toBe("Welcome Old Name");
  });

  // Each case breaks a step whose failure readCredentials reports as "broken". A failed look-up of
  // the file itself is not among them: that counts as "missing" and leads to Login.
  it.each([
    ["the file system cannot be had", (p: MemoryPlatform) => p.files.failOn("open", 2)],
    [
      "the device has no file system",
      (p: MemoryPlatform) => {
        p.files.unavailable = true;
      },
    ],
    ["the folder cannot be had", (p: MemoryPlatform) => p.files.failOn("getDirectory", 9)],
    ["the file cannot be read", (p: MemoryPlatform) => p.files.failOn("readText", 4)],
  ])('stays on the logo with the plain alert "error" when %s', async (_, breakIt) => {
    const platform = createMemoryPlatform();
    platform.files.seed(CREDENTIAL_FILE, stored);
    // Broken only after the seeding, so a good credential is there and the failure alone decides
    // the outcome.
    breakIt(platform);
    await start(platform);
    expect(view?.screen()).toBe("SpalshScreen");
    // The plain kind, without a title and with "OK", tells this alert from the one of `showAlert`,
    // which Login's tests see with a title and "Ok".
    expect(platform.dialogs.shown).toEqual([
      { kind: "plain", title: undefined, message: "error", buttons: ["OK"] },
    ]);
    expect(platform.log.entries).toHaveLength(1);
    expect(platform.http.requests).toEqual([]);
  });
});

describe("validation", () => {
  it.each([
    [["", "", ""], "URL cannot be blank"],
    [["host", "", ""], "Username cannot be blank"],
    [["host", "alex", ""], "Password cannot be blank"],
    [["it's http://x", "alex", "pw"], "Invalid URL"],
    [["HTTP://host", "alex", "pw"], "Please enter URL without http"],
    [["host/HtTp", "alex", "pw"], "Please enter URL without http"],
    [["myftp.example.org", "alex", "pw"], "Please enter URL without ftp"],
    [["FTP", "alex", "pw"], "Please enter URL without ftp"],
    [["   ", " ", " "], undefined],
    [["lms.example.org:8080", "alex", "pw"], undefined],
  ])("%j gives %s", ([url, username, password], expected) => {
    expect(validateLogin({ url, username, password })).toBe(expected);
  });
});

describe("Login", () => {
  // The default password holds `&` and `=` on purpose, so that every sign-in made with it also
  // exercises the encoding of the query.
  async function fill(url: string, username = "alex", password = "s3cret&=") {
    for (const [id, text] of [
      ["txtURL", url],
      ["txtUsername", username],
      ["txtPassword", password],
    ]) {
      await view?.type(id, text);
    }
    await view?.click("btnLogin");
  }

  it("shows the first failing check only and sends nothing", async () => {
    const platform = createMemoryPlatform();
    view = await renderApp({ platform, first: "Login" });
    await view.click("btnLogin");
    expect(platform.dialogs.shown).toEqual([
      { kind: "alert", title: "ZezireKite", message: "URL cannot be blank", buttons: ["Ok"] },
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it("signs in, writes the record whole over a longer file and opens the dashboard", async () => {
    const platform = createMemoryPlatform();
    // 500 characters are more than the new record has. If the write did not cut the file down, a
    // tail of x would follow the record and the comparison below would fail.
    platform.files.seed(CREDENTIAL_FILE, "x".repeat(500));
    platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER);
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Login" });
    await fill("lms.example.org:8080");
    // The sign-in does not wait for the credential file to be written, so Dashboard can open
    // first. The write has to settle before the file is read here.
    await settle(10);
    expect(platform.http.requests[0]?.url).toBe(
      "http://lms.example.org:8080/ZezireService/Service.svc/GetTesmerUserByUsername?username=alex&password=s3cret%26%3D&isEncryptedPass=false",
    );
    // The address comes first because recordFrom puts it there, followed by the learner's members.
    // The password is the one from the answer, not the one typed.
    const record =
      '{"URL":"lms.example.org:8080","UserName":"alex","Password":"v1.server-form","UserID":101,"CultureID":3,"FullName":"Alex Morgan"}';
    expect(platform.files.textOf(CREDENTIAL_FILE)).toBe(record);
    expect(platform.store.get("CurrentUser")).toBe(record);
    expect(view.screen()).toBe("Dashboard");
  });

  it("stores the answer's members in their types, null for those it lacks", async () => {
    const platform = createMemoryPlatform();
    // Three conversions in one answer: the UserID text "101" becomes the number 101, a Password
    // that is no text becomes null, and the absent CultureID becomes null instead of being left
    // out.
    platform.http.onDirect("GetTesmerUserByUsername", {
      FullName: "Alex Morgan",
      UserID: "101",
      UserName: "alex",
      Password: { form: "unknown" },
    });
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Login" });
    await fill("host");
    await waitFor(() => view?.screen() === "Dashboard");
    expect(platform.store.get("CurrentUser")).toBe(
      '{"URL":"host","UserName":"alex","Password":null,"UserID":101,"CultureID":null,"FullName":"Alex Morgan"}',
    );
  });

  it("signs in once for taps that come before the sign-in has ended", async () => {
    const platform = createMemoryPlatform();
    // The answer is held back until `release`, which keeps the first sign-in open while more taps
    // arrive.
    platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER).hold("GetTesmerUserByUsername");
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Login" });
    await fill("host");
    await act(() => {
      view!.get("btnLogin").click();
      view!.get("btnLogin").click();
    });
    platform.http.release("GetTesmerUserByUsername");
    // The answer is in; the credential file is being written before Dashboard opens.
    await act(() => view!.get("btnLogin").click());
    await waitFor(() => view?.screen() === "Dashboard");
    // Four taps in all: one in `fill`, two while the answer is held and one after its release. A
    // single call shows that the button's action held throughout.
    expect(platform.http.calls("GetTesmerUserByUsername")).toHaveLength(1);
  });

  // `null` and `false` already fail isTrue. `true` and the list are there for the second test,
  // isRecord: without it a bare `true` would be taken for a learner.
  it.each([
    ["null", "null"],
    ["false", "false"],
    ["true, which names no learner", "true"],
    ["a list", '[{"UserName":"alex"}]'],
  ])("stays without a word when the answer is %s", async (_, body) => {
    const platform = createMemoryPlatform();
    platform.http.on("GetTesmerUserByUsername", { status: 200, body });
    view = await renderApp({ platform, first: "Login" });
    await fill("host");
    expect(view.screen()).toBe("Login");
    expect(platform.dialogs.shown).toEqual([]);
    expect(view.busy()).toBe(false);
    expect(platform.store.get("CurrentUser")).toBeUndefined();
  });

  it("words a server error through the stored record's server when one is left", async () => {
    const platform = signedInPlatform(learner({ URL: "old.example.org" }));
    platform.http.on("GetTesmerUserByUsername", {
      status: 500,
      body: '{"Message":"Locked & out"}',
    });
    platform.http.onDirect("DecodeErrorMessage", "Your account is locked.");
    view = await renderApp({ platform, first: "Login" });
    await fill("new.example.org");
    // The sign-in itself goes where the learner typed, whatever record is left.
    expect(platform.http.requests[0]?.url).toMatch(
      /^http:\/\/new\.example\.org\/ZezireService\/Service\.svc\/GetTesmerUserByUsername\?/,
    );
    expect(platform.http.requests[1]?.url).toBe(
      "http://old.example.org/ZezireService/Service.svc/DecodeErrorMessage?msgString=Locked%20%26%20out&username=alex&pPageID=-1&_=1400000000000",
    );
    expect(platform.dialogs.messages).toEqual(["Your account is locked."]);
  });

  it("logs the code and stays when the credential file cannot be had", async () => {
    const platform = createMemoryPlatform();
    platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER);
    // Fails the step between the server's answer and the storing. The server has accepted the
    // learner, yet neither the store nor the screen may change.
    platform.files.failOn("getFile", FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    view = await renderApp({ platform, first: "Login" });
    await fill("host");
    expect(view.screen()).toBe("Login");
    expect(platform.store.get("CurrentUser")).toBeUndefined();
    expect(platform.log.entries.map((entry) => entry.code)).toEqual([6]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("reports a file system that cannot even be asked for", async () => {
    const platform = createMemoryPlatform();
    platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER);
    // Unlike a failed file step, this reaches storeCredentials as a CapabilityUnavailableError,
    // the one file error it shows to the learner instead of logging it.
    platform.files.unavailable = true;
    view = await renderApp({ platform, first: "Login" });
    await fill("host");
    expect(platform.dialogs.messages).toEqual([
      "There was an error on this page.\n\nError description: This device offers no persistent file storage\n\nClick OK to continue.\n\n",
    ]);
  });

  it("swallows the back key", async () => {
    const platform = createMemoryPlatform();
    view = await renderApp({ platform, first: "Login" });
    // The press has to count as handled although Login's handler does nothing with it.
    expect(platform.device.pressBack()).toBe(true);
    expect(view.screen()).toBe("Login");
  });
});

describe("logout", () => {
  async function dashboard(platform: MemoryPlatform) {
    platform.files.seed(CREDENTIAL_FILE, serializeUser(learner()));
    // A key that has nothing to do with the session, set so that a test can see logout leave it
    // alone.
    platform.store.set("backpage", "MyAssessment");
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Dashboard" });
    await view.click("btnLogout");
    return view;
  }

  it("forgets the session, deletes the file and keeps every other key", async () => {
    const platform = signedInPlatform();
    await dashboard(platform);
    expect(view?.screen()).toBe("Login");
    expect(platform.store.get("CurrentUser")).toBeUndefined();
    expect(platform.store.get("backpage")).toBe("MyAssessment");
    expect(platform.files.has(CREDENTIAL_FILE)).toBe(false);
    // The one call is from Dashboard's opening; logging out must not load it a second time.
    expect(platform.http.calls("getUserFunctions")).toHaveLength(1);
  });

  // The outcome follows the order of steps in `logout`. Folder and file are looked up before the
  // record is removed, so a failure there keeps both; the delete comes after it, so its failure
  // loses the record but not the file. In the first case the file does exist and only its look-up
  // fails, which is why it counts as kept.
  it.each([
    ["the file is missing", (p: MemoryPlatform) => p.files.failOn("getFile", 1), true, true],
    ["the folder fails", (p: MemoryPlatform) => p.files.failOn("getDirectory", 9), true, true],
    ["the delete fails", (p: MemoryPlatform) => p.files.failOn("remove", 6), false, true],
  ])(
    "when %s: alert, stays, record kept=%s, file kept=%s",
    async (_, breakIt, keptRecord, keptFile) => {
      const platform = signedInPlatform();
      breakIt(platform);
      await dashboard(platform);
      expect(platform.dialogs.messages).toEqual(["Error while process file"]);
      expect(view?.screen()).toBe("Dashboard");
      expect(platform.store.get("CurrentUser") !== undefined).toBe(keptRecord);
      expect(platform.files.has(CREDENTIAL_FILE)).toBe(keptFile);
    },
  );
});
