/*
 * Renders the dashboard through the app on an in-memory platform and checks what it puts in the
 * page, what it requests, which dialogs it raises and what it writes to the store. A test that
 * needs an answer registers it before `renderApp`, because the screen asks for the rights as it
 * starts. The current rendering sits in the shared `view`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { learner, type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import { createMemoryPlatform } from "../platform/memory";
import { NO_FUNCTION_LINE } from "./Dashboard";

/**
 * With all six granted the full set of tiles appears. The first test sends them reversed, so the
 * order on screen cannot come from the answer.
 */
const ALL = [
  "GF_VIEW_MY_IDP",
  "GF_VIEW_MYENROLLMENT_SUB_MENU",
  "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU",
  "GF_DASHBOARD_CLASSESFORIDPDASHPANEL",
  "GF_VIEW_MYCOURSE_CATALOG_SUB_MENU",
  "GF_DOWNLOAD_VIRTUAL_RESOURCE_ME",
];

/**
 * Wraps plain constant names in the record shape of a `getUserFunctions` answer, numbering the
 * records from 1.
 */
const functions = (constants: string[]) => ({
  RoleFunctionAssociationList: constants.map((GF_ConstantName, index) => ({
    RoleFunctionAssociationID: index + 1,
    GF_ConstantName,
  })),
});

let view: Rendered | undefined;
// The optional call covers a test that fails before its first rendering is assigned.
afterEach(() => view?.unmount());

/**
 * Ids come back in document order, so comparing arrays also checks the order of the tiles. The
 * placeholder list has the class `tiles` too, but it holds no buttons and adds nothing here.
 */
const tileIds = (view: Rendered) =>
  [...view.root.querySelectorAll(".tiles button")].map((tile) => tile.id);
const saysNoFunction = (view: Rendered) => view.root.textContent?.includes(NO_FUNCTION_LINE);

