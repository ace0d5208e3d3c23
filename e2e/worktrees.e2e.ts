/**
 * A worktree made on the page: the real host and agent, the stack's repository as the active
 * project. The user opens the new-worktree dialog with its shortcut, names a branch and creates the
 * worktree; git then lists it in the data folder on that branch, with the project's set-up run in it.
 * The project's worktrees page then lists it, and its delete button removes it through the dialog.
 * A session of the project moves from its row menu into another worktree of the project. An archived
 * worktree comes back from the worktrees page with its session, unarchived, running in it again. A
 * worktree's sessions sit under a header that renames the work and opens a new chat in it.
 */
import { execFileSync } from "node:child_process";
import { realpathSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { encodeDirectoryHeader } from "../src/contracts/agent.ts";
import { GIT_WORKTREE_ARCHIVES_PATH, GIT_WORKTREES_PATH } from "../src/contracts/git.ts";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { SESSIONS_ARCHIVE_PATH } from "../src/contracts/sessions.ts";
import { en } from "./main-road/english.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();
/** A host request in the project's scope, as the page makes it; throws unless it answered 2xx. */
async function hostCall(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.host.url}${path}`, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "content-type": "application/json", ...encodeDirectoryHeader(stack.projectDir) },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}
/** Opens the project's worktrees page from its row's settings dialog, as a user does. */
async function openWorktreesPage(page: Page): Promise<void> {
  await page.locator(`[data-sidebar-row-key="project:${deriveProjectId(stack.projectDir)}:header"]`).hover();
  await page
    .getByRole("button", { name: /^Settings of / })
    .first()
    .click();
  const settings = page.getByRole("dialog", { name: en("sessions.sidebar.projectSettings.title") });
  await settings.getByRole("button", { name: en("sessions.sidebar.projectSettings.openWorktrees") }).click();
}

const worktreeOn = (branch: string) =>
  git(stack.projectDir, "worktree", "list", "--porcelain")
    .split("\n\n")
    .find((block) => block.includes(`branch refs/heads/${branch}`));

test.beforeAll(async () => {
  stack = await startStack();
  await openProject(stack);
  // The user's own set-up command of the project.
  await writeFile(
    join(stack.dataDir, "project-config.json"),
    JSON.stringify({
      projects: { [deriveProjectId(stack.projectDir)]: { setupWorktree: ["echo ready > setup.txt"] } },
    }),
  );
});

test.afterAll(async () => {
  await stack?.close();
});

test("the shortcut opens the dialog, and a named branch becomes a real worktree with its set-up", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Control+Alt+t");
  const dialog = page.getByRole("dialog", { name: en("session.newWorktree.title") });
  await expect(dialog).toBeVisible();

  await dialog.locator("[data-qv-new-worktree-branch]").fill("qv/e2e journey");
  await expect(dialog.locator("[data-qv-new-worktree-folder]")).toHaveValue("qv-e2e-journey");
  await dialog.getByRole("button", { name: en("session.newWorktree.create") }).click();
  await expect(
    page.getByText(en("session.newWorktree.toast.worktreeCreated"), { exact: true }),
  ).toBeVisible();
  await expect(dialog).toBeHidden();

  const listed = git(stack.projectDir, "worktree", "list", "--porcelain");
  const entry = listed.split("\n\n").find((block) => block.includes("branch refs/heads/qv/e2e-journey"));
  expect(entry).toBeTruthy();
  const path = entry!.split("\n")[0]!.replace(/^worktree /, "");
  expect(path).toContain(join("worktrees", deriveProjectId(stack.projectDir), "qv-e2e-journey"));
  await expect.poll(() => readFile(join(path, "setup.txt"), "utf8").catch(() => "")).toBe("ready\n");

  // The project's worktrees page lists the new worktree, and removes it through the delete dialog.
  await openWorktreesPage(page);
  const worktreesPage = page.locator("[data-qv-worktrees-page]");
  await expect(worktreesPage.getByText("qv/e2e-journey", { exact: true })).toBeVisible();
  await worktreesPage
    .getByRole("button", {
      name: en("settings.quorvane.worktrees.list.deleteWorktreeAria", { name: "qv/e2e-journey" }),
    })
    .click();
  const remove = page.getByRole("dialog", { name: /^Remove worktree / });
  await remove.getByRole("button", { name: en("sessions.sidebar.sessionDialogs.worktree.confirm") }).click();
  await expect(
    page.getByText(en("sessions.sidebar.sessionDialogs.worktree.removed"), { exact: true }),
  ).toBeVisible();
  await expect(worktreesPage.getByText("qv/e2e-journey", { exact: true })).toBeHidden();
  expect(git(stack.projectDir, "worktree", "list", "--porcelain")).not.toContain(path);
  expect(errors).toEqual([]);
});

test("a session moves from its row menu into another worktree of its project", async ({ page }) => {
  const errors = pageErrors(page);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Moving otter" } });
  const id = (session.data as { id: string }).id;
  await openApp(page, stack);
  // A worktree the app made (the host admits the worktrees it made for a registered project).
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Control+Alt+t");
  const dialog = page.getByRole("dialog", { name: en("session.newWorktree.title") });
  await dialog.locator("[data-qv-new-worktree-branch]").fill("qv/move-target");
  await dialog.getByRole("button", { name: en("session.newWorktree.create") }).click();
  await expect(
    page.getByText(en("session.newWorktree.toast.worktreeCreated"), { exact: true }),
  ).toBeVisible();
  await expect(dialog).toBeHidden();
  const entry = git(stack.projectDir, "worktree", "list", "--porcelain")
    .split("\n\n")
    .find((block) => block.includes("branch refs/heads/qv/move-target"));
  const target = realpathSync(entry!.split("\n")[0]!.replace(/^worktree /, ""));

  const row = page.locator(`[data-session-row="${id}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click({ button: "right" });
  await page.locator(`[data-session-worktree-submenu-trigger="${id}"]`).click();
  const submenu = page.locator(`[data-session-worktree-submenu="${id}"]`);
  // The main checkout is the session's own folder; the other worktree is offered by its branch.
  await expect(
    submenu.getByRole("menuitem", { name: en("sessions.sidebar.session.moveToWorktree.main") }),
  ).toBeDisabled();
  await submenu.getByRole("menuitem", { name: "qv/move-target", exact: true }).click();
  await expect(
    page.getByText(en("sessions.sidebar.session.moveToWorktree.existingSuccess"), { exact: true }),
  ).toBeVisible();
  await expect
    .poll(
      async () =>
        ((await stack.driver.ok("session.get", { sessionID: id })).data as { directory?: string }).directory,
      { timeout: 30_000 },
    )
    .toBe(target);
  expect(errors).toEqual([]);
});

