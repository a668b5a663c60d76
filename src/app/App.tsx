import type { ComponentType } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { Loader } from "../foundation/loader";
import { AppContext, type AppServices } from "../foundation/screen";
import type { ScreenName } from "../foundation/screens";
import type { Platform } from "../platform";
import { logout } from "../signin";
import { screens as defaultScreens, prefetched, type ScreenLoader } from "./registry";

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

/** The busy layer: covers everything and takes every tap while shown. */
function BusyIndicator({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div id="loading" role="progressbar" aria-label="Loading" aria-busy="true">
      <div class="spinner" />
    </div>
  );
}

export interface AppProps {
  platform: Platform;
  /** Draws the platform's dialogs, where they are drawn in the page. */
  dialogLayer?: preact.ComponentChildren;
  first?: ScreenName;
  screens?: Partial<Record<ScreenName, ScreenLoader>>;
  loader?: Loader;
}

export function App({
  platform,
  dialogLayer,
  first = "SpalshScreen",
  screens = defaultScreens,
  loader: givenLoader,
}: AppProps) {
  const loader = useMemo(() => givenLoader ?? new Loader(), [givenLoader]);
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
    return { platform, loader, openScreen, logout };
  }, [platform, loader, screens]);

  useEffect(() => {
    services.openScreen(first);
    for (const name of prefetched) {
      if (name !== first) screens[name]?.().catch(() => undefined);
    }
  }, [services, first, screens]);

  const busy = useBusy(loader);
  const Screen = shown?.component;
  return (
    <AppContext.Provider value={services}>
      {/* While busy the screen takes no keys either, not only no taps. */}
      <div class="app" data-screen={shown?.name} inert={busy || undefined}>
        {Screen && <Screen key={shown.key} />}
      </div>
      <BusyIndicator shown={busy} />
      {dialogLayer}
    </AppContext.Provider>
  );
}
