/*
 * Runs one command through the palette by keyboard: open it, filter, press Enter, and see the
 * palette close and the archive page appear. It has a host and temporary directory of its own,
 * which afterAll takes down in that order.
 */
import { expect, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { en } from "../src/i18n/en/index.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeTempDir } from "./support/temp.ts";

let host: RunningHost;
let removeTemp: () => Promise<void>;
test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-palette-");
  // Kept before the host starts, so the directory can be removed even if starting fails.
  removeTemp = () => temp.remove();
  host = await startHost(testHostOptions(temp.path));
});
test.afterAll(async () => {
  await host?.close();
  await removeTemp?.();
});

test("the command palette finds the archive command, runs it and closes", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
  await page.keyboard.press("Control+k");
  const input = page.locator("[cmdk-input]");
  await expect(input).toBeVisible();
  await input.fill("open archive");
  const row = page.locator("[cmdk-item]", {
    hasText: en["settings.quorvane.keyboardShortcuts.action.open_archive"],
  });
  // Enter acts on the palette's selected row, so the filtered result must be there before the key
  // is pressed.
  await expect(row).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(input).toHaveCount(0);
  await expect(page.locator("[data-qv-archive-page]")).toBeVisible();
});
