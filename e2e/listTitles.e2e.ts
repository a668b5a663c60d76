// List titles and notes pop-ups in a real browser, where the sanitiser runs as on a phone: the
// demo's answer with holes and hostile markup put into it, as a broken or hostile server could send.
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeViolations } from "./axe";
import {
  SERVICE_PATH,
  signIn,
  start,
  TMP_DIR,
  untilRights,
  useApp,
  waitForScreen,
} from "./harness";

const app = useApp();

const TITLE = [
  "<b>Java</b> Fundamentals",
  '<img src="x" onerror="window.__pwned=1">',
  "<script>window.__pwned=2</script>",
  '<a href="https://example.org/x" onclick="window.__pwned=3">online</a>',
  '<i style="position:fixed;inset:0" id="btnAction" class="panel-close">!</i>',
].join(" ");
/** What the learner reads of it: the text, the link's text and nothing of the rest. */
const SHOWN = "Java Fundamentals online !";

/**
 * Answers `method` with the demo's own answer, its root list given holes and its first record
 * the title above (or other notes).
 */
async function hostile(page: Page, method: string, root: string, change: Record<string, unknown>) {
  await page.route(`**${SERVICE_PATH}${method}*`, async (route: Route) => {
    const answer = await route.fetch();
    const document = JSON.parse(JSON.parse(await answer.text()));
    const [first, ...rest] = document[root];
    document[root] = [null, { ...first, ...change }, 7, "text", [], ...rest, null];
    await route.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify(JSON.stringify(document)),
    });
  });
}

/** Signs alex in and opens My Enrollments, whose first row carries the hostile title. */
async function openEnrollments(page: Page, change: Record<string, unknown> = { Name: TITLE }) {
  await hostile(page, "GetMyEnrollments", "MyEnrollmentList", change);
  await start(page, "Login");
  await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
  await page.locator("#divMyEnrollments").click();
  await waitForScreen(page, "MyEnrollments");
  await page.locator("#list-lazyloader > li").first().waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
  // The broken image has had its chance to fire its handler.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

const shoot = (page: Page, name: string) =>
  process.env.SCREENSHOTS === "1"
    ? page.screenshot({ path: join(TMP_DIR, "screenshots", `${name}.png`) })
    : undefined;

describe("a list title from server markup", () => {
  it("is shown formatted, runs nothing, poses as nothing, and is what the filter reads", async () => {
    const { page } = app;
    app.allowPolicyBreaches();
    await openEnrollments(page);
    const rows = page.locator("#list-lazyloader > li");
    const first = rows.first().getByRole("button");
    // An image stands between two blanks, which the page keeps apart.
    const text = (texts: string[]) => texts.map((shown) => shown.replace(/\s+/g, " "));
    expect(text([await first.innerText()])).toEqual([SHOWN]);
    expect(await first.locator("b").innerText()).toBe("Java");
    const inside = await first.evaluate((button) =>
      [...button.querySelectorAll("*")].map((element) =>
        [element.tagName, ...element.getAttributeNames()].join(" "),
      ),
    );
    // The link shows as its text: a link inside the row's button would take the row's tap.
    expect(inside).toEqual(["SPAN", "B", "IMG src", "I"]);
    // The holes are skipped, the other records all there.
    const total = await rows.count();
    expect(total).toBeGreaterThan(2);

    const filter = page.locator("#txtFilter");
    await filter.fill("java fundamentals online");
    await rows.nth(1).waitFor({ state: "detached" });
    expect(text(await rows.allInnerTexts())).toEqual([SHOWN]);
    await filter.fill("onerror");
    await page.getByText("No enrollments match").waitFor();
    await filter.fill("");
    await rows.nth(total - 1).waitFor();

    await first.click();
    await page.locator("#pnlEnrollmentDeatil").waitFor();
    // The detail's Name line shows the title as its row does, not its tags as text.
    const name = page.locator("#EnrollmentContent > p").first();
    expect(text([await name.innerText()])).toEqual([`Name: ${SHOWN}`]);
    expect(await name.locator("span > b").innerText()).toBe("Java");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it.each(["light", "dark"] as const)("breaks no accessibility rule in %s mode", async (scheme) => {
    const page = await app.newPage({ colorScheme: scheme });
    await openEnrollments(page, { Name: "<b>Java</b> Fundamentals <i>(on site)</i>" });
    await shoot(page, `MyEnrollments formatted title-${scheme}`);
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe("a notes pop-up", () => {
  it("holds one paragraph of the notes, however many blocks their markup holds", async () => {
    const { page } = app;
    const notes = "<p>Bring a <b>laptop</b>.</p><div>Room 2</div><ul><li>Lab 3</li></ul>";
    await openEnrollments(page, { Notes: encodeURIComponent(notes) });
    await page.locator("#list-lazyloader > li").first().getByRole("button").click();
    await page.locator("#btnEnrollmentNotes").click();
    const popup = page.locator("#pnlNotes");
    await popup.waitFor();
    await shoot(page, "MyEnrollments notes of blocks");
    expect(
      await popup.evaluate((element) => ({
        children: [...element.children].map((child) => child.tagName),
        text: element.textContent,
        bold: element.querySelector("b")?.textContent,
        dialog: element.closest("[role=dialog]")?.getAttribute("aria-label"),
      })),
    ).toEqual({
      children: ["P"],
      text: "Bring a laptop.Room 2Lab 3",
      bold: "laptop",
      dialog: "Notes",
    });
    await page
      .getByRole("dialog", { name: "Notes" })
      .getByRole("button", { name: "Close" })
      .click();
    await popup.waitFor({ state: "detached" });
  });
});
