/**
 * Inline comments with the real host, agent and fake model: a comment written on a changed line in the
 * diff view is still there after a reload and goes to the model with the next message, and so does a
 * comment on a whole file written from the file's header (with an emoji picked at the caret).
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, openChangedFileDiff, sendAndReadModelRequest } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const lines = Array.from({ length: 20 }, (_, index) => `line ${index + 1}`);

test.beforeAll(async () => {
  stack = await startStack();
  await commitFiles(stack.projectDir, { "notes.txt": `${lines.join("\n")}\n` }, "Add notes");
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

test("a comment on a changed line survives a reload and goes into the next prompt", async ({ page }) => {
  const errors = pageErrors(page);
  await writeFile(
    join(stack.projectDir, "notes.txt"),
    `${lines.map((line, index) => (index === 9 ? "line ten" : line)).join("\n")}\n`,
  );
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "Comment journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const section = (await openChangedFileDiff(page, "notes.txt")).locator(
    '[data-diff-file-section="notes.txt"]',
  );
  const number = (line: number) => section.locator(`[data-column-number="${line}"]`).last();
  await expect(number(10)).toBeVisible();
  await number(10).dragTo(number(9));
  const input = page.locator("[data-inline-comment-input] textarea");
  await input.fill("please spell the number out everywhere");
  await page.locator("[data-inline-comment-input] button").last().click();
  const card = page.locator("[data-inline-comment]");
  await expect(card).toContainText("please spell the number out");
  // The card names what it is about: the file, its lines and their side.
  await expect(card.locator("[data-inline-comment-file]")).toHaveText("notes.txt");
  await expect(card.locator("[data-inline-comment-lines]")).toHaveText("Lines 9–10 (modified)");

  await page.reload();
  await expect(chat.getByText("please spell the number out", { exact: false }).first()).toBeVisible();

  const sent = await sendAndReadModelRequest(page, chat, stack.fake, "[text] apply my comment");
  expect(sent).toContain("please spell the number out everywhere");
  expect(sent).toContain("Comment on `notes.txt` lines 9-10 (modified)");
  // The commented lines go along, read from the patch the diff was drawn from.
  expect(sent).toContain("line 9\\nline ten");
  // The sent message shows the comment as a block of one line until it is opened.
  const block = chat.locator('[data-slot="context-block"]').last();
  await expect(block).toContainText("notes.txt:9-10: please spell the number out everywhere");
  await block.click();
  await expect(chat.locator('[data-slot="context-block-body"]').last()).toContainText("line ten");
  await expect(chat.locator('[data-slot="context-block-comment"]').last()).toHaveText(
    "please spell the number out everywhere",
  );
  expect(errors).toEqual([]);
});

test("a comment on a whole file from its header goes into the next prompt", async ({ page }) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "notes.txt"), `${lines.join("\n")}\nline 21\n`);
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "File comment journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const section = (await openChangedFileDiff(page, "notes.txt")).locator(
    '[data-diff-file-section="notes.txt"]',
  );
  const toggle = section.getByRole("button", { name: "Comment on this file" });
  // The header's toolbar button: a 24 px icon toggle that names itself in a tooltip below it.
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await toggle.hover();
  const tooltip = page.locator("[data-slot=tooltip-content]");
  await expect(tooltip).toHaveText("Comment on this file");
  const toggleBox = (await toggle.boundingBox())!;
  expect(toggleBox.width).toBeCloseTo(24, 0);
  await expect(tooltip).toHaveAttribute("data-side", "bottom");
  expect((await tooltip.boundingBox())!.y).toBeGreaterThanOrEqual(toggleBox.y + toggleBox.height);
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  const text = section.locator("[data-inline-comment-input] textarea");
  await text.fill("keep this file under 20 lines");
  // The comment text offers the emoji list at the caret; Enter picks instead of saving.
  await text.press("End");
  await page.keyboard.type(" :tada");
  const emojiList = page.locator('[data-slot="emoji-picker"]');
  await expect(emojiList).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(emojiList).toBeHidden();
  await expect(text).toHaveValue(/^keep this file under 20 lines \p{Extended_Pictographic}/u);
  await section.locator("[data-inline-comment-save]").click();
  await expect(section.locator('[data-whole-file-comments="notes.txt"]')).toContainText(
    "keep this file under 20 lines",
  );
  await expect(section.locator("[data-inline-comment-input]")).toHaveCount(0);

  // The host keeps it like any comment: after a reload it still waits above the message box.
  await page.reload();
  await expect(chat.getByText("keep this file under 20 lines", { exact: false }).first()).toBeVisible();

  const sent = await sendAndReadModelRequest(page, chat, stack.fake, "[text] follow the file comment");
  expect(sent).toContain("Comment on `notes.txt` (the whole file):\\n\\nkeep this file under 20 lines");
  expect(errors).toEqual([]);
});
