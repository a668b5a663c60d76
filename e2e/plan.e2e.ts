/*
 * Drives the development plan in a browser from sign-in to the two things a learner can do from
 * it: take an assessment and enroll in a class. Both tests start with openPlan, which leaves the
 * list idle with rows shown, and openedOptions does the same for the training screen. Most steps
 * act, wait for something the action brings, wait for the busy indicator to go and then check.
 * What the page shows is compared with the queries in app.requests, so a right-looking screen fed
 * by a wrong query still fails.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  pressDialogButton,
  signIn,
  start,
  untilRights,
  useApp,
  waitForDialogs,
  waitForScreen,
} from "./harness";

const app = useApp();

const rows = (page: Page) => page.locator("#list-lazyloader > li");
/**
 * Filters the log anew at every call, so the result holds the requests made up to that moment and
 * does not grow afterwards.
 */
const called = (method: string) => app.requests.filter((request) => request.method === method);
/**
 * This wait ends at once if the indicator has not appeared yet, so callers first wait for
 * something the action brings, such as a new row count.
 */
const idle = (page: Page) => page.locator("#loading").waitFor({ state: "detached" });

/** Scrolls the content to its bottom, as a learner's flick does. */
async function scrollToBottom(page: Page) {
  await page.locator("main.screen-content").evaluate((area) => {
    area.scrollTop = area.scrollHeight;
  });
}

async function openPlan(page: Page) {
  await start(page, "Login");
  await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
  await page.locator("#divMyIDP").click();
  await waitForScreen(page, "IDPList");
  await rows(page).first().waitFor();
  await idle(page);
}

/** Waits for the training screen's three lists to arrive and the screen to fall idle. */
async function openedOptions(page: Page) {
  await waitForScreen(page, "IDPOptions");
  // Attached is enough here: a list behind an unselected tab is hidden, and a wait for visibility
  // would time out.
  await page.locator("#lvAssessment > li").first().waitFor({ state: "attached" });
  await page.locator("#lvCourse > li").first().waitFor({ state: "attached" });
  await idle(page);
}

