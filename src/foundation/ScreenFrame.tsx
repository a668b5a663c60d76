import type { ComponentChildren } from "preact";
import { useScreenHeading } from "./screenHeading";
import "./ScreenFrame.css";

/**
 * A screen: header with its one h1, the content, and an optional bar fixed at the foot. The
 * content scrolls between header and bar.
 */
export function ScreenFrame(props: {
  title?: string;
  left?: ComponentChildren;
  right?: ComponentChildren;
  footer?: ComponentChildren;
  /** Panels that lie over the content (not over the header or the bar). */
  overlay?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
  /** Reported on every scroll of the content. */
  onScroll?: (notice: { top: number; contentHeight: number; visibleHeight: number }) => void;
}) {
  const heading = useScreenHeading(props.title);
  const onScroll = props.onScroll;
  return (
    <div class={`screen ${props.class ?? ""}`}>
      {props.title !== undefined && (
        <header class="screen-header">
          <div class="header-side">{props.left}</div>
          <h1 ref={heading} tabIndex={-1}>
            {props.title}
          </h1>
          <div class="header-side header-right">{props.right}</div>
        </header>
      )}
      <div class="screen-body">
        <main
          class="screen-content"
          onScroll={
            onScroll &&
            ((event) => {
              const area = event.currentTarget;
              onScroll({
                top: area.scrollTop,
                contentHeight: area.scrollHeight,
                visibleHeight: area.clientHeight,
              });
            })
          }
        >
          {props.children}
        </main>
        {props.overlay}
      </div>
      {props.footer}
    </div>
  );
}
