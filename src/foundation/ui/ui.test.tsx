/*
 * Drives the shared screen pieces in a page and checks what a learner meets: the rows shown, where
 * the focus stands, what is reported and what closes. The list tests go through listScreen, which
 * renders the app with one screen in it; the others go through mount, which puts a component in an
 * element of its own. Both leave what they made in shared variables, which afterEach takes down.
 * The list screens log their work in shared arrays, so that a test can tell how often and in what
 * order rows were built and texts read. Act settles the page before it is read, except where a
 * test reads the focus in the very task of a close.
 */
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { InApp, type Rendered, renderApp, signedInPlatform } from "../../app/testing";
import { createMemoryPlatform, MemoryTimer } from "../../platform/memory";
import { useScreen } from "../screen";
import { Collapsible, ListScreen, Popup, SidePanel, Tabs } from ".";
import { ROW_WINDOW } from "./FilteredList";

/**
 * Set by listScreen and emptied after each test; it stays undefined in the tests that use mount.
 */
let view: Rendered | undefined;
let root: HTMLElement | undefined;
// Rendering null first unmounts the components, so that their effects are cleaned up. Some tests
// end with a panel still open, and its layer would otherwise stay registered on the document,
// which the tests share, and take an Escape meant for a later one.
afterEach(() => {
  view?.unmount();
  view = undefined;
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

/** Renders a component on its own, outside any screen, for the pieces that need none. */
async function mount(node: preact.VNode) {
  root = document.createElement("div");
  // The element has to be in the page: focus only goes to connected elements, and Escape is heard
  // by a listener on the document, which an event from a detached element never reaches.
  document.body.appendChild(root);
  await act(() => render(<InApp platform={createMemoryPlatform()}>{node}</InApp>, root!));
  return root;
}

/**
 * Sends a keydown that bubbles from the target up to the document, then lets the resulting render
 * settle. The event is not cancelable, so a test that asks whether the key was prevented uses
 * escapeIn instead.
 */
async function key(target: Element, key: string, shiftKey = false) {
  await act(() => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true }));
  });
}

interface Item {
  name: string;
}

/**
 * The three logs are constants that the screens' callbacks write to, so they are emptied in place
 * by listScreen and never replaced.
 */
const builds: string[] = [];
const texts: string[] = [];
const searches: string[] = [];

/**
 * A clock on which reading a row's text takes a millisecond, whose timers wait until the test runs
 * them one by one.
 */
class SlowClock extends MemoryTimer {
  /**
   * Milliseconds spent reading texts, added to the memory timer's own time. Time thus passes
   * within a slice of reading, which is what makes the slice run out of its budget.
   */
  private spent = 0;
  private readonly due: Array<() => void> = [];

  spend(ms: number) {
    this.spent += ms;
  }

  override now(): number {
    return super.now() + this.spent;
  }

  /**
   * The asked delay is ignored: a callback waits in line until next runs it, whatever its ms.
   */
  override after(_options: { ms: number }, callback: () => void): () => void {
    this.due.push(callback);
    return () => {
      // Once the callback has run, indexOf gives -1, and splice(-1, 1) would take out the last
      // timer still waiting; hence the check.
      const at = this.due.indexOf(callback);
      if (at >= 0) this.due.splice(at, 1);
    };
  }

  /** Runs the timer that has waited longest. */
  next() {
    // The callback leaves the line before it runs, so one that asks for another slice joins the
    // end, and waiting counts only what is still to come.
    this.due.shift()?.();
  }

  override get waiting(): number {
    return this.due.length;
  }
}

/**
 * A list filtered on the device whose two callbacks log their calls. With a clock given, each text
 * read also costs a millisecond on it; without one, reading takes no time.
 */
