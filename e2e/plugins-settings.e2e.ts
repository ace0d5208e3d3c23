/*
 * Drives the plugin settings page through the life of one plugin file (created, edited, deleted)
 * and through a package name that gets refused. The stack is started against a local HTTP server
 * that answers every request with 404, so the package lookup fails the same way on each run
 * without the public registry. After each step on the page the test reads the user's configuration
 * directory, so it checks the disk as well as the toasts. The steps build on one another: the edit
 * and the deletion need the file made in the dialog.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { configFilesOf } from "../host/services/config-files/service.ts";
import { en } from "./main-road/english.ts";
import { startStack, type TestStack } from "./support/stack.ts";

// The app over the real agent, with a local npm registry that knows no package at all.
let stack: TestStack;
let registry: Server;
test.beforeAll(async () => {
  registry = createServer((_request, response) => response.writeHead(404).end("{}"));
  // Port 0 lets the system pick a free port. Listening has to finish before address() is read
  // below, since it returns null until then.
  await new Promise<void>((done) => registry.listen(0, "127.0.0.1", done));
  stack = await startStack({
    host: { npmRegistry: `http://127.0.0.1:${(registry.address() as AddressInfo).port}` },
  });
});
test.afterAll(async () => {
  await stack?.close();
  // The stack closes first because close() calls back only once the open connections to the
  // registry have ended. If setup failed before the registry existed, the promise resolves at
  // once.
  await new Promise<void>((done) => (registry ? registry.close(() => done()) : done()));
});

test("a user writes a plugin file, edits and deletes it, and is told at the field when a package cannot load", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(stack.host.url);
  await page.locator("[data-qv-open-settings]").click();
  await page.locator('[data-qv-settings-nav="plugins"]').click();
  await page.getByRole("button", { name: en("settings.plugins.page.action.add") }).click();
  const dialog = page.locator("[data-slot='add-plugin-dialog']");

  // A package the registry does not have is refused before anything is written.
  await dialog.getByLabel(en("settings.plugins.page.field.spec")).fill("no-such-plugin-pkg");
  await dialog.getByRole("button", { name: en("settings.plugins.dialog.add.action.submit") }).click();
  await expect(dialog.getByText(en("settings.plugins.validation.specUnloadable"))).toBeVisible();

  // The refusal leaves the dialog open, so the same dialog goes on with its file tab.
  await dialog.getByRole("tab", { name: en("settings.plugins.dialog.add.tab.file") }).click();
  await dialog.getByLabel(en("settings.plugins.page.field.fileName")).fill("hello.ts");
  await dialog
    .getByLabel(en("settings.plugins.page.field.content"))
    .fill("export const Hello = async () => ({})");
  await dialog.getByRole("button", { name: en("settings.plugins.dialog.add.action.submit") }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(en("settings.plugins.toast.created"))).toBeVisible();

  const home = await configFilesOf(stack.host.context).userConfigHome();
  expect(await readFile(join(home, "plugins", "hello.ts"), "utf8")).toBe(
    "export const Hello = async () => ({})",
  );
  // The refused package may have left no configuration file at all; a missing file then counts as
  // an empty configuration.
  const config = await readFile(join(home, "opencode.json"), "utf8").catch(() => "{}");
  expect(config).not.toContain("no-such-plugin-pkg");

  // The new script is listed; the editor reads it, and a save rewrites it.
  await page.locator('[data-plugin-entry="user/hello.ts"]').click();
  const content = page
    .locator("[data-plugin-editor='file']")
    .getByLabel(en("settings.plugins.page.field.content"));
  // Waiting for the loaded text comes before filling, otherwise a late load could overwrite what
  // was typed.
  await expect(content).toHaveValue("export const Hello = async () => ({})");
  await content.fill("export const Hello = async () => ({ tool: {} })");
  await page.getByRole("button", { name: en("settings.plugins.page.action.save") }).click();
  await expect(page.getByText(en("settings.plugins.toast.saved"))).toBeVisible();
  await expect
    .poll(() => readFile(join(home, "plugins", "hello.ts"), "utf8"))
    .toBe("export const Hello = async () => ({ tool: {} })");

  // The row menu deletes it once the user confirms.
  await page
    .getByRole("button", { name: en("settings.plugins.page.menu.label", { name: "hello.ts" }) })
    .click();
  await page.getByRole("menuitem", { name: en("settings.common.actions.delete") }).click();
  await page
    .getByRole("dialog")
    .getByRole("button", { name: en("settings.common.actions.delete") })
    .click();
  await expect(page.getByText(en("settings.plugins.toast.deleted"))).toBeVisible();
  await expect(page.locator('[data-plugin-entry="user/hello.ts"]')).toHaveCount(0);
  // A deleted file makes readFile reject, so the rejection is the proof that it is gone from the
  // disk.
  await expect(readFile(join(home, "plugins", "hello.ts"))).rejects.toThrow();
});
