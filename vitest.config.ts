import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.mjs", "scripts/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
    // A loaded machine transforms a screen's modules on first import slowly; a test is judged by
    // what it waits for, not by the machine's speed.
    testTimeout: 20_000,
  },
});