function DeviceList({ items, clock }: { items: Item[]; clock?: SlowClock }) {
  const kit = useScreen();
  return (
    <ListScreen
      kit={kit}
      title="Items"
      filter={{ kind: "device", placeholder: "Search Items...", noMatch: "No items match" }}
      rows={items}
      loaded
      rowText={(item) => {
        clock?.spend(1);
        texts.push(item.name);
        return item.name;
      }}
      renderRow={(item) => {
        builds.push(item.name);
        return <span class="list-row">{item.name}</span>;
      }}
    />
  );
}

async function listScreen(Screen: () => preact.VNode, platform = signedInPlatform()) {
  // Emptied before the render, so that the logs hold the work of this screen alone, its first
  // drawing included.
  builds.length = 0;
  texts.length = 0;
  searches.length = 0;
  view = await renderApp({
    platform,
    first: "MyAssessment",
    screens: { MyAssessment: async () => ({ default: Screen }) },
  });
  return view;
}

/**
 * The texts of the rows a learner sees, in page order. A row that is in the page but hidden is
 * left out, so filtering by hiding and filtering by removal read alike.
 */
const shown = (view: Rendered) =>
  [...view.root.querySelectorAll<HTMLLIElement>("#list-lazyloader > li")]
    .filter((row) => !row.hidden)
    .map((row) => row.textContent);
/**
 * Undefined when the line is not in the page at all, which the tests tell apart from a line with
 * other words.
 */
const emptyLine = (view: Rendered) => view.root.querySelector(".empty-state")?.textContent;

