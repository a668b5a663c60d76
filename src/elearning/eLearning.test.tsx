import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { type Rendered, renderApp, signedInPlatform, waitFor } from "../app/testing";
import type { MemoryPlatform } from "../platform/memory";

/** A catalogue record; `LearningObjectID` and `Name` follow `n`. */
const item = (n: number, fields: Record<string, unknown> = {}) => ({
  LearningObjectID: 500 + n,
  Name: `Course ${n}`,
  LoCode: `EL-${n}`,
  Title: `Title ${n}`,
  Url: `https://content.example/${n}`,
  TrainingHours: 2.5,
  Notes: null,
  Action: 7,
  ...fields,
});

const page = (from: number, count: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, at) => item(from + at, fields));

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The catalogue screen over the given pages (by `pageindex`) and base address. */
async function open(
  pages: Record<number, unknown[]> = { 0: page(1, 3) },
  platform: MemoryPlatform = signedInPlatform(),
) {
  platform.http.onWrapped("getUserFunctions", { RoleFunctionAssociationList: [] });
  platform.http.onDirect("GetScormPath", "http://content.example/scorm");
  platform.http.on("GetELearningForCourseCatalog", (request) => {
    const index = Number(new URL(request.url).searchParams.get("pageindex"));
    const body = JSON.stringify({
      CourseCatalogELearningList: pages[index] ?? [],
      pageIndex: index,
    });
    return { status: 200, body: JSON.stringify(body) };
  });
  view = await renderApp({ platform, first: "eLearning" });
  await waitFor(() => view!.byId("list-lazyloader")?.querySelector("li") !== null);
  return view;
}

const rowButtons = (view: Rendered) => [
  ...view.get("list-lazyloader").querySelectorAll<HTMLButtonElement>("li button"),
];

async function tapRow(view: Rendered, index: number) {
  await act(() => rowButtons(view)[index]!.click());
}

describe("eLearning detail", () => {
  it("shows a row's five lines, its notes decoded twice, and toggles on the next tap", async () => {
    const notes = encodeURIComponent(encodeURIComponent("<b>Bring</b> 100% + headphones"));
    await open({ 0: [item(1, { Notes: notes, TrainingHours: null }), item(2, { Notes: "null" })] });
    expect(rowButtons(view!).map((button) => button.textContent)).toEqual(["Course 1", "Course 2"]);

    await tapRow(view!, 0);
    const panel = view!.get("pnlElearningDeatil");
    expect(panel.querySelector("h2")?.textContent).toBe("E-Learning Detail");
    expect(
      [...view!.get("ElearningContent").querySelectorAll("p")].map((line) => line.textContent),
    ).toEqual([
      "Name: Course 1",
      "Learning Object Code: EL-1",
      "Title: Title 1",
      "URL: https://content.example/1",
      "Training Hours: ",
    ]);
    await view!.click("btnElearningNotes");
    const popup = view!.get("pnlElearningNotes");
    expect(popup.querySelector("b")?.textContent).toBe("Bring");
    expect(popup.textContent).toContain("Bring 100% + headphones");
    await act(() => popup.querySelector<HTMLButtonElement>(".popup-close")!.click());

    // Another row's tap closes the open panel; the next tap opens it with that row.
    await tapRow(view!, 1);
    expect(view!.byId("pnlElearningDeatil")).toBeNull();
    await tapRow(view!, 1);
    expect(view!.get("ElearningContent").textContent).toContain("Name: Course 2");
    expect(view!.byId("btnElearningNotes")).toBeNull();
  });
});
