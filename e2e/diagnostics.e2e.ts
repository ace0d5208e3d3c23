/**
 * The status dialog against the built UI, the host and the real agent with the fake model: it shows
 * the diagnostic document with its health and coverage lines, and saves it as a dated log file.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.close();
});

test("the status dialog shows the diagnostic document and saves it as a file", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
  // A failed answer of the host, so that its journal has something to report.
  await page.evaluate(() => fetch("/api/quota/unknown-provider?secret=top-secret-value"));

  await page.keyboard.press("Control+Alt+KeyI");
  const text = page.locator("[data-qv-status-text]");
  await expect(text).toContainText("== Health ==", { timeout: 20_000 });
  await expect(text).toContainText(/http=200 running=true ready=true secure=true port=\d+ wsl=false/);
  await expect(text).toContainText(/version: \d+\.\d+/);
  await expect(text).toContainText("- Host log files: read");
  await expect(text).toContainText("- UI/renderer buffer: 1,500 events or 24 hours; 0 older events omitted");
  await expect(text).toContainText("[server] http failure method=GET route=/api/quota/:id status=404");
  await expect(text).toContainText("[OpenCode process] ready pid=");
  await expect(text).not.toContainText("top-secret-value");

  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Save as file" }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(
    /^quorvane-diagnostics-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.log$/,
  );
  const saved = await readFile((await download.path()) as string, "utf8");
  expect(saved).toContain("== Coverage ==");
  expect(saved).toContain(
    "Server journal: bounded history of OpenCode lifecycle transitions and failed HTTP responses",
  );
  expect(saved).toBe(`${await text.textContent()}`);
});