describe("ListScreen", () => {
  it("filters loaded rows on the device, in any case, without building them again", async () => {
    const items = [{ name: "Forklift" }, { name: "Crane" }, { name: "Fork" }];
    const view = await listScreen(() => <DeviceList items={items} />);
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    expect(filter.placeholder).toBe("Search Items...");
    // Drawing the rows reads no text: the texts are read between frames, after the rows show.
    expect(texts).toEqual([]);
    // No time needs to pass for the reading to start. Three texts fit in one slice, since the
    // clock is asked before the first and then only after eight.
    await act(() => view.platform.timer.advance(0));
    expect(texts).toEqual(["Forklift", "Crane", "Fork"]);
    // Capitals typed must match as well: texts are kept in lower case, so the typed text has to be
    // lowered before it is compared.
    await view.type(filter.id, "FORK");
    expect(shown(view)).toEqual(["Forklift", "Fork"]);
    await view.type(filter.id, "zz");
    expect(shown(view)).toEqual([]);
    expect(emptyLine(view)).toBe("No items match");
    await view.type(filter.id, "");
    expect(shown(view)).toEqual(["Forklift", "Crane", "Fork"]);
    expect(emptyLine(view)).toBeUndefined();
    // After three changes of the filter each row has still been built once, so rows come back
    // without a new call of renderRow. The next check says the same of their texts.
    expect(builds).toEqual(["Forklift", "Crane", "Fork"]);
    expect(texts).toEqual(["Forklift", "Crane", "Fork"]);
  });

  it("matches rightly while the texts are still being read, the passing rows first to last", async () => {
    // Reading a text takes a millisecond here, so a keystroke or a slice reads a few rows at a
    // time, and the timer's callbacks run one at a time, as frames come between them.
    const clock = new SlowClock();
    const platform = signedInPlatform();
    // Replaced before the app is rendered, so that the list measures its budget on the same clock
    // that reading a row moves on.
    platform.timer = clock;
    const items = Array.from({ length: 60 }, (_, n) => ({
      name: n % 7 === 3 ? `Fork ${n}` : `Crane ${n}`,
    }));
    // Nine of the sixty rows pass: 3, 10, 17 and so on in steps of seven up to 59.
    const forks = items.filter((item) => item.name.startsWith("Fork")).map((item) => item.name);
    const view = await listScreen(() => <DeviceList items={items} clock={clock} />, platform);
    const list = view.get("list-lazyloader");
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    // Typed before any text was read: the keystroke reads what its time allows.
    await view.type(filter.id, "fork");
    // The keystroke reads eight texts before the clock is asked again, which then shows 8 ms gone
    // of the 3 allowed. Rows 0 to 7 are known by then, and of these only "Fork 3" passes.
    expect(shown(view)).toEqual(forks.slice(0, 1));
    // The list is marked busy while its answer is partial, and the mark must go once the last text
    // is read.
    expect(list.getAttribute("aria-busy")).toBe("true");
    const seen: string[][] = [];
    // A callback may ask for a further slice, so the loop goes on until none is waiting. What is
    // shown is noted after each one, to check the steps between as well as the end.
    while (clock.waiting > 0) {
      await act(() => clock.next());
      seen.push(shown(view) as string[]);
      // Until every text is read, no row is said to pass that does not, and none is missed.
      expect(forks.slice(0, seen.at(-1)!.length)).toEqual(seen.at(-1));
    }
    // Guards the test itself: were all texts read in one go, the checks inside the loop would
    // prove little.
    expect(seen.length).toBeGreaterThan(2);
    expect(shown(view)).toEqual(forks);
    expect(list.hasAttribute("aria-busy")).toBe(false);
    // Keystroke and slices together read each text once, in row order: a slice goes on after the
    // texts the keystroke made.
    expect(texts).toEqual(items.map((item) => item.name));
  });

  it("says no row matches only once every text has been read", async () => {
    const clock = new SlowClock();
    const platform = signedInPlatform();
    platform.timer = clock;
    const items = Array.from({ length: 30 }, (_, n) => ({ name: `Crane ${n}` }));
    const view = await listScreen(() => <DeviceList items={items} clock={clock} />, platform);
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    await view.type(filter.id, "zz");
    // Eight of the thirty texts are read and none holds "zz", but the other rows may yet pass, so
    // the empty line has to wait.
    expect(emptyLine(view)).toBeUndefined();
    while (clock.waiting > 0) await act(() => clock.next());
    expect(emptyLine(view)).toBe("No items match");
    // The texts read stay read: a later keystroke needs no time to answer.
    await view.type(filter.id, "crane 2");
    // "crane 2" is matched anywhere in the text, so row 2 and rows 20 to 29 pass, eleven in all.
    expect(shown(view)).toEqual([
      "Crane 2",
      ...Array.from({ length: 10 }, (_, n) => `Crane ${20 + n}`),
    ]);
    expect(texts).toHaveLength(30);
  });

  it("puts a window of the passing rows in the page, and more as the learner scrolls to its end", async () => {
    // Thirty rows more than the window holds, so that some are left for the scroll to bring in.
    const items = Array.from({ length: ROW_WINDOW + 30 }, (_, index) => ({ name: `Row ${index}` }));
    const view = await listScreen(() => <DeviceList items={items} />);
    expect(shown(view)).toHaveLength(ROW_WINDOW);
    // Rows out of the window are not built until they join it.
    expect(builds).toHaveLength(ROW_WINDOW);
    // happy-dom lays nothing out, so every scroll stands at the end of the content.
    await act(() => {
      view.root.querySelector("main")!.dispatchEvent(new Event("scroll"));
    });
    expect(shown(view)).toHaveLength(ROW_WINDOW + 30);
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    await view.type(filter.id, "row 1");
    // Row 1 and rows 10 to 19 pass. "Row 100" would pass too, so this list holds only while there
    // are at most 100 rows, that is, while ROW_WINDOW is 70 or less.
    expect(shown(view)).toEqual([
      "Row 1",
      ...Array.from({ length: 10 }, (_, n) => `Row ${10 + n}`),
    ]);
    // The scroll had built the last thirty rows, and filtering built none again.
    expect(builds).toHaveLength(ROW_WINDOW + 30);
  });

  it("clears the filter by a control of its own, there only while the box holds text", async () => {
    const view = await listScreen(() => (
      <DeviceList items={[{ name: "Alpha" }, { name: "Beta" }]} />
    ));
    const clear = () => view.root.querySelector<HTMLButtonElement>(".list-filter-clear");
    expect(clear()).toBeNull();
    await view.type("txtFilter", "alp");
    expect(shown(view)).toEqual(["Alpha"]);
    await act(() => clear()!.click());
    expect(shown(view)).toEqual(["Alpha", "Beta"]);
    expect(view.get<HTMLInputElement>("txtFilter").value).toBe("");
    // The control vanishes with the text, so the focus must move to the box, where the learner can
    // go on typing.
    expect(document.activeElement).toBe(view.get("txtFilter"));
    expect(clear()).toBeNull();
  });

  it("says so when the answer holds nothing, and nothing before it came", async () => {
    let setLoaded: (loaded: boolean) => void = () => undefined;
    const view = await listScreen(() => {
      const kit = useScreen();
      const [loaded, set] = useState(false);
      // Hands the state's setter out of the component, so that the test can let the answer arrive
      // after the first drawing.
      setLoaded = set;
      return (
        <ListScreen kit={kit} title="Items" rows={[]} loaded={loaded} renderRow={() => <i />} />
      );
    });
    // The rows are empty from the start, but an empty list that is not loaded yet says nothing
    // about the answer.
    expect(emptyLine(view)).toBeUndefined();
    await act(() => setLoaded(true));
    expect(emptyLine(view)).toBe("Nothing here yet");
  });

  it("hands each change of a search box to the screen and hides no row", async () => {
    // Set during the render, like a page of results arriving later. It appends and keeps the
    // earlier row objects, which the last check on builds relies on.
    let grow: (item: Item) => void = () => undefined;
    const view = await listScreen(() => {
      const kit = useScreen();
      const [text, setText] = useState("");
      const [items, setItems] = useState<Item[]>([{ name: "Alpha" }]);
      grow = (item) => setItems((before) => [...before, item]);
      return (
        <ListScreen
          kit={kit}
          title="Items"
          filter={{
            kind: "search",
            placeholder: "Search Items...",
            noMatch: "No items match",
            searched: text !== "",
            value: text,
            onSearch: (typed) => {
              searches.push(typed);
              setText(typed);
            },
          }}
          rows={items}
          loaded
          renderRow={(item) => {
            builds.push(item.name);
            return <span>{item.name}</span>;
          }}
        />
      );
    });
    const filter = view.root.querySelector<HTMLInputElement>('input[type="search"]')!;
    await view.type(filter.id, "zz ");
    await view.type(filter.id, "");
    await view.type(filter.id, "a");
    await act(() => view.root.querySelector<HTMLButtonElement>(".list-filter-clear")!.click());
    // The text is handed on as typed, its trailing space too, and emptying the box by its control
    // reports an empty text just as deleting it by hand does.
    expect(searches).toEqual(["zz ", "", "a", ""]);
    expect(shown(view)).toEqual(["Alpha"]);
    // A page appended builds its own rows only.
    await act(() => grow({ name: "Beta" }));
    expect(shown(view)).toEqual(["Alpha", "Beta"]);
    // "Alpha" was built once although each render passes a new renderRow function, so a new
    // function alone must not make the list build its rows again.
    expect(builds).toEqual(["Alpha", "Beta"]);
  });
});

