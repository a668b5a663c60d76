/*
 * Renders the e-learning catalogue against an in-memory platform and checks the detail panel, the
 * paging and the three outcomes of its action button. `open` registers the server answers, mounts
 * the screen and keeps it in the shared `view`, which is unmounted after each test. Tests then tap
 * rows by index and compare the DOM, the recorded requests and the addresses opened in the
 * browser. Answers that a test changes or releases must be in place before the tap that uses them.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform, waitFor } from "../app/testing";
import type { MemoryPlatform } from "../platform/memory";

/**
 * Has no trailing slash, so joining it to the launch path gives a single slash.
 */
const BASE = "http://content.example/scorm";
/**
 * Ends the expected enrolment query; the expected catalogue query carries no such item.
 */
const STAMP = "_=1400000000000";

/** A catalogue record; `LearningObjectID` and `Name` follow `n`. */
const item = (n: number, fields: Record<string, unknown> = {}) => ({
  LearningObjectID: 500 + n,
  Name: `Course ${n}`,
  LoCode: `EL-${n}`,
  Title: `Title ${n}`,
  Url: `https://content.example/${n}`,
  TrainingHours: 2.5,
  Notes: null,
  Action: 7,
  ...fields,
});

/**
 * Consecutive records starting at `from`: `page(21, 20)` gives Course 21 to Course 40, with ids
 * 521 to 540. `fields` overrides the same values in each of them.
 */
const page = (from: number, count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, at) => item(from + at, fields));

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The catalogue screen over the given pages (by `pageindex`) and base address. */
async function open(
  pages: Record<number, unknown[]> = { 0: page(1, 3) },
  platform: MemoryPlatform = signedInPlatform(),
) {
  // The answers must be registered before rendering, because the screen sends these calls as soon
  // as it starts.
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  platform.http.onDirect("GetScormPath", "http://content.example/scorm");
  // Looks up `pages` when the request arrives, so a test can replace a page after opening and the
  // next reload receives it. An index without an entry answers with an empty list.
  platform.http.on("GetELearningForCourseCatalog", (request) => {
    const index = Number(new URL(request.url).searchParams.get("pageindex"));
    const body = JSON.stringify({
      CourseCatalogELearningList: pages[index] ?? [],
      pageIndex: index,
    });
    // The body is encoded a second time, so the response is a JSON string that itself holds JSON.
    return { status: 200, body: JSON.stringify(body) };
  });
  view = await renderApp({ platform, first: "eLearning" });
  await waitFor(() => view!.byId("list-lazyloader")?.querySelector("li") !== null);
  return view;
}

/**
 * Queried afresh on each call, since a reload or a further page changes the rows.
 */
const rowButtons = (view: Rendered) => [
  ...view.get("list-lazyloader").querySelectorAll<HTMLButtonElement>("li button"),
];

/**
 * `act` flushes the state change, so the panel is already updated when the next assertion reads
 * it.
 */
async function tapRow(view: Rendered, index: number) {
  await act(() => rowButtons(view)[index]!.click());
}

