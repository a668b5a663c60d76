import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { type BusyCard, Loader } from "../foundation/loader";
import { AppContext, type AppServices, ScreenSlotContext } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import { loadSettings, type Settings } from "../foundation/settings";
import type { Platform } from "../platform";
import { logout } from "../signin";
import SpalshScreen from "../signin/SpalshScreen";
import { ScreenCode, type ScreenTable } from "./screenCode";
import "./busy.css";

interface Shown {
  name: ScreenName;
  component: ComponentType;
  /** Changes at every opening, so that opening the same screen again starts it afresh. */
  key: number;
  /** The screen drawn ahead under this one, unseen, to be shown as it stands when opened. */
  ahead?: Shown;
}

/** The busy indicator as it stands: whether it is shown, and a card in place of its spinner. */
function useBusy(loader: Loader) {
  const read = () => ({ shown: loader.visible, card: loader.card });
  const [state, setState] = useState(read);
  useEffect(() => {
    setState(read());
    return loader.subscribe(() => setState(read()));
  }, [loader]);
  return state;
}

/**
 * The busy layer: covers everything and takes every tap while shown. The status line is always
 * there, so that a screen reader notices its word come and go. A transfer's card, drawn by its
 * feature, stands in place of the spinner; only it is drawn again as the transfer moves on.
 */
function BusyIndicator({ shown, card }: { shown: boolean; card: BusyCard | undefined }) {
  return (
    <>
      <div class="visually-hidden" role="status">
        {shown ? "Loading" : ""}
      </div>
      {shown && <div id="loading">{card ? card.view : <div class="spinner" />}</div>}
    </>
  );
}

/**
 * Gives focus back when the app stops being busy, should it have left the screen meanwhile (the
 * screen it was on changed, say), so that a keyboard or screen-reader user is not left at the top
 * of the page. Focus goes where it was, or to the screen's heading when that element has gone with
 * its screen.
 */
function useFocusAcrossBusy(busy: boolean) {
  const app = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasBusy = useRef(busy);
  // As the indicator is taken down, not a frame later, so that the focus never waits on the body.
  useLayoutEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    const root = app.current;
    if (!ended || !root) return;
    const active = root.ownerDocument.activeElement;
    // Focus somewhere real (a dialog, say) is the learner's; leave it.
    if (active && active !== root.ownerDocument.body) return;
    const last = lastFocused.current;
    const target = last?.isConnected && root.contains(last) ? last : root.querySelector("h1");
    target?.focus({ preventScroll: true });
  }, [busy]);
  const onFocusIn = (event: FocusEvent) => {
    // Only elements take focus, and focusin is only heard from inside the app.
    lastFocused.current = event.target as HTMLElement | null;
  };
  return { ref: app, onFocusIn };
}

/** The service worker, beside the page. */
export const OFFLINE_SCRIPT = "./sw.js";

/** How long keeping the app's files waits at most for a moment with nothing else to do. */
const KEEP_WITHIN_MS = 1000;

/**
 * Asks the platform to keep the app's files once the start has decided which screen comes first,
 * not while the start screen waits: installing them would share the network with the sign-in
 * and with Login's and Dashboard's code. Asked in idle time, so that registering the worker does
 * not hold up the first frames of that screen.
 */
function useKeptOnceStarted(platform: Platform, shown: ScreenName | undefined) {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || shown === undefined || shown === "SpalshScreen") return;
    return platform.timer.idle({ ms: KEEP_WITHIN_MS }, () => {
      asked.current = true;
      void platform.offline.keep({ script: OFFLINE_SCRIPT });
    });
  }, [platform, shown]);
}

/** How long fetching ahead waits at most for a moment with nothing else to do. */
const FETCH_AHEAD_WITHIN_MS = 1000;

/**
 * Fetches the code of the screens that the shown screen can open, in idle time once its first
 * calls have been answered, so that neither the first load nor those calls share the network
 * with it. While the start screen waits, the registry and its two screens come first, then
 * whatever later screens use.
 */
function useFetchAhead(
  platform: Platform,
  code: ScreenCode,
  shown: Shown | null,
  busy: boolean,
  /** Called once the screens it opens have come, with the one to draw ahead under it. */
  fetched: (shown: Shown, ahead: ScreenName) => void,
) {
  const fetchedFor = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!shown || busy || fetchedFor.current === shown.key) return;
    const { name, key } = shown;
    return platform.timer.idle({ ms: FETCH_AHEAD_WITHIN_MS }, () => {
      fetchedFor.current = key;
      code.loadTable().then(
        async ({ opens, fetchedWhileWaiting, drawnAhead }) => {
          await Promise.allSettled((opens[name] ?? []).map((other) => code.load(other)));
          const ahead = drawnAhead[name];
          if (ahead) fetched(shown, ahead);
          if (name !== "SpalshScreen") return;
          await Promise.allSettled(fetchedWhileWaiting.map((fetch) => fetch(platform)));
        },
        // Tried again with the next screen shown, or when a screen is opened.
        () => undefined,
      );
    });
  }, [platform, code, shown, busy]);
}

