/*
 * Drives the side menu through a rendered app instead of calling its parts directly. A bare screen
 * stands in under the name MyAssessment, the constants a test grants come back as the answer to
 * getUserFunctions, and the tests then press the header button and read the panel from the page.
 * The rendered app sits in one variable shared by the tests, filled by each and unmounted after
 * each, so they cannot run side by side.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform } from "../../app/testing";
import { ScreenFrame } from "../ScreenFrame";
import { useScreen } from "../screen";
import { NavBar, SideMenu, SideMenuButton, useSideMenu } from ".";

/** A list screen with nothing but its side menu. */
function ListScreen() {
  const menu = useSideMenu();
  const kit = useScreen((kit, user) => menu.load(kit, user));
  return (
    <ScreenFrame
      title="List"
      left={<SideMenuButton menu={menu} />}
      footer={<NavBar kit={kit} />}
      overlay={<SideMenu kit={kit} menu={menu} />}
    >
      <p id="content">rows</p>
    </ScreenFrame>
  );
}

const rights = (...constants: string[]) => ({
  RoleFunctionAssociationList: constants.map((GF_ConstantName) => ({ GF_ConstantName })),
});

let view: Rendered | undefined;
afterEach(() => view?.unmount());

async function listScreen(...constants: string[]) {
  const platform = signedInPlatform();
  // Registered before the app is rendered, because the screen asks for its rights as it starts.
  platform.http.onWrapped("getUserFunctions", rights(...constants));
  let opened: string[] = [];
  view = await renderApp({
    platform,
    first: "MyAssessment",
    screens: {
      MyAssessment: async () => ({ default: ListScreen }),
      IDPOptions: async () => {
        // Runs when the app loads this screen, so the list records which screen was really asked
        // for. The array is replaced, not extended, which is why the caller gets a function that
        // reads the latest one.
        opened = [...opened, "IDPOptions"];
        return { default: ListScreen };
      },
    },
  });
  return { platform, opened: () => opened };
}

const entries = (view: Rendered) =>
  [...view.root.querySelectorAll("#sidePanel li")].map((entry) => entry.id);

function touch(target: Element, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
  const point = [{ clientX: x, clientY: y }];
  // The panel reads `touches` when a touch starts and `changedTouches` when it ends. A lifted
  // finger is no longer in `touches`, so that list is empty for touchend.
  Object.assign(event, { touches: type === "touchend" ? [] : point, changedTouches: point });
  target.dispatchEvent(event);
}

describe("side menu", () => {
  // GF_VIEW_MY_IDP is granted twice on purpose: the rights are kept in a set, so seven constants
  // give six entries.
  it("lists the granted functions in menu order, not tile order", async () => {
    await listScreen(
      "GF_DOWNLOAD_VIRTUAL_RESOURCE_ME",
      "GF_DASHBOARD_CLASSESFORIDPDASHPANEL",
      "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU",
      "GF_VIEW_MYCOURSE_CATALOG_SUB_MENU",
      "GF_VIEW_MYENROLLMENT_SUB_MENU",
      "GF_VIEW_MY_IDP",
      "GF_VIEW_MY_IDP",
    );
    const shown = view!;
    expect(shown.byId("sidePanel")).toBeNull();
    await shown.click("btnSideBar");
    expect(entries(shown)).toEqual([
      "liMyIDP",
      "liMyEnrollments",
      "liMyAssessments",
      "liTrainingForIDP",
      "liELearning",
      "liDownloads",
    ]);
    expect(shown.get("liMyIDP").textContent).toBe("My IDP");
  });

  it("marks the entry of the screen shown, and only that one", async () => {
    await listScreen("GF_VIEW_MY_IDP", "GF_VIEW_MYTAKE_ASSESSMENT_SUB_MENU");
    await view!.click("btnSideBar");
    const marks = [...view!.root.querySelectorAll("#sidePanel li button")].map((entry) => [
      entry.parentElement?.id,
      entry.getAttribute("aria-current"),
    ]);
    expect(marks).toEqual([
      ["liMyIDP", null],
      ["liMyAssessments", "page"],
    ]);
  });

  it("closes by its button or a swipe to the left, not by a tap outside", async () => {
    await listScreen("GF_VIEW_MY_IDP");
    const shown = view!;
    await shown.click("btnSideBar");
    await act(() => shown.get("content").click());
    expect(shown.byId("sidePanel")).not.toBeNull();
    await shown.click("btnSideBar");
    expect(shown.byId("sidePanel")).toBeNull();

    await shown.click("btnSideBar");
    const panel = shown.get("sidePanel");
    // Moves 10 pixels left, short of the more than 40 a swipe needs, so the panel stays.
    await act(() => {
      touch(panel, "touchstart", 200, 100);
      touch(panel, "touchend", 190, 100);
    });
    expect(shown.byId("sidePanel")).not.toBeNull();
    // Moves 140 pixels left and 10 down: far enough, and more sideways than vertical, so it counts
    // as a swipe.
    await act(() => {
      touch(panel, "touchstart", 200, 100);
      touch(panel, "touchend", 60, 110);
    });
    await settle();
    expect(shown.byId("sidePanel")).toBeNull();
  });

  it("Training For IDP writes its keys and opens its screen from the menu too", async () => {
    const { platform, opened } = await listScreen("GF_DASHBOARD_CLASSESFORIDPDASHPANEL");
    await view!.click("btnSideBar");
    await act(() =>
      view!.root.querySelector<HTMLButtonElement>("#liTrainingForIDP button")?.click(),
    );
    await settle();
    // Compares the whole list of writes, so an extra key or another order fails too.
    expect(platform.store.writes).toEqual([
      ["PageID", "129"],
      ["SkillLevelIDs", ""],
      ["RequirementIDs", ""],
      ["PersonID", ""],
    ]);
    expect(opened()).toEqual(["IDPOptions"]);
  });

  it("shows no entry without a session", async () => {
    const platform = signedInPlatform();
    // Taken out before rendering, so that the screen starts without a user and asks for no rights.
    platform.store.remove("CurrentUser");
    view = await renderApp({
      platform,
      first: "MyAssessment",
      screens: { MyAssessment: async () => ({ default: ListScreen }) },
    });
    await view.click("btnSideBar");
    expect(entries(view)).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });
});
