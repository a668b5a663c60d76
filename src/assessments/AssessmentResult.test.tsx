/*
 * Opens the result screen inside the whole app, with the store and the service's reply set by each
 * test, and reads back the table, the dialogs and the requests. `open` does the set-up and leaves
 * its view in the shared `view`, which is unmounted after each test. The screens are wrapped so
 * that each load is recorded, which lets a test show that no other screen was even asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screens } from "../app/registry";
import { type Rendered, renderApp, signedInPlatform, waitFor } from "../app/testing";
import { createMemoryPlatform } from "../platform/memory";

const STAMP = "_=1400000000000";

/**
 * The name carries markup, so a test can tell elements that were rendered from tags shown as text.
 */
const result = (fields: Record<string, unknown> = {}) => ({
  AssessmentFormID: 42,
  Name: "<p>The <em>Safety</em> basics</p>",
  TotalPoints: 10,
  AssessmentPassed_RO: "Passed",
  MinScore: 6,
  Score: 8,
  AcquiredSkillLevel_RO: "Level 2",
  ...fields,
});

/** The screens the app has asked for, so that one never asked for is known never to show. */
const fetched: string[] = [];

// A stand-in for the plan list, so that opening it can be seen.
const withPlan = Object.fromEntries(
  Object.entries({
    ...screens,
    IDPList: () => Promise.resolve({ default: () => <p>plan</p> }),
  }).map(([name, load]) => [
    name,
    () => {
      // Recorded before the loader runs, so a name is listed even while its code is still on the
      // way.
      fetched.push(name);
      return load();
    },
  ]),
);

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function open(list: unknown[], store: Record<string, string> = { AssessmentFormID: "42" }) {
  const platform = signedInPlatform();
  for (const [key, value] of Object.entries(store)) platform.store.set(key, value);
  platform.http.onWrapped("GetAssessmentFormByID", { AssessmentFormList: list });
  view = await renderApp({ platform, first: "AssessmentResult", screens: withPlan });
  return { platform, view };
}

/**
 * A missing element counts as hidden too, since the screen may either leave a part out or put it
 * under a hidden ancestor.
 */
const hidden = (view: Rendered, id: string) => {
  const element = view.byId(id);
  return element === null || element.closest("[hidden]") !== null;
};

const values = (view: Rendered) =>
  [
    "spnAssessmentResultFor",
    "spnTotalPoints",
    "spnAssessmentStatus",
    "spnMinScore",
    "spnYourScore",
    "spnYourSkillLevel",
  ].map((id) => view.get(id).textContent);

describe("AssessmentResult", () => {
  // Two records are returned, and the values must come from the first: "second" may not appear as
  // the name.
  it("asks for the submitted form and shows its six values under their labels", async () => {
    const { platform, view } = await open([result(), result({ Name: "second" })]);
    expect(platform.http.calls("GetAssessmentFormByID").map((call) => call.query)).toEqual([
      `pAssessmentFormID=42&username=alex&${STAMP}`,
    ]);
    expect(hidden(view, "tblContent")).toBe(false);
    expect(values(view)).toEqual(["The Safety basics", "10", "Passed", "6", "8", "Level 2"]);
    expect(view.get("spnAssessmentResultFor").querySelector("em")?.textContent).toBe("Safety");
    expect([...view.get("tblContent").querySelectorAll("th")].map((th) => th.textContent)).toEqual([
      "Assessment result for- ",
      "Total Points- ",
      "Assessment Status- ",
      "Min Score- ",
      "Your Score- ",
      "Your Skill Level- ",
    ]);
    expect(view.root.querySelector("h1")?.textContent).toBe("Assessment Result");
    expect(view.root.querySelector(".screen-header button")).toBeNull();
    expect(view.get("btnHome").textContent).toBe("Home");
    expect(view.get("btnLogout").textContent).toBe("Log Out");
    expect(view.busy()).toBe(false);
  });

  // Letter case is ignored but blanks are not trimmed: "pAsSeD" shows the level, while "passed "
  // with its trailing blank does not. The score is shown whatever the status.
  it.each([
    ["PASSED", "Level 2"],
    ["passed", "Level 2"],
    ["pAsSeD", "Level 2"],
    ["Failed", ""],
    ["passed ", ""],
    ["", ""],
    [null, ""],
  ])("status %j shows skill level %j", async (status, skillLevel) => {
    const { view } = await open([result({ AssessmentPassed_RO: status })]);
    expect(view.get("spnYourSkillLevel").textContent).toBe(skillLevel);
    expect(view.get("spnYourScore").textContent).toBe("8");
  });

  // Only null turns into empty text. A score of 0 is a real value and must stay "0", which a plain
  // truthiness test would lose.
  it("shows null values as empty", async () => {
    const { view } = await open([
      result({
        Name: null,
        TotalPoints: null,
        MinScore: null,
        Score: 0,
        AcquiredSkillLevel_RO: null,
      }),
    ]);
    expect(values(view)).toEqual(["", "", "Passed", "", "0", ""]);
  });

  it("keeps the table hidden and says nothing for an empty list", async () => {
    const { platform, view } = await open([]);
    expect(hidden(view, "tblContent")).toBe(true);
    expect(platform.dialogs.shown).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("sends null for a form id never written, and nothing without a session", async () => {
    const { platform } = await open([], {});
    expect(platform.http.calls("GetAssessmentFormByID")[0].query).toBe(
      `pAssessmentFormID=null&username=alex&${STAMP}`,
    );
    // The hook unmounts only the view last assigned, so the first one has to go before `view` is
    // replaced.
    view?.unmount();
    const empty = createMemoryPlatform();
    view = await renderApp({ platform: empty, first: "AssessmentResult" });
    expect(empty.http.requests).toEqual([]);
    expect(hidden(view, "tblContent")).toBe(true);
  });

  // No reply is set up for the call here, which makes it fail and brings up the common error
  // message.
  it("reports a failed call and keeps the table hidden", async () => {
    const platform = signedInPlatform();
    view = await renderApp({ platform, first: "AssessmentResult" });
    expect(platform.dialogs.messages).toEqual(["Error while processing web request"]);
    expect(hidden(view, "tblContent")).toBe(true);
    expect(view.busy()).toBe(false);
  });

  it.each([
    ["My Assessment opens the back page", "btnMyAssessment", "MyAssessment"],
    ["My IDP opens the plan list whatever the back page says", "btnMyIDP", "IDPList"],
  ])("%s", async (_, button, screen) => {
    const { view } = await open([result()], { AssessmentFormID: "42", backpage: "MyAssessment" });
    await view.click(button);
    await waitFor(() => view.screen() !== "AssessmentResult");
    expect(view.screen()).toBe(screen);
  });

  it("My Assessment stays put when the back page names no screen", async () => {
    const { view } = await open([result()], { AssessmentFormID: "42", backpage: "Nowhere" });
    // The result screen's own load is already in the list, so it is emptied to leave only what the
    // tap causes.
    fetched.length = 0;
    await view.click("btnMyAssessment");
    // An unchanged screen name alone could mean that the next screen is still loading; an empty
    // list shows that no load was started.
    expect(fetched).toEqual([]);
    expect(view.screen()).toBe("AssessmentResult");
  });
});
