// The page's content security policy and the start in a browser that refuses storage.
import { describe, expect, it } from "vitest";
import { openAssessment, openMyAssessments, start, useApp } from "./harness";

const app = useApp();

type Probe = { __pwned?: number; __violations: string[] };

describe("the content security policy", () => {
  it("is the same in the page and in the demo service's header, which adds frame-ancestors", async () => {
    const answer = await app.page.goto(app.url);
    const meta = await app.page
      .locator("meta[http-equiv=Content-Security-Policy]")
      .getAttribute("content");
    expect(`${meta}; frame-ancestors 'none'`).toBe(answer?.headers()["content-security-policy"]);
  });

  it("blocks markup that runs script, even where the sanitiser would have let it through", async () => {
    const { page } = app;
    // What is blocked here is the point of the test.
    app.allowPolicyBreaches();
    await page.addInitScript(() => {
      const probe = window as unknown as Probe;
      probe.__violations = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        probe.__violations.push(
          // The header's policy is the page's plus frame-ancestors.
          `${event.originalPolicy.includes("frame-ancestors") ? "header" : "page"} ${event.effectiveDirective} ${event.blockedURI}`,
        ),
      );
    });
    await start(page, "Login");
    await page.evaluate(() => {
      // Put straight into the page, past the sanitiser, as a fault in it would.
      const host = document.createElement("div");
      host.innerHTML =
        '<img src="missing.png" onerror="window.__pwned = 1">' +
        // An SVG element's handler: its picture fails to load as surely as the image's, where an
        // <svg onload> put in this way fires in some browsers only.
        '<svg><image href="missing.png" onerror="window.__pwned = 2"></image></svg>' +
        '<a id="jslink" href="javascript:window.__pwned = 3">js</a>';
      document.body.append(host);
      const script = document.createElement("script");
      script.textContent = "window.__pwned = 4";
      document.body.append(script);
      document.getElementById("jslink")?.click();
    });
    // Each of the four is refused as it would run, the broken pictures' handlers once they have
    // failed to load: all eight reports are the sign that all four have had their turn.
    await page.waitForFunction(() => (window as unknown as Probe).__violations.length >= 8);
    const outcome = await page.evaluate(() => {
      const probe = window as unknown as Probe;
      return { pwned: probe.__pwned, violations: probe.__violations.sort() };
    });
    expect(outcome).toEqual({
      pwned: undefined,
      // The two handlers, the script element and the javascript: address, each blocked by the
      // page's own policy as well as by the header, so that a host without the header is safe.
      violations: ["header", "page"].flatMap((policy) => [
        `${policy} script-src-attr inline`,
        `${policy} script-src-attr inline`,
        `${policy} script-src-elem inline`,
        `${policy} script-src-elem inline`,
      ]),
    });
  });
});

describe("the page's own style", () => {
  it("draws the start screen in its colours and layout with no style sheet or script loaded", async () => {
    const { page } = app;
    const asked: string[] = [];
    await page.route(/\/assets\//, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await page.goto(app.url);
    const logo = page.locator("#spalshscreen_logo");
    await logo.waitFor();
    const drawn = await page.evaluate(() => {
      const box = document.getElementById("spalshscreen_logo")?.getBoundingClientRect();
      return {
        background: getComputedStyle(document.body).backgroundColor,
        centre: box && [box.left + box.width / 2, box.top + box.height / 2],
        view: [innerWidth / 2, innerHeight / 2],
      };
    });
    expect(drawn.centre).toEqual(drawn.view);
    expect(drawn.background).toBe("rgb(244, 246, 249)");
    // The script was asked for and refused; no style sheet was.
    expect(asked.filter((path) => !path.endsWith(".js"))).toEqual([]);
  });

  it("still refuses a style put into the page later", async () => {
    const { page } = app;
    app.allowPolicyBreaches();
    await start(page, "Login");
    const refused = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          document.addEventListener("securitypolicyviolation", (event) =>
            done(event.effectiveDirective),
          );
          const style = document.createElement("style");
          style.textContent = "body { background: red; }";
          document.head.append(style);
        }),
    );
    expect(refused).toBe("style-src-elem");
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      "rgb(255, 0, 0)",
    );
  });
});

describe("the policy on the screens of a visit", () => {
  it("draws Login, Dashboard, My Assessments and Take Assessment without a console error", async () => {
    const { page } = app;
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await openMyAssessments(page, "alex", "alex-demo-1");
    await openAssessment(page, "Java");
    expect(errors).toEqual([]);
  });
});

describe("a browser that refuses storage", () => {
  it.each([
    ["a frame refused site data", "window"],
    ["a privacy mode that refuses writes", "write"],
  ])("gets one sentence saying why the app cannot run: %s", async (_case, refusal) => {
    const { page } = app;
    await page.addInitScript((refusal) => {
      if (refusal === "window") {
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("Access is denied for this document.", "SecurityError");
          },
        });
      } else {
        Storage.prototype.setItem = () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      }
    }, refusal);
    await page.clock.install();
    await page.goto(app.url);
    await page.locator(".storage-refused").waitFor();
    // Nothing else of the app runs: no screen, no worker, no call, even once every wait the app
    // has at its start is over.
    await page.clock.fastForward(60_000);
    expect(
      await page.evaluate(async () => ({
        text: document.getElementById("root")?.textContent,
        app: document.querySelector(".app") !== null,
        worker: (await navigator.serviceWorker.getRegistration()) !== undefined,
      })),
    ).toEqual({
      text: "ZezireKite needs this browser's storage to keep you signed in: allow this site to store data, then reload the page.",
      app: false,
      worker: false,
    });
    expect(app.requests).toEqual([]);
  });
});
