/**
 * A new session in a new worktree, started from the draft with its shortcut: the real host and agent,
 * the stack's repository as the active project, whose shared set-up commands are not trusted yet.
 * Closing the trust prompt gives the draft back as it was, with no worktree made; asking again and
 * trusting makes the worktree, runs the shared set-up in it, and the prompt is answered there; the
 * worktree's group header in the sidebar then renames the work in place.
 */
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { composer, newSession, timeline } from "./main-road/steps.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();
const worktreePaths = () =>
  git(stack.projectDir, "worktree", "list", "--porcelain")
    .split("\n\n")
    .map((block) => block.split("\n")[0]!.replace(/^worktree /, ""))
    .filter((path) => path !== stack.projectDir);

test.beforeAll(async () => {
  stack = await startStack();
  await openProject(stack);
  // The repository's own set-up command, shared with everyone who clones it.
  await mkdir(join(stack.projectDir, ".quorvane"), { recursive: true });
  await writeFile(
    join(stack.projectDir, ".quorvane", "project.json"),
    JSON.stringify({ setupWorktree: ["echo shared > shared.txt"] }),
  );
});

test.afterAll(async () => {
  await stack?.close();
});

/** The "new chat in a new worktree" shortcut, pressed outside the composer. */
async function startWorktreeSession(page: Page) {
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Control+Shift+N");
}

test("a dismissed trust prompt gives the draft back; asking again and trusting starts the session in a new worktree", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openApp(page, stack);
  await newSession(page);
  await composer(page).click();
  await page.keyboard.type("hello from the worktree");

  const prompt = page.getByRole("dialog", { name: en("projects.sharedTrust.title") });
  await startWorktreeSession(page);
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText("echo shared > shared.txt")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(prompt).toBeHidden();
  // The draft is back as it was: the typed prompt kept, no worktree made, no error shown.
  await expect(composer(page)).toHaveText("hello from the worktree");
  expect(worktreePaths()).toEqual([]);
  await expect(page.getByText(en("session.newWorktree.toast.createFailed"))).toHaveCount(0);

  await startWorktreeSession(page);
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: en("projects.sharedTrust.trust") }).click();
  await expect(prompt).toBeHidden();
  await expect.poll(() => worktreePaths().length, { timeout: 30_000 }).toBe(1);
  const worktree = worktreePaths()[0]!;
  await expect
    .poll(() => readFile(join(worktree, "shared.txt"), "utf8").catch(() => ""), { timeout: 30_000 })
    .toBe("shared\n");

  await expect(composer(page)).toHaveText("hello from the worktree");
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect(timeline(page).getByText("You said: hello from the worktree")).toBeVisible({
    timeout: 30_000,
  });
  // The agent made the session in the worktree, not in the project's checkout.
  const sessions = await stack.driver.ok("session.list", {}, { directory: worktree });
  expect(sessions.data.map((session) => session.directory)).toContain(worktree);

  // The worktree's group header in the sidebar renames the work in place.
  const header = page.locator("[data-qv-work-group]").first();
  await header.hover();
  await header.getByRole("button", { name: en("sessions.sidebar.work.header.rename") }).click();
  const field = header.getByRole("textbox", { name: en("sessions.sidebar.work.rename.field") });
  await field.fill("Worktree greeting");
  await field.press("Enter");
  await expect(field).toBeHidden();
  await expect(header.getByText("Worktree greeting", { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(errors).toEqual([]);
});
