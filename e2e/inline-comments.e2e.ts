/**
 * Inline comments with the real host, agent and fake model: a comment written on a changed line in the
 * diff view is still there after a reload and goes to the model with the next message, and so does a
 * comment on a whole file written from the file's header.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (...args: string[]) => execFileSync("git", args, { cwd: stack.projectDir, encoding: "utf8" });
const lines = Array.from({ length: 20 }, (_, index) => `line ${index + 1}`);

test.beforeAll(async () => {
  stack = await startStack();
  git("config", "user.name", "Ada");
  git("config", "user.email", "ada@example.com");
  await writeFile(join(stack.projectDir, "notes.txt"), `${lines.join("\n")}\n`);
  git("add", "notes.txt");
  git("commit", "-q", "-m", "Add notes");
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
  await page.keyboard.press("Alt+1");
  await page
    .locator('[data-qv-git-view] [data-qv-changes-section="changes"] [data-qv-change-row="notes.txt"]')
    .click();
  const section = page.locator('[data-diff-view] [data-diff-file-section="notes.txt"]');
  const number = (line: number) => section.locator(`[data-column-number="${line}"]`).last();
  await expect(number(10)).toBeVisible();
  await number(10).dragTo(number(9));
  const input = page.locator("[data-inline-comment-input] textarea");
  await input.fill("please spell the number out everywhere");
  await page.locator("[data-inline-comment-input] button").last().click();
  await expect(page.locator("[data-inline-comment]")).toContainText("please spell the number out");

  await page.reload();
  await expect(chat.getByText("please spell the number out", { exact: false }).first()).toBeVisible();

  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("[text] apply my comment");
  const before = stack.fake.requests.length;
  await page.keyboard.press("Enter");
  const sentSince = () =>
    JSON.stringify(stack.fake.requests.slice(before).map((request) => request.messages));
  await expect.poll(sentSince).toContain("apply my comment");
  const sent = sentSince();
  expect(sent).toContain("please spell the number out everywhere");
  expect(sent).toContain("Comment on `notes.txt` lines 9-10 (modified)");
  // The commented lines go along, read from the patch the diff was drawn from.
  expect(sent).toContain("line 9\\nline ten");
  expect(errors).toEqual([]);
});

test("a comment on a whole file from its header goes into the next prompt", async ({ page }) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "notes.txt"), `${lines.join("\n")}\nline 21\n`);
  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "File comment journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  await page.keyboard.press("Alt+1");
  await page
    .locator('[data-qv-git-view] [data-qv-changes-section="changes"] [data-qv-change-row="notes.txt"]')
    .click();
  const section = page.locator('[data-diff-view] [data-diff-file-section="notes.txt"]');
  const toggle = section.getByRole("button", { name: "Comment on this file" });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await section.locator("[data-inline-comment-input] textarea").fill("keep this file under 20 lines");
  await section.locator("[data-inline-comment-save]").click();
  await expect(section.locator('[data-whole-file-comments="notes.txt"]')).toContainText(
    "keep this file under 20 lines",
  );
  await expect(section.locator("[data-inline-comment-input]")).toHaveCount(0);

  // The host keeps it like any comment: after a reload it still waits above the message box.
  await page.reload();
  await expect(chat.getByText("keep this file under 20 lines", { exact: false }).first()).toBeVisible();

  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("[text] follow the file comment");
  const before = stack.fake.requests.length;
  await page.keyboard.press("Enter");
  const sentSince = () =>
    JSON.stringify(stack.fake.requests.slice(before).map((request) => request.messages));
  await expect.poll(sentSince).toContain("follow the file comment");
  expect(sentSince()).toContain(
    "Comment on `notes.txt` (the whole file):\\n\\nkeep this file under 20 lines",
  );
  expect(errors).toEqual([]);
});
