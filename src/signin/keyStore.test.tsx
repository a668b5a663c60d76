/*
 * Runs the whole app on an in-memory platform whose secure store is the native store class over a
 * fake plugin, and checks where the session record ends up after a start, a manual sign-in and a
 * logout. Most tests prepare the plugin or the credential file, answer the server calls in
 * advance, render the app and compare requests, screen, dialogs and session. The rendered app is
 * shared through one variable, so a test that starts the app twice unmounts the first before the
 * second replaces it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { learner, type Rendered, renderApp, settle, waitFor } from "../app/testing";
import { CREDENTIAL_FILE } from "../foundation/appFolder";
import { serializeUser } from "../foundation/session";
import { createMemoryPlatform, MemoryDevice, type MemoryPlatform } from "../platform/memory";
import { FakeSecureStorage } from "../platform/native/fakes/secureStorage";
import { NativeSecureStore, SECURE_STORAGE_PREFIX } from "../platform/native/secure";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

const USER_ANSWER = {
  UserID: 101,
  UserName: "alex",
  Password: "v1.server-form",
  CultureID: 3,
  FullName: "Alex Morgan",
};
/**
 * The password begins with "v1." like the one in the server's answer, which lets the file search
 * below find either record by that text.
 */
const stored = serializeUser(learner({ URL: "lms.example.org:8080", Password: "v1.kept=secret" }));

/** Starts the app and lets the start screen's wait run out. */
async function start(platform: MemoryPlatform) {
  view = await renderApp({ platform, first: "SpalshScreen" });
  platform.timer.runIdle();
  await settle();
  platform.timer.advance(2000);
  // A start that fails stays on SpalshScreen and shows a dialog, so waiting for a screen change
  // alone would not end there.
  await waitFor(() => view?.screen() !== "SpalshScreen" || platform.dialogs.shown.length > 0);
  await settle();
  return view;
}

/**
 * Hands back the platform it was given, so that the call can be nested inside startOutcome.
 */
function answering(platform: MemoryPlatform): MemoryPlatform {
  platform.http.onDirect("GetTesmerUserByUsername", USER_ANSWER);
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  return platform;
}

/** What a start did: the requests sent, the screen shown, the dialogs and the session kept. */
/** Opens Login, signs alex in by hand and waits for Dashboard. */
async function signInByHand(platform: MemoryPlatform) {
  view = await renderApp({ platform, first: "Login" });
  for (const [id, text] of [
    ["txtURL", "lms.example.org"],
    ["txtUsername", "alex"],
    ["txtPassword", "typed"],
  ]) {
    await view.type(id, text);
  }
  await view.click("btnLogin");
  await waitFor(() => view?.screen() === "Dashboard");
  await settle();
}

async function startOutcome(platform: MemoryPlatform) {
  await start(platform);
  // A trailing "&_=" and its digits are cut from each address, so "x?a=1&_=25" becomes "x?a=1" and
  // that number cannot make two starts differ.
  return {
    urls: platform.http.requests.map((request) => request.url.replace(/&_=\d+$/, "")),
    screen: view?.screen(),
    dialogs: platform.dialogs.shown,
    session: platform.store.get("CurrentUser"),
  };
}

