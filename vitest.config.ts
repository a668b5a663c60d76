import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.mjs"],
    environment: "happy-dom",
    restoreMocks: true,
    // Room for the waits in src/app/testing.tsx on a machine busy with other test runs.
    testTimeout: 30_000,
  },
});
