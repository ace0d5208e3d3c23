/**
 * The diff view's comparisons with the real host, agent and fake model: a file the model edited opens
 * from the turn's changed files in the last-turn scope, the commit scope shows a picked commit's
 * files, the branch scope compares the current branch with a base found for it or picked, and the
 * pull-request scope, on a host that lists no pull requests, says so on its screen and in its picker.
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

test("the branch scope compares the branch with its base, and with another base picked", async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  const main = git("branch", "--show-current").trim();
  git("branch", "early", "HEAD~1");
  git("checkout", "-q", "-b", "topic");
  await commitFiles(stack.projectDir, { "delta.txt": "delta\n" }, "Add delta");
  await openNewSession(page, stack, "Branch journey");
  await writeFile(join(stack.projectDir, "alpha.txt"), "alpha on topic\n");
  const view = await openChangedFileDiff(page, "alpha.txt");

  await view.locator("[data-diff-scope-trigger]").click();
  await page.locator('[data-diff-scope-option="branch"]').click();
  await expect(view).toHaveAttribute("data-diff-scope", "branch");
  // The base is found on its own: the repository's main branch, so the branch's commit and the
  // working tree's change show.
  await expect(view.locator("[data-base-branch-trigger]")).toContainText(main);
  await expect(view.locator('[data-diff-file-section="delta.txt"] [data-diff-file-content]')).toBeVisible();
  await expect(view.locator('[data-diff-file-section="alpha.txt"]')).toBeVisible();
  await expect(view.locator("[data-diff-file-section]")).toHaveCount(2);

  await view.locator("[data-base-branch-trigger]").click();
  // The branch itself is never offered as its own base.
  await expect(page.locator('[data-base-branch-entry="refs/heads/topic"]')).toHaveCount(0);
  await page.locator('[data-base-branch-entry="refs/heads/early"]').click();
  await expect(view.locator("[data-base-branch-trigger]")).toContainText("early");
  for (const path of ["alpha.txt", "beta.txt", "gamma.txt", "delta.txt"])
    await expect(view.locator(`[data-diff-file-section="${path}"]`)).toBeVisible();
  await expect(view.locator("[data-diff-file-section]")).toHaveCount(4);
  git("checkout", "-q", main);
  expect(errors).toEqual([]);
});

test("the pull-request scope says this host lists no pull requests, on its screen and in its picker", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  await openNewSession(page, stack, "Pull request journey");
  await writeFile(join(stack.projectDir, "alpha.txt"), "alpha for a pull request\n");
  const view = await openChangedFileDiff(page, "alpha.txt");

  await view.locator("[data-diff-scope-trigger]").click();
  await page.locator('[data-diff-scope-option="pr"]').click();
  await expect(view).toHaveAttribute("data-diff-scope", "pr");
  const unavailable = en("session.githubPrPicker.error.runtimeUnavailable");
  await expect(view.locator("[data-diff-view-screen]")).toContainText(unavailable);
  await expect(view.locator("[data-diff-file-section]")).toHaveCount(0);
  const trigger = view.locator("[data-pull-request-trigger]");
  await expect(trigger).toHaveText(en("pullRequestComparison.select"));

  // Opening the picker reads the list again and shows the same refusal with a retry.
  await trigger.click();
  // The scope menu may still be closing; the picker is the menu named for it.
  const menu = page.getByRole("menu", { name: en("pullRequestComparison.select") });
  await expect(menu).toContainText(en("pullRequestComparison.loadError"));
  await expect(menu).toContainText(unavailable);
  await expect(menu.getByRole("button", { name: en("diffView.actions.retry") })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a commit's file opens at the commit's patch and loads the whole file on asking, without hunk actions", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  const lines = Array.from({ length: 30 }, (_, index) => `line ${index + 1}`);
  await commitFiles(stack.projectDir, { "long.txt": `${lines.join("\n")}\n` }, "Add long");
  lines[19] = "line twenty changed";
  await commitFiles(stack.projectDir, { "long.txt": `${lines.join("\n")}\n` }, "Change line twenty");
  await openNewSession(page, stack, "Commit context journey");
  await writeFile(join(stack.projectDir, "alpha.txt"), "alpha for context\n");
  const view = await openChangedFileDiff(page, "alpha.txt");

  await view.locator("[data-diff-scope-trigger]").click();
  await page.locator('[data-diff-scope-option="commit"]').click();
  const section = view.locator('[data-diff-file-section="long.txt"]');
  const content = section.locator("[data-diff-file-content]");
  await expect(content).toBeVisible();
  // The commit's own patch: three lines around the change, nothing from the top of the file.
  await expect(content.locator("[data-line]", { hasText: "line twenty changed" }).first()).toBeVisible();
  await expect(content.locator("[data-line]", { hasText: /^line 2$/ })).toHaveCount(0);
  // A commit is read only: no stage, unstage or discard beside its hunks.
  await expect(section.locator("[data-hunk-actions]")).toHaveCount(0);

  // Asking for more context loads the whole file from the commit and opens the lines asked for: the
  // ones above its hunk.
  const host = content.locator("diffs-container");
  await expect(host).toHaveAttribute("data-qv-expand-on-demand", "");
  await content.locator("[data-gutter] [data-separator]").first().click();
  await expect(host).not.toHaveAttribute("data-qv-expand-on-demand", "");
  await expect(section.locator("[data-diff-section-error]")).toHaveCount(0);
  await expect(content.locator("[data-line]", { hasText: /^line 2$/ }).first()).toBeVisible();
  await expect(content.locator("[data-line]", { hasText: "line twenty changed" }).first()).toBeVisible();
  expect(errors).toEqual([]);
});
