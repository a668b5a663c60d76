import { defineConfig } from "vite";
import { offlineShell } from "./src/platform/offline/plugin.ts";

// Relative asset addresses, so that dist/ works from any static host at any path.
export default defineConfig({
  base: "./",
  plugins: [
    offlineShell({
      // Loaded only inside the native shell, which carries its files in its package.
      nativeOnly: ["src/platform/native/index.ts"],
      // The deployment's settings, read afresh at every start.
      editedInPlace: ["settings.json"],
    }),
  ],
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
  },
});
