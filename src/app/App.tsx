import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { Loader } from "../foundation/loader";
import { AppContext, type AppServices } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import { loadSettings, type Settings } from "../foundation/settings";
import type { Platform } from "../platform";
import { logout } from "../signin";
import { screens as defaultScreens, prefetched, type ScreenLoader } from "./registry";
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

/** The service worker, beside the page. */
export const OFFLINE_SCRIPT = "./sw.js";

/**
 * Asks the platform to keep the app's files once the start has decided which screen comes first,
 * not while the start screen waits: installing them would share the network with the sign-in
 * and with Login's and Dashboard's code.
 */
function useKeptOnceStarted(platform: Platform, shown: ScreenName | undefined) {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || shown === undefined || shown === "SpalshScreen") return;
    asked.current = true;
    void platform.offline.keep({ script: OFFLINE_SCRIPT });
  }, [platform, shown]);
}

export interface AppProps {
  platform: Platform;
  /** Draws the platform's dialogs, where they are drawn in the page. */
  dialogLayer?: preact.ComponentChildren;
  first?: ScreenName;
  screens?: Partial<Record<ScreenName, ScreenLoader>>;
  loader?: Loader;
  /** The settings; read from the deployment file when not given. */
  settings?: Promise<Settings>;
}

export function App({
  platform,
  dialogLayer,
  first = "SpalshScreen",
  screens = defaultScreens,
  loader: givenLoader,
  settings: givenSettings,
}: AppProps) {
  const loader = useMemo(() => givenLoader ?? new Loader(), [givenLoader]);
  // Read once: the file is the deployment's, and does not change while the app runs.
  const settings = useMemo(
    () => givenSettings ?? loadSettings(platform),
    [platform, givenSettings],
  );
  const [shown, setShown] = useState<Shown | null>(null);
  const opening = useRef(0);

  const services = useMemo<AppServices>(() => {
    const openScreen = (name: ScreenName) => {
      const load = screens[name];
      if (!load) return;
      const ticket = ++opening.current;
      load().then(
        (module) => {
          // A later opening wins over one whose code arrived late.
          if (ticket !== opening.current) return;
          // The left screen's calls are abandoned, so none of them will take the indicator down.
          loader.hide();
          setShown({ name, component: module.default, key: ticket });
        },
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
  }, [platform, loader, settings, screens]);

  useEffect(() => {
    services.openScreen(first);
    for (const name of prefetched) {
      if (name !== first) screens[name]?.().catch(() => undefined);
    }
  }, [services, first, screens]);

  useKeptOnceStarted(platform, shown?.name);
  const busy = useBusy(loader);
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
  // The same element while the same screen is shown: the busy indicator going up and down then
  // draws the app again without drawing the screen again (a long list would be compared whole).
  const screen = useMemo(() => {
    const Screen = shown?.component;
    return Screen ? <Screen key={shown.key} /> : null;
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
