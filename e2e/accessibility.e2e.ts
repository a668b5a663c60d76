import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AXE_PARTS } from "./axe";
import {
  openAssessment,
  openMyAssessments,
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
  screenCases,
} from "./screens";

const app = useApp();

/** The page title and the focused element, as a screen reader meets them. */
function whereAmI(page: Page) {
  return page.evaluate(() => ({
    title: document.title,
    focus: `${document.activeElement?.tagName.toLowerCase()} ${document.activeElement?.textContent}`,
  }));
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

/**
 * Clicks the element that `click` selects, or sends Escape from the focused element, inside the
 * page, and names the element that has the focus right after, in the same task: before a frame
 * or any later task could move the focus on. The name is the id, else tag and text.
 */
function focusInTaskOf(page: Page, act: { click: string } | { escape: true } | "nothing") {
  return page.evaluate((act) => {
    if (act === "nothing") {
      // Only read.
    } else if ("click" in act) document.querySelector<HTMLElement>(act.click)?.click();
    else {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
      );
    }
    const focused = document.activeElement;
    return focused?.id || `${focused?.tagName.toLowerCase()} ${focused?.textContent}`;
  }, act);
}

describe("screen changes", () => {
  it("name the screen in the page title and put focus on its heading", async () => {
    const { page } = app;
    await page.goto(app.url);
    await waitForScreen(page, "SpalshScreen");
    await expect
      .poll(() => whereAmI(page))
      .toEqual({ title: "ZezireKite", focus: "h1 ZezireKite" });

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
    await page.locator("#btnassfmsubmit").focus();
    await page.keyboard.press("Enter");
    await waitForDialogs(page);
    expect(await focusedText(page)).toBe("Ok");

    const visited = [];
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      visited.push(await focusedText(page));
    }
    expect(visited).toEqual(["Cancel", "Ok", "Cancel", "Ok", "Cancel", "Ok"]);

    // A click beside the dialog drops focus on the page; Tab still leads into the dialog.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Tab");
    expect(await focusedText(page)).toBe("Cancel");

    expect(await focusInTaskOf(page, { escape: true })).toBe("btnassfmsubmit");
    await page.locator("[role=alertdialog]").waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btnassfmsubmit");
  });

  it("give focus back to the button that opened them, or to the heading of a new screen", async () => {
    const { page } = app;
    await start(page, "Login");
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
    await page.keyboard.press("Enter");
    await waitForScreen(page, "AssessmentResult");
    await waitForDialogs(page);
    expect(await focusInTaskOf(page, { click: "[role=alertdialog] button" })).toBe(
      "h1 Assessment Result",
    );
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
  layer: string;
  /** The focused element's name once the layer has gone. */
  opener: string;
  /** Its close control, or none for a layer that closes by Escape and a swipe only. */
  close?: string;
}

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
      await page.locator(`${layer} :focus`).waitFor();
      expect(await focusInTaskOf(page, close ? { click: close } : { escape: true })).toBe(opener);
      await page.locator(layer).waitFor({ state: "detached" });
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

    await page.locator("#txtFilter").focus();
    await page.keyboard.press("Escape");
    await page.locator("#pnlNotes").waitFor({ state: "detached" });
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
      const content = part.matches("h1") ? [part] : [...part.children];
      return content.map((element) => {
        const box = element.getBoundingClientRect();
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
    expect(parts.map((part) => part.name)).toContain("btnback");
    // Text spilling out of its button is as bad as boxes lying over each other.
    expect(parts.filter((part) => part.spills).map((part) => part.name)).toEqual([]);
    for (const [index, part] of parts.entries()) {
      const next = parts[index + 1];
      if (next) expect(part.right, `${part.name} reaches ${next.name}`).toBeLessThan(next.left);
    }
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
    expect(login && login.y + login.height).toBeLessThanOrEqual(360);

    await untilRights(page, () => signIn(page, "alex", "alex-demo-1"));
    const content = await page.locator(".screen-content").boundingBox();
    expect(content?.height).toBeGreaterThanOrEqual(360 * 0.8);
  });
});

/** The screen names registered in the app, read from the registry's table. */
function registeredScreens(): string[] {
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
    expect(parts.sort()).toEqual(
      Array.from({ length: AXE_PARTS }, (_, index) => `axe-${index + 1}.e2e.ts`),
    );
  });
});
