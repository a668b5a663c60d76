/*
 * Walks through My Enrollments and the screens reached from it: a class's details, enrolling,
 * cancelling or joining a waitlist, its learning events, and launched content. The helpers build
 * on each other: `openMyEnrollments` gives a loaded list, `openRow` needs such a list, and
 * `openEnrollOne` goes on from the row to the update screen. After an update, `backUnderAlert`
 * brings the test back to the loaded list, so another row can be opened straight away. `sent`
 * looks into the recorded requests for what reached the server. A second group takes pictures
 * along the same path and runs only when asked to.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  pressDialogButton,
  screen,
  signIn,
  start,
  TMP_DIR,
  untilRights,
  useApp,
  waitForDialogs,
  waitForScreen,
} from "./harness";

const app = useApp();

/**
 * The whole list of open dialogs, so comparing with it also fails when a second alert is up.
 */
const alert = (message: string) => [{ title: "ZezireKite", message, buttons: ["Ok"] }];

/** Signs alex in and opens My Enrollments with its rows loaded. */
async function openMyEnrollments(page: Page) {
  await start(page, "Login");
  // The sign-in is passed as a function, so that `untilRights` can start it itself.
  await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
  await page.locator("#divMyEnrollments").click();
  await untilListed(page, "MyEnrollments");
}

/**
 * Waits in the order things happen: the screen, its first row, the end of loading. It needs a list
 * with at least one row; on an empty one the second wait would time out.
 */