/**
 * Makes a touch event from a plain Event with the lists added. At touchend the lifted finger is no
 * longer in touches, only in changedTouches, as in a browser. The height stays at 10, so a swipe
 * is purely sideways.
 */
function touch(target: Element, type: string, x: number) {
  const event = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
  const point = [{ clientX: x, clientY: 10 }];
  Object.assign(event, { touches: type === "touchend" ? [] : point, changedTouches: point });
  target.dispatchEvent(event);
}

describe("SidePanel", () => {
  // A panel with everything the tests need around it: an opener that toggles, content outside, a
  // control inside that closes it as its owner, a pop-up to lay over it, and a search box. It
  // starts open, before the opener ever had the focus, so tests about giving the focus back close
  // it and open it again first.
  function Panel({ closeBy, side }: { closeBy: "swipe" | "closeButton"; side: "left" | "right" }) {
    const [open, setOpen] = useState(true);
    const [notes, setNotes] = useState(false);
    return (
      <div>
        <button id="opener" type="button" onClick={() => setOpen(!open)}>
          toggle
        </button>
        <p id="outside">content</p>
        <SidePanel
          id="panel"
          open={open}
          onClose={() => setOpen(false)}
          side={side}
          width="70%"
          closeBy={closeBy}
          heading="Detail"
          closeId="btnClose"
        >
          <button id="inside" type="button" onClick={() => setOpen(false)}>
            act
          </button>
        </SidePanel>
        <Popup
          id="notes"
          open={notes}
          onClose={() => setNotes(false)}
          title="Notes"
          markup="text"
        />
        <button id="btnNotes" type="button" onClick={() => setNotes(true)}>
          notes
        </button>
        <input id="filter" type="search" />
      </div>
    );
  }
  const panel = () => root?.querySelector("#panel") ?? null;
  const active = () => root?.ownerDocument.activeElement;
  // Cancelable, so that dispatchEvent returns false when a handler prevented the key. It does not
  // wait for a render, which lets a test look at the focus straight after the key.
  const escapeIn = (target: Element) =>
    target.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
    );

  // A panel closes on a swipe towards its own edge: from 100 to 20 for the left one, from 100 to
  // 180 for the right one. The other way, or with a close button instead, the same 80 px leave it
  // open.
  it.each([
    ["swipe", "left", -80, true],
    ["swipe", "left", 80, false],
    ["swipe", "right", 80, true],
    ["closeButton", "right", 80, false],
  ] as const)(
    "closing by %s from the %s: a swipe of %i px closes it: %s",
    async (closeBy, side, dx, closes) => {
      await mount(<Panel closeBy={closeBy} side={side} />);
      await act(() => {
        touch(panel()!, "touchstart", 100);
        touch(panel()!, "touchend", 100 + dx);
      });
      expect(panel() === null).toBe(closes);
    },
  );

  it("keeps a tap outside, closes by its close button, Escape or the opener, and is gone when closed", async () => {
    await mount(<Panel closeBy="closeButton" side="right" />);
    expect(panel()?.getAttribute("style")).toContain("width: 70%");
    expect(root!.ownerDocument.activeElement?.id).toBe("btnClose");
    await act(() => root!.querySelector<HTMLElement>("#outside")!.click());
    expect(panel()).not.toBeNull();
    await act(() => root!.querySelector<HTMLElement>("#btnClose")!.click());
    expect(panel()).toBeNull();
    await act(() => root!.querySelector<HTMLElement>("#opener")!.click());
    await key(root!.querySelector("#inside")!, "Escape");
    expect(panel()).toBeNull();
    await act(() => root!.querySelector<HTMLElement>("#opener")!.click());
    // The second tap goes through the owner's toggle, not through the panel's own close.
    await act(() => root!.querySelector<HTMLElement>("#opener")!.click());
    expect(panel()).toBeNull();
  });

  // Read without letting anything settle: the focus is where it goes in the very task of the close.
  it.each([
    ["its close button", "btnClose", () => root!.querySelector<HTMLElement>("#btnClose")!.click()],
    ["Escape inside it", "inside", () => escapeIn(root!.querySelector("#inside")!)],
    ["Escape on the page's body", "body", () => escapeIn(root!.ownerDocument.body)],
    [
      "Escape in a search box outside it",
      "filter",
      () => escapeIn(root!.querySelector("#filter")!),
    ],
  ])("closed by %s, leaves no focus behind", async (_, focused, close) => {
    await mount(<Panel closeBy="closeButton" side="right" />);
    await act(() => root!.querySelector<HTMLElement>("#btnClose")!.click());
    const opener = root!.querySelector<HTMLElement>("#opener")!;
    // A click made by script does not move the focus as a tap or key would, so the opener is
    // focused by hand. The layer notes whichever element has the focus when it opens.
    opener.focus();
    await act(() => opener.click());
    // The body takes no focus by a call to focus; blurring the active element is what leaves the
    // body active.
    if (focused === "body") (active() as HTMLElement | null)?.blur();
    else root!.querySelector<HTMLElement>(`#${focused}`)!.focus();
    // Called outside act on purpose: the panel may still be in the page here, and the focus must
    // already have moved.
    close();
    // The focus left in the filter box is the learner's; any other goes back to the opener.
    const expected = focused === "filter" ? root!.querySelector("#filter") : opener;
    expect(active()).toBe(expected);
    // Lets the pending render take the panel out. The layer's cleanup runs then and must not move
    // the focus a second time, which the last check confirms.
    await act(() => undefined);
    expect(panel()).toBeNull();
    expect(active()).toBe(expected);
  });

  it("closed by its owner with the focus inside, gives the focus to its opener", async () => {
    await mount(<Panel closeBy="closeButton" side="right" />);
    await act(() => root!.querySelector<HTMLElement>("#btnClose")!.click());
    const opener = root!.querySelector<HTMLElement>("#opener")!;
    opener.focus();
    await act(() => opener.click());
    const inside = root!.querySelector<HTMLElement>("#inside")!;
    inside.focus();
    // This control sets the owner's state and does not call the layer's close, so the focus is
    // given back only as the panel leaves the page.
    await act(() => inside.click());
    expect(panel()).toBeNull();
    expect(active()).toBe(opener);
  });

  it("under a pop-up: Escape closes the pop-up first, then the panel, wherever the focus is", async () => {
    await mount(<Panel closeBy="closeButton" side="right" />);
    const notes = root!.querySelector<HTMLElement>("#btnNotes")!;
    notes.focus();
    // The panel has been open since the first render, so the pop-up is the newer layer and the
    // first to close.
    await act(() => notes.click());
    const filter = root!.querySelector<HTMLInputElement>("#filter")!;
    filter.value = "kept";
    filter.focus();
    let prevented = false;
    await act(() => {
      // dispatchEvent returns false for a prevented event, hence the negation. Preventing the key
      // is what stops a browser from clearing a search box on Escape.
      prevented = !escapeIn(filter);
    });
    // One Escape, one thing: the search box keeps its text.
    expect({
      prevented,
      popup: root!.querySelector("#notes") !== null,
      panel: panel() !== null,
    }).toEqual({ prevented: true, popup: false, panel: true });
    // The focus was moved to the box after the pop-up opened, so closing the pop-up must not pull
    // it back to its opener.
    expect(active()).toBe(filter);
    await act(() => {
      escapeIn(filter);
    });
    expect(panel()).toBeNull();
    // Nothing is left open for Escape: the key is the page's again.
    expect(escapeIn(filter)).toBe(true);
  });

  it("has no close button when it closes by a swipe", async () => {
    await mount(<Panel closeBy="swipe" side="left" />);
    expect(root!.querySelector("#btnClose")).toBeNull();
    // With no close button the focus goes to the first control in the panel's content.
    expect(root!.ownerDocument.activeElement?.id).toBe("inside");
  });
});

