import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.mjs"],
    environment: "happy-dom",
    restoreMocks: true,
    // A bound for a machine busy with other work, not a wait: tests end as soon as they pass.
    testTimeout: 30_000,
  },
});
