/*
 * Checks the list of assessments by rendering the whole app on that screen over a platform of
 * doubles. Answers are registered on `platform.http` before rendering, because the screen sends
 * its requests as it starts; `open` does this for the usual three calls. The tests then read the
 * rendered elements, the requests made, the dialogs and the store's writes. The view under test is
 * kept in `view`, from which it is unmounted after each test.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform, waitFor } from "../app/testing";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";

/**
 * Ends the expected queries of the right's check and of the list; the menu's query carries no such
 * part. The queries are compared whole, so it has to match exactly.
 */
const STAMP = "_=1400000000000";

/**
 * The given fields are spread last and so replace the defaults. Person 101 is the signed-in
 * learner's own id.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  AssessmentFormID: 0,
  SkillLevel_RO: "Forklift Level 1",
  PersonID: 101,
  SkillLevelID: 7,
  IncidentID: 30,
  ...fields,
});

/**
 * The second row brings markup in its title and a null incident. The third lacks the word "level",
 * so that a filter on it has a row to leave out.
 */
const ROWS = [
  row(),
  row({ SkillLevel_RO: "<p>Crane <em>Level</em> 2</p>", SkillLevelID: 8, IncidentID: null }),
  row({ SkillLevel_RO: "First aid", SkillLevelID: 9 }),
];

/**
 * Kept outside the tests so that the clean-up reaches the view even when an expectation fails
 * halfway.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/**
 * `authorized` is passed on as it stands, which lets a test answer with something other than a
 * boolean. The default platform is made anew for each call, so no requests or writes carry over.
 */
async function open(authorized: unknown, rows: unknown[] = ROWS, platform = signedInPlatform()) {
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  platform.http.onDirect("CheckAuthorizedForWebMethodOrFunction", authorized);
  platform.http.onWrapped("GetAvailableAssessments", { AssessmentFormList: rows });
  view = await renderApp({ platform, first: "MyAssessment" });
  return view;
}

const items = (view: Rendered) => [...view.get("list-lazyloader").querySelectorAll("li")];
/**
 * A row that the filter leaves out stays in the list with `hidden` set: `items` still counts it,
 * this does not.
 */
const shownTitles = (view: Rendered) =>
  items(view)
    .filter((item) => !item.hidden)
    .map((item) => item.textContent);

