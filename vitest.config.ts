import { defineConfig } from "vitest/config";

// Dates in tests are local to this zone, whatever the machine says.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "sim/**/*.test.ts", "tools/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    setupFiles: ["test/dateTimeEquality.ts"],
    env: { TZ: "Asia/Shanghai" },
    // Only a hung test should reach this: a busy machine may make a long one
    // (a simulated day of ticks) several times slower, and that must not fail it.
    testTimeout: 120_000,
  },
});