describe("eLearning detail", () => {
  it("shows a row's five lines, its notes decoded twice, and toggles on the next tap", async () => {
    // Two encodings match the two decoding passes of the catalogue. The percent sign becomes
    // `%25`, then `%2525`, and two passes restore it; a plus sign must likewise come back as a
    // plus and not as a space.
    const notes = encodeURIComponent(encodeURIComponent("<b>Bring</b> 100% + headphones"));
    const platform = signedInPlatform();
    await open(
      { 0: [item(1, { Notes: notes, TrainingHours: null }), item(2, { Notes: "null" })] },
      platform,
    );
    // At start: the menu rights, the content base address and the first page, in that order.
    expect(platform.http.requests.map((request) => request.serviceMethod)).toEqual([
      "getUserFunctions",
      "GetScormPath",
      "GetELearningForCourseCatalog",
    ]);
    expect(view!.get<HTMLInputElement>("txtFilter").placeholder).toBe("Search e Learning...");
    expect(rowButtons(view!).map((button) => button.textContent)).toEqual(["Course 1", "Course 2"]);

    await tapRow(view!, 0);
    const panel = view!.get("pnlElearningDeatil");
    expect(panel.querySelector("h2")?.textContent).toBe("E-Learning Detail");
    expect(
      [...view!.get("ElearningContent").querySelectorAll("p")].map((line) => line.textContent),
    ).toEqual([
      "Name: Course 1",
      "Learning Object Code: EL-1",
      "Title: Title 1",
      "URL: https://content.example/1",
      "Training Hours: ",
    ]);
    await view!.click("btnElearningNotes");
    const popup = view!.get("pnlElearningNotes");
    expect(popup.textContent).toBe("Bring 100% + headphones");
    await act(() =>
      popup.closest("[role=dialog]")!.querySelector<HTMLButtonElement>(".popup-close")!.click(),
    );

    // Another row's tap closes the open panel; the next tap opens it with that row.
    await tapRow(view!, 1);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    await tapRow(view!, 1);
    expect(view!.get("ElearningContent").textContent).toContain("Name: Course 2");
    // Notes holding the text "null" count as no notes, so the button is left out.
    expect(view!.byId("btnElearningNotes")).toBeNull();
  });
});

/** The catalogue's requests as sent, without the menu rights. */
const calls = (platform: MemoryPlatform) =>
  platform.http.requests
    .filter((request) => request.serviceMethod !== "getUserFunctions")
    .map((request) => `${request.serviceMethod}?${request.query}`);

/**
 * The heights are set by hand because the test DOM does no layout. At 1400 the visible area ends
 * at 1900 of 2000, close enough to the bottom for the next page to be requested.
 */
const scrollToBottom = async (view: Rendered) => {
  const area = view.root.querySelector<HTMLElement>(".screen-content")!;
  Object.defineProperties(area, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 500 },
  });
  // The position is set before the event, so the scroll handler reads the new value.
  await act(() => {
    area.scrollTop = 1400;
    area.dispatchEvent(new Event("scroll"));
  });
  await settle();
};

