import { render } from "preact";
import { StorageRefusedError } from "../platform";
import { DialogHost } from "../platform/dialogs";
import { App } from "./App";
import { createPlatform } from "./platform";
import { StorageRefused } from "./StorageRefused";
import "./styles.css";

// biome-ignore lint/style/noRestrictedGlobals: the composition root mounts the app into the page that loaded it.
const root = document.getElementById("root");
if (root) start(root);

function start(root: HTMLElement) {
  // The one place the platform is built; every screen gets it through the app.
  let platform: ReturnType<typeof createPlatform>;
  try {
    platform = createPlatform();
  } catch (error) {
    if (!(error instanceof StorageRefusedError)) throw error;
    render(<StorageRefused />, root);
    return;
  }
  platform.device.ready().then(() => {
    render(
      <App platform={platform} dialogLayer={<DialogHost dialogs={platform.dialogs} />} />,
      root,
    );
    void platform.offline.keep({ script: "./sw.js" });
  });
}
