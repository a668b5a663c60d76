import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { Icon } from "../foundation/icons";
import type { ScreenKit } from "../foundation/screen";
import { openFunction, showHideSidePanelElement } from "./permissions";
import { menuOrder } from "./rights";

/** State of a screen's side menu: the rights granted and whether the panel is open. */
export function useSideMenu() {
  const [granted, setGranted] = useState<ReadonlySet<string>>(new Set());
  const [open, setOpen] = useState(false);
  return {
    granted,
    open,
    setOpen,
    /** Asks for the rights; call it when the screen starts. */
    load(kit: ScreenKit) {
      showHideSidePanelElement(kit, (constants) =>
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

/** Fires `onSwipe` for a horizontal swipe of `direction` over the element. */
export function Swipeable(props: {
  direction: "left" | "right";
  onSwipe: () => void;
  children: ComponentChildren;
  id?: string;
  class?: string;
  label?: string;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <aside
      id={props.id}
      class={props.class}
      aria-label={props.label}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        const touch = event.changedTouches[0];
        start.current = null;
        if (!from || !touch) return;
        const dx = touch.clientX - from.x;
        const dy = touch.clientY - from.y;
        const wanted = props.direction === "left" ? dx < -40 : dx > 40;
        if (wanted && Math.abs(dx) > Math.abs(dy)) props.onSwipe();
      }}
    >
      {props.children}
    </aside>
  );
}

/**
 * The side panel: 60 % wide from the left, over the content. A tap outside leaves it open; a
 * swipe to the left, Escape, or its button close it.
 */
export function SideMenu({ kit, menu }: { kit: ScreenKit; menu: SideMenuState }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (menu.open)
      panel.current?.querySelector<HTMLElement>("a,button")?.focus({ preventScroll: true });
  }, [menu.open]);
  if (!menu.open) return null;
  const shown = menuOrder.filter((item) => menu.granted.has(item.constant));
  return (
    <Swipeable
      id="sidePanel"
      class="side-panel side-panel-left"
      label="Menu"
      direction="left"
      onSwipe={() => menu.setOpen(false)}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape from any entry closes the panel */}
      <div
        ref={panel}
        onKeyDown={(event) => {
          if (event.key === "Escape") menu.setOpen(false);
        }}
      >
        <ul class="menu-list">
          {shown.map((item) => (
            <li id={item.entry} key={item.entry}>
              <button type="button" class="menu-entry" onClick={() => openFunction(kit, item)}>
                <Icon name={item.icon} />
                <span>{item.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Swipeable>
  );
}
