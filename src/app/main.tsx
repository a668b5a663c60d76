import { render } from "preact";
import { DialogHost } from "../platform/dialogs";
import { App } from "./App";
import { createPlatform } from "./platform";
import "./styles.css";

// The one place the platform is built; every screen gets it through the app.
const platform = createPlatform();
const root = document.getElementById("root");
if (root) {
  platform.device.ready().then(() => {
    render(
      <App platform={platform} dialogLayer={<DialogHost dialogs={platform.dialogs} />} />,
      root,
    );
  });
}
