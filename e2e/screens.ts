// The screens that every screen-wide check visits (accessibility, pictures), each with the way
// to reach it from a fresh start. A new screen gets a row here and is checked from then on.
import type { Page } from "playwright-core";
import {
  fault,
  openAssessment,
  openMyAssessments,
  pressDialogButton,
  SERVICE_PATH,
  signIn,
  start,
  startHeld,
  untilRights,
  waitForDialogs,
  waitForScreen,
} from "./harness";

export interface ScreenCase {
  /** For test titles and picture files. */
  name: string;
  /** Brings a fresh page to the screen and waits until it is idle. */
  open(page: Page, appUrl: string): Promise<void>;
  /**
   * Whether `open` leaves the page's clock held (the start screen would hand over by itself
   * otherwise): whatever looks at the page then moves the clock on as it needs.
   */
  clockHeld?: boolean;
}

export const JAVA = "Java – Level 2";

const signedIn = async (page: Page, user: string, password: string) => {
  await start(page, "Login");
  await untilRights(page, () => signIn(page, user, password));
};

/** A phone held sideways with a wide screen, where the content keeps its reading width. */
const WIDE_LANDSCAPE = { width: 915, height: 412 };

/** Answers `method` with the demo's own answer, the record at `index` of its root list changed. */
async function changedRecord(
  page: Page,
  method: string,
  root: string,
  index: number,
  change: Record<string, unknown>,
) {
  await page.route(`**${SERVICE_PATH}${method}*`, async (route) => {
    const answer = await route.fetch();
    const document = JSON.parse(JSON.parse(await answer.text()));
    document[root][index] = { ...document[root][index], ...change };
    await route.fulfill({ response: answer, body: JSON.stringify(JSON.stringify(document)) });
  });
}