describe("Popup", () => {
  it("holds the focus while open, closes by Escape or its control, and gives the focus back", async () => {
    function Notes() {
      const [open, setOpen] = useState(false);
      return (
        <div>
          <button id="btnNotes" type="button" onClick={() => setOpen(true)}>
            Notes
          </button>
          <Popup
            id="pnlNotes"
            open={open}
            onClose={() => setOpen(false)}
            title="Notes"
            markup="<b>Read</b> this"
          />
        </div>
      );
    }
    await mount(<Notes />);
    const opener = root!.querySelector<HTMLElement>("#btnNotes")!;
    opener.focus();
    await act(() => opener.click());
    // The id sits on an element within the dialog or on the dialog itself; closest finds it either
    // way.
    const popup = root!.querySelector("#pnlNotes")!.closest("[role=dialog]")!;
    expect(popup.getAttribute("aria-label")).toBe("Notes");
    const active = () => root!.ownerDocument.activeElement;
    expect(active()?.className).toBe("popup-close");
    // Its only control keeps the focus either way round.
    await key(active()!, "Tab");
    expect(active()?.className).toBe("popup-close");
    // With a single control the first and the last are the same element, so Shift+Tab from it also
    // comes back to it.
    await key(active()!, "Tab", true);
    expect(active()?.className).toBe("popup-close");
    // The tags do not show up in the text, so the markup was put in as elements.
    expect(popup.textContent).toContain("Read this");
    await key(active()!, "Escape");
    expect(root!.querySelector("#pnlNotes")).toBeNull();
    expect(active()).toBe(opener);
  });
});

