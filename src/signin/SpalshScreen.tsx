import { APP_TITLE, useScreen, WITHOUT_SESSION } from "../foundation/screen";
import { useScreenHeading } from "../foundation/screenHeading";
import { Logo } from "./Logo";
import { startUp } from "./startup";
import "./SpalshScreen.css";

/** The start screen: the logo alone while the app finds out who is signed in. */
export default function SpalshScreen() {
  useScreen(startUp, WITHOUT_SESSION);
  const heading = useScreenHeading(undefined);
  return (
    <main class="splash">
      {/* No visible title here, but a screen reader still hears where it is. */}
      <h1 ref={heading} tabIndex={-1} class="visually-hidden">
        {APP_TITLE}
      </h1>
      <Logo id="spalshscreen_logo" size={160} />
    </main>
  );
}
