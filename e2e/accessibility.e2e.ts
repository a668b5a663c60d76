/*
 * Drives the app in a real browser and checks what keyboard and screen reader users meet: page
 * titles, where focus goes, header layout, text wrapping and colour contrast. Each test takes the
 * shared `app.page`, or a page of its own from `app.newPage` when it needs a certain viewport,
 * colour scheme or altered answer, and walks to a screen with the imported helpers. Readings are
 * then taken inside the page, by small functions that return plain values for the test to compare.
 * The last group reads source files instead, to keep the axe checks complete as screens are added.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AXE_PARTS } from "./axe";
import {
  openAssessment,
  openMyAssessments,
  pressDialogButton,
  signIn,
  start,
  untilRights,
  useApp,
  waitForAssessmentRows,
  waitForDialogs,
  waitForScreen,
} from "./harness";
import {
  enrollmentDetail,
  JAVA,
  openELearning,
  openELearningDetail,
  openMyEnrollments,
  openVirtualResources,
  screenCases,
  startDownload,
} from "./screens";

const app = useApp();

/** The page title and the focused element, as a screen reader meets them. */
function whereAmI(page: Page) {
  return page.evaluate(() => ({
    title: document.title,
    focus: `${document.activeElement?.tagName.toLowerCase()} ${document.activeElement?.textContent}`,
  }));
}

/**
 * Reads once, without polling, so the focus has to be settled by the time it is called.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

/**
 * Clicks the element that `click` selects, or sends Escape from the focused element, inside the
 * page, and names the element that has the focus right after, in the same task: before a frame
 * or any later task could move the focus on. The name is the id, else tag and text.
 */
function focusInTaskOf(page: Page, act: { click: string } | { escape: true } | "nothing") {
  // The function runs in the page in one synchronous go, and `act` reaches it as a serialised
  // argument, since nothing from this module's scope exists there.
  return page.evaluate((act) => {
    // The string has to be ruled out first: `in` on a string throws a TypeError.
    if (act === "nothing") {
      // Only read.
    } else if ("click" in act) document.querySelector<HTMLElement>(act.click)?.click();
    else {
      // `dispatchEvent` runs the listeners before it returns, so a focus move made in one shows in
      // the reading below. A key sent through `page.keyboard` would be read in a later task. The
      // event bubbles so that listeners further up, such as on the document, hear it as well.
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
      );
    }
    const focused = document.activeElement;
    // An empty id falls through to the second form, which gives names such as "h1 Assessment
    // Result". With nothing focused the body is the active element, so the name starts with "body"
    // and matches no expected opener.
    return focused?.id || `${focused?.tagName.toLowerCase()} ${focused?.textContent}`;
  }, act);
}

describe("screen changes", () => {
  it("name the screen in the page title and put focus on its heading", async () => {
    const { page } = app;
    await page.goto(app.url);
    await waitForScreen(page, "SpalshScreen");
    // Polled, because title and focus may settle a moment after the screen itself shows.
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "ZezireKite", focus: "h1 ZezireKite" });

    // Nothing is tapped in between: the first screen gives way to Login by itself.
    await waitForScreen(page, "Login");
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "Login - ZezireKite", focus: "h1 Login" });

    // Dashboard asks for the rights behind the busy indicator, which takes focus from the screen
    // while it stands; it comes back to the heading.
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "Dashboard - ZezireKite", focus: "h1 Dashboard" });

    await page.locator("#divMyAssessments").click();
    await waitForAssessmentRows(page);
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "My Assessments - ZezireKite", focus: "h1 My Assessments" });
  });
});

