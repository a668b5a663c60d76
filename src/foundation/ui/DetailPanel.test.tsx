import type { ComponentChildren } from "preact";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { InApp } from "../../app/testing";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { DetailPanel, useDetail } from ".";

interface Course {
  Name: string;
  Hours: number | null;
  Notes?: string;
}

let root: HTMLElement | undefined;
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

/** A list of two courses whose rows toggle the course detail, as the screens hold it. */
function Courses(props: { actions?: ComponentChildren; below?: ComponentChildren }) {
  const detail = useDetail<Course>();
  const course = detail.record;
  return (
    <div>
      {[COURSE, { Name: "SQL", Hours: null }].map((row, index) => (
        <button key={row.Name} id={`row${index}`} type="button" onClick={() => detail.tap(row)}>
          {row.Name}
        </button>
      ))}
      <DetailPanel
        id="pnlCourseDeatil"
        heading="Course Detail"
        open={detail.open}
        onClose={detail.close}
        closeId="btnCloseCourse"
        linesId="CourseContent"
        lines={
          course && [
            ["Name: ", course.Name, "markup"],
            ["Hours: ", course.Hours],
          ]
        }
        notes={{ buttonId: "btnCourseNotes", popupId: "pnlCourseNotes", text: course?.Notes }}
        actions={props.actions}
        below={props.below}
      />
    </div>
  );
}

const COURSE: Course = {
  Name: "<b>Java</b> Basics",
  Hours: 16,
  Notes: 'Bring a <a href="https://example.org/kit">laptop</a>',
};

async function mount(node: preact.VNode, platform: MemoryPlatform = createMemoryPlatform()) {
  root = document.createElement("div");
  document.body.appendChild(root);
  await act(() => render(<InApp platform={platform}>{node}</InApp>, root!));
  return root;
}

const byId = (id: string) => root!.querySelector<HTMLElement>(`[id="${id}"]`);
const click = (element: Element | null) => act(() => (element as HTMLElement).click());
/** The panel's buttons below its lines: their ids and what a screen reader names them. */
const buttons = () =>
  [...byId("pnlCourseDeatil")!.querySelectorAll(".panel-buttons button")].map((button) => [
    button.id,
    button.textContent,
  ]);

describe("DetailPanel", () => {
  it("shows a record's lines, its Notes named and marked as opening a dialog, and the screen's buttons after it", async () => {
    const platform = createMemoryPlatform();
    await mount(
      <Courses
        actions={
          <button id="btnClasses" type="button">
            Classes
          </button>
        }
        below={<p id="below">Below the buttons</p>}
      />,
      platform,
    );
    expect(byId("pnlCourseDeatil")).toBeNull();
    await click(byId("row0"));

    const panel = byId("pnlCourseDeatil")!;
    expect(panel.getAttribute("aria-labelledby")).toBe(panel.querySelector("h2")!.id);
    expect(panel.querySelector("h2")!.textContent).toBe("Course Detail");
    const lines = [...byId("CourseContent")!.querySelectorAll("p")];
    // The title is server markup, shown as markup rather than its tags as text (how it is drawn
    // is the sanitiser's, which only a browser runs faithfully: e2e).
    expect(lines.map((line) => [line.querySelector("b")!.textContent, line.textContent])).toEqual([
      ["Name: ", "Name: Java Basics"],
      ["Hours: ", "Hours: 16"],
    ]);
    expect(buttons()).toEqual([
      ["btnCourseNotes", "Notes"],
      ["btnClasses", "Classes"],
    ]);
    const notes = byId("btnCourseNotes")!;
    expect(notes.getAttribute("aria-haspopup")).toBe("dialog");
    expect(notes.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    expect(byId("below")?.closest("aside")).toBe(panel);

    await click(notes);
    const popup = byId("pnlCourseNotes")!;
    expect(popup.closest("[role=dialog]")?.getAttribute("aria-label")).toBe("Notes");
    // A link in the notes opens in the system browser of the app the panel is shown in.
    await click(popup.querySelector("a"));
    expect(platform.browser.opened).toEqual(["https://example.org/kit"]);
  });

  it("offers no Notes and no buttons for a record without notes, and toggles with each row tapped", async () => {
    await mount(<Courses />);
    await click(byId("row1"));
    expect(byId("CourseContent")!.textContent).toBe("Name: SQLHours: ");
    expect(buttons()).toEqual([]);
    expect(byId("pnlCourseNotes")).toBeNull();

    // Another row while open closes the panel; the next tap opens it with the row tapped last.
    await click(byId("row0"));
    expect(byId("pnlCourseDeatil")).toBeNull();
    await click(byId("row0"));
    expect(byId("CourseContent")!.textContent).toBe("Name: Java BasicsHours: 16");
    await click(byId("btnCloseCourse"));
    expect(byId("pnlCourseDeatil")).toBeNull();
  });
});
