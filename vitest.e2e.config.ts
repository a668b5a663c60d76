import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: files run side by side, each with its own demo service and its own Chromium
// (see e2e/harness.ts). A file's Chromium keeps about one core busy while its page works, so half
// the cores go to files, leaving the rest to the browsers' other processes and to whatever else
// the machine runs.
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/setup.ts"],
    environment: "node",
    fileParallelism: true,
    maxWorkers: workers,
    // Far beyond what a quiet machine needs, so that a loaded one passes too; a test that hangs
    // still fails, and says where.
    testTimeout: 90_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000 } },
  },
});