async function untilListed(page: Page, screen: string) {
  await waitForScreen(page, screen);
  await page.locator("#list-lazyloader > li").first().waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Taps the row named `name` and waits for its details. */
async function openRow(page: Page, name: string) {
  // `exact` compares the whole name. Without it "Java Fundamentals" would also match "Java
  // Fundamentals – Lab Session 1" and the click would fail on several buttons.
  await page.locator("#list-lazyloader > li").getByRole("button", { name, exact: true }).click();
  await page.locator("#pnlEnrollmentDeatil").waitFor();
}

/** Presses the detail panel's action and waits for the enroll-one details. */
async function openEnrollOne(page: Page, name: string, label: string) {
  await openRow(page, name);
  const action = page.locator("#btnAction");
  // The label tells which change the class allows, such as "Enroll", "Cancel" or "Waitlist".
  // Checking it before the click keeps a test from going on with a different update than it means
  // to make.
  expect(await action.textContent()).toBe(label);
  await action.click();
  await waitForScreen(page, "Enrollone");
  await page.locator("#tblContent").waitFor({ state: "visible" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/**
 * Gives the query of each recorded call of `method`, in the order recorded, so index 0 is the
 * first.
 */
const sent = (method: string) =>
  app.requests.filter((request) => request.method === method).map((request) => request.query);

/** Acknowledges the alert standing over My Enrollments, which the update opened. */
async function backUnderAlert(page: Page, message: string) {
  // The order matters: the list is awaited while the alert is still open, which shows that the app
  // went back without waiting for Ok. Pressing Ok first would hide that.
  expect(await waitForDialogs(page)).toEqual(alert(message));
  await untilListed(page, "MyEnrollments");
  await pressDialogButton(page, "Ok");
}

describe("enrollments", () => {
  it("shows a class's conflicts, accepts them and enrolls", async () => {
    const page = app.page;
    await openMyEnrollments(page);
    await openEnrollOne(page, "Forklift Safety Refresher", "Enroll");
    // With conflicts present, the button's own label says that saving accepts them.
    expect(await page.locator("#btnEnroll").textContent()).toBe("Accept Conflicts & Save");
    // No waitlist right, but the class is not full: the waitlist is still offered.
    expect(await page.locator("#btnWaitList").count()).toBe(1);

    await page.locator("#btnShowConflict").click();
    const headings = page.locator("#divCollasibleConflicts h3");
    expect(await headings.allTextContents()).toEqual([
      "Skill Prerequisites have not been met",
      "Conflicting Incident Exists",
    ]);
    // The headings and the bodies are both counted from 0, so the second heading opens the body
    // whose id ends in 1.
    await headings.nth(1).click();
    expect(await page.locator("#divCollasibleConflicts-body-1").innerText()).toContain(
      "Name: Java Fundamentals",
    );
    // The conflicts panel is closed before enrolling, so that it does not lie over the button.
    await page.locator("#btnCloseConflicts").click();

    await page.locator("#btnEnroll").click();
    await backUnderAlert(page, "Enrolled Successfully");
    // The row is opened anew, so the status and the action come from the list after the update.
    // The action has turned from "Enroll" into "Cancel".
    await openRow(page, "Forklift Safety Refresher");
    expect(await page.locator("#EnrollmentContent").innerText()).toContain("Status: Enrolled");
    expect(await page.locator("#btnAction").textContent()).toBe("Cancel");
  });

  it("cancels with a reason, and joins a waitlist", async () => {
    const page = app.page;
    await openMyEnrollments(page);
    await openEnrollOne(page, "Java Fundamentals", "Cancel");
    await page.locator("#ddlCancelReason").selectOption({ label: "No longer required" });
    await page.locator("#btnConfCancel").click();
    await backUnderAlert(page, "Enrollment Cancelled");
    // The reason is chosen by its label, but the request must carry its id: "No longer required"
    // goes out as "2".
    expect(sent("UpdateTesmerClassEnrollment")[0]?.get("pResonID")).toBe("2");
    expect(sent("UpdateTesmerClassEnrollment")[0]?.get("pNewEnrollmentEvent")).toBe("0");

    // No new sign-in or navigation is needed, as `backUnderAlert` has left the test on the loaded
    // list.
    await openEnrollOne(page, "Advanced SQL", "Waitlist");
    // The same screen serves cancelling and waitlisting, and the part for the cancel reason must
    // not show here. `isVisible` answers at once without waiting, which is sound because
    // `openEnrollOne` has already waited for the loading to end.
    expect(await page.locator("#trcancel").isVisible()).toBe(false);
    await page.locator("#btnWaitList").click();
    await backUnderAlert(page, "Waitlisted Successfully");
    await openRow(page, "Advanced SQL");
    expect(await page.locator("#EnrollmentContent").innerText()).toContain("Status: Waitlisted");
  });

  it("opens the learning events of a class with their notes decoded", async () => {
    const page = app.page;
    await openMyEnrollments(page);
    await openRow(page, "Java Fundamentals");
    await page.locator("#btnLEsEnrollment").click();
    await untilListed(page, "LEIEnrollments");
    // The learning events are asked for by the id of the class whose row was open, here 201.
    expect(sent("GetMyEnrollChild")[0]?.get("classid")).toBe("201");
    // Compares the names and their order, and fails if there is a row too many.
    expect(await page.locator("#list-lazyloader > li").allInnerTexts()).toEqual([
      "Java Fundamentals – Lab Session 1",
      "Java Fundamentals – Lab Session 2",
      "Java Fundamentals – Final Review",
    ]);
    await openRow(page, "Java Fundamentals – Lab Session 1");
    await page.locator("#btnEnrollmentNotes").click();
    // The dash, the ampersand and the percent sign must appear as plain characters; a leftover
    // such as "&amp;" or "%25" would fail the comparison.
    expect(await page.locator("#pnlNotes").innerText()).toBe(
      "Lab 3 – bring your badge & a USB stick (50% of the marks).",
    );
    await page.keyboard.press("Escape");
    // The back button leads to the list the events were opened from, which must load its rows
    // again or still have them.
    await page.locator("#btnback").click();
    await untilListed(page, "MyEnrollments");
  });

  it("launches e-learning content in a new page at the content server's launch address", async () => {
    const page = app.page;
    await openMyEnrollments(page);
    await openRow(page, "SQL for Analysts");
    // Listening starts before the click, so that a page opening at once is not missed.
    const opened = app.context.waitForEvent("page");
    await page.locator("#btnAction").click();
    const content = await opened;
    await content.waitForLoadState();
    // `app.url` ends in a slash, so the path is joined on without one.
    expect(content.url()).toBe(
      `${app.url}tesmerfile/tesmerlaunch.aspx?configuration=&registration=7001`,
    );
    // The opened page shows the registration from its address and the title of the row, so the
    // link led to the right content.
    expect(await content.locator("#registration").textContent()).toBe("7001");
    expect(await content.locator("h1").textContent()).toBe("SQL for Analysts");
    expect(await screen(page)).toBe("MyEnrollments");
  });
});

// Pictures for a person to look at; SCREENSHOTS=1 npm run test:e2e writes them.
describe.runIf(process.env.SCREENSHOTS === "1")("enrollment screenshots", () => {
  // The group has its own app, since the one above belongs to the whole file's tests. The light
  // pictures use its ready page; the dark ones need a page opened with that colour scheme.
  const shots = useApp();
  it.each(["light", "dark"] as const)("in %s mode", async (colorScheme) => {
    const page = colorScheme === "light" ? shots.page : await shots.newPage({ colorScheme });
    const shoot = async (name: string) => {
      // Panels slide in; the picture is of where they come to rest.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== "running"),
      );
      // The scheme is part of the name, as in "my-enrollments-dark.png", so the two runs do not
      // overwrite each other.
      await page.screenshot({ path: join(TMP_DIR, "screenshots", `${name}-${colorScheme}.png`) });
    };
    // One continuous walk: each picture is taken from the state the steps before it left, so a
    // step cannot be moved or dropped alone. It stops at the open conflicts and saves no
    // enrollment.
    await openMyEnrollments(page);
    await shoot("my-enrollments");
    await openRow(page, "Java Fundamentals");
    await shoot("my-enrollments-detail");
    await page.locator("#btnLEsEnrollment").click();
    await untilListed(page, "LEIEnrollments");
    await openRow(page, "Java Fundamentals – Lab Session 1");
    await shoot("learning-events-detail");
    await page.locator("#btnback").click();
    await untilListed(page, "MyEnrollments");
    await openEnrollOne(page, "Forklift Safety Refresher", "Enroll");
    await shoot("enroll-one-conflicts");
    await page.locator("#btnShowConflict").click();
    // Opens the first conflict, so the picture shows a heading with its body unfolded.
    await page.locator("#divCollasibleConflicts h3 button").first().click();
    await shoot("conflicts-panel");
  });
});
