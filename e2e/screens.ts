// The screens that every screen-wide check visits (accessibility, pictures), each with the way
// to reach it from a fresh start. A new screen gets a row here and is checked from then on.
import type { Page } from "playwright-core";
import {
  openAssessment,
  openMyAssessments,
  pressDialogButton,
  screen,
  signIn,
  start,
  untilRights,
  waitForDialogs,
  waitForScreen,
} from "./harness";

export interface ScreenCase {
  /** For test titles and picture files. */
  name: string;
  /** Brings a fresh page to the screen and waits until it is idle. */
  open(page: Page, appUrl: string): Promise<void>;
  /** Whether the page still shows what `open` reached (the start screen hands over by itself). */
  stillShown?(page: Page): Promise<boolean>;
}

export const JAVA = "Java – Level 2";

const signedIn = async (page: Page, user: string, password: string) => {
  await start(page, "Login");
  await untilRights(page, () => signIn(page, user, password));
};

/** Waits until panels have come to rest where they slide in. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/** Waits until `name` lists its rows and falls idle. */
async function listed(page: Page, name: string) {
  await waitForScreen(page, name);
  await page.locator("#list-lazyloader > li").first().waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

const myEnrollments = async (page: Page) => {
  await signedIn(page, "alex", "alex-demo-1");
  await page.locator("#divMyEnrollments").click();
  await listed(page, "MyEnrollments");
};

/** Taps the enrollment row named `name` and waits for its detail panel. */
async function enrollmentDetail(page: Page, name: string) {
  await page.locator("#list-lazyloader > li").getByRole("button", { name, exact: true }).click();
  await page.locator("#pnlEnrollmentDeatil").waitFor();
  await settled(page);
}

/** From My Enrollments, the enroll-one screen of a class with conflicts. */
async function enrollOne(page: Page) {
  await myEnrollments(page);
  await enrollmentDetail(page, "Forklift Safety Refresher");
  await page.locator("#btnAction").click();
  await waitForScreen(page, "Enrollone");
  await page.locator("#tblContent").waitFor({ state: "visible" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Waits for the side panel to finish sliding in, so that it is seen where it stays. */
async function panelIn(page: Page) {
  await page
    .locator("#sidePanel")
    .evaluate((panel) => Promise.all(panel.getAnimations().map((slide) => slide.finished)));
}

export const screenCases: ScreenCase[] = [
  {
    name: "SpalshScreen",
    async open(page, appUrl) {
      await page.goto(appUrl);
      await waitForScreen(page, "SpalshScreen");
    },
    stillShown: async (page) => (await screen(page)) === "SpalshScreen",
  },
  { name: "Login", open: (page) => start(page, "Login") },
  {
    name: "Login alert",
    async open(page) {
      await start(page, "Login");
      await page.locator("#btnLogin").click();
      await waitForDialogs(page);
    },
  },
  { name: "Dashboard", open: (page) => signedIn(page, "alex", "alex-demo-1") },
  { name: "Dashboard without functions", open: (page) => signedIn(page, "robin", "robin-demo-3") },
  { name: "MyAssessment", open: (page) => openMyAssessments(page, "alex", "alex-demo-1") },
  {
    name: "MyAssessment side menu",
    async open(page) {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await page.locator("#btnSideBar").click();
      await panelIn(page);
    },
  },
  {
    name: "LaunchAssessment",
    async open(page) {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await openAssessment(page, JAVA);
    },
  },
  {
    name: "LaunchAssessment instructions",
    async open(page) {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await openAssessment(page, JAVA);
      await page.locator("#btnSideBar").click();
      await panelIn(page);
    },
  },
  {
    name: "LaunchAssessment confirmation",
    async open(page) {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await openAssessment(page, JAVA);
      await page.locator("#btnassfmsubmit").click();
      await waitForDialogs(page);
    },
  },
  {
    name: "AssessmentResult",
    async open(page) {
      await openMyAssessments(page, "alex", "alex-demo-1");
      await openAssessment(page, JAVA);
      await page.locator("#btnassfmsubmit").click();
      await pressDialogButton(page, "Ok");
      await waitForScreen(page, "AssessmentResult");
      await pressDialogButton(page, "Ok");
      await page.locator("[role=alertdialog]").waitFor({ state: "detached" });
      await page.locator("#loading").waitFor({ state: "detached" });
    },
  },
  { name: "MyEnrollments", open: myEnrollments },
  {
    name: "MyEnrollments detail",
    async open(page) {
      await myEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
    },
  },
  {
    name: "LEIEnrollments",
    async open(page) {
      await myEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
      await page.locator("#btnLEsEnrollment").click();
      await listed(page, "LEIEnrollments");
    },
  },
  { name: "Enrollone", open: enrollOne },
  {
    name: "Enrollone conflicts",
    async open(page) {
      await enrollOne(page);
      await page.locator("#btnShowConflict").click();
      await page.locator("#divCollasibleConflicts h3").first().waitFor();
      await settled(page);
    },
  },
];