describe("dialogs", () => {
  it("hold focus while they stand, take Escape, and give focus back when gone", async () => {
    const { page } = app;
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, JAVA);
    // Focus and Enter take the keyboard's way in, and make certain which element held the focus
    // when the dialog opened.
    await page.locator("#btnassfmsubmit").focus();
    await page.keyboard.press("Enter");
    await waitForDialogs(page);
    expect(await focusedText(page)).toBe("Ok");

    const visited = [];
    // Starting from Ok with two buttons, one of any two Tabs in a row has to wrap round the end.
    // The run therefore goes Cancel, Ok, Cancel, and the three steps back go Ok, Cancel, Ok. Focus
    // that escaped to the page behind would show up as another text.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      visited.push(await focusedText(page));
    }
    expect(visited).toEqual(["Cancel", "Ok", "Cancel", "Ok", "Cancel", "Ok"]);

    // A click beside the dialog drops focus on the page; Tab still leads into the dialog.
    await page.mouse.click(5, 5);
    // This also shows that the click left the dialog standing, as its Cancel button can still be
    // reached.
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Cancel");

    // Focus has to be back at once, while the dialog may still be in the document. It is read
    // again after the dialog is detached, since removing an element that holds the focus would
    // drop it to the body.
    expect(await focusInTaskOf(page, { escape: true })).toBe("btnassfmsubmit");
    await page.locator("[role=alertdialog]").waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btnassfmsubmit");
  });

  it("give focus back to the button that opened them, or to the heading of a new screen", async () => {
    const { page } = app;
    await start(page, "Login");
    // The test has typed nothing into the form, so pressing Login brings up a dialog instead of
    // the next screen.
    await page.locator("#btnLogin").focus();
    await page.keyboard.press("Enter");
    await waitForDialogs(page);
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Ok");
    expect(await focusInTaskOf(page, { click: "[role=alertdialog] button" })).toBe("btnLogin");

    // Submitting leaves its alert standing over the result screen.
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    await page.locator("#divMyAssessments").click();
    await waitForAssessmentRows(page);
    await openAssessment(page, JAVA);
    await page.locator("#btnassfmsubmit").click();
    await waitForDialogs(page);
    // Enter presses the focused button of the first dialog, which leads on to the result. The
    // second wait is for the alert over that result; the submit button belonged to the screen
    // before, so the heading gets the focus in its place.
    await page.keyboard.press("Enter");
    await waitForScreen(page, "AssessmentResult");
    await waitForDialogs(page);
    expect(await focusInTaskOf(page, { click: "[role=alertdialog] button" })).toBe(
      "h1 Assessment Result",
    );
    // Read once more when `#loading` is gone, to show that the heading still has the focus at the
    // end.
    await page.locator("#loading").waitFor({ state: "detached" });
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "Assessment Result - ZezireKite", focus: "h1 Assessment Result" });
  });
});

interface LayerCase {
  name: string;
  /** Opens the layer by a tap on its opener, which takes the focus as a tap does. */
  open(page: Page): Promise<void>;
  /**
   * A CSS selector. The test also appends ` :focus` to it, so it must be a single selector without
   * a comma.
   */
  layer: string;
  /** The focused element's name once the layer has gone. */
  opener: string;
  /** Its close control, or none for a layer that closes by Escape and a swipe only. */
  close?: string;
}

/**
 * Each `open` ends with the tap and does not wait for the layer; the test that runs the cases
 * does. `opener` is written the way `focusInTaskOf` names elements: the bare id, or tag and text
 * where there is none. The instructions and the side menu share one panel and one button, and
 * differ in the screen beneath.
 */
const layerCases: LayerCase[] = [
  {
    name: "the enrollment detail",
    open: async (page) => {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
    },
    layer: "#pnlEnrollmentDeatil",
    opener: "button Java Fundamentals",
    close: "#btnCloseEnrollmentDetail",
  },
  {
    name: "the notes pop-up",
    // The pop-up is opened from within the detail, so its opener lies in another layer, which has
    // to be still standing to take the focus back.
    open: async (page) => {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
      await page.locator("#btnEnrollmentNotes").click();
    },
    // The notes paragraph's dialog, which holds its close control.
    layer: ".popup:has(#pnlNotes)",
    opener: "btnEnrollmentNotes",
    close: ".popup:has(#pnlNotes) .popup-close",
  },
  {
    name: "the instructions",
    open: async (page) => {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await openAssessment(page, JAVA);
      await page.locator("#btnSideBar").click();
    },
    layer: "#sidePanel",
    opener: "btnSideBar",
    close: "#btnCloseInstructions",
  },
  {
    name: "the e-learning detail",
    open: async (page) => {
      await openELearning(page);
      await openELearningDetail(page, "Workplace Safety Course: Fundamentals");
    },
    layer: "#pnlElearningDeatil",
    opener: "button Workplace Safety Course: Fundamentals",
    close: "#pnlElearningDeatil .panel-close",
  },
  {
    name: "the side menu",
    open: async (page) => {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await page.locator("#btnSideBar").click();
    },
    layer: "#sidePanel",
    opener: "btnSideBar",
  },
];

