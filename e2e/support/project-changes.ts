/**
 * The steps the diff journeys share: commits made in the stack's repository as one named author, a
 * changed file opened in the diff view from the git view's list, and a prompt sent from a chat with
 * what the fake model received for it.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import type { FakeModel } from "../fake-model/server.ts";

/** Runs git in a directory and answers its output. */
export const gitIn =
  (directory: string) =>
  (...args: string[]): string =>
    execFileSync("git", args, { cwd: directory, encoding: "utf8" });

/** Writes the files and commits them as Ada; the first call also sets Ada as the repository's author. */
export async function commitFiles(
  directory: string,
  files: Record<string, string>,
  message: string,
): Promise<void> {
  const git = gitIn(directory);
  git("config", "user.name", "Ada");
  git("config", "user.email", "ada@example.com");
  for (const [path, text] of Object.entries(files)) await writeFile(join(directory, path), text);
  git("add", ...Object.keys(files));
  git("commit", "-q", "-m", message);
}

/** Opens the git view (Alt+1) and the file's row among the changes; answers the diff view once it shows the file. */
export async function openChangedFileDiff(page: Page, path: string): Promise<Locator> {
  await page.keyboard.press("Alt+1");
  await page
    .locator(`[data-qv-git-view] [data-qv-changes-section="changes"] [data-qv-change-row="${path}"]`)
    .click();
  const view = page.locator("[data-diff-view]");
  await expect(view.locator(`[data-diff-file-section="${path}"]`)).toBeVisible();
  return view;
}

/**
 * Types the prompt into the chat's message box and sends it; answers the messages the fake model
 * received since, as JSON, once they hold the prompt.
 */
export async function sendAndReadModelRequest(
  page: Page,
  chat: Locator,
  fake: FakeModel,
  prompt: string,
): Promise<string> {
  await chat.getByRole("textbox", { name: "Message" }).click();
  await page.keyboard.type(prompt);
  const before = fake.requests.length;
  await page.keyboard.press("Enter");
  const sentSince = () => JSON.stringify(fake.requests.slice(before).map((request) => request.messages));
  const text = prompt.replace(/^\[[^\]]*\]\s*/, "");
  await expect.poll(sentSince).toContain(text);
  return sentSince();
}
