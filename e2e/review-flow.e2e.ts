/**
 * A review started from the diff view with the real host, agent and fake model: the session under
 * review is asked for a hand-off, and its answer opens a second session that reviews the work.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, openChangedFileDiff } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const HANDOFF = "HANDOFF-NOTE the notes are renumbered";

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "handoff", match: "Write a hand-off", replies: [{ text: HANDOFF }] },
      { name: "review", match: "Review the work described", replies: [{ text: "REVIEW-NOTE looks right" }] },
    ],
  });
  await commitFiles(stack.projectDir, { "notes.txt": "one\ntwo\n" }, "Add notes");
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

test("a review started from the diff view asks for a hand-off and opens the reviewing session", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "notes.txt"), "one\ntwo\nthree\n");
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "Renumber notes");
  const view = await openChangedFileDiff(page, "notes.txt");

  await view.locator("[data-diff-review-open]").click();
  const dialog = page.locator("[data-review-flow-dialog]");
  await expect(dialog.getByText(en("diffView.reviewDialog.title"))).toBeVisible();
  await expect(dialog.locator("[data-review-flow-handoff]")).toBeChecked();
  const start = dialog.locator("[data-review-flow-start]");
  await expect(start).toBeEnabled();
  await start.click();
  await expect(dialog).toHaveCount(0);

  // The reviewing session comes forward with the hand-off in its request and the reviewer's answer.
  const review = page.locator(`[data-chat-container]:not([data-chat-session="${sessionId}"])`);
  await expect(review.getByText("REVIEW-NOTE looks right").first()).toBeVisible({ timeout: 120_000 });
  await expect(review.getByText(HANDOFF, { exact: false }).first()).toBeVisible();
  const asked = JSON.stringify(stack.fake.requests.map((request) => request.messages));
  expect(asked).toContain("Write a hand-off");
  expect(errors).toEqual([]);
});
