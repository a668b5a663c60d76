import type { CapacitorConfig } from "@capacitor/cli";

// The native shell hosts the built web bundle (`npm run build` fills dist/).
const config: CapacitorConfig = {
  appId: "org.zezirekite.app",
  appName: "ZezireKite",
  webDir: "dist",
  server: {
    // The learner's server is addressed over plain http; Android refuses clear-text traffic
    // unless the app allows it.
    cleartext: true,
  },
  android: {
    // The app's page is served from https://localhost; its calls to the learner's http server
    // would otherwise be blocked as mixed content.
    allowMixedContent: true,
  },
};

export default config;
