import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { APP_TITLE, useApp, useDrawnAhead } from "./screen";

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
  const ahead = useDrawnAhead();
  const heading = useRef<HTMLHeadingElement>(null);
  // Only once shown: a screen drawn ahead of its turn is neither named nor focused.
  useEffect(() => {
    if (!ahead) platform.device.setTitle(pageTitle(title));
  }, [platform, title, ahead]);
  // As the screen is shown, so that focus lost with the screen before goes to this one at once.
  useLayoutEffect(() => {
    if (!ahead) heading.current?.focus({ preventScroll: true });
  }, [ahead]);
  return heading;
}
