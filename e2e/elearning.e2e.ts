/*
 * Drives the e-learning catalogue in a real page and checks both what the learner sees and what
 * the app asks of the server. Each test starts from `openCatalogue`, which signs in and waits
 * until the first 20 rows are in and the busy card is gone; only then are scrolling and opening a
 * row dependable. The paging test reads the recorded requests in `app.requests` to check page
 * numbers and search text, while the other two go through a row's detail panel to request a course
 * or launch an item.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signIn, start, untilRights, useApp, waitForScreen } from "./harness";

const app = useApp();

const rows = (page: Page) => page.locator("#list-lazyloader > li");
/**
 * Detached means removed from the document, so this also returns at once when no busy card is up.
 */
const idle = (page: Page) => page.locator("#loading").waitFor({ state: "detached" });

/** Signs alex in and opens the catalogue from its dashboard tile, with its first page shown. */
async function openCatalogue(page: Page) {
  await start(page, "Login");
  await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
  await page.locator("#divELearning").click();
  await waitForScreen(page, "eLearning");
  // `nth` counts from 0, so this is the twentieth row, the last of a full first page.
  await rows(page).nth(19).waitFor({ state: "attached" });
  await idle(page);
}

async function scrollToBottom(page: Page) {
  await page.locator(".screen-content").evaluate((area) => {
    // The browser limits the value to the furthest position possible, so the full height always
    // lands at the bottom.
    area.scrollTop = area.scrollHeight;
  });
}

async function openDetail(page: Page, name: string) {
  // `hasText` matches part of a row's text and ignores case, and the click fails if several
  // buttons match. Pass enough of the name to single out one row.
  await rows(page).filter({ hasText: name }).getByRole("button").click();
  await page.locator("#pnlElearningDeatil").waitFor();
}

describe("e-learning catalogue", () => {
  it("pages in as the learner scrolls, and searches on the server from page 0", async () => {
    const { page } = app;
    await openCatalogue(page);
    expect(await page.locator("h1").textContent()).toBe("e Learning");
    expect(await page.locator("#txtFilter").getAttribute("placeholder")).toBe(
      "Search e Learning...",
    );
    expect(await rows(page).count()).toBe(20);

    // Each scroll brings 20 more rows. The count is awaited before the next scroll, because the
    // list's bottom moves down only when the new rows are in.
    for (const shown of [40, 60]) {
      await scrollToBottom(page);
      await expect.poll(() => rows(page).count()).toBe(shown);
    }
    const pages = app.requests
      .filter((request) => request.method === "GetELearningForCourseCatalog")
      .map((request) => request.query.get("pageindex"));
    // The exact list also shows that no page was asked for twice or skipped.
    expect(pages).toEqual(["0", "1", "2"]);

    // Typed in mixed case on purpose: the rows found start with "First Aid", while the request
    // below must carry the text as typed.
    await page.locator("#txtFilter").fill("first AID");
    await expect.poll(() => rows(page).first().textContent()).toMatch(/^First Aid/);
    // The 60 rows from before must give way to 20, so the results replace the old list and are not
    // added to it.
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await rows(page).allTextContents()).toSatisfy((names: string[]) =>
      names.every((name) => name.startsWith("First Aid")),
    );
    await scrollToBottom(page);
    await expect.poll(() => rows(page).count()).toBe(40);
    const last = app.requests
      .filter((request) => request.method === "GetELearningForCourseCatalog")
      .at(-1);
    // Scrolling within a search asks for page 1 of that search, not for page 3 of the full
    // catalogue.
    expect([last?.query.get("searchtext"), last?.query.get("pageindex")]).toEqual([
      "first AID",
      "1",
    ]);
  });

  it("requests a course: the request goes pending and the list starts again", async () => {
    const { page } = app;
    await openCatalogue(page);
    const name = "Workplace Safety Course: Fundamentals";
    await openDetail(page, name);
    expect(await page.locator("#ElearningContent").innerText()).toContain(
      "Learning Object Code: EL-SAF-0001",
    );
    await page.locator("#btnElearningNotes").click();
    expect(await page.locator("#pnlElearningNotes").innerText()).toContain(
      "Fundamentals course on workplace safety.",
    );
    await page.keyboard.press("Escape");
    // The notes have to be gone before the action button is used; the detail panel beneath stays
    // open for it.
    await page.locator("#pnlElearningNotes").waitFor({ state: "detached" });

    const action = page.locator("#btnAction");
    expect(await action.textContent()).toBe("Request Course");
    await action.click();
    await page.locator("#pnlElearningDeatil").waitFor({ state: "detached" });
    // The panel closes as the list is asked for again from its first page.
    expect((await app.request("GetELearningForCourseCatalog", 1)).query.get("pageindex")).toBe("0");
    // The list is being loaded again, so the row is looked up once that has finished. The reopened
    // panel then shows the new state of the request.
    await idle(page);
    await openDetail(page, name);
    expect(await page.locator("#btnAction").textContent()).toBe("Pending Approval");
  });

  it("launches an item in a new page at the content server's launch address", async () => {
    const { page, context } = app;
    await openCatalogue(page);
    await openDetail(page, "Data Privacy Course: Fundamentals");
    expect(await page.locator("#btnAction").textContent()).toBe("Launch");
    const opened = context.waitForEvent("page");
    await page.locator("#btnAction").click();
    const launch = await opened;
    // The configuration is empty and the registration may be any number, but nothing may follow
    // it.
    expect(launch.url()).toMatch(
      /\/tesmerfile\/tesmerlaunch\.aspx\?configuration=&registration=\d+$/,
    );
    // The app stays where it was, with the detail still open.
    expect(await page.locator("#pnlElearningDeatil").count()).toBe(1);
  });
});
