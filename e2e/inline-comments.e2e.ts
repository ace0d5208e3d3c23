/**
 * Inline comments with the real host, agent and fake model: a comment written on a changed line in the
 * diff view is still there after a reload and goes to the model with the next message, and so does a
 * comment on a whole file written from the file's header (with an emoji picked at the caret, saved
 * with Enter); an image pasted into a comment joins the composer's files and goes out with the message.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, openChangedFileDiff, sendAndReadModelRequest } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

// A 1×1 PNG.
const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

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
  // Enter saves the comment, as it sends a message from the composer.
  await page.keyboard.press("Enter");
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

test("an image pasted into a comment goes out with the next message", async ({ page }) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "notes.txt"), `${lines.join("\n")}\nline 21\nline 22\n`);
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "Pasted image journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const section = (await openChangedFileDiff(page, "notes.txt")).locator(
    '[data-diff-file-section="notes.txt"]',
  );
  const number = (line: number) => section.locator(`[data-column-number="${line}"]`).last();
  await expect(number(22)).toBeVisible();
  await number(22).dragTo(number(21));
  const text = section.locator("[data-inline-comment-input] textarea");
  await text.fill("match this screenshot");
  // The image is cited by name at the caret, and the comment's own text stays as it was.
  await text.evaluate((area: HTMLTextAreaElement, base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], "image.png", { type: "image/png" }));
    area.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, PNG_BASE64);
  await expect(text).toHaveValue("match this screenshot [pasted-image-1.png]");
  const files = chat.getByRole("list", { name: en("chat.fileAttachment.listAria") });
  // Nothing joins the composer before the comment is saved.
  await expect(files).toHaveCount(0);
  await text.press("Enter");
  await expect(section.locator("[data-inline-comment]")).toContainText("match this screenshot");
  await expect(files.getByRole("img", { name: "pasted-image-1.png" })).toBeVisible();

  const sent = await sendAndReadModelRequest(page, chat, stack.fake, "[text] compare with the image");
  // The comment names the attached image, and the image itself goes to the model.
  expect(sent).toContain("match this screenshot `pasted-image-1.png`");
  expect(sent).toContain('"image_url":{"url":"data:image/png;base64,');
  // The composer gave the image to the message, which lists it.
  await expect(files).toHaveCount(0);
  const sentFiles = chat.getByRole("region", { name: en("chat.fileAttachment.messageListAria") });
  await expect(sentFiles.getByRole("img", { name: "pasted-image-1.png" })).toBeVisible();
  expect(errors).toEqual([]);
});
