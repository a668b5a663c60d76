import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { APP_TITLE, useApp } from "./screen";
import "./ScreenFrame.css";

/** The page title for a screen: its own title first, so that the screen is heard first. */
export function pageTitle(title: string | undefined): string {
  return title === undefined || title === "" ? APP_TITLE : `${title} - ${APP_TITLE}`;
}

/**
 * Tells the system which screen is shown and puts focus on the screen's heading when it opens,
 * so that a screen reader follows the change. Give the returned ref to the screen's `h1`, which
 * needs `tabIndex={-1}` to take focus.
 */
export function useScreenHeading(title: string | undefined) {
  const { platform } = useApp();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => platform.device.setTitle(pageTitle(title)), [platform, title]);
  // As the screen is drawn, so that focus lost with the screen before goes to this one at once.
  useLayoutEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return heading;
}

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
