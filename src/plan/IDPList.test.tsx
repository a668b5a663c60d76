/*
 * Drives the plan list screen through a rendered app on an in-memory platform, with a fake server
 * that searches and pages a generated plan. The tests act as a user would, by ticking, scrolling
 * and typing, then check the rows, the requests sent, the keys written and the alerts. Each test
 * makes its own platform, while the rendered view is shared through one variable and unmounted
 * after every test.
 */
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, settle, signedInPlatform } from "../app/testing";
import type { MemoryPlatform } from "../platform/memory";

/** A plan of `total` requirements; "Crane" matches 3 of them. Skill n has level 100+n, requirement 500+n. */
function planServer(platform: MemoryPlatform, total = 45) {
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  platform.http.on("GetIDPs", (request) => {
    const query = new URLSearchParams(request.url.split("?")[1]);
    const text = query.get("searchtext") ?? "";
    const index = Number(query.get("pageIndex"));
    const size = Number(query.get("pageSize"));
    // `Met` cycles through five forms by position, so the first five rows cover them all; the
    // first test expects the number 1 and the string "1" to count as met, and 0, null and "yes"
    // not to. Row 1 is the one without a source name.
    const all = Array.from({ length: total }, (_, n) => ({
      Name: n % 15 === 0 ? `Crane ${n}` : `Skill ${n}`,
      RequirementSourceName: n === 1 ? null : "Operator",
      Met: [1, 0, "1", null, "yes"][n % 5],
      SkillLevelID: 100 + n,
      RequirementID: 500 + n,
    })).filter((row) => row.Name.includes(text));
    // The search filter has already run, so pages are cut from the matches. With 45 rows and a
    // size of 20, pages 0 and 1 hold 20 rows each, page 2 holds 5 and page 3 is empty.
    const rows = all.slice(index * size, index * size + size);
    // The body is encoded twice: the outer JSON is a string whose content is the JSON of the page.
    return {
      status: 200,
      body: JSON.stringify(JSON.stringify({ IDPList: rows, pageIndex: index })),
    };
  });
}

let view: Rendered | undefined;
// The optional call covers a test that fails before it has rendered anything.
afterEach(() => view?.unmount());

/**
 * The server is set up before rendering, because the screen requests its first page as it opens.
 * The default platform is created anew on each call.
 */
async function open(platform = signedInPlatform()) {
  planServer(platform);
  view = await renderApp({ platform, first: "IDPList" });
  return view;
}

const rows = (view: Rendered) => [...view.get("list-lazyloader").querySelectorAll("li")];
/**
 * Clicks the checkbox, so a second call on the same row unticks it. `at` counts the rows rendered
 * now, which means the row's page must have been loaded.
 */
const tick = async (view: Rendered, at: number) => {
  await act(() => rows(view)[at]!.querySelector("input")!.click());
};
const scroll = async (view: Rendered) => {
  await act(() => {
    view.root.querySelector("main")!.dispatchEvent(new Event("scroll"));
  });
  await settle();
};
const pageQueries = (platform: MemoryPlatform) =>
  platform.http.calls("GetIDPs").map((request) => request.query);

