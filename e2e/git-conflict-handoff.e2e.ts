/**
 * A merge that stops on a conflict, handed to the agent: the real host and agent with the fake
 * model, a repository whose two branches change the same line. The conflict dialog opens, the
 * hand-off fills the chat's composer, and the message the user sends brings the agent's
 * instructions and the conflict record to the model as hidden parts.
 */
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (...args: string[]) =>
  execFileSync("git", args, { cwd: stack.projectDir, encoding: "utf8" }).trim();

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "conflict hand-off",
        match: "Resolve the merge conflicts",
        replies: [{ text: ["I will resolve the conflict in story.txt."] }],
      },
    ],
  });
  git("config", "user.name", "Ada");
  git("config", "user.email", "ada@example.com");
  const story = join(stack.projectDir, "story.txt");
  await writeFile(story, "The hero walks home.\n");
  git("add", "story.txt");
  git("commit", "-q", "-m", "Start the story");
  git("checkout", "-q", "-b", "feature");
  await writeFile(story, "The hero flies home.\n");
  git("commit", "-q", "-am", "The hero flies");
  git("checkout", "-q", "main");
  await writeFile(story, "The hero sails home.\n");
  git("commit", "-q", "-am", "The hero sails");
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test("a merge conflict goes to the agent through the composer, with its instructions and record hidden", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Conflict hand-off");
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const view = page.locator("[data-qv-git-view]");
  await expect(view).toBeVisible();

  const controls = view.locator("[data-qv-merge-controls]");
  await controls.getByRole("combobox", { name: en("gitView.integrate.target") }).selectOption("feature");
  await controls.getByRole("button", { name: en("gitView.operation.merge"), exact: true }).click();

  const dialog = page.locator("[data-qv-conflict-dialog]");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("story.txt");
  expect(git("status", "--porcelain")).toContain("UU story.txt");
  await dialog.getByRole("button", { name: en("gitView.conflict.handOff") }).click();
  await expect(dialog).toBeHidden();

  const input = chat.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });
  await expect(input).toHaveText(/^Resolve the merge conflicts with .+ in this repository\.$/);
  const sentBefore = stack.fake.requests.length;
  await input.focus();
  await page.keyboard.press("Enter");
  await expect(chat.getByText("I will resolve the conflict in story.txt.")).toBeVisible({ timeout: 30_000 });

  const request = stack.fake.requests
    .slice(sentBefore)
    .find((entry) => entry.scenario === "conflict hand-off");
  expect(request).toBeDefined();
  const userText = JSON.stringify(request!.messages.filter((message) => message.role === "user"));
  // The instructions name the repository and how to go on; the record carries the conflicted file.
  expect(userText).toContain("stopped on conflicts (operation merge");
  expect(userText).toContain("git commit --no-edit");
  expect(userText).toContain("merge conflict context (JSON)");
  expect(userText).toContain("story.txt");
  expect(userText).toContain("<<<<<<<");
  // The hidden parts stay out of the chat's own view of the message.
  await expect(chat.getByText("merge conflict context (JSON)")).toHaveCount(0);
  expect(errors).toEqual([]);
});