/** Signs alex in and opens the resources of a class (Java Fundamentals) from My Enrollments. */
export async function openVirtualResources(
  page: Page,
  className = "Java Fundamentals",
): Promise<void> {
  await signedIn(page, "alex", "alex-demo-1");
  await page.locator("#divMyEnrollments").click();
  await waitForScreen(page, "MyEnrollments");
  await page.locator("#loading").waitFor({ state: "detached" });
  await page
    .locator("#list-lazyloader > li")
    .getByRole("button", { name: className, exact: true })
    .click();
  await page.locator("#btnVR").click();
  await waitForScreen(page, "virtualResources");
  await page.locator("#list-lazyloader > li").first().waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Taps the download control of the row named `name` and waits for the alert that ends it. */
export async function startDownload(page: Page, name: string): Promise<string> {
  await page.locator("#list-lazyloader > li").filter({ hasText: name }).getByRole("button").click();
  const [dialog] = await waitForDialogs(page);
  return dialog?.message ?? "";
}

/** Taps a row's download control, waits for the alert that ends it and closes it. */
export async function download(page: Page, name: string): Promise<string> {
  const message = await startDownload(page, name);
  await pressDialogButton(page, "Ok");
  return message;
}

/** From a screen with the navigation bar, opens Downloads by the dashboard's tile. */
export async function openDownloads(page: Page): Promise<void> {
  await page.locator("#btnHome").click();
  await waitForScreen(page, "Dashboard");
  await page.locator("#divDownloads").click();
  await waitForScreen(page, "Downloads");
  await page.locator("#list-lazyloader > li, #divNoDownloads:not([hidden])").first().waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Waits for the side panel to finish sliding in, so that it is seen where it stays. */
async function panelIn(page: Page, panel = "#sidePanel") {
  await page
    .locator(panel)
    .evaluate((panel) => Promise.all(panel.getAnimations().map((slide) => slide.finished)));
}

/** Signs alex in and opens My Enrollments with its rows loaded. */
export async function openMyEnrollments(page: Page) {
  await signedIn(page, "alex", "alex-demo-1");
  await page.locator("#divMyEnrollments").click();
  await listed(page, "MyEnrollments");
}

async function listed(page: Page, name: string) {
  await waitForScreen(page, name);
  await page.locator("#list-lazyloader > li").first().waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Taps the enrollment row named `name` and waits for its detail panel to stand. */
export async function enrollmentDetail(page: Page, name: string) {
  await page.locator("#list-lazyloader > li").getByRole("button", { name, exact: true }).click();
  await page.locator("#pnlEnrollmentDeatil").waitFor();
  await panelIn(page, "#pnlEnrollmentDeatil");
}

/** Signs alex in and opens the e-learning catalogue with its first page shown. */
export async function openELearning(page: Page) {
  await signedIn(page, "alex", "alex-demo-1");
  await page.locator("#divELearning").click();
  await waitForScreen(page, "eLearning");
  await page.locator("#list-lazyloader > li").nth(19).waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** Taps the catalogue row named `name` and waits for its detail to slide in. */
export async function openELearningDetail(page: Page, name: string) {
  await page.locator("#list-lazyloader > li").filter({ hasText: name }).getByRole("button").click();
  await page
    .locator("#pnlElearningDeatil")
    .evaluate((panel) => Promise.all(panel.getAnimations().map((slide) => slide.finished)));
}

/** The plan list with its first page, as alex sees it. */
async function openPlan(page: Page) {
  await signedIn(page, "alex", "alex-demo-1");
  await page.locator("#divMyIDP").click();
  await waitForScreen(page, "IDPList");
  await page.locator("#list-lazyloader > li").first().waitFor();
  await page.locator("#loading").waitFor({ state: "detached" });
}

/** The training for two ticked skills (Java – Level 2 and Safety – Level 1), on a tab. */
async function openTraining(page: Page, tab?: string) {
  await openPlan(page);
  const rows = page.locator("#list-lazyloader > li");
  await rows.filter({ hasText: JAVA }).getByRole("checkbox").check();
  await rows.filter({ hasText: "Safety – Level 1" }).getByRole("checkbox").check();
  await page.locator("#btnShowOption").click();
  await waitForScreen(page, "IDPOptions");
  await page.locator("#lvCourse > li").first().waitFor({ state: "attached" });
  await page.locator("#lvElearning > li").first().waitFor({ state: "attached" });
  await page.locator("#loading").waitFor({ state: "detached" });
  if (tab) await page.locator(`#${tab}`).click();
}

/** Taps the first row of a list of the training screen and waits for its detail panel. */
async function openDetail(page: Page, list: string, panel: string) {
  await page.locator(`#${list} > li`).first().getByRole("button").click();
  await panelIn(page, `#${panel}`);
}

export const screenCases: ScreenCase[] = [
  { name: "SpalshScreen", open: (page) => startHeld(page), clockHeld: true },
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
  {
    name: "Dashboard in wide landscape",
    async open(page) {
      await page.setViewportSize(WIDE_LANDSCAPE);
      await signedIn(page, "alex", "alex-demo-1");
    },
  },
  { name: "MyAssessment", open: (page) => openMyAssessments(page, "alex", "alex-demo-1") },
  {
    name: "MyAssessment without the right, rows inert",
    open: (page) => openMyAssessments(page, "sam", "sam-demo-2"),
  },
  {
    name: "MyAssessment while its list loads",
    async open(page) {
      await signedIn(page, "alex", "alex-demo-1");
      // The list is held, and the menu's answer comes once the list was asked for, taking the
      // busy indicator down while the list is still out.
      fault("GetAvailableAssessments", { kind: "delay", delayMs: 120_000, times: 1 });
      let listAsked: () => void = () => undefined;
      const asked = new Promise<void>((done) => {
        listAsked = done;
      });
      page.on("request", (request) => {
        if (request.url().includes(`${SERVICE_PATH}GetAvailableAssessments`)) listAsked();
      });
      await page.route(`**${SERVICE_PATH}getUserFunctions*`, async (route) => {
        await asked;
        await route.continue();
      });
      await page.locator("#divMyAssessments").click();
      await waitForScreen(page, "MyAssessment");
      await page.locator(".list-waiting").waitFor();
      await page.locator("#loading").waitFor({ state: "detached" });
    },
  },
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
  {
    name: "MyEnrollments detail",
    async open(page) {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
    },
  },
  {
    name: "MyEnrollments detail in wide landscape",
    async open(page) {
      await page.setViewportSize({ width: 844, height: 390 });
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
    },
  },
  {
    name: "MyEnrollments detail with an inert action",
    async open(page) {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Negotiation Skills");
      await page.locator('#btnAction[aria-disabled="true"]').waitFor();
    },
  },
  {
    name: "MyEnrollments with a heading in a title",
    async open(page) {
      await changedRecord(page, "GetMyEnrollments", "MyEnrollmentList", 0, {
        Name: "<h1>Java</h1> <p>Fundamentals</p>",
      });
      await openMyEnrollments(page);
    },
  },
  {
    name: "MyEnrollments notes",
    async open(page) {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
      await page.locator("#btnEnrollmentNotes").click();
      await page.locator("#pnlNotes").waitFor();
    },
  },
  {
    name: "LEIEnrollments",
    async open(page) {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Java Fundamentals");
      await page.locator("#btnLEsEnrollment").click();
      await listed(page, "LEIEnrollments");
    },
  },
  {
    name: "Enrollone conflicts",
    async open(page) {
      await openMyEnrollments(page);
      await enrollmentDetail(page, "Forklift Safety Refresher");
      await page.locator("#btnAction").click();
      await waitForScreen(page, "Enrollone");
      await page.locator("#tblContent").waitFor({ state: "visible" });
      await page.locator("#loading").waitFor({ state: "detached" });
      await page.locator("#btnShowConflict").click();
      await panelIn(page, "#sideConflictPanel");
    },
  },
  { name: "eLearning", open: openELearning },
  {
    name: "eLearning detail",
    async open(page) {
      await openELearning(page);
      await openELearningDetail(page, "Workplace Safety Course: Fundamentals");
    },
  },
  {
    name: "eLearning conflicts",
    async open(page) {
      await openELearning(page);
      // An item whose skill prerequisite nobody has met.
      await page.locator("#txtFilter").fill("EL-SPR-0017");
      await page.locator("#list-lazyloader > li").nth(1).waitFor({ state: "detached" });
      await page.locator("#loading").waitFor({ state: "detached" });
      await openELearningDetail(page, "Spreadsheet Skills Workshop: Fundamentals");
      await page.locator("#btnAction").click();
      await page
        .locator("#sideConflictPanel")
        .evaluate((panel) => Promise.all(panel.getAnimations().map((slide) => slide.finished)));
      await page.locator("#loading").waitFor({ state: "detached" });
    },
  },
  { name: "IDPList", open: openPlan },
  {
    name: "IDPList no tick",
    async open(page) {
      await openPlan(page);
      await page.locator("#btnShowOption").click();
      await waitForDialogs(page);
    },
  },
  { name: "IDPOptions assessments", open: (page) => openTraining(page) },
  { name: "IDPOptions courses", open: (page) => openTraining(page, "tabCourse") },
  {
    name: "IDPOptions course detail",
    async open(page) {
      await openTraining(page, "tabCourse");
      await openDetail(page, "lvCourse", "pnlCourseDeatil");
    },
  },
  {
    name: "IDPOptions course notes",
    async open(page) {
      await openTraining(page, "tabCourse");
      await openDetail(page, "lvCourse", "pnlCourseDeatil");
      await page.locator("#btnCourseNotes").click();
      await page.locator("#pnlCourseNotes").waitFor();
    },
  },
  {
    name: "IDPOptions classes and class detail",
    async open(page) {
      await openTraining(page, "tabCourse");
      await openDetail(page, "lvCourse", "pnlCourseDeatil");
      await page.locator("#btnClasses").click();
      await page.locator("#lvClasses > li").first().waitFor();
      await page.locator("#loading").waitFor({ state: "detached" });
      await openDetail(page, "lvClasses", "pnlClassDeatil");
    },
  },
  {
    name: "IDPOptions e-learning detail",
    async open(page) {
      await openTraining(page, "tabElearning");
      await openDetail(page, "lvElearning", "pnlElearningDeatil");
    },
  },
  { name: "virtualResources", open: (page) => openVirtualResources(page) },
  {
    name: "virtualResources at 320 px with a long word",
    async open(page) {
      await page.setViewportSize({ width: 320, height: 568 });
      await changedRecord(page, "GetAvailableResourceFiles", "AvailableResourceFileList", 1, {
        Name: `Handbook_${"section".repeat(16)}`,
      });
      await openVirtualResources(page);
      await startDownload(page, "Übungsblatt (Frühschicht)");
      await pressDialogButton(page, "Ok");
      await page.locator("#list-lazyloader .resource-mark").waitFor();
      await page.locator("[role=alertdialog]").waitFor({ state: "detached" });
    },
  },
  {
    name: "virtualResources download complete",
    async open(page) {
      await openVirtualResources(page);
      await startDownload(page, "Übungsblatt (Frühschicht)");
    },
  },
  {
    name: "virtualResources busy card with Cancel",
    async open(page) {
      await openVirtualResources(page);
      // Half of the file comes, then nothing: the download stands at 50 % until cancelled.
      fault("resources", { kind: "stall", times: 1 });
      await page
        .locator("#list-lazyloader > li")
        .filter({ hasText: "Übungsblatt (Frühschicht)" })
        .getByRole("button")
        .click();
      await page.locator("#btnCancelDownload").waitFor();
    },
  },
  {
    name: "virtualResources downloaded mark",
    async open(page) {
      await openVirtualResources(page);
      await startDownload(page, "Übungsblatt (Frühschicht)");
      await pressDialogButton(page, "Ok");
      await page.locator("#list-lazyloader .resource-mark").waitFor();
      await page.locator("[role=alertdialog]").waitFor({ state: "detached" });
    },
  },
  {
    name: "Downloads empty",
    async open(page) {
      await signedIn(page, "alex", "alex-demo-1");
      await page.locator("#divDownloads").click();
      await page.locator("#divNoDownloads:not([hidden])").waitFor();
    },
  },
  {
    name: "Downloads",
    async open(page) {
      await openVirtualResources(page);
      await startDownload(page, "Übungsblatt (Frühschicht)");
      await pressDialogButton(page, "Ok");
      await openDownloads(page);
    },
  },
  {
    name: "Downloads delete confirmation",
    async open(page) {
      await openVirtualResources(page);
      await startDownload(page, "Übungsblatt (Frühschicht)");
      await pressDialogButton(page, "Ok");
      await openDownloads(page);
      await page.locator("#list-lazyloader .btnDelete").first().click();
      await waitForDialogs(page);
    },
  },
];
