/*
 * Checks the app's start-up in real browser pages against one host that the tests share: restoring
 * a layout stored in an older format, then the command sent to the desktop shell. The host takes a
 * free port, so pages read their address from host.url, which exists only after beforeAll. Each
 * test uses fresh browser contexts, so storage seeded in one is not seen by the other.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { desktopStandInInitScript } from "../src/runtime/desktop/testing/standIn.ts";
import { makeTempDir } from "./support/temp.ts";

let host: RunningHost;
let removeTemp: () => Promise<void>;
test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-shell-");
  // Set before the host starts, so a failed start still leaves afterAll a directory to remove.
  removeTemp = () => temp.remove();
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    dataDir: join(temp.path, "data"),
    uiDir: join(process.cwd(), "dist"),
    allowedHosts: [],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
  });
});
test.afterAll(async () => {
  // The host closes first, so its data directory isn't deleted while in use.
  await host?.close();
  await removeTemp?.();
});

const V13_SNAPSHOT = JSON.stringify({ state: { isSidebarOpen: false, padding: 120 }, version: 13 });

async function seed(page: Page) {
  await page.addInitScript((snapshot) => {
    // An init script runs again on each navigation. The sessionStorage mark survives a reload, so
    // the second load reads what the app itself stored, not the v13 snapshot again.
    if (!sessionStorage.getItem("qv-seeded")) {
      localStorage.setItem("ui-store", snapshot);
      sessionStorage.setItem("qv-seeded", "1");
    }
  }, V13_SNAPSHOT);
}

test("a stored v13 layout opens the frame, migrated to v30, and survives a reload", async ({ page }) => {
  await seed(page);
  await page.goto(host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
  await expect(page.locator("[data-qv-connection]")).toHaveCount(0);
  await expect(page.locator('[data-qv-region="sidebar"]')).toHaveCount(0);
  await expect(page.locator('[data-qv-region="main"]')).toBeVisible();
  const scale = () => page.evaluate(() => document.documentElement.style.getPropertyValue("--padding-scale"));
  // The stored padding of 120 becomes the square root of 120/100: √1.2 = 1.0954451150103321.
  expect(await scale()).toBe("1.0954451150103321");
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("ui-store") ?? "{}").version))
    .toBe(30);
  await page.reload();
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
  await expect(page.locator('[data-qv-region="sidebar"]')).toHaveCount(0);
  expect(await scale()).toBe("1.0954451150103321");
});

test("start-up asks the desktop shell for pending session links once, and nothing without it", async ({
  browser,
}) => {
  const withShell = await (await browser.newContext()).newPage();
  await withShell.addInitScript(desktopStandInInitScript());
  await withShell.goto(host.url);
  await expect(withShell.locator("[data-qv-frame]")).toBeVisible();
  const commands = () =>
    withShell.evaluate(() =>
      (
        (window as unknown as { __QUORVANE_DESKTOP_STAND_IN__?: { calls: Array<{ command: string }> } })
          .__QUORVANE_DESKTOP_STAND_IN__?.calls ?? []
      ).map((c) => c.command),
    );
  await expect
    .poll(async () => (await commands()).filter((c) => c === "desktop_take_pending_session_links").length)
    .toBe(1);
  // The poll above passes on the first matching call; this pause gives an unwanted second one time
  // to show up.
  await withShell.waitForTimeout(300);
  expect((await commands()).filter((c) => c === "desktop_take_pending_session_links")).toHaveLength(1);

  const plain = await (await browser.newContext()).newPage();
  await plain.goto(host.url);
  await expect(plain.locator("[data-qv-frame]")).toBeVisible();
  expect(await plain.evaluate(() => "__QUORVANE_DESKTOP__" in window)).toBe(false);
  await plain.context().close();
  await withShell.context().close();
});