test("an archived worktree is restored from the worktrees page with its session unarchived in it", async ({
  page,
}) => {
  const errors = pageErrors(page);
  // A worktree with a commit of its own and a session, archived together the way the app archives them.
  const made = await hostCall(GIT_WORKTREES_PATH, { mode: "new", branchName: "qv/archived-task" });
  const path = realpathSync(String(made.path));
  await writeFile(join(path, "notes.txt"), "kept\n");
  git(path, "add", "notes.txt");
  git(path, "-c", "user.name=t", "-c", "user.email=t@t", "commit", "-m", "Work of the task");
  const head = git(path, "rev-parse", "HEAD");
  const session = await stack.driver.ok(
    "session.create",
    {},
    { directory: path, body: { title: "Archived otter" } },
  );
  const id = session.data.id;
  await hostCall(SESSIONS_ARCHIVE_PATH, { directory: path, ids: [id], archivedAt: Date.now() });
  await hostCall(GIT_WORKTREE_ARCHIVES_PATH, {
    directory: path,
    id: "archived-task",
    sessionIds: [id],
    title: "Archived task",
  });
  expect(worktreeOn("qv/archived-task")).toBeUndefined();

  await openApp(page, stack);
  await openWorktreesPage(page);
  const archives = page.locator("[data-qv-worktrees-page] [data-qv-worktree-archives]");
  await expect(archives.getByText("Archived task", { exact: true })).toBeVisible();
  await archives
    .getByRole("button", { name: en("sessions.archive.worktree.restoreAria", { label: "Archived task" }) })
    .click();
  await expect(page.getByText(en("sessions.archive.worktree.restored"), { exact: true })).toBeVisible();
  await expect(archives).toBeHidden();

  // git lists the worktree on its branch again, at the archived commit, with its work in it.
  const entry = worktreeOn("qv/archived-task");
  expect(entry).toBeTruthy();
  const restored = realpathSync(entry!.split("\n")[0]!.replace(/^worktree /, ""));
  expect(git(restored, "rev-parse", "HEAD")).toBe(head);
  expect(await readFile(join(restored, "notes.txt"), "utf8")).toBe("kept\n");
  // The session is out of the archive and runs in the restored worktree.
  await expect
    .poll(
      async () => {
        const record = (await stack.driver.ok("session.get", { sessionID: id }, { directory: restored }))
          .data as { directory?: string; time?: { archived?: number } };
        return { directory: record.directory, archived: record.time?.archived ?? null };
      },
      { timeout: 30_000 },
    )
    .toEqual({ directory: restored, archived: null });
  expect(errors).toEqual([]);
});

test("a worktree's sessions sit under a header named by its branch, which renames the work and opens a new chat there", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const made = await hostCall(GIT_WORKTREES_PATH, { mode: "new", branchName: "qv/header-task" });
  const path = realpathSync(String(made.path));
  await stack.driver.ok("session.create", {}, { directory: path, body: { title: "Header otter" } });
  await openApp(page, stack);

  const byBranch = page.locator("[data-qv-work-group]").filter({ hasText: "qv/header-task" });
  await expect(byBranch.locator("[data-qv-group-header]")).toHaveText(/qv\/header-task/, { timeout: 30_000 });
  // The header by its group key: its text changes while it is renamed.
  const header = page.locator(`[data-qv-work-group="${await byBranch.getAttribute("data-qv-work-group")}"]`);
  await header.hover();
  await header.getByRole("button", { name: en("sessions.sidebar.work.header.rename") }).click();
  const field = header.getByRole("textbox", { name: en("sessions.sidebar.work.rename.field") });
  await field.fill("Header task");
  await field.press("Enter");
  // The title names the work; the branch follows as its second name, and both stay after a reload.
  const named = async () => {
    await expect(header.locator("[data-qv-group-header]")).toContainText("Header task", { timeout: 30_000 });
    await expect(header.locator("[data-qv-second-name]")).toHaveText("qv/header-task");
  };
  await named();
  await page.reload();
  await named();

  // A new chat from the header starts its session in the worktree.
  await header.hover();
  await header.getByRole("button", { name: en("sessions.sidebar.work.header.newChat") }).click();
  const input = page.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });
  await input.click();
  await page.keyboard.type("[text] a chat in the worktree");
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect
    .poll(
      async () =>
        (
          (await stack.driver.ok("session.list", {}, { directory: path })).data as { directory: string }[]
        ).filter((session) => session.directory === path).length,
      { timeout: 30_000 },
    )
    .toBe(2);
  expect(errors).toEqual([]);
});
