/**
 * The diff view of a project on the page, over the real host and a real repository: a changed file
 * opened from the git view shows in the diff view with one action bar per hunk, and the second hunk
 * staged there is the only change in git's index.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, gitIn } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (...args: string[]) => gitIn(stack.projectDir)(...args);

const lines = Array.from({ length: 40 }, (_, index) => `line ${index + 1}`);

test.beforeAll(async () => {
  stack = await startStack({ scenarios: [] });
  await commitFiles(stack.projectDir, { "notes.txt": `${lines.join("\n")}\n` }, "Add notes");
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test("a changed file shows in the diff view, and a hunk staged there is staged in git", async ({ page }) => {
  const errors = pageErrors(page);
  const changed = lines.map((line, index) =>
    index === 2 ? "line 3 changed" : index === 35 ? "line 36 changed" : line,
  );
  await writeFile(join(stack.projectDir, "notes.txt"), `${changed.join("\n")}\n`);
  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const gitView = page.locator("[data-qv-git-view]");
  await gitView.locator('[data-qv-changes-section="changes"] [data-qv-change-row="notes.txt"]').click();

  const view = page.locator("[data-diff-view]");
  await expect(view).toBeVisible();
  const trigger = view.locator("[data-diff-scope-trigger]");
  await expect(trigger).toHaveText(new RegExp(`${en("diffView.scope.changed")}: 1`));
  const section = view.locator('[data-diff-file-section="notes.txt"]');
  await expect(section.locator("[data-diff-file-content]")).toBeVisible();
  const stageSecond = section.getByRole("button", { name: en("diffView.hunk.stageTitle", { index: 2 }) });
  await expect(
    section.getByRole("button", { name: en("diffView.hunk.stageTitle", { index: 1 }) }),
  ).toBeVisible();
  await stageSecond.click();

  await expect.poll(() => git("diff", "--cached", "--name-only").trim()).toBe("notes.txt");
  const cached = git("diff", "--cached");
  expect(cached).toContain("+line 36 changed");
  expect(cached).not.toContain("line 3 changed");
  expect(git("diff")).toContain("+line 3 changed");

  await trigger.click();
  await expect(page.locator('[data-diff-scope-option="staged"]')).toContainText("1");
  await page.locator('[data-diff-scope-option="staged"]').click();
  await expect(view).toHaveAttribute("data-diff-scope", "staged");
  await expect(
    section.getByRole("button", { name: en("diffView.hunk.unstageTitle", { index: 1 }) }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test("find counts matches across three files and marks the current one", async ({ page }) => {
  const errors = pageErrors(page);
  for (const name of ["alpha.txt", "beta.txt", "gamma.txt"]) {
    await writeFile(join(stack.projectDir, name), "first\nsecond\n");
  }
  git("add", "alpha.txt", "beta.txt", "gamma.txt");
  git("commit", "-q", "-m", "Add three files");
  for (const name of ["alpha.txt", "beta.txt", "gamma.txt"]) {
    await writeFile(join(stack.projectDir, name), `first\nsecond\na needle in ${name}\n`);
  }
  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  await page.locator('[data-qv-git-view] [data-qv-change-row="beta.txt"]').click();
  const view = page.locator("[data-diff-view]");
  await expect(view.locator('[data-diff-file-section="gamma.txt"]')).toBeVisible();

  await view.getByRole("button", { name: en("diffView.actions.find") }).click();
  const input = view.getByRole("textbox", { name: en("diffView.find.placeholder") });
  await expect(input).toBeFocused();
  await input.fill("needle");
  const count = view.locator("[data-diff-find-count]");
  await expect(count).toHaveText(en("diffView.find.count", { current: 1, total: 3 }));
  await expect(view.locator('[data-diff-file-section="alpha.txt"] mark[data-qv-find-current]')).toHaveText(
    "needle",
  );
  // A collapsed file opens when the next match lies in it.
  const betaToggle = view.getByRole("button", {
    name: en("diffView.section.collapseAria", { path: "beta.txt" }),
  });
  await betaToggle.click();
  await expect(view.locator('[data-diff-file-section="beta.txt"] [aria-expanded="false"]')).toBeVisible();
  await input.press("Enter");
  await expect(count).toHaveText(en("diffView.find.count", { current: 2, total: 3 }));
  await expect(view.locator('[data-diff-file-section="beta.txt"] [aria-expanded="true"]')).toBeVisible();
  await expect(view.locator('[data-diff-file-section="beta.txt"] mark[data-qv-find-current]')).toHaveText(
    "needle",
  );
  await expect(view.locator('[data-diff-file-section="alpha.txt"] mark[data-qv-find-match]')).toHaveCount(0);
  await input.press("Escape");
  await expect(view.locator("[data-diff-find-bar]")).toBeHidden();
  expect(errors).toEqual([]);
});
