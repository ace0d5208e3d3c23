/**
 * The diff view's comparisons with the real host, agent and fake model: a file the model edited opens
 * from the turn's changed files in the last-turn scope, and the commit scope shows a picked commit's
 * files.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, gitIn, openChangedFileDiff } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (...args: string[]) => gitIn(stack.projectDir)(...args);

test.beforeAll(async () => {
  stack = await startStack();
  await commitFiles(stack.projectDir, { "alpha.txt": "alpha\n" }, "Add alpha");
  await commitFiles(stack.projectDir, { "beta.txt": "beta\n", "gamma.txt": "gamma\n" }, "Add beta and gamma");
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

test("a file the model edited opens from the turn in the last-turn scope", async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "Turn journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("[edit] change the notes");
  await page.keyboard.press("Enter");
  await expect(chat.getByText("I edited the file.")).toBeVisible({ timeout: 60_000 });

  await chat.getByRole("button", { name: "notes.txt", exact: true }).click();
  const view = page.locator("[data-diff-view]");
  await expect(view).toHaveAttribute("data-diff-scope", "turn");
  await expect(view.locator("[data-diff-scope-trigger]")).toHaveText(
    new RegExp(`${en("diffView.scope.lastTurn")}: 1`),
  );
  const section = view.locator('[data-diff-file-section="notes.txt"]');
  await expect(section).toBeVisible();
  await expect(section.locator("[data-diff-file-content]")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the commit scope shows the files of the commit picked", async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  await openNewSession(page, stack, "Commit journey");
  await writeFile(join(stack.projectDir, "alpha.txt"), "alpha changed\n");
  const view = await openChangedFileDiff(page, "alpha.txt");

  await view.locator("[data-diff-scope-trigger]").click();
  await page.locator('[data-diff-scope-option="commit"]').click();
  await expect(view).toHaveAttribute("data-diff-scope", "commit");
  // The newest commit is chosen at first.
  await expect(view.locator('[data-diff-file-section="beta.txt"]')).toBeVisible();
  await expect(view.locator('[data-diff-file-section="gamma.txt"]')).toBeVisible();

  const older = git("rev-parse", "HEAD~1").trim();
  await view.locator("[data-commit-comparison-trigger]").click();
  await page.locator(`[data-commit-comparison-entry="${older}"]`).click();
  await expect(view.locator("[data-commit-comparison-trigger]")).toContainText(older.slice(0, 8));
  await expect(view.locator('[data-diff-file-section="alpha.txt"]')).toBeVisible();
  await expect(view.locator('[data-diff-file-section="beta.txt"]')).toHaveCount(0);
  await expect(view.locator('[data-diff-file-section="alpha.txt"] [data-diff-file-content]')).toBeVisible();
  expect(errors).toEqual([]);
});
