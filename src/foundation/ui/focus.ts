import type { RefObject } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The elements inside `container` that Tab reaches, in order; hidden ones left out. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[hidden]"),
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`: from the last element Tab goes to the first, and
 * back. Call it from the container's keydown handler.
 */
export function trapTab(event: KeyboardEvent, container: HTMLElement | null): void {
  if (event.key !== "Tab" || !container) return;
  const inside = focusables(container);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  const active = container.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Puts focus on `opener` while it is in the page and takes focus, else on the shown screen's
 * heading: after a pop-up or panel closes, the keyboard carries on where the learner was, and a
 * screen reader is not left at the top of the page.
 */
export function giveFocusBack(opener: Element | null, page: Document): void {
  for (const target of [opener, page.querySelector("h1")]) {
    if (!(target instanceof HTMLElement) || !target.isConnected || target === page.body) continue;
    target.focus({ preventScroll: true });
    if (page.activeElement === target) return;
  }
}

interface Layer {
  close(): void;
}

/** The open pop-ups and panels of each page, the newest last: Escape closes the newest. */
const layers = new WeakMap<Document, Layer[]>();

/** The busy indicator's element, in the page while it stands over everything. */
const BUSY_INDICATOR = "loading";

function closeTopLayer(event: KeyboardEvent) {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  const page = event.currentTarget as Document;
  // The layers lie under the busy indicator, which takes every tap and key meant for them,
  // wherever the focus is; a dialog above it hears Escape before this.
  if (page.getElementById(BUSY_INDICATOR)) return;
  const top = layers.get(page)?.at(-1);
  if (!top) return;
  // One Escape does one thing: a search box that holds the focus keeps its text.
  event.preventDefault();
  top.close();
}

function addLayer(page: Document, layer: Layer) {
  const open = layers.get(page) ?? [];
  if (open.length === 0) page.addEventListener("keydown", closeTopLayer);
  layers.set(page, [...open, layer]);
}

function removeLayer(page: Document, layer: Layer) {
  const open = (layers.get(page) ?? []).filter((other) => other !== layer);
  layers.set(page, open);
  if (open.length === 0) page.removeEventListener("keydown", closeTopLayer);
}

/** Whether the focus goes when `container` leaves the page: it is inside, or already lost. */
function focusGoesWith(container: HTMLElement): boolean {
  const active = container.ownerDocument.activeElement;
  return !active || active === container.ownerDocument.body || container.contains(active);
}

/**
 * What a pop-up or panel over the screen shares: while `open`, Escape closes it wherever the focus
 * is (the newest layer first; a dialog above takes Escape before it), and a focus that would leave
 * with it goes back to the control that had it when the layer opened, in the same task as the
 * close. A focus the learner put elsewhere meanwhile (the filter box, say) stays there.
 *
 * Returns the close to call from the layer's own controls (close button, Escape, swipe), which
 * moves the focus before the layer leaves the page. A layer closed by its owner instead (the
 * opener tapped again, an action) gives the focus back as it leaves. `onOpen` runs when it has
 * opened, with the opener already noted.
 */
export function useLayer(options: {
  open: boolean;
  onClose: () => void;
  container: RefObject<HTMLElement>;
  onOpen?: (container: HTMLElement) => void;
}): () => void {
  const opener = useRef<Element | null>(null);
  const onClose = useRef(options.onClose);
  onClose.current = options.onClose;
  const onOpen = useRef(options.onOpen);
  onOpen.current = options.onOpen;
  const close = useCallback(() => {
    const container = options.container.current;
    if (container && focusGoesWith(container)) {
      giveFocusBack(opener.current, container.ownerDocument);
    }
    onClose.current();
  }, [options.container]);

  useLayoutEffect(() => {
    const container = options.container.current;
    if (!options.open || !container) return;
    const page = container.ownerDocument;
    opener.current = page.activeElement;
    const layer: Layer = { close };
    addLayer(page, layer);
    onOpen.current?.(container);
    return () => {
      removeLayer(page, layer);
      if (focusGoesWith(container)) giveFocusBack(opener.current, page);
    };
  }, [options.open, options.container, close]);
  return close;
}
