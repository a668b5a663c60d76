import { useContext, useState } from "preact/hooks";
import { Icon } from "../icons";
import { openFunction, showHideSidePanelElement } from "../permissions";
import { menuOrder } from "../rights";
import { type ScreenKit, ScreenSlotContext } from "../screen";
import type { CurrentUser } from "../session";
import { SidePanel } from "./SidePanel";
import "./SideMenu.css";

/** State of a screen's side menu: the rights granted and whether the panel is open. */
export function useSideMenu() {
  const [granted, setGranted] = useState<ReadonlySet<string>>(new Set());
  const [open, setOpen] = useState(false);
  return {
    granted,
    open,
    setOpen,
    /** Asks for the rights; call it when the screen starts. */
    load(kit: ScreenKit, user: CurrentUser) {
      showHideSidePanelElement(kit, user, (constants) =>
        // Rights only ever add entries while the screen is shown.
        setGranted((before) => new Set([...before, ...constants])),
      );
    },
  };
}

export type SideMenuState = ReturnType<typeof useSideMenu>;

/** The header button that opens and closes the side panel. */
export function SideMenuButton({ menu }: { menu: SideMenuState }) {
  return (
    <button
      id="btnSideBar"
      type="button"
      class="header-button"
      aria-label="Menu"
      aria-expanded={menu.open}
      aria-controls="sidePanel"
      onClick={() => menu.setOpen(!menu.open)}
    >
      <Icon name="grid" />
    </button>
  );
}

/**
 * The side panel: 60 % wide from the left, over the content. A tap outside leaves it open; a
 * swipe to the left, Escape, or its button close it.
 */
export function SideMenu({ kit, menu }: { kit: ScreenKit; menu: SideMenuState }) {
  const shown = menuOrder.filter((item) => menu.granted.has(item.constant));
  const current = useContext(ScreenSlotContext).name;
  return (
    <SidePanel
      id="sidePanel"
      open={menu.open}
      onClose={() => menu.setOpen(false)}
      side="left"
      width="60%"
      closeBy="swipe"
      label="Menu"
    >
      <ul class="menu-list">
        {shown.map((item) => (
          <li id={item.entry} key={item.entry}>
            <button
              type="button"
              class="menu-entry"
              // The entry of the screen shown still opens it afresh, as a tap on it always did.
              aria-current={item.screen === current ? "page" : undefined}
              onClick={() => openFunction(kit, item)}
            >
              <Icon name={item.icon} />
              <span>{item.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </SidePanel>
  );
}