describe("Tabs", () => {
  it("reports every tap, the current tab's too, and moves with the arrow keys", async () => {
    const taps: string[] = [];
    function Bar() {
      // The current tab is held by the caller: Tabs only reports, and the panel changes because
      // onSelect sets this state.
      const [current, setCurrent] = useState<"tabA" | "tabB" | "tabC">("tabA");
      return (
        <Tabs
          label="Training"
          tabs={[
            { id: "tabA", label: "A", panel: "pnlA" },
            { id: "tabB", label: "B", panel: "pnlB" },
            { id: "tabC", label: "C", panel: "pnlC" },
          ]}
          current={current}
          onSelect={(id) => {
            taps.push(id);
            setCurrent(id);
          }}
          panels={{ tabA: "a", tabB: "b", tabC: "c" }}
        />
      );
    }
    await mount(<Bar />);
    const tab = (id: string) => root!.querySelector<HTMLElement>(`#${id}`)!;
    const panelShown = () =>
      [...root!.querySelectorAll<HTMLElement>("[role=tabpanel]")]
        .filter((p) => !p.hidden)
        .map((p) => p.id);
    await act(() => tab("tabA").click());
    // Left of the first tab wraps to the last: (0 - 1 + 3) % 3 is 2, tabC. Without the added count
    // the remainder would be -1, which is no tab.
    await key(tab("tabA"), "ArrowLeft");
    expect(panelShown()).toEqual(["pnlC"]);
    expect(root!.ownerDocument.activeElement).toBe(tab("tabC"));
    // Right of the last wraps to the first: (2 + 1 + 3) % 3 is 0, tabA.
    await key(tab("tabC"), "ArrowRight");
    await key(tab("tabA"), "End");
    // Moves by key are reported through the same callback as taps: one tap on the current tab,
    // then ArrowLeft, ArrowRight and End.
    expect(taps).toEqual(["tabA", "tabC", "tabA", "tabC"]);
    expect(tab("tabC").getAttribute("aria-selected")).toBe("true");
    // Only the selected tab can be reached with Tab; the others are left to the arrow keys.
    expect(tab("tabA").tabIndex).toBe(-1);
  });
});

describe("Collapsible", () => {
  it("opens one body at a time and keeps an entry without heading empty", async () => {
    await mount(
      <Collapsible
        id="set"
        entries={[{ heading: "One", body: "first" }, {}, { heading: "Three", body: "third" }]}
      />,
    );
    const openBodies = () =>
      [...root!.querySelectorAll<HTMLElement>(".collapsible-body")]
        .filter((body) => !body.hidden)
        .map((body) => body.textContent);
    // Two headings for three entries, as the empty entry has none, so headings[1] belongs to
    // "Three".
    const headings = [...root!.querySelectorAll<HTMLElement>(".collapsible-heading")];
    expect(root!.querySelectorAll("#set > li")).toHaveLength(3);
    expect(openBodies()).toEqual([]);
    await act(() => headings[0]!.click());
    await act(() => headings[1]!.click());
    // Opening the third closed the first; a second tap on the open one then closes it and leaves
    // none open.
    expect(openBodies()).toEqual(["third"]);
    await act(() => headings[1]!.click());
    expect(openBodies()).toEqual([]);
  });
});
