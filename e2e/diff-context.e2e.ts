/**
 * More context in the diff view, over the real host and a real repository: a file changed in two far
 * places shows as two hunks of its patch, and a click on the gap between them loads the whole file and
 * opens that gap, without a second click on the full diff's own controls.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, openChangedFileDiff } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const lines = Array.from({ length: 60 }, (_, index) => `line ${index + 1}`);

test.beforeAll(async () => {
  stack = await startStack({ scenarios: [] });
  await commitFiles(stack.projectDir, { "notes.txt": `${lines.join("\n")}\n` }, "Add notes");
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test("a click on the gap between two hunks shows the lines of that gap", async ({ page }) => {
  const errors = pageErrors(page);
  const changed = lines.map((line, index) => (index === 12 || index === 42 ? `${line} changed` : line));
  await writeFile(join(stack.projectDir, "notes.txt"), `${changed.join("\n")}\n`);
  await page.setViewportSize({ width: 1400, height: 1000 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  const section = (await openChangedFileDiff(page, "notes.txt")).locator(
    '[data-diff-file-section="notes.txt"]',
  );
  // Unchanged rows: "context" in a hunk, "context-expanded" in a gap the renderer opened.
  const codeRow = (line: number) =>
    section.locator(`[data-code] [data-line="${line}"][data-line-type^="context"]`).first();
  await expect(codeRow(16)).toBeVisible({ timeout: 30_000 });
  await expect(codeRow(28)).toHaveCount(0);
  await expect(section.locator("header, [data-diff-file-header]").first()).toContainText("+2");

  // The patch's two hunks (lines 10 to 16 and 40 to 46) and the gutter separator before the second.
  await section.locator("diffs-container[data-qv-expand-on-demand]").waitFor();
  await section.locator("[data-gutter] [data-separator]").nth(1).click();

  await expect(codeRow(28)).toBeVisible({ timeout: 30_000 });
  await expect(codeRow(17)).toBeVisible();
  await expect(codeRow(39)).toBeVisible();
  for (const line of ["line 13 changed", "line 43 changed"])
    await expect(section.getByText(line, { exact: true })).toBeVisible();
  await expect(section).not.toContainText(en("diffView.hunk.unavailable"));
  expect(errors).toEqual([]);
});
