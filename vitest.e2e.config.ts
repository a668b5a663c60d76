import { defineConfig } from "vitest/config";

// Browser tests: each file drives its own Chromium against the built app, one file at a time so
// that start-up timings are not squeezed by a neighbour.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
