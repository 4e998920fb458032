import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 120_000,
    // Browser tests are their own project so the page is built only when they run.
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["core/**/*.test.ts", "client/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          // A browser test deals at the table's pace (about 4 s of hole cards a hand).
          testTimeout: 60_000,
        },
      },
    ],
  },
});