describe("MyAssessment", () => {
  it("asks for the menu rights, the assessment right, then the list, in order", async () => {
    const platform = signedInPlatform();
    await open(true, ROWS, platform);
    // The whole list of requests is compared, so an extra or repeated call fails the test as
    // surely as a wrong order.
    expect(platform.http.requests.map((request) => [request.serviceMethod, request.query])).toEqual(
      [
        ["getUserFunctions", "username=alex"],
        [
          "CheckAuthorizedForWebMethodOrFunction",
          `pPersonID=101&username=alex&WebMethodName=&FunctionName=GF_GET_ASSESSMENTFORM&${STAMP}`,
        ],
        ["GetAvailableAssessments", `pPersonID=101&username=alex&${STAMP}`],
      ],
    );
    expect(shownTitles(view!)).toEqual(["Forklift Level 1", "Crane Level 2", "First aid"]);
    // The title's markup is rendered as elements, not shown as text.
    expect(items(view!)[1].querySelector("em")?.textContent).toBe("Level");
    expect(view!.root.querySelector("h1")?.textContent).toBe("My Assessments");
    expect(view!.byId("btnSideBar")).not.toBeNull();
    expect(view!.busy()).toBe(false);
  });

  it.each([
    ["granted", true, 3],
    ["refused", false, 0],
    ["answered as a text", "", 0],
  ])(
    "offers rows as buttons only when the right is %s, the others inert",
    async (_, answer, buttons) => {
      await open(answer);
      const list = view!.get("list-lazyloader");
      expect(list.querySelectorAll("button")).toHaveLength(buttons);
      // Every row is either a button or inert: granted gives 3 and 0, refused gives 0 and 3. The
      // count of titles below stays 3 in each case.
      expect(list.querySelectorAll('.list-row[aria-disabled="true"]')).toHaveLength(3 - buttons);
      expect(shownTitles(view!)).toHaveLength(3);
    },
  );

  it("hands the row's assessment over, null as the text null, and opens the taking screen", async () => {
    const platform = signedInPlatform();
    await open(true, ROWS, platform);
    // The row's button is found through its list item, so the tap is made directly rather than by
    // `view.click`, which needs an id.
    await act(() => items(view!)[1].querySelector("button")!.click());
    await waitFor(() => view!.screen() !== "MyAssessment");
    // `signedInPlatform` empties the record of writes, so it begins with those of the tap. Only
    // the first four are compared, leaving room for writes made later.
    expect(platform.store.writes.slice(0, 4)).toEqual([
      ["PersonID", "101"],
      ["SkillLevelID", "8"],
      ["IncidentID", "null"],
      ["backpage", "MyAssessment"],
    ]);
    expect(view!.screen()).toBe("LaunchAssessment");
  });

  it("filters on the device by the row's text, in any case, without rebuilding rows", async () => {
    const platform = signedInPlatform();
    await open(true, ROWS, platform);
    const filter = view!.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(filter.placeholder).toBe("Search Assessments...");
    const titlesBefore = items(view!).map((item) => item.querySelector("span"));

    await view!.type(filter.id, "LEVEL");
    expect(shownTitles(view!)).toEqual(["Forklift Level 1", "Crane Level 2"]);
    // The row's text is searched, not its markup, so a tag that is in the second title finds
    // nothing.
    await view!.type(filter.id, "<em>");
    expect(shownTitles(view!)).toEqual([]);
    await view!.type(filter.id, "");
    expect(shownTitles(view!)).toHaveLength(3);

    expect(items(view!).map((item) => item.querySelector("span"))).toEqual(titlesBefore);
    expect(platform.http.calls("GetAvailableAssessments")).toHaveLength(1);
  });

  // An answered list is stringified twice because the body is a JSON string that itself holds
  // JSON. The failure expects neither rows nor the empty line, which sets it apart from an answer
  // without rows.
  it.each([
    [
      "its rows",
      { status: 200, body: JSON.stringify(JSON.stringify({ AssessmentFormList: ROWS })) },
      3,
      undefined,
    ],
    [
      "no row",
      { status: 200, body: JSON.stringify(JSON.stringify({ AssessmentFormList: [] })) },
      0,
      "Nothing here yet",
    ],
    ["a failure", { status: 404, body: "" }, 0, undefined],
  ])(
    "says it is loading beside the list until the list's own answer, then shows %s",
    async (_, answer, count, emptyLine) => {
      const platform = signedInPlatform();
      platform.http.on("GetAvailableAssessments", answer).hold("GetAvailableAssessments");
      // Holding the menu's answer too lets the test release it on its own and see that the list's
      // waiting line outlasts the busy indicator.
      platform.http.hold("getUserFunctions");
      await open(true, ROWS, platform);
      // `open` has just registered ROWS for this call, so the case's own answer is put back before
      // the release.
      platform.http.on("GetAvailableAssessments", answer);
      // The menu's answer comes once the list was asked for, and takes the indicator down.
      await act(() => platform.http.release("getUserFunctions"));
      await settle();
      expect(view!.busy()).toBe(false);
      const waiting = () => view!.root.querySelector(".list-waiting");
      expect(waiting()?.previousElementSibling).toBe(view!.get("list-lazyloader"));
      expect(waiting()?.getAttribute("role")).toBe("status");
      // While the list is awaited there are no rows, yet the empty line must not show either: it
      // would claim an answer that has not come.
      expect(items(view!)).toEqual([]);
      expect(view!.root.querySelector(".empty-state")).toBeNull();
      await act(() => platform.http.release("GetAvailableAssessments"));
      await waitFor(() => waiting() === null);
      expect(items(view!)).toHaveLength(count);
      expect(view!.root.querySelector(".empty-state")?.textContent).toBe(emptyLine);
    },
  );

  it("reports a failed check and never asks for the list", async () => {
    const platform = signedInPlatform();
    // Set up by hand because `open` would register a successful check.
    platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
    platform.http.on("CheckAuthorizedForWebMethodOrFunction", { status: 404, body: "" });
    view = await renderApp({ platform, first: "MyAssessment" });
    expect(platform.dialogs.messages).toEqual(["Error while processing web request"]);
    expect(platform.http.calls("GetAvailableAssessments")).toEqual([]);
    expect(items(view)).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("shows an empty list without a message, and sends nothing without a session", async () => {
    const platform = signedInPlatform();
    await open(true, [], platform);
    expect(items(view!)).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    // The clean-up unmounts only the view last stored, so this one has to go before `view` is
    // replaced.
    view!.unmount();

    const empty: MemoryPlatform = createMemoryPlatform();
    view = await renderApp({ platform: empty, first: "MyAssessment" });
    // Not even the menu's rights are asked for when nobody is signed in.
    expect(empty.http.requests).toEqual([]);
    expect(view.busy()).toBe(false);
  });
});
