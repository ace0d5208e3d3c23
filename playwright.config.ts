/*
 * Runs the `*.e2e.ts` browser tests under e2e in headless Chromium, three workers at a time,
 * keeping traces only for failures.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 90_000,
  fullyParallel: true,
  workers: 3,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    trace: "retain-on-failure",
  },
});
