import { Icon } from "../icons";
import type { ScreenKit } from "../screen";
import "./NavBar.css";

/**
 * The bar at the foot of every screen after sign-in. `current` marks Home as the screen shown
 * (where it does nothing); `labelled` adds the words to the icons.
 */
export function NavBar({
  kit,
  current = false,
  labelled = false,
}: {
  kit: ScreenKit;
  current?: boolean;
  labelled?: boolean;
}) {
  return (
    <nav class="navbar" aria-label="Main">
      <button
        id="btnHome"
        type="button"
        class={current ? "nav-item current" : "nav-item"}
        aria-current={current ? "page" : undefined}
        aria-label={labelled ? undefined : "Home"}
        onClick={() => {
          if (!current) kit.openScreen("Dashboard");
        }}
      >
        <Icon name="home" />
        {labelled && <span>Home</span>}
      </button>
      <button
        id="btnLogout"
        type="button"
        class="nav-item"
        aria-label={labelled ? undefined : "Log Out"}
        onClick={() => kit.logout()}
      >
        <Icon name="logout" />
        {labelled && <span>Log Out</span>}
      </button>
    </nav>
  );
}
