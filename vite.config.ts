import { defineConfig } from "vite";
import { devServer } from "./src/app/devServer.ts";
import { firstPaint } from "./src/app/firstPaint.ts";
import { importAgain } from "./src/app/importAgain.ts";
import { offlineShell, WORKER_FILE } from "./src/platform/offline/plugin.ts";

// Relative asset addresses, so that dist/ works from any static host at any path.
export default defineConfig({
  base: "./",
  plugins: [
    firstPaint(),
    importAgain(),
    // The development server only: the demo service on its port, the policy it needs.
    devServer(
      async () => ({
        app: await import("./server/app.mjs"),
        accounts: (await import("./server/main.mjs")).demoAccounts,
      }),
      WORKER_FILE,
    ),
    offlineShell({
      // Loaded only inside the native shell, which carries its files in its package: the
      // native platform, and the session record in the key store that only the shell has.
      nativeOnly: ["src/platform/native/index.ts", "src/signin/keyStoreRecord.ts"],
      // The deployment's settings, read afresh at every start.
      editedInPlace: ["settings.json"],
    }),
  ],
  build: {
    target: "es2020",
    // Browsers without module preloads (Safari before 17) then fetch a chunk's imports as it
    // loads; nothing needs the polyfill to work, and the first load is the smaller for it.
    modulePreload: { polyfill: false },
    outDir: "dist",
    emptyOutDir: true,
  },
});