describe("Dashboard", () => {
  it("greets the learner and shows the tiles of the rights granted, in their order", async () => {
    const platform = signedInPlatform();
    // Reversed and with unrelated and wrongly cased constants, which grant nothing.
    platform.http.onWrapped(
      "getUserFunctions",
      functions([...ALL].reverse().concat("GF_OTHER", "gf_view_my_idp")),
    );
    view = await renderApp({ platform, first: "Dashboard" });
    expect(view.get("welcomebar").textContent).toBe("Welcome Alex Morgan");
    // Comparing the whole request list also proves that the rights are asked for just once.
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      "http://lms.example.org/ZezireService/Service.svc/getUserFunctions?username=alex",
    ]);
    expect(tileIds(view)).toEqual([
      "divMyIDP",
      "divTrainingForIDP",
      "divMyEnrollments",
      "divMyAssessments",
      "divELearning",
      "divDownloads",
    ]);
    expect(view.root.querySelector("h1")?.textContent).toBe("Dashboard");
    expect(view.root.textContent).toContain("ZezireKite 2.0.1");
    expect(view.busy()).toBe(false);
    expect(platform.device.title).toBe("Dashboard - ZezireKite");
    expect(saysNoFunction(view)).toBe(false);
  });

  // The "some" case grants the downloads constant first yet expects its tile last. An empty
  // expected list also means that the no-function line must show.
  it.each([
    ["no constant of the six", ["GF_OTHER"], []],
    ["some", ["GF_DOWNLOAD_VIRTUAL_RESOURCE_ME", "GF_VIEW_MY_IDP"], ["divMyIDP", "divDownloads"]],
  ])("with %s shows only those tiles", async (_, constants, expected) => {
    const platform = signedInPlatform();
    platform.http.onWrapped("getUserFunctions", functions(constants));
    view = await renderApp({ platform, first: "Dashboard" });
    expect(tileIds(view)).toEqual(expected);
    expect(saysNoFunction(view)).toBe(expected.length === 0);
  });

  it("says that no function is available only once the rights have come", async () => {
    const platform = signedInPlatform();
    // Holding the answer back lets the test look at the page while the rights are still pending;
    // `settle` after the release lets the answer reach the page.
    platform.http.onWrapped("getUserFunctions", functions([])).hold("getUserFunctions");
    view = await renderApp({ platform, first: "Dashboard" });
    expect(saysNoFunction(view)).toBe(false);
    platform.http.release("getUserFunctions");
    await settle();
    expect(view.root.querySelector(".empty-state")?.textContent).toBe(NO_FUNCTION_LINE);
  });

  it("passes over rights records of the wrong shape", async () => {
    const platform = signedInPlatform();
    // The array holding a valid constant must not pass for the text itself, and the good record at
    // the end shows that bad ones before it do not stop the reading.
    platform.http.onWrapped("getUserFunctions", {
      RoleFunctionAssociationList: [
        { GF_ConstantName: null },
        { GF_ConstantName: 5 },
        {},
        { GF_ConstantName: ["GF_VIEW_MY_IDP"] },
        { GF_ConstantName: "GF_DOWNLOAD_VIRTUAL_RESOURCE_ME" },
      ],
    });
    view = await renderApp({ platform, first: "Dashboard" });
    expect(tileIds(view)).toEqual(["divDownloads"]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("hides the welcome bar without a name and sends nothing without a session", async () => {
    const platform = signedInPlatform(learner({ FullName: "" }));
    platform.http.onWrapped("getUserFunctions", functions(ALL));
    view = await renderApp({ platform, first: "Dashboard" });
    expect(view.byId("welcomebar")).toBeNull();
    // Unmounted by hand because `view` is about to be replaced, and `afterEach` would then reach
    // only the second rendering.
    view.unmount();

    const empty = createMemoryPlatform();
    view = await renderApp({ platform: empty, first: "Dashboard" });
    expect(view.byId("welcomebar")).toBeNull();
    expect(empty.http.requests).toEqual([]);
    expect(tileIds(view)).toEqual([]);
    expect(view.busy()).toBe(false);
  });

  it("keeps the tiles hidden and reports when the rights cannot be had", async () => {
    const platform = signedInPlatform();
    // With the device offline the rights callback does not run, so the screen must stay apart from
    // the case of an empty grant.
    platform.device.online = false;
    view = await renderApp({ platform, first: "Dashboard" });
    expect(tileIds(view)).toEqual([]);
    expect(platform.dialogs.messages).toEqual(["Please check your internet connection"]);
    expect(view.busy()).toBe(false);
    // Not knowing the rights is not having none.
    expect(saysNoFunction(view)).toBe(false);
  });

  it("Training For IDP hands over the dashboard page and an empty selection", async () => {
    const platform = signedInPlatform();
    // Leftovers of an earlier selection, so that overwriting them can be told from never having
    // set them.
    for (const [key, value] of Object.entries({
      PageID: "108",
      SkillLevelIDs: "4,",
      PersonID: "7",
    })) {
      platform.store.set(key, value);
    }
    platform.http.onWrapped("getUserFunctions", functions(ALL));
    view = await renderApp({ platform, first: "Dashboard" });
    // Empties the write log after the setup, so that the comparison below sees only what the click
    // wrote, in order.
    platform.store.writes.length = 0;
    await view.click("divTrainingForIDP");
    expect(platform.store.writes).toEqual([
      ["PageID", "129"],
      ["SkillLevelIDs", ""],
      ["RequirementIDs", ""],
      ["PersonID", ""],
    ]);
  });

  it("Home does nothing on the dashboard itself", async () => {
    const platform = signedInPlatform();
    platform.http.onWrapped("getUserFunctions", functions(ALL));
    view = await renderApp({ platform, first: "Dashboard" });
    await view.click("btnHome");
    // Opening the dashboard again would ask for the rights a second time, so a single call shows
    // that the screen was left alone.
    expect(platform.http.calls("getUserFunctions")).toHaveLength(1);
  });
});
