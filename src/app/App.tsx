import type { ComponentType, RefObject } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { Loader } from "../foundation/loader";
import { AppContext, type AppServices, ShownScreenContext } from "../foundation/screen";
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
}

function useBusy(loader: Loader): boolean {
  const [shown, setShown] = useState(loader.visible);
  useEffect(() => {
    setShown(loader.visible);
    return loader.subscribe(setShown);
  }, [loader]);
  return shown;
}

/**
 * A transfer's progress under the spinner, and its Cancel when it has one; only these are drawn
 * again as it moves on.
 */
function Progress({ loader }: { loader: Loader }) {
  const [state, setState] = useState({ text: loader.progress, cancel: loader.cancel });
  useEffect(() => {
    const update = () => setState({ text: loader.progress, cancel: loader.cancel });
    update();
    return loader.subscribe(update);
  }, [loader]);
  const { text, cancel } = state;
  return (
    <>
      {text && (
        <p class="loading-progress" aria-hidden="true">
          {text}
        </p>
      )}
      {cancel && (
        <button id="btnCancelDownload" type="button" class="loading-cancel" onClick={cancel}>
          Cancel
        </button>
      )}
    </>
  );
}

/**
 * The busy layer: covers everything and takes every tap while shown. The status line is always
 * there, so that a screen reader notices its word come and go; a transfer's progress is shown
 * under the spinner but not read out at every step.
 */
function BusyIndicator({ shown, loader }: { shown: boolean; loader: Loader }) {
  return (
    <>
      <div class="visually-hidden" role="status">
        {shown ? "Loading" : ""}
      </div>
      {shown && (
        <div id="loading">
          <div class="spinner" />
          <Progress loader={loader} />
        </div>
      )}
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

/**
 * While busy, Escape leaves the pop-ups and panels under the indicator as they are, wherever the
 * focus is (on the page's body, say, where the screen's own swallowing never hears it): it is marked
 * handled before they hear it. A dialog, which stands above the indicator, still takes it.
 */
function useEscapeHeldWhileBusy(app: RefObject<HTMLElement>, busy: boolean) {
  useLayoutEffect(() => {
    const page = app.current?.ownerDocument;
    if (!busy || !page) return;
    const hold = (event: KeyboardEvent) => {
      if (event.key === "Escape") event.preventDefault();
    };
    page.addEventListener("keydown", hold, true);
    return () => page.removeEventListener("keydown", hold, true);
  }, [app, busy]);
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
function useFetchAhead(platform: Platform, code: ScreenCode, shown: Shown | null, busy: boolean) {
  const fetchedFor = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!shown || busy || fetchedFor.current === shown.key) return;
    const { name, key } = shown;
    return platform.timer.idle({ ms: FETCH_AHEAD_WITHIN_MS }, () => {
      fetchedFor.current = key;
      code.loadTable().then(
        async ({ opens, fetchedWhileWaiting }) => {
          await Promise.allSettled((opens[name] ?? []).map((other) => code.load(other)));
          if (name !== "SpalshScreen") return;
          await Promise.allSettled(fetchedWhileWaiting.map((fetch) => fetch(platform)));
        },
        // Tried again with the next screen shown, or when a screen is opened.
        () => undefined,
      );
    });
  }, [platform, code, shown, busy]);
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

  const services = useMemo<AppServices>(() => {
    const openScreen = (name: ScreenName) => {
      if (code.has(name) === false) return;
      const ticket = ++opening.current;
      const show = (component: ComponentType) => {
        // A later opening wins over one whose code arrived late.
        if (ticket !== opening.current) return;
        // The left screen's calls are abandoned, so none of them will take the indicator down.
        loader.hide();
        setShown({ name, component, key: ticket });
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
  const busy = useBusy(loader);
  useFetchAhead(platform, code, shown, busy);
  const focus = useFocusAcrossBusy(busy);
  useEscapeHeldWhileBusy(focus.ref, busy);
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
  // The same element while the same screen is shown: the busy indicator going up and down then
  // draws the app again without drawing the screen again (a long list would be compared whole).
  const screen = useMemo(() => {
    const Screen = shown?.component;
    return Screen ? (
      <ShownScreenContext.Provider key={shown.key} value={shown.name}>
        <Screen />
      </ShownScreenContext.Provider>
    ) : null;
  }, [shown]);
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
      <BusyIndicator shown={busy} loader={loader} />
      {dialogLayer}
    </AppContext.Provider>
  );
}
