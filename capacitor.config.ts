import type { CapacitorConfig } from "@capacitor/cli";

// The native shell hosts the built web bundle (`npm run build` fills dist/). Plain http is
// allowed per host by each platform's own settings (README), never for every host here.
const config: CapacitorConfig = {
  appId: "org.zezirekite.app",
  appName: "ZezireKite",
  webDir: "dist",
  android: {
    // The app's page is served from https://localhost; pictures that server markup names on the
    // learner's http server would otherwise be blocked as mixed content.
    allowMixedContent: true,
  },
};

export default config;