describe.each(["android", "ios"])("the session record in the key store on %s", (os) => {
  function device() {
    const plugin = new FakeSecureStorage(os);
    const platform = createMemoryPlatform({
      secureStore: new NativeSecureStore(plugin),
      device: new MemoryDevice(os),
    });
    // Reads the plugin directly rather than through NativeSecureStore, so a check does not lean on
    // the class being tested.
    const item = () => plugin.item("CurrentUser", SECURE_STORAGE_PREFIX)?.value;
    const put = async (text: string) => {
      // The prefix comes first, so that the item lands under the one that item() looks in.
      await plugin.setKeyPrefix(SECURE_STORAGE_PREFIX);
      await plugin.setItem("CurrentUser", text);
    };
    return { platform, plugin, item, put };
  }

  /** No file, folder or listing of the app's files holds the credential. */
  async function expectNoCredentialInFiles(platform: MemoryPlatform) {
    const holding = platform.files
      .paths()
      .filter((path) => platform.files.textOf(path)?.includes("v1."));
    expect(holding).toEqual([]);
    // Without the folder there is nothing to list, and the search by content has already passed.
    if (!platform.files.has("/TesmerKite")) return;
    const { entries } = await platform.files.list({ path: "/TesmerKite" });
    // Stricter than the search above: even an empty file left in the folder fails here.
    expect(entries.map((entry) => entry.name)).toEqual([]);
  }

  it("signs in again with the very requests and screens that the credential file gives", async () => {
    const fromFile = createMemoryPlatform();
    fromFile.files.seed(CREDENTIAL_FILE, stored);
    const { platform, put } = device();
    await put(stored);
    const expected = await startOutcome(answering(fromFile));
    // The second start overwrites the shared variable, and afterEach would then unmount only the
    // later app.
    view?.unmount();
    expect(await startOutcome(answering(platform))).toEqual(expected);
    // Two starts that failed alike would also be equal, so the expected outcome itself has to be a
    // real sign-in.
    expect(expected).toMatchObject({ screen: "Dashboard", session: stored });
    await expectNoCredentialInFiles(platform);
  });

  // An undefined text means nothing is put in the store. "[1,2]" is valid JSON and so gets past
  // parsing, but it is not a user record.
  it.each([
    ["no record", undefined, "Login"],
    ["a record that does not parse", "{not json", "Login"],
    ["a record of another shape", "[1,2]", "Login"],
  ])("opens %s without a word or a call", async (_, text, screen) => {
    const { platform, put } = device();
    if (text !== undefined) await put(text);
    expect(await startOutcome(answering(platform))).toEqual({
      urls: [],
      screen,
      dialogs: [],
      session: undefined,
    });
  });

  it('stays on the logo with the plain alert "error" when the key store refuses', async () => {
    const { platform, plugin, put } = device();
    await put(stored);
    // Set only after the record is stored, as the refusal is meant for the app and not for the
    // preparation.
    plugin.failing = true;
    expect(await startOutcome(answering(platform))).toEqual({
      urls: [],
      screen: "SpalshScreen",
      dialogs: [{ kind: "plain", title: undefined, message: "error", buttons: ["OK"] }],
      session: undefined,
    });
    expect(platform.log.entries.map((entry) => entry.code)).toEqual([1]);
  });

  it("moves the credential file an earlier version left into the key store, then signs in", async () => {
    const { platform, item } = device();
    platform.files.seed(CREDENTIAL_FILE, stored);
    const outcome = await startOutcome(answering(platform));
    expect(outcome).toMatchObject({ screen: "Dashboard", session: stored });
    // The move keeps the text character for character; it is not parsed and written anew.
    expect(item()).toBe(stored);
    await expectNoCredentialInFiles(platform);
    // The next start reads the key store alone.
    view?.unmount();
    // Only the secure store is carried over. The files are new and empty, so the session can come
    // from nowhere else.
    const again = answering(createMemoryPlatform({ secureStore: platform.secureStore }));
    expect(await startOutcome(again)).toMatchObject({ screen: "Dashboard", session: stored });
  });

  it("signs nobody back in from a credential file whose move left it behind, once logged out", async () => {
    const { platform, item } = device();
    platform.files.seed(CREDENTIAL_FILE, stored);
    // The copy into the key store succeeds but the file's removal fails with code 6, which leaves
    // the record in both places until logout.
    platform.files.failOn("remove", 6);
    expect(await startOutcome(answering(platform))).toMatchObject({ screen: "Dashboard" });
    expect(platform.log.entries.map((entry) => entry.code)).toEqual([6]);
    await view?.click("btnLogout");
    await waitFor(() => view?.screen() === "Login");
    // Logout has to clear both copies: a file left behind could be moved into the key store again
    // at the next start.
    expect([item(), platform.files.has(CREDENTIAL_FILE)]).toEqual([undefined, false]);
  });

  it("keeps the credential file where the key store refuses to take it", async () => {
    const { platform, plugin } = device();
    platform.files.seed(CREDENTIAL_FILE, stored);
    plugin.failing = true;
    expect(await startOutcome(answering(platform))).toMatchObject({
      urls: [],
      screen: "SpalshScreen",
      dialogs: [{ kind: "plain", message: "error" }],
    });
    // The file is now the only copy, so it must survive a move that did not succeed.
    expect(platform.files.textOf(CREDENTIAL_FILE)).toBe(stored);
  });

  it("writes the record whole at a manual sign-in, over an earlier one, and nowhere in the files", async () => {
    const { platform, item, put } = device();
    // The earlier record is 300 characters longer than the stored text, so a write that replaced
    // only the beginning would leave a tail and fail the exact comparison below.
    await put(`${stored}${" ".repeat(300)}`);
    answering(platform);
    await signInByHand(platform);
    // The password is the server's form from the answer, not the "typed" one, while the URL is
    // kept as entered. The comparison is by text, so the order of the keys counts too.
    const record =
      '{"URL":"lms.example.org","UserName":"alex","Password":"v1.server-form","UserID":101,"CultureID":3,"FullName":"Alex Morgan"}';
    expect([item(), platform.store.get("CurrentUser")]).toEqual([record, record]);
    await expectNoCredentialInFiles(platform);
  });

  it("opens the dashboard all the same when the key store refuses the record, and logs it", async () => {
    const { platform, plugin, item } = device();
    answering(platform);
    plugin.failing = true;
    await signInByHand(platform);
    // As a credential file's write that fails: the session holds for this run only.
    expect(platform.log.entries.map((entry) => [entry.code, entry.context])).toEqual([
      [1, "credential write"],
    ]);
    expect([item(), platform.dialogs.shown]).toEqual([undefined, []]);
  });

  it.each([
    ["a record stored", true, "Login", false],
    ["no record stored", false, "Dashboard", true],
  ])("logs out with %s", async (_, present, screen, alerted) => {
    const { platform, item, put } = device();
    if (present) await put(stored);
    // Puts the session in place directly, so that Dashboard can be opened without a start or a
    // sign-in call.
    platform.store.set("CurrentUser", stored);
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Dashboard" });
    await view.click("btnLogout");
    await settle();
    expect(view.screen()).toBe(screen);
    expect(platform.dialogs.messages).toEqual(alerted ? ["Error while process file"] : []);
    expect(item()).toBeUndefined();
    // With no stored record the logout stops with the alert and the session stays as it was.
    expect(platform.store.get("CurrentUser")).toBe(alerted ? stored : undefined);
  });

  it("stays signed in, record and all, when the key store refuses the delete", async () => {
    const { platform, plugin, item, put } = device();
    await put(stored);
    platform.store.set("CurrentUser", stored);
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    view = await renderApp({ platform, first: "Dashboard" });
    // Read, then refused at the delete: the hand-off record is already gone, the stored stays.
    const remove = plugin.removeItem.bind(plugin);
    // The refusal begins inside the delete itself, so the reads that logout makes before it still
    // succeed.
    plugin.removeItem = async (key) => {
      plugin.failing = true;
      return remove(key);
    };
    await view.click("btnLogout");
    await settle();
    expect([view.screen(), platform.dialogs.messages]).toEqual([
      "Dashboard",
      ["Error while process file"],
    ]);
    expect([item(), platform.store.get("CurrentUser")]).toEqual([stored, undefined]);
  });
});

