import type { ComponentChildren } from "preact";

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
}) {
  return (
    <div class={`screen ${props.class ?? ""}`}>
      {props.title !== undefined && (
        <header class="screen-header">
          <div class="header-side">{props.left}</div>
          <h1>{props.title}</h1>
          <div class="header-side header-right">{props.right}</div>
        </header>
      )}
      <div class="screen-body">
        <main class="screen-content">{props.children}</main>
        {props.overlay}
      </div>
      {props.footer}
    </div>
  );
}
