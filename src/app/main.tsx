// The tokens and the base first, so that every component's and screen's own rules come after.
import "./styles.css";
import { render } from "preact";
import { StorageRefusedError } from "../platform";
import { DialogHost } from "../platform/dialogs";
import { App } from "./App";
import { createPlatform } from "./platform";

// The one place the platform is built; every screen gets it through the app. A native platform
// reads its stored keys first, so the first screen renders only once it is built. The page holds
// a copy of the start screen, drawn before this code has come, which the app takes over.
// biome-ignore lint/style/noRestrictedGlobals: the composition root mounts the app into the page that loaded it.
const root = document.getElementById("root");
if (root) {
  createPlatform().then(
    async (platform) => {
      await platform.device.ready();
      render(
        <App platform={platform} dialogLayer={<DialogHost dialogs={platform.dialogs} />} />,
        root,
      );
    },
    async (error: unknown) => {
      if (!(error instanceof StorageRefusedError)) throw error;
      // Fetched only then: a start that has storage needs none of it.
      const { StorageRefused } = await import("./StorageRefused");
      // Alone: the page's copy of the start screen goes.
      root.replaceChildren();
      render(<StorageRefused />, root);
    },
  );
}
