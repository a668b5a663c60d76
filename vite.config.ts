import { defineConfig } from "vite";

// Relative asset addresses, so that dist/ works from any static host at any path.
export default defineConfig({
  base: "./",
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
  },
});
