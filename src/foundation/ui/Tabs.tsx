import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import "./Tabs.css";

export interface Tab<Id extends string> {
  /** The tab's element name, such as "tabAssessment". */
  id: Id;
  label: string;
  /** The element name of its panel, such as "pnlAssessment". */
  panel: string;
}

/**
 * A bar of tabs over their panels, one panel shown. A tap on any tab, the current one too, is
 * reported, since a screen may reset a view when any tab is tapped. Arrow keys, Home and End move
 * between tabs as screen readers expect.
 */
export function Tabs<Id extends string>(props: {
  tabs: readonly Tab<Id>[];
  current: Id;
  onSelect: (id: Id) => void;
  label: string;
  /** The content of each panel, by tab id; every panel stays in the page, the others hidden. */
  panels: Record<Id, ComponentChildren>;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const move = (from: number, step: number | "first" | "last") => {
    const count = props.tabs.length;
    const to = step === "first" ? 0 : step === "last" ? count - 1 : (from + step + count) % count;
    const tab = props.tabs[to];
    if (!tab) return;
    props.onSelect(tab.id);
    bar.current?.querySelector<HTMLElement>(`[id="${tab.id}"]`)?.focus();
  };
  return (
    <div class="tabs full-bleed">
      <div ref={bar} class="tab-bar" role="tablist" aria-label={props.label}>
        {props.tabs.map((tab, index) => {
          const selected = tab.id === props.current;
          return (
            <button
              key={tab.id}
              id={tab.id}
              type="button"
              role="tab"
              class={selected ? "tab current" : "tab"}
              aria-selected={selected}
              aria-controls={tab.panel}
              tabIndex={selected ? 0 : -1}
              onClick={() => props.onSelect(tab.id)}
              onKeyDown={(event) => {
                const step =
                  event.key === "ArrowRight"
                    ? 1
                    : event.key === "ArrowLeft"
                      ? -1
                      : event.key === "Home"
                        ? "first"
                        : event.key === "End"
                          ? "last"
                          : undefined;
                if (step === undefined) return;
                event.preventDefault();
                move(index, step);
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      {props.tabs.map((tab) => (
        <div
          key={tab.panel}
          id={tab.panel}
          role="tabpanel"
          class="tab-panel"
          aria-labelledby={tab.id}
          hidden={tab.id !== props.current}
        >
          {props.panels[tab.id]}
        </div>
      ))}
    </div>
  );
}
