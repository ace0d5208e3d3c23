/*
 * Checks that shell commands in an agent's reply can be run from the chat, with output arriving
 * while the command runs and its ending shown. The fake model is given a scenario that answers the
 * marker text with two bash blocks, one that succeeds slowly and one that fails. The test sends
 * that marker from the composer, then confirms and runs each block in turn.
 */
import { expect, test } from "@playwright/test";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack();
  // The one-second sleep between the two echoes leaves time to observe partial output, and exit 3
  // gives the second block a code to report.
  stack.fake.addScenario({
    name: "reply-command",
    match: "[reply-command]",
    replies: [
      {
        text: "Run this:\n\n```bash\necho a; sleep 1; echo b\n```\n\nand this:\n\n```bash\necho oops; exit 3\n```\n",
      },
    ],
  });
  await openProject(stack);
});
test.afterAll(() => stack?.close());

test("a reply's shell command runs after the confirmation, streams its output and shows how it ended", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Reply commands");
  const chat = chatOf(page, sessionId);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("[reply-command] give me commands");
  await page.keyboard.press("Enter");
  const blocks = chat.locator('[data-md-part="code-block"]');
  await expect(blocks).toHaveCount(2, { timeout: 30_000 });
  const first = blocks.nth(0);
  const run = first.locator("[data-reply-command-run]");
  await expect(run).toHaveAttribute("aria-label", "Run in the session's shell", { timeout: 30_000 });
  await run.click();
  const dialog = page.getByRole("alertdialog");
  // The confirmation must show the exact command before it is run.
  await expect(dialog.locator("pre")).toHaveText("echo a; sleep 1; echo b");
  await dialog.getByRole("button", { name: "Run", exact: true }).click();
  const output = first.locator("[data-reply-command-output]");
  // While it runs: the stop title, and "a" before "b" arrived.
  await expect(run).toHaveAttribute("aria-label", "Stop");
  // These two checks have to fall within the command's sleep: "a" is printed before it and "b"
  // after it.
  await expect(output).toContainText("a");
  await expect(output).not.toContainText("b");
  await page.screenshot({ path: info.outputPath("running.png") });
  await expect(output).toContainText("Finished", { timeout: 15_000 });
  await expect(output).toContainText("b");

  const second = blocks.nth(1);
  await second.locator("[data-reply-command-run]").click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Run", exact: true }).click();
  await expect(second.locator("[data-reply-command-output]")).toContainText("Failed with exit code 3", {
    timeout: 15_000,
  });
  await page.screenshot({ path: info.outputPath("ended.png") });
  expect(errors).toEqual([]);
});
