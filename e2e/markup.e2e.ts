// Server markup in a real browser: happy-dom does not run the sanitiser faithfully, so what the
// learner could be served is checked here, against the screen that shows the most of it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAssessment, openMyAssessments, SERVICE_PATH, screen, useApp } from "./harness";

const app = useApp();

const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">',
  "<script>window.__pwned=2</script>",
  '<a href="javascript:window.__pwned=3">js</a>',
  '<a href="https://example.org/x">web</a>',
  '<b style="position:fixed;inset:0" id="btnassfmsubmit" class="dialog">bold</b>',
  '<form><input id="txtURL"></form>',
  '<iframe src="https://example.org"></iframe>',
  "<audio autoplay controls></audio><video autoplay muted></video>",
].join(" ");

/** A choice question and a fill-in question, every server text of them hostile. */
const FORM = {
  AssessmentFormID: 101,
  Name: "Hostile",
  Summary: HOSTILE,
  Instructions: encodeURIComponent(HOSTILE),
  IsSingleQuePerPageAtAssessmentForm_RO: false,
  allowPartSaveAssessmentForm_RO: true,
  MinScore: 1,
  TotalPoints: 2,
  AssessmentFormQuestionList: [
    { AssessmentFormQuestionID: 1, QuestionTypeID: 0, QuestionText: HOSTILE },
    { AssessmentFormQuestionID: 2, QuestionTypeID: 1, QuestionText: HOSTILE },
  ],
  AssessmentFormQuestionAnswerList: [
    { AssessmentFormQuestionAnswerID: 11, AssessmentFormQuestionID: 1, AnswerText: HOSTILE },
    { AssessmentFormQuestionAnswerID: 12, AssessmentFormQuestionID: 1, AnswerText: HOSTILE },
    { AssessmentFormQuestionAnswerID: 21, AssessmentFormQuestionID: 2, AnswerText: HOSTILE },
  ],
  AssessmentFormQuestionResponseList: [],
  AssessmentFormResponseAnswerList: [],
};

/** Where server markup is drawn: question texts, answer labels and the instructions. */
const CONTAINERS = "[id^=txtQuestionText_], .answer-controls label > span, #InstructionsContent";

/** Per container: its bold text, its links, and whatever it should not hold. */
function inspect(page: Page) {
  return page.locator(CONTAINERS).evaluateAll((containers) =>
    Object.fromEntries(
      containers.map((container) => {
        const inside = [...container.querySelectorAll("*")];
        const place = container.id || `label of ${container.closest("label")?.htmlFor}`;
        return [
          place,
          {
            bold: container.querySelector("b")?.textContent,
            forbidden: inside
              .filter((element) =>
                ["SCRIPT", "IFRAME", "FORM", "INPUT", "BUTTON"].includes(element.tagName),
              )
              .map((element) => element.tagName),
            attributes: inside.flatMap((element) =>
              element
                .getAttributeNames()
                .filter((name) => /^on|^(style|id|class|autoplay)$/i.test(name))
                .map((name) => `${element.tagName} ${name}`),
            ),
            links: [...container.querySelectorAll("a")].map((link) => [
              link.textContent,
              link.getAttribute("href"),
            ]),
          },
        ];
      }),
    ),
  );
}

type Probe = { __pwned?: number; __opened: unknown[][]; __samePage?: boolean };

describe("server markup", () => {
  it("is shown formatted, without anything that runs, poses as the app or leaves the app", async () => {
    const { page } = app;
    app.allowPolicyBreaches();
    // Records what the system browser is asked to open, instead of opening a tab.
    await page.addInitScript(() => {
      const probe = window as unknown as Probe;
      probe.__opened = [];
      window.open = (...args: unknown[]) => {
        probe.__opened.push(args);
        return null;
      };
    });
    await openMyAssessments(page, "alex", "alex-demo-1");
    await page.route(`**${SERVICE_PATH}TakeAssessment*`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: JSON.stringify(JSON.stringify({ AssessmentFormList: [FORM] })),
      }),
    );
    await openAssessment(page, "Java");
    await page.locator("#btnSideBar").click();
    await page.locator("#InstructionsContent").waitFor();
    // The broken image has had its chance to fire its handler.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));

    const clean = {
      bold: "bold",
      forbidden: [],
      attributes: [],
      // The script address is dropped, its text kept; the web address stays for the tap.
      links: [
        ["js", null],
        ["web", "https://example.org/x"],
      ],
    };
    expect(await inspect(page)).toEqual({
      txtQuestionText_0: clean,
      "label of rbmultiplechoice_11": clean,
      "label of rbmultiplechoice_12": clean,
      txtQuestionText_1: clean,
      InstructionsContent: clean,
    });
    expect(
      await page.evaluate(() => [...document.querySelectorAll("input")].map((input) => input.id)),
    ).toEqual(["rbmultiplechoice_11", "rbmultiplechoice_12", "tbfibanswer_21"]);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll("[id=btnassfmsubmit]")].map((element) => element.tagName),
      ),
    ).toEqual(["BUTTON"]);

    await page.evaluate(() => {
      (window as unknown as Probe).__samePage = true;
    });
    // The instructions panel lies over the questions, so its links are tried first.
    for (const container of [
      "#InstructionsContent",
      "#txtQuestionText_0",
      "label[for=rbmultiplechoice_12]",
    ]) {
      if (container === "#txtQuestionText_0") {
        await page.locator("#sidePanel").getByRole("button", { name: "Close" }).click();
        await page.locator("#sidePanel").waitFor({ state: "detached" });
      }
      await page.locator(container).getByText("js", { exact: true }).click();
      await page.locator(container).getByText("web", { exact: true }).click();
    }
    // The script addresses are gone from the links (checked above), so their taps set nothing
    // off that could still be on its way; the web links' taps have all arrived.
    await page.waitForFunction(() => (window as unknown as Probe).__opened.length >= 3);

    const probe = await page.evaluate(() => {
      const { __pwned, __opened, __samePage } = window as unknown as Probe;
      return { pwned: __pwned, opened: __opened, samePage: __samePage };
    });
    const web = ["https://example.org/x", "_blank", "noopener,noreferrer"];
    expect(probe).toEqual({ pwned: undefined, opened: [web, web, web], samePage: true });
    expect(page.url()).toBe(app.url);
    expect(await screen(page)).toBe("LaunchAssessment");
  });
});