/** A screen in the app, shown or drawn ahead of its turn (unseen, inert, out of the tree). */
function slot(screen: Shown, ahead: boolean) {
  const Screen = screen.component;
  return (
    <div
      key={screen.key}
      class={ahead ? "app-slot ahead" : "app-slot"}
      inert={ahead || undefined}
      aria-hidden={ahead ? "true" : undefined}
    >
      <ScreenSlotContext.Provider value={{ name: screen.name, ahead }}>
        <Screen />
      </ScreenSlotContext.Provider>
    </div>
  );
}

/** The registry of every screen, fetched once the start screen is shown. */
const registry = () => import("./registry");

export interface AppProps {
  platform: Platform;
  /** Draws the platform's dialogs, where they are drawn in the page. */
  dialogLayer?: preact.ComponentChildren;
  first?: ScreenName;
  /** The screens; the registry's by default. */
  screens?: () => Promise<ScreenTable>;
  loader?: Loader;
  /** The settings; read from the deployment file when not given. */
  settings?: Promise<Settings>;
}

export function App({
  platform,
  dialogLayer,
  first = "SpalshScreen",
  screens = registry,
  loader: givenLoader,
  settings: givenSettings,
}: AppProps) {
  const loader = useMemo(() => givenLoader ?? new Loader(), [givenLoader]);
  // Read once: the file is the deployment's, and does not change while the app runs.
  const settings = useMemo(
    () => givenSettings ?? loadSettings(platform),
    [platform, givenSettings],
  );
  const code = useMemo(() => new ScreenCode(screens, { SpalshScreen }), [screens]);
  const opening = useRef(0);
  // A first screen whose code is in the first load is drawn in the app's own first commit: it
  // takes over the page's copy of it there, and starts.
  const [shown, setShown] = useState<Shown | null>(() => {
    const ready = code.now(first);
    return ready ? { name: first, component: ready, key: ++opening.current } : null;
  });
  const drawAhead = ({ key }: Shown, drawn: ScreenName) => {
    const component = code.now(drawn);
    if (!component) return;
    // Under the screen it was drawn for, while that is shown; a key apart from the tickets.
    setShown((now) =>
      now?.key === key ? { ...now, ahead: { name: drawn, component, key: -key } } : now,
    );
  };

  const services = useMemo<AppServices>(() => {
    const openScreen = (name: ScreenName) => {
      if (code.has(name) === false) return;
      const ticket = ++opening.current;
      const show = (component: ComponentType) => {
        // A later opening wins over one whose code arrived late.
        if (ticket !== opening.current) return;
        // The left screen's calls are abandoned, so none of them will take the indicator down.
        loader.hide();
        // The screen drawn ahead, when it is the one opened, is shown as it stands.
        setShown((now) => {
          const drawn = now?.ahead;
          const same = drawn?.name === name && drawn.component === component;
          return { name, component, key: same ? drawn.key : ticket };
        });
      };
      // Code that has come opens the screen in this task: its start, and its first calls, are
      // not put off to another.
      const ready = code.now(name);
      if (ready) {
        show(ready);
        return;
      }
      code.load(name).then(
        (component) => component && show(component),
        () => {
          if (ticket === opening.current) {
            void platform.dialogs
              .plainAlert({ message: "The screen could not be loaded." })
              .catch(() => undefined);
          }
        },
      );
    };
    return { platform, loader, settings, openScreen, logout };
  }, [platform, loader, settings, code]);

  // Otherwise in the app's first commit, so that it is asked for at once.
  useLayoutEffect(() => {
    if (opening.current === 0) services.openScreen(first);
  }, [services, first]);

  useKeptOnceStarted(platform, shown?.name);
  const { shown: busy, card } = useBusy(loader);
  useFetchAhead(platform, code, shown, busy, drawAhead);
  const focus = useFocusAcrossBusy(busy);
  const busyNow = useRef(busy);
  busyNow.current = busy;
  // While busy the screen takes no keys, not only no taps (the busy layer takes those). This is
  // done by swallowing them on their way in rather than with `inert`, which makes the browser
  // restyle every element of the screen each time a call starts and ends: on a long list, most of
  // the time a page load takes.
  const swallowWhileBusy = (event: KeyboardEvent) => {
    if (!busyNow.current || event.key === "Tab") return;
    event.preventDefault();
    event.stopPropagation();
  };
  // The same elements while the same screens are shown: the busy indicator going up and down then
  // draws the app again without drawing the screen again (a long list would be compared whole).
  const screen = useMemo(
    () => [shown && slot(shown, false), shown?.ahead && slot(shown.ahead, true)],
    [shown],
  );
  return (
    <AppContext.Provider value={services}>
      <div
        ref={focus.ref}
        class="app"
        data-screen={shown?.name}
        aria-busy={busy || undefined}
        onFocusIn={focus.onFocusIn}
        onKeyDownCapture={swallowWhileBusy}
        onKeyUpCapture={swallowWhileBusy}
        onKeyPressCapture={swallowWhileBusy}
      >
        {screen}
      </div>
      <BusyIndicator shown={busy} card={card} />
      {dialogLayer}
    </AppContext.Provider>
  );
}
