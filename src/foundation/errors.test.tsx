/*
 * Renders a screen on an in-memory platform, scripts a failing answer for one service call, and
 * checks which alerts came up, whether DecodeErrorMessage was called and, for the dashboard cases,
 * that the busy indicator ended. The answers go in before the render, because the dashboard sends
 * its rights call as it opens. The table covers failures worded in the client; the later tests
 * cover a server message that is decoded, a decoder that fails, and no session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, signedInPlatform } from "../app/testing";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";

// The dashboard's rights call stands in for any call of any screen.
let view: Rendered | undefined;
// The variable stays unset until a first render has finished, hence the optional call.
afterEach(() => view?.unmount());

/**
 * The platform must be fully set up by the caller, online flag and decoder answer included, since
 * the failure is reported during this render.
 */
async function failRights(platform: MemoryPlatform, answer: { status: number; body: string }) {
  platform.http.on("getUserFunctions", answer);
  view = await renderApp({ platform, first: "Dashboard" });
  return platform;
}

describe("the common error path", () => {
  // Only status 500 has its body read for a Message. The offline 500 with "<html>" makes
  // JSON.parse throw and ends without any alert, not even the connection one, while 42, null or a
  // missing Message falls through to the online check.
  it.each([
    ["a 404 while online", { status: 404, body: "" }, true, ["Error while processing web request"]],
    [
      "no answer while offline",
      { status: 0, body: "" },
      false,
      ["Please check your internet connection"],
    ],
    ["a 500 while offline, with no JSON", { status: 500, body: "<html>" }, false, []],
    [
      "a 500 without a Message",
      { status: 500, body: '{"Other":1}' },
      true,
      ["Error while processing web request"],
    ],
    [
      "a 500 whose Message is no text",
      { status: 500, body: '{"Message":42}' },
      true,
      ["Error while processing web request"],
    ],
    [
      "a 500 whose body is JSON null",
      { status: 500, body: "null" },
      true,
      ["Error while processing web request"],
    ],
    [
      "a body that is not JSON",
      { status: 200, body: "<html>" },
      true,
      ["Error while processing web request"],
    ],
    [
      "a wrapped text whose list is not a list",
      { status: 200, body: JSON.stringify('{"RoleFunctionAssociationList":{}}') },
      true,
      ["Error while processing web request"],
    ],
  ])("%s", async (_, answer, online, messages) => {
    const platform = signedInPlatform();
    platform.device.online = online;
    await failRights(platform, answer);
    expect(platform.dialogs.messages).toEqual(messages);
    expect(platform.http.calls("DecodeErrorMessage")).toEqual([]);
    expect(view?.busy()).toBe(false);
  });

  it("words a server message through DecodeErrorMessage on the session's server", async () => {
    const platform = signedInPlatform();
    platform.http.onDirect("DecodeErrorMessage", "Please try again later.");
    await failRights(platform, { status: 500, body: '{"Message":"Timeout & retry = no"}' });
    // The ampersand and equals sign must arrive as %26 and %3D, or the message would break up into
    // further query parameters.
    expect(platform.http.calls("DecodeErrorMessage").map((call) => call.url)).toEqual([
      "http://lms.example.org/ZezireService/Service.svc/DecodeErrorMessage?msgString=Timeout%20%26%20retry%20%3D%20no&username=alex&pPageID=-1&_=1400000000000",
    ]);
    expect(platform.dialogs.shown).toEqual([
      { kind: "alert", title: "ZezireKite", message: "Please try again later.", buttons: ["Ok"] },
    ]);
    expect(view?.busy()).toBe(false);
  });

  // The decoder's own answer is again a 500 with a Message; fed back into the common path it would
  // ask the decoder again without end. One call and one plain alert show that it stops.
  it("falls back to the plain alert once when the decoder fails too", async () => {
    const platform = signedInPlatform();
    platform.http.on("DecodeErrorMessage", { status: 500, body: '{"Message":"again"}' });
    await failRights(platform, { status: 500, body: '{"Message":"boom"}' });
    expect(platform.http.calls("DecodeErrorMessage")).toHaveLength(1);
    expect(platform.dialogs.shown).toEqual([
      {
        kind: "plain",
        title: undefined,
        message: "Error occured while Ajax Request",
        buttons: ["OK"],
      },
    ]);
  });

  // With no user record there is no server address to decode on, so the text goes straight to the
  // alert.
  it("shows the message as sent when there is no session", async () => {
    // Without a session the dashboard sends nothing, so the login's call stands in.
    const platform = createMemoryPlatform();
    platform.http.on("GetTesmerUserByUsername", {
      status: 500,
      body: '{"Message":"Locked & out"}',
    });
    view = await renderApp({ platform, first: "Login" });
    for (const [id, text] of [
      ["txtURL", "h"],
      ["txtUsername", "u"],
      ["txtPassword", "p"],
    ]) {
      await view.type(id, text);
    }
    await view.click("btnLogin");
    expect(platform.dialogs.messages).toEqual(["Locked & out"]);
    expect(platform.http.calls("DecodeErrorMessage")).toEqual([]);
  });
});
