import { useEffect, useState } from "preact/hooks";
import { APP_TITLE, useScreen, WITHOUT_SESSION } from "../foundation/screen";
import { useScreenHeading } from "../foundation/screenHeading";
import { Logo } from "./Logo";
import { startUp } from "./startup";
import "./SpalshScreen.css";

/** The start screen: the logo alone while the app finds out who is signed in. */
export default function SpalshScreen() {
  useScreen(startUp, WITHOUT_SESSION);
  const heading = useScreenHeading(undefined);
  // After the first frame, so that the logo is drawn without waiting for them.
  const [typeShown, showType] = useState(false);
  useEffect(() => showType(true), []);
  return (
    <main class="splash">
      {/* No visible title here, but a screen reader still hears where it is. */}
      <h1 ref={heading} tabIndex={-1} class="visually-hidden">
        {APP_TITLE}
      </h1>
      <Logo id="spalshscreen_logo" size={160} />
      {typeShown && (
        // Neither seen nor heard: a letter in each weight and size that Login and Dashboard are
        // drawn in, so that the device's fonts are loaded while the start screen waits, not as
        // the next screen is drawn at the wait's end.
        <div class="splash-type" aria-hidden="true">
          <span>a</span>
          <span class="medium">a</span>
          <span class="bold">a</span>
          <span class="bold heading">a</span>
        </div>
      )}
    </main>
  );
}