describe("eLearning action", () => {
  it("after a request accepted, closes the detail and reloads page 0 with the search in use", async () => {
    const platform = signedInPlatform();
    const pages: Record<number, unknown[]> = { 0: page(1, 20), 1: page(21, 20) };
    await open(pages, platform);
    // The trailing space matters: it must reach the server as `%20` and not be trimmed. The
    // answers here ignore the search text, so both pages still arrive in full.
    await view!.type("txtFilter", "Course ");
    await scrollToBottom(view!);
    expect(rowButtons(view!)).toHaveLength(40);

    // A positive ID with an action that opens no content leads to `onEnrolled`, which closes the
    // detail and reloads.
    platform.http.onWrapped("EnrollnonScheduleLO", { ID: 9001, EnrollConflictList: [] });
    // Index 24 is Course 25, on the second page, hence `loid=525` below.
    await tapRow(view!, 24);
    expect(view!.get("btnAction").textContent).toBe("Request Course");
    // Forgets the requests made so far, so that the comparison below covers just the tap and its
    // reload.
    platform.http.requests.length = 0;
    // The server now answers the item as pending.
    pages[0] = [item(25, { Action: 6 }), ...page(1, 19)];
    await view!.click("btnAction");

    expect(calls(platform)).toEqual([
      `EnrollnonScheduleLO?loid=525&Personid=101&username=alex&${STAMP}`,
      "GetELearningForCourseCatalog?pPersonID=101&username=alex&searchtext=Course%20&pageindex=0&pagesize=20",
    ]);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    expect(view!.get<HTMLInputElement>("txtFilter").value).toBe("Course ");
    // The reload replaces the 40 rows with the 20 of page 0 instead of adding to them.
    expect(rowButtons(view!)).toHaveLength(20);
    expect(platform.browser.opened).toEqual([]);
    expect(view!.busy()).toBe(false);
    await tapRow(view!, 0);
    expect(view!.get("btnAction").textContent).toBe("Pending Approval");

    // The page counter goes on from the reload's answer.
    await scrollToBottom(view!);
    // Page 1 is requested again, although it had been loaded before the reload.
    expect(calls(platform).at(-1)).toContain("searchtext=Course%20&pageindex=1&");
  });

  it("launches with the answer's registration, the detail staying open, nothing reloaded", async () => {
    const platform = signedInPlatform();
    // The action is a string here; it is read as a whole number, so "5" still gives the Resume
    // button and a launch.
    await open({ 0: [item(1, { Action: "5" })] }, platform);
    platform.http.onWrapped("EnrollnonScheduleLO", { ID: 77 });
    await tapRow(view!, 0);
    expect(view!.get("btnAction").textContent).toBe("Resume");
    platform.http.requests.length = 0;
    await view!.click("btnAction");
    // The registration is the ID the server answered, 77, not the item's own id, 501.
    expect(platform.browser.opened).toEqual([
      `${BASE}/tesmerfile/tesmerlaunch.aspx?configuration=&registration=77`,
    ]);
    expect(calls(platform)).toEqual([
      `EnrollnonScheduleLO?loid=501&Personid=101&username=alex&${STAMP}`,
    ]);
    expect(view!.byId("pnlElearningDeatil")).not.toBeNull();
    expect(view!.busy()).toBe(false);
  });

  // The last column is the number of conflict entries expected; 0 means the conflicts panel must
  // not appear.
  it.each([
    [
      "one conflict of each kind",
      [{ ConflictTypeID: 0 }, { ConflictTypeID: 1, Incident_Name: "Forklift" }],
      2,
    ],
    ["no conflict", [], 0],
    ["no list at all", undefined, 0],
  ])(
    "with ID 0 and %s, shows the prerequisite conflicts over the open detail",
    async (_, list, entries) => {
      const platform = signedInPlatform();
      await open({ 0: [item(1)] }, platform);
      // An ID of 0 is not a registration, so the conflicts hook runs whatever the list holds.
      platform.http.onWrapped("EnrollnonScheduleLO", { ID: 0, EnrollConflictList: list });
      await tapRow(view!, 0);
      await view!.click("btnAction");
      const panel = view!.byId("sideConflictPanel");
      if (entries === 0) expect(panel).toBeNull();
      else {
        expect(panel!.querySelector("h2")?.textContent).toBe("Conflicts Details");
        const shown = [...view!.get("divCollasibleConflicts").querySelectorAll("li")];
        // An entry without a heading is compared as an empty string.
        expect(shown.map((entry) => entry.querySelector("h3")?.textContent ?? "")).toEqual([
          "",
          "Skill Prerequisites have not been met",
        ]);
      }
      expect(view!.byId("pnlElearningDeatil")).not.toBeNull();
      // The single call is the one from opening the screen, so a refused enrolment reloads
      // nothing.
      expect(platform.http.calls("GetELearningForCourseCatalog")).toHaveLength(1);
      expect(view!.busy()).toBe(false);
    },
  );

  it("does nothing on a tap before the content base address has come", async () => {
    const platform = signedInPlatform();
    // Held before the screen opens, so the base address stays empty and the action returns before
    // it shows the busy indicator or sends a call.
    platform.http.hold("GetScormPath");
    await open({ 0: [item(1, { Action: 7 }), item(2, { Action: 3 })] }, platform);
    for (const row of [0, 1]) {
      await tapRow(view!, row);
      // With the first row's panel open, tapping the second row closes it, so a second tap is
      // needed to show that row.
      if (!view!.byId("pnlElearningDeatil")) await tapRow(view!, row);
      await view!.click("btnAction");
      expect(view!.byId("pnlElearningDeatil")).not.toBeNull();
    }
    expect(platform.http.calls("EnrollnonScheduleLO")).toEqual([]);
    expect(platform.browser.opened).toEqual([]);

    platform.http.release("GetScormPath");
    platform.http.onWrapped("EnrollnonScheduleLO", { ID: 12 });
    await settle();
    // The detail still shows the second item, with action 3. The button reads the address at the
    // moment of the tap, so the same open panel now launches.
    await view!.click("btnAction");
    expect(platform.browser.opened).toEqual([
      `${BASE}/tesmerfile/tesmerlaunch.aspx?configuration=&registration=12`,
    ]);
  });
});