describe("panels and pop-ups", () => {
  it.each(layerCases)(
    "give the focus back in the task of the close: $name",
    async ({ open, layer, opener, close }) => {
      const { page } = app;
      await open(page);
      // Waits until focus has moved inside the layer. Without this the close could come while the
      // opener still had the focus, and the check would pass though nothing had been given back.
      await page.locator(`${layer} :focus`).waitFor();
      expect(await focusInTaskOf(page, close ? { click: close } : { escape: true })).toBe(opener);
      await page.locator(layer).waitFor({ state: "detached" });
      // A second reading without acting, to catch focus that is lost or moved when the layer
      // leaves the document.
      expect(await focusInTaskOf(page, "nothing")).toBe(opener);
    },
  );

  it("close by Escape from the filter box, the newest first, and leave the filter as it was", async () => {
    const { page } = app;
    await openMyEnrollments(page);
    await page.locator("#txtFilter").fill("Java");
    await enrollmentDetail(page, "Java Fundamentals");
    await page.locator("#btnEnrollmentNotes").click();
    await page.locator("#pnlNotes").waitFor();

    // Focus is moved out of both layers, so the Escape starts from an element that belongs to
    // neither.
    await page.locator("#txtFilter").focus();
    await page.keyboard.press("Escape");
    await page.locator("#pnlNotes").waitFor({ state: "detached" });
    // One Escape may close one layer only: the notes are gone and the detail beneath them still
    // stands.
    expect(await page.locator("#pnlEnrollmentDeatil").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.locator("#pnlEnrollmentDeatil").waitFor({ state: "detached" });
    expect(
      await page.evaluate(() => ({
        focus: document.activeElement?.id,
        filter: document.querySelector<HTMLInputElement>("#txtFilter")?.value,
      })),
    ).toEqual({ focus: "txtFilter", filter: "Java" });
  });
});

/** The box of each of the header's parts, and the stretch of what it holds. */
function headerParts(page: Page) {
  return page.locator(".screen-header > *").evaluateAll((parts) =>
    parts.flatMap((part) => {
      // The heading counts as a part itself; any other child of the header is taken as a container
      // and stands for its own children, so buttons grouped together are still compared one by
      // one.
      const content = part.matches("h1") ? [part] : [...part.children];
      return content.map((element) => {
        const box = element.getBoundingClientRect();
        // A range around the contents gives the extent of the text as drawn, which can be wider
        // than the element's own box. Half a pixel is allowed for rounding: with a box from 10 to
        // 54, contents from 9.6 pass and contents from 9.4 count as a spill.
        const range = document.createRange();
        range.selectNodeContents(element);
        const inside = range.getBoundingClientRect();
        return {
          name: element.id || element.tagName,
          left: box.left,
          right: box.right,
          spills: inside.left < box.left - 0.5 || inside.right > box.right + 0.5,
        };
      });
    }),
  );
}

describe("layouts", () => {
  it("at 320 px wide keeps the header's back button, title and buttons apart", async () => {
    const page = await app.newPage({ viewport: { width: 320, height: 640 } });
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, JAVA);
    const parts = await headerParts(page);
    // Makes sure that parts were found at all, as the checks below would pass on an empty list.
    expect(parts.map((part) => part.name)).toContain("btnback");
    // Text spilling out of its button is as bad as boxes lying over each other.
    expect(parts.filter((part) => part.spills).map((part) => part.name)).toEqual([]);
    // Neighbours are compared in document order, which is taken to be left to right. The
    // comparison is strict: a part that ends at 100 where the next begins at 100 fails. The last
    // part has no neighbour and is skipped.
    for (const [index, part] of parts.entries()) {
      const next = parts[index + 1];
      if (next) expect(part.right, `${part.name} reaches ${next.name}`).toBeLessThan(next.left);
    }
    // With a line height of 24, a scroll height of 25 and a client height of 24 both round to one
    // line, so the title is not clipped; 48 against 24 is two lines against one. The line height
    // must compute to a length, because "normal" parses to NaN and the comparison would then be
    // false whatever the heights.
    const title = await page.locator("h1").evaluate((h1) => {
      // Counted in whole lines: a font whose glyph boxes stand taller than its line (the
      // packaged Chromium's) spills a pixel out of the box with no text cut.
      const lines = (height: number) =>
        Math.round(height / Number.parseFloat(getComputedStyle(h1).lineHeight));
      return {
        clipped: h1.scrollWidth > h1.clientWidth || lines(h1.scrollHeight) > lines(h1.clientHeight),
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    expect(title).toEqual({ clipped: false, pageWidth: 320 });
  });

  it("in landscape keeps Login in view and leaves four fifths of the height to the content", async () => {
    const page = await app.newPage({ viewport: { width: 640, height: 360 } });
    await start(page, "Login");
    const login = await page.locator("#btnLogin").boundingBox();
    // A button without a box gives null here, which the matcher rejects, so a hidden button fails
    // the test too.
    expect(login && login.y + login.height).toBeLessThanOrEqual(360);

    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    const content = await page.locator(".screen-content").boundingBox();
    expect(content?.height).toBeGreaterThanOrEqual(360 * 0.8);
  });
});

/**
 * Runs in the page: the contrast of what two selectors name, as `[colour of the first, colour of
 * what lies behind the second]`, a translucent colour laid over the page's background.
 */
function contrastOf(pairs: ReadonlyArray<readonly [string, string, string, string]>) {
  // Playwright sends this function to the page as source text, so every helper has to be declared
  // inside it. `parse` takes the numbers between the brackets: "rgba(0, 0, 0, 0.5)" gives alpha
  // 0.5, while "rgb(10, 20, 30)" has no fourth number and counts as opaque.
  const parse = (text: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (/\(([^)]+)\)/.exec(text)?.[1] ?? "")
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  type Colour = ReturnType<typeof parse>;
  // Ordinary alpha blending: black at alpha 0.5 over a white page gives 127.5 in each channel.
  const over = (top: Colour, under: Colour): Colour => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  // Channel and luminance follow the WCAG definition of relative luminance: each channel is made
  // linear first, then weighted, so that white gives 1 and black 0.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: Colour) =>
    0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const page = parse(getComputedStyle(document.body).backgroundColor);
  // Every colour is laid directly over the body's background; other elements that lie between are
  // not taken into account.
  const colour = (selector: string, property: string, pseudo?: string) => {
    const element = document.querySelector(selector);
    if (!element) throw new Error(`No ${selector}`);
    const style = getComputedStyle(element, pseudo);
    return over(parse(style.getPropertyValue(property)), page);
  };
  // A front selector may carry a pseudo-element after a bar, as in "#txtFilter|::placeholder";
  // without one the element's own style is read. Taking the lighter over the darker makes the
  // order of the two irrelevant: white with black gives 1.05 / 0.05 = 21 either way.
  return pairs.map(([front, frontProperty, back, backProperty]) => {
    const [frontSelector, pseudo] = front.split("|");
    const a = luminance(colour(frontSelector!, frontProperty, pseudo));
    const b = luminance(colour(back, backProperty));
    return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
  });
}

describe("the look", () => {
  it.each([
    [844, 390],
    [915, 412],
  ])(
    "at %i x %i lets the header and the rail reach the edges, the content centred at a reading width",
    async (width, height) => {
      const page = await app.newPage({ viewport: { width, height } });
      await openMyAssessments(page, "alex", "alex-demo-1");
      // All boxes are measured in one call, so they belong to the same layout. `sides` compares
      // the gaps left and right of the list: in an area from 0 to 780, a list from 30 to 750
      // leaves 30 on both sides. One pixel of difference is allowed.
      const edges = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const header = box(".screen-header");
        const rail = box(".navbar");
        const area = box(".screen-content");
        const list = box("#list-lazyloader");
        return {
          header: [header.left, header.right],
          railRight: rail.right,
          listWidth: list.width,
          sides: Math.abs(list.left - area.left - (area.right - list.right)) <= 1,
        };
      });
      expect(edges).toEqual({ header: [0, width], railRight: width, listWidth: 720, sides: true });
    },
  );

  it("at 320 px keeps words whole, breaks only a word longer than its line, and shows a heading in a title inline", async () => {
    const page = await app.newPage({ viewport: { width: 320, height: 568 } });
    // 9 + 16 × 7 = 121 characters without a space, far more than a line of a 320 px page holds.
    const long = `Handbook_${"section".repeat(16)}`;
    // The service's answer is a JSON string that itself contains JSON, so it is parsed twice and
    // encoded twice on the way back. The route has to be in place before the screen is opened, or
    // the list would load with its real names.
    await page.route("**/GetAvailableResourceFiles*", async (route) => {
      const answer = await route.fetch();
      const document = JSON.parse(JSON.parse(await answer.text()));
      document.AvailableResourceFileList[1].Name = long;
      await route.fulfill({ response: answer, body: JSON.stringify(JSON.stringify(document)) });
    });
    await openVirtualResources(page);
    // The download is carried through so that a row bearing the mark is among the titles measured.
    await startDownload(page, "Übungsblatt (Frühschicht)");
    await pressDialogButton(page, "Ok");
    await page.locator("#list-lazyloader .resource-mark").waitFor();
    const names = await page.locator(".resource-name").evaluateAll((titles) =>
      titles.map((title) => {
        // Only the first text node of a title is measured, so the name must come first in it.
        const text = title.firstChild as Text;
        const words = [...(text.data ?? "").matchAll(/\S+/g)];
        // How many lines each word of the title lies on.
        const lines = words.map((word) => {
          // A word broken across lines yields one rectangle per line, each with its own top; the
          // number of distinct tops is the number of lines.
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        return { text: text.data, lines, spills: title.scrollWidth > title.clientWidth };
      }),
    );
    expect(names.filter((name) => name.spills)).toEqual([]);
    for (const name of names) {
      // The long name must count as one word on any number of lines, every other word as lying on
      // exactly one: a title of two words has to give [1, 1].
      const expected = name.text === long ? [expect.any(Number)] : name.lines.map(() => 1);
      expect(name.lines, name.text).toEqual(expected);
    }
    // Also fails if the long name is not in the list, which shows that the altered answer was
    // used.
    expect(names.find((name) => name.text === long)?.lines[0]).toBeGreaterThan(1);

    const titled = await app.newPage();
    await titled.route("**/GetMyEnrollments*", async (route) => {
      const answer = await route.fetch();
      const document = JSON.parse(JSON.parse(await answer.text()));
      document.MyEnrollmentList[0].Name = "<h1>Java</h1> <p>Fundamentals</p>";
      await route.fulfill({ response: answer, body: JSON.stringify(JSON.stringify(document)) });
    });
    await openMyEnrollments(titled);
    // The row whose name arrived as markup has to be as high as its neighbours. An empty list
    // gives a set of size 0 and fails as well.
    const rows = await titled
      .locator("#list-lazyloader > li")
      .evaluateAll((items) => items.slice(0, 3).map((item) => item.getBoundingClientRect().height));
    expect(new Set(rows).size).toBe(1);
    // The screen's own heading is the only one allowed; an h1 taken over from the name would make
    // it two.
    expect(await titled.locator("h1").count()).toBe(1);
  });

  it.each(["light", "dark"] as const)(
    "in the %s scheme parts layers from the page behind by 3:1, and placeholders by 4.5:1",
    async (colorScheme) => {
      const page = await app.newPage({ colorScheme });
      await openMyAssessments(page, "alex", "alex-demo-1");
      // Measured first, while the filter box is on the screen; the steps below leave for Login.
      const [placeholder] = await page.evaluate(contrastOf, [
        ["#txtFilter|::placeholder", "color", "#txtFilter", "background-color"],
      ] as const);
      await page.locator("#btnSideBar").click();
      await page.locator("#sidePanel").waitFor();
      const [panelEdge] = await page.evaluate(contrastOf, [
        ["#sidePanel", "border-right-color", "body", "background-color"],
      ] as const);
      await page.locator("#btnSideBar").click();
      await page.locator("#btnLogout").click();
      await waitForScreen(page, "Login");
      // Login with nothing typed is the short way to a dialog.
      await page.locator("#btnLogin").click();
      await waitForDialogs(page);
      // Behind a dialog lies the page dimmed by its backdrop: the edge or the surface parts it.
      const [dialogEdge, dialogSurface] = await page.evaluate(contrastOf, [
        [".dialog", "border-top-color", ".dialog-backdrop", "background-color"],
        [".dialog", "background-color", ".dialog-backdrop", "background-color"],
      ] as const);
      expect(placeholder).toBeGreaterThanOrEqual(4.5);
      expect(panelEdge).toBeGreaterThanOrEqual(3);
      // Either contrast is enough, so the better one counts: an edge of 1.5 with a surface of 4
      // passes.
      expect(Math.max(dialogEdge ?? 0, dialogSurface ?? 0)).toBeGreaterThanOrEqual(3);
    },
  );

  it("gives the filter's clear control a whole target, Dashboard square tiles, and the question label a fifth", async () => {
    const page = await app.newPage({ viewport: { width: 320, height: 568 } });
    await start(page, "Login");
    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    const tile = await page.locator("#divMyIDP").boundingBox();
    expect(tile && tile.width === tile.height).toBe(true);
    await page.locator("#divMyAssessments").click();
    await waitForAssessmentRows(page);
    // The control is measured with text in the filter, when there is something to clear. Its tap
    // must then empty the box, which also brings back the full list for the next step.
    await page.locator("#txtFilter").fill("ja");
    const clear = await page.locator(".list-filter-clear").boundingBox();
    expect([clear?.width, clear?.height]).toEqual([44, 44]);
    await page.locator(".list-filter-clear").click();
    expect(await page.locator("#txtFilter").inputValue()).toBe("");
    await openAssessment(page, JAVA);
    // Cell width against the table's inner width in whole percent: 60 of 300 gives 20. The second
    // value guards against a share that is met only by letting the text run out of the cell.
    const label = await page.locator("#lblQuestionText_0").evaluate((label) => {
      const cell = label.closest("td")!;
      const table = cell.closest("table")!;
      return {
        share: Math.round((cell.offsetWidth / table.clientWidth) * 100),
        spills: cell.scrollWidth > cell.clientWidth,
      };
    });
    expect(label).toEqual({ share: 20, spills: false });
  });
});

/** The screen names registered in the app, read from the registry's table. */
function registeredScreens(): string[] {
  // The table is read as text, up to the first "};" after its start. An entry is seen only when it
  // begins a line in the form `Name: () =>`, so another way of writing it would escape the check.
  // If the table is not found the list comes out empty, which the test rejects.
  const registry = readFileSync(new URL("../src/app/registry.ts", import.meta.url), "utf8");
  const table = registry.slice(registry.indexOf("export const screens"));
  return [...table.slice(0, table.indexOf("};")).matchAll(/^\s+(\w+): \(\) =>/gm)].map(
    (match) => match[1] ?? "",
  );
}

describe("axe finds no violation", () => {
  it("is asked of every screen the app registers, in every part of its files", () => {
    const registered = registeredScreens();
    expect(registered.length).toBeGreaterThan(0);
    // A row named after the screen, or after the screen and one of its states.
    const covered = (name: string) =>
      screenCases.some((row) => row.name === name || row.name.startsWith(`${name} `));
    expect(registered.filter((name) => !covered(name))).toEqual([]);
    const parts = readdirSync(new URL(".", import.meta.url)).filter((name) =>
      /^axe-\d+\.e2e\.ts$/.test(name),
    );
    // `checkScreens` deals the screens out by `AXE_PARTS`, so a number without its file would
    // leave that share unchecked: with four parts, the screens at index 3, 7 and so on belong to
    // part 4. The names sort as text, which agrees with the counted order up to nine parts.
    expect(parts.sort()).toEqual(
      Array.from({ length: AXE_PARTS }, (_, index) => `axe-${index + 1}.e2e.ts`),
    );
  });
});
