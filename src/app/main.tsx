import { render } from "preact";
import { createWebPlatform } from "../platform";
import { DialogHost } from "../platform/dialogs";
import { App } from "./App";
import "./styles.css";

// The one place the platform is built; every screen gets it through the app.
const platform = createWebPlatform();
const root = document.getElementById("root");
if (root) {
  platform.device.ready().then(() => {
    render(
      <App platform={platform} dialogLayer={<DialogHost dialogs={platform.dialogs} />} />,
      root,
    );
  });
}