describe("IDPList", () => {
  it("shows the first page with its marks and texts, then appends pages as the learner scrolls", async () => {
    const platform = signedInPlatform();
    await open(platform);
    expect(view!.root.querySelector("h1")?.textContent).toBe("My IDP");
    expect(view!.get("btnShowOption").textContent).toBe("Options");
    expect(view!.get<HTMLInputElement>("txtFilter").placeholder).toBe("Search Skill...");
    expect(
      rows(view!)
        .slice(0, 6)
        .map((row) => [
          row.querySelector("[role=img]")?.getAttribute("aria-label"),
          row.textContent,
        ]),
    ).toEqual([
      ["Met", "Crane 0Required For- Operator"],
      ["Not met", "Skill 1Required For- "],
      ["Met", "Skill 2Required For- Operator"],
      ["Not met", "Skill 3Required For- Operator"],
      ["Not met", "Skill 4Required For- Operator"],
      ["Met", "Skill 5Required For- Operator"],
    ]);
    // Kept so that the element can be compared by identity once more pages are in.
    const first = rows(view!)[0];
    await scroll(view!);
    await scroll(view!);
    await scroll(view!);
    // Three scrolls give three further requests. Page 2 is short with 5 rows, yet page 3 is still
    // asked for, and its empty answer adds nothing to the 45.
    expect(pageQueries(platform)).toEqual([
      "personid=101&UserName=alex&searchtext=&pageIndex=0&pageSize=20",
      "personid=101&UserName=alex&searchtext=&pageIndex=1&pageSize=20",
      "personid=101&UserName=alex&searchtext=&pageIndex=2&pageSize=20",
      "personid=101&UserName=alex&searchtext=&pageIndex=3&pageSize=20",
    ]);
    expect(rows(view!)).toHaveLength(45);
    // The first page's rows are the same elements: appending builds only the new ones.
    expect(rows(view!)[0]).toBe(first);
    expect(view!.busy()).toBe(false);
  });

  it("collects ticks across pages in list order, with trailing commas, and opens the options", async () => {
    const platform = signedInPlatform();
    await open(platform);
    // Row 25 is on the second page, so it does not exist until this scroll.
    await scroll(view!);
    await tick(view!, 25);
    await tick(view!, 3);
    await tick(view!, 7);
    await tick(view!, 7);
    // Drops the writes made while the screen opened, so the comparison below can be exact.
    platform.store.writes.length = 0;
    await view!.click("btnShowOption");
    // Row 25 was ticked before row 3, yet 103 precedes 125: the order is that of the list. Row 7
    // was clicked twice and is therefore absent.
    expect(platform.store.writes).toEqual([
      ["SkillLevelIDs", "103,125,"],
      ["RequirementIDs", "503,525,"],
      ["PersonID", "101"],
      ["PageID", "108"],
    ]);
  });

  it("asks for a tick first, and a search brings new, unticked rows", async () => {
    const platform = signedInPlatform();
    await open(platform);
    platform.store.writes.length = 0;
    await view!.click("btnShowOption");
    expect(platform.dialogs.messages).toEqual(["Select Atleast one skill"]);

    // Row 0 is "Crane 0", which the search below finds again, so its empty checkbox shows that a
    // tick does not carry over to a new row for the same skill.
    await tick(view!, 0);
    await scroll(view!);
    // The trailing space is deliberate input: it reaches the query as %20, untrimmed.
    await view!.type("txtFilter", "Crane ");
    expect(pageQueries(platform).at(-1)).toBe(
      "personid=101&UserName=alex&searchtext=Crane%20&pageIndex=0&pageSize=20",
    );
    expect(rows(view!).map((row) => row.textContent?.slice(0, 8))).toEqual([
      "Crane 0R",
      "Crane 15",
      "Crane 30",
    ]);
    expect(rows(view!).some((row) => row.querySelector("input")!.checked)).toBe(false);
    await view!.click("btnShowOption");
    expect(platform.dialogs.messages).toHaveLength(2);
    expect(platform.store.writes).toEqual([]);
    expect(view!.screen()).toBe("IDPList");
  });

  it("says it is loading beside the list until the first page, and no longer once it failed", async () => {
    const platform = signedInPlatform();
    planServer(platform);
    // The hold has to be in place before rendering, which is why this test does not go through
    // `open`.
    platform.http.hold("GetIDPs");
    view = await renderApp({ platform, first: "IDPList" });
    const waiting = () => view!.root.querySelector("#list-lazyloader + .list-waiting");
    expect(waiting()).not.toBeNull();
    platform.http.on("GetIDPs", { status: 500, body: JSON.stringify({ Message: "Down" }) });
    await act(() => platform.http.release("GetIDPs"));
    await settle();
    expect(waiting()).toBeNull();
    expect(rows(view!)).toEqual([]);
    // A failed load must not pass for a plan without rows, so the empty message stays away.
    expect(view!.root.querySelector(".empty-state")).toBeNull();
  });

  it("keeps the rows and stops scroll loads after a failure, until a search succeeds", async () => {
    const platform = signedInPlatform();
    await open(platform);
    platform.http.on("GetIDPs", { status: 500, body: JSON.stringify({ Message: "Down" }) });
    await scroll(view!);
    // This second scroll sends nothing: the two requests counted below are the first page and the
    // failed one.
    await scroll(view!);
    expect(rows(view!)).toHaveLength(20);
    expect(pageQueries(platform)).toHaveLength(2);
    expect(view!.busy()).toBe(false);
    expect(platform.dialogs.shown).toHaveLength(1);

    planServer(platform);
    await view!.type("txtFilter", "Crane");
    expect(view!.get<HTMLInputElement>("txtFilter").value).toBe("Crane");
    // Page 1 being requested here shows that the successful search has switched scroll loading on
    // again.
    await scroll(view!);
    expect(pageQueries(platform).slice(2)).toEqual([
      "personid=101&UserName=alex&searchtext=Crane&pageIndex=0&pageSize=20",
      "personid=101&UserName=alex&searchtext=Crane&pageIndex=1&pageSize=20",
    ]);
  });

  it("shows the rows of the text in the box when searches are answered out of order", async () => {
    const platform = signedInPlatform();
    await open(platform);
    const answer = (name: string) => ({
      status: 200,
      body: JSON.stringify(JSON.stringify({ IDPList: [{ Name: name, Met: 1 }], pageIndex: 0 })),
    });
    let late: (() => void) | undefined;
    // The "&" after "C" matters: without it the later search for "Cr" would match too and be held
    // back as well.
    platform.http.on("GetIDPs", (request) =>
      request.url.includes("searchtext=C&")
        ? new Promise((resolve) => {
            late = () => resolve(answer("an earlier text"));
          })
        : answer("Crane 0"),
    );
    await view!.type("txtFilter", "C");
    await view!.type("txtFilter", "Cr");
    // The answer for "C" arrives after the one for "Cr" and must not replace its rows.
    late!();
    await settle();
    expect(rows(view!).map((row) => row.textContent)).toEqual(["Crane 0Required For- "]);
    expect(view!.busy()).toBe(false);
  });
});
