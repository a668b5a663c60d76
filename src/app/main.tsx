import { render } from "preact";
import { DialogHost } from "../platform/dialogs";
import { App } from "./App";
import { createPlatform } from "./platform";
import "./styles.css";

// The one place the platform is built; every screen gets it through the app.
const platform = createPlatform();
// biome-ignore lint/style/noRestrictedGlobals: the composition root mounts the app into the page that loaded it.
const root = document.getElementById("root");
if (root) {
  platform.device.ready().then(() => {
    render(
      <App platform={platform} dialogLayer={<DialogHost dialogs={platform.dialogs} />} />,
      root,
    );
  });
}