describe("the development plan", () => {
  it("pages, searches, hands two skills to the training tabs, takes an assessment and comes back", async () => {
    const { page } = app;
    await openPlan(page);
    expect(await rows(page).count()).toBe(20);

    // A full page holds 20 rows and the last one 4, hence 20 + 20 + 20 + 4 = 64. Waiting for idle
    // keeps the next scroll from starting while a page is still loading.
    for (const count of [40, 60, 64]) {
      await scrollToBottom(page);
      await expect.poll(() => rows(page).count()).toBe(count);
      await idle(page);
    }
    // Comparing the whole sequence also catches a page asked for twice or skipped, which the row
    // counts alone might not show.
    expect(called("GetIDPs").map((request) => request.query.get("pageIndex"))).toEqual([
      "0",
      "1",
      "2",
      "3",
    ]);

    const search = page.getByPlaceholder("Search Skill...", { exact: true });
    await search.fill("java");
    await expect.poll(() => rows(page).count()).toBe(4);
    await idle(page);
    expect(called("GetIDPs").at(-1)?.query.get("searchtext")).toBe("java");
    // Four rows in a list scrolled to its end: the scroll asks for the search's next page, and
    // the screen takes no keys until that has come.
    const next = await app.request("GetIDPs", 5);
    // The 5 above counts from zero: the four plain pages are 0 to 3, the search's first page is 4
    // and its second is 5.
    expect([next.query.get("searchtext"), next.query.get("pageIndex")]).toEqual(["java", "1"]);
    await idle(page);

    // Clearing the text brings back the first unfiltered page, from 4 rows to 20. The ticks wait
    // for it, so they do not land on rows about to be replaced.
    await search.fill("");
    await expect.poll(() => rows(page).count()).toBe(20);
    await idle(page);
    await rows(page).filter({ hasText: "Java – Level 2" }).getByRole("checkbox").check();
    await rows(page).filter({ hasText: "Safety – Level 1" }).getByRole("checkbox").check();
    await page.locator("#btnShowOption").click();

    await openedOptions(page);
    const [courses] = called("GetCoursesForIDP");
    // Two ticks give two ids, with a comma after the last one too.
    expect(courses?.query.get("pSkillLevelIDs")).toBe("12,31,");
    expect(courses?.query.get("pageId")).toBe("108");
    expect(await page.locator("#lvAssessment > li").allInnerTexts()).toEqual([
      "Java – Level 2\nRequired For- Compliance: Data Protection",
      "Safety – Level 1\nRequired For- Job: Software Developer",
    ]);
    await page.locator("#tabCourse").click();
    // The text of a hidden list comes without its line breaks, so this polls until the tab has
    // been switched.
    await expect
      .poll(() => page.locator("#lvCourse > li").allInnerTexts())
      .toEqual([
        "Java Programming Essentials\nRequired For- Compliance: Data Protection",
        "Site Safety Induction\nRequired For- Job: Software Developer",
      ]);
    await page.locator("#tabAssessment").click();

    await page
      .locator("#lvAssessment > li")
      .filter({ hasText: "Java" })
      .getByRole("button")
      .click();
    await waitForScreen(page, "LaunchAssessment");
    await page.locator("[id^=lblQuestionText_]").first().waitFor();
    await idle(page);
    await page.locator("#btnback").click();
    await openedOptions(page);
    // Coming back asks for the assessments a second time with the same ids, which shows that the
    // selection survived the visit to the assessment.
    expect(
      called("GetAssessmentForIDP").map((request) => request.query.get("pSkillLevelIDs")),
    ).toEqual(["12,31,", "12,31,"]);
    await page.locator("#btnback").click();
    await waitForScreen(page, "IDPList");
  });

  it("enrolls in a class of a course through the enroll-one screen", async () => {
    const { page } = app;
    await openPlan(page);
    await rows(page).filter({ hasText: "Java – Level 2" }).getByRole("checkbox").check();
    await page.locator("#btnShowOption").click();
    await openedOptions(page);

    await page.locator("#tabCourse").click();
    await page.locator("#lvCourse > li").first().getByRole("button").click();
    await page.locator("#pnlCourseDeatil #btnClasses").click();
    await page.locator("#lvClasses > li").first().waitFor();
    await idle(page);
    expect(await page.locator("#lvClasses > li").allInnerTexts()).toEqual([
      "Java Fundamentals\n1/11/2027 9:00 am - 1/15/2027 5:00 pm",
      "Java Fundamentals (Evening)\n4/19/2027 9:00 am - 4/20/2027 5:00 pm",
    ]);
    // alex holds a place in the first class already: no Enroll there.
    await page.locator("#lvClasses > li").first().getByRole("button").click();
    await page.locator("#ClassContent").waitFor();
    // A count does not wait, so the panel's content must stand first; otherwise zero could just
    // mean that nothing was drawn yet.
    expect(await page.locator("#pnlClassDeatil #btnEnroll").count()).toBe(0);
    // The open panel covers most of the row: the learner taps its uncovered left edge.
    await page
      .locator("#lvClasses > li")
      .first()
      .getByRole("button")
      .click({ position: { x: 20, y: 12 } });
    // The first panel has to be gone before the second row is tapped, or the check below could
    // read the first class's text.
    await page.locator("#pnlClassDeatil").waitFor({ state: "detached" });
    await page.locator("#lvClasses > li").nth(1).getByRole("button").click();
    expect(await page.locator("#ClassContent").innerText()).toContain(
      "Name: Java Fundamentals (Evening)",
    );
    await page.locator("#pnlClassDeatil #btnEnroll").click();

    await waitForScreen(page, "Enrollone");
    // Asked once the screen has started, which is after it shows.
    const enrollOne = await app.request("GetEnrollOne");
    expect(Object.fromEntries(enrollOne.query)).toMatchObject({
      id: "207",
      personid: "1001",
      cuid: "13",
    });
    await page.locator("#tblContent").waitFor({ state: "visible" });
    await idle(page);
    // The class panel's button has the same id, so this click relies on the wait for the
    // enroll-one screen above.
    await page.locator("#btnEnroll").click();
    await waitForScreen(page, "IDPOptions");
    expect(await waitForDialogs(page)).toEqual([
      { title: "ZezireKite", message: "Enrolled Successfully", buttons: ["Ok"] },
    ]);
    await pressDialogButton(page, "Ok");
    // The enrollment must name the class the enroll-one screen was opened for, 207 in both
    // requests.
    expect(called("UpdateTesmerClassEnrollment")[0]?.query.get("pClassID")).toBe("207");
  });
});
