import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { Icon } from "../icons";
import { focusables, useLayer } from "./focus";
import "./SidePanel.css";

export interface SidePanelProps {
  id: string;
  open: boolean;
  /**
   * Closes the panel: Escape always does (wherever the focus is, when this is the newest layer),
   * and the close button or swipe of `closeBy`.
   */
  onClose: () => void;
  side: "left" | "right";
  /** Share of the screen's width, such as "70%". */
  width: string;
  /**
   * How the learner closes it besides Escape and the control that opened it: "swipe" toward its
   * edge (no close button), or "closeButton" (an arrow at its top). A tap outside never closes it.
   */
  closeBy: "swipe" | "closeButton";
  /** The panel's heading, shown under the close button; names the panel for screen readers. */
  heading?: string;
  /** Names the panel when it has no heading. */
  label?: string;
  /** Id of the close button, where one is named. */
  closeId?: string;
  class?: string;
  children?: ComponentChildren;
}

/**
 * A panel over the screen's content from one edge. In the page only while open; its first control
 * takes the focus when it opens, without scrolling (it is still sliding in), and the control that
 * opened it takes the focus back when it closes.
 */
export function SidePanel(props: SidePanelProps) {
  const panel = useRef<HTMLElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const close = useLayer({
    open: props.open,
    onClose: props.onClose,
    container: panel,
    onOpen: (opened) => focusables(opened)[0]?.focus({ preventScroll: true }),
  });
  if (!props.open) return null;
  const headingId = props.heading ? `${props.id}-heading` : undefined;
  const swipe = props.closeBy === "swipe";
  return (
    <aside
      ref={panel}
      id={props.id}
      class={`side-panel side-panel-${props.side} ${props.class ?? ""}`}
      style={{ width: props.width }}
      aria-labelledby={headingId}
      aria-label={headingId ? undefined : props.label}
      onTouchStart={
        swipe
          ? (event) => {
              const touch = event.touches[0];
              start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
            }
          : undefined
      }
      onTouchEnd={
        swipe
          ? (event) => {
              const from = start.current;
              const touch = event.changedTouches[0];
              start.current = null;
              if (!from || !touch) return;
              const dx = touch.clientX - from.x;
              const toward = props.side === "left" ? dx < -40 : dx > 40;
              if (toward && Math.abs(dx) > Math.abs(touch.clientY - from.y)) close();
            }
          : undefined
      }
    >
      {props.closeBy === "closeButton" && (
        <button id={props.closeId} type="button" class="panel-close" onClick={close}>
          <Icon name={props.side === "right" ? "right" : "left"} />
          <span>Close</span>
        </button>
      )}
      {props.heading && (
        <h2 id={headingId} class="panel-heading">
          {props.heading}
        </h2>
      )}
      {props.children}
    </aside>
  );
}