// These faults differ from a plain refusal: the start goes on to Login without a dialog, where a
// refusing store keeps it on the logo with an alert.
describe("the session record where the key store answers as one platform does", () => {
  it.each([
    [
      "ios",
      "a Keychain locked before the first unlock",
      (p: FakeSecureStorage) => {
        p.locked = true;
      },
    ],
    [
      "android",
      "a value that no longer decrypts",
      (p: FakeSecureStorage) => p.corrupt("CurrentUser"),
    ],
  ] as Array<[string, string, (plugin: FakeSecureStorage) => unknown]>)(
    "on %s opens Login for %s",
    async (os, _, breakIt) => {
      const plugin = new FakeSecureStorage(os);
      const platform = answering(
        createMemoryPlatform({ secureStore: new NativeSecureStore(plugin) }),
      );
      await plugin.setKeyPrefix(SECURE_STORAGE_PREFIX);
      await plugin.setItem("CurrentUser", stored);
      // The fault comes after the write, since there must be a stored value to lock away or
      // corrupt.
      breakIt(plugin);
      // The sign-in answer is ready, so the empty list of requests shows that no call was tried
      // with an unreadable record.
      expect(await startOutcome(platform)).toMatchObject({
        urls: [],
        screen: "Login",
        dialogs: [],
      });
    },
  );
});
