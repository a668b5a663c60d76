import { useScreen } from "../foundation/screen";
import { Logo } from "./Logo";
import { startUp } from "./startup";

/** The start screen: the logo alone while the app finds out who is signed in. */
export default function SpalshScreen() {
  useScreen(startUp);
  return (
    <div class="screen splash">
      <Logo id="spalshscreen_logo" size={160} />
    </div>
  );
}
