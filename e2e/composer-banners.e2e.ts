/**
 * The rows above the composer that speak about the session and its work: a session whose folder was
 * removed says so until the folder is back, and once a turn changed files the review hint offers an
 * AI review, whose request the agent then answers in the chat.
 */
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import {
  chatOf,
  openApp,
  openFromSwitcher,
  openNewSession,
  openProject,
  pageErrors,
} from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack();
  await openProject(stack);
  stack.fake.addScenario({
    name: "review-answer",
    match: "Review the changes you made in this session",
    replies: [{ text: "Reviewed the notes file: nothing to change." }],
  });
});
test.afterAll(async () => {
  await stack?.close();
});

test("a turn that wrote a file offers a review above the composer, and the AI review is answered in the chat", async ({
  page,
}) => {
  test.slow();
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Reviewed session");
  const chat = chatOf(page, sessionId);
  const input = chat.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });
  await input.fill("[edit] write the notes");
  await chat.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  // The host records the turn's changed files when it ends; the hint then stands above the composer.
  const hint = chat.locator("[data-composer-banner='review-hint']");
  await expect(hint).toContainText(en("chat.work.reviewHint.text"), { timeout: 60_000 });
  const review = hint.getByRole("button", { name: en("chat.work.reviewHint.aiReview") });
  // Pressing it leaves the focus in the composer's input.
  await input.click();
  await review.click();
  await expect(input).toBeFocused();
  const timeline = chat.locator("[data-chat-scroll]");
  await expect(timeline.getByText("Reviewed the notes file: nothing to change.")).toBeVisible({
    timeout: 60_000,
  });
  expect(errors).toEqual([]);
});

test("a session whose folder was removed says so above the composer, until the folder is back", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const folder = join(stack.projectDir, "scratch");
  mkdirSync(folder, { recursive: true });
  await stack.driver.ok("session.create", {}, { directory: folder, body: { title: "Scratch session" } });
  rmSync(folder, { recursive: true, force: true });
  await openApp(page, stack);
  await openFromSwitcher(page, "Scratch session");
  const banner = page.locator("[data-composer-banner='folder-missing']");
  await expect(banner).toContainText(en("chat.folderMissing.text", { name: "scratch" }));
  await expect(banner.getByRole("button", { name: en("chat.folderMissing.action") })).toBeEnabled();
  // Coming back to the window probes the folder again: restored meanwhile, the banner goes.
  mkdirSync(folder, { recursive: true });
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(banner).toHaveCount(0);
  expect(errors).toEqual([]);
});
