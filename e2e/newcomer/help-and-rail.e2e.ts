/**
 * On a desktop window the git view has a button of its own on the rail beside the chat, and Ctrl+/
 * opens and closes the help dialog that lists the shortcuts as they are bound.
 */
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, openNewSession } from "../main-road/steps.ts";

test.use({ viewport: { width: 1280, height: 860 } });

test("the rail's git button opens and closes the git view beside the chat", async ({ page, road, shot }) => {
  await openNewSession(road, page);
  const rail = page.getByRole("navigation", { name: en("contextRail.aria") });
  const git = rail.getByRole("button", { name: en("contextPanel.mode.git") });
  await expect(git).toHaveAttribute("aria-pressed", "false");
  await git.click();
  await expect(page.locator("[data-qv-zone] [data-qv-git-view]")).toBeVisible();
  await expect(git).toHaveAttribute("aria-pressed", "true");
  // The chat stays beside it.
  await expect(composer(page)).toBeVisible();
  await shot(page, "git-beside-chat");
  await git.click();
  await expect(page.locator("[data-qv-git-view]")).toHaveCount(0);
  await expect(git).toHaveAttribute("aria-pressed", "false");
});

test("Ctrl+/ toggles the help dialog with the current bindings, also from the composer", async ({
  page,
  road,
}) => {
  await openNewSession(road, page);
  await composer(page).click();
  await page.keyboard.press("Control+/");
  const dialog = page.getByRole("dialog", { name: en("helpDialog.title") });
  await expect(dialog).toBeVisible();
  const row = (id: string) => dialog.locator(`[data-qv-help-action="${id}"]`);
  await expect(row("open_help")).toContainText(en("settings.quorvane.keyboardShortcuts.action.open_help"));
  await expect(row("open_help")).toContainText("Ctrl+/");
  await expect(row("new_chat")).toContainText("Ctrl+N");
  await expect(row("restart_opencode")).toContainText(en("helpDialog.unassigned"));
  await page.keyboard.press("Control+/");
  await expect(dialog).toBeHidden();
  // The shortcut typed nothing into the composer: it still shows its placeholder.
  await expect(composer(page).locator(".cm-placeholder")).toBeVisible();
});
