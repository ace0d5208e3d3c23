/**
 * The sidebar's menus and row actions against the real host and agent, two projects beside each
 * other: the footer's services menu and the header's options, the session a project switch opens,
 * a title written by the small model, the export of a session, filing a session into a folder, and
 * deleting sessions from the archive page, one of them with its worktree.
 */
import { execFileSync } from "node:child_process";
import { realpathSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { en } from "./main-road/english.ts";
import { type AgentDriver, agentDriver, talkInTurn } from "./support/agent-driver.ts";
import { saveSettings } from "./support/settings.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { makeGitProject } from "./support/temp.ts";

// One stack for the file: two projects, "Alpha repo" (the stack's) and "Zeta repo" beside it.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
let zcopyDir: string;
/**
 * Each driver is bound to one directory, so a session created through it belongs to that project.
 */
let alpha: AgentDriver;
let zeta: AgentDriver;

test.beforeAll(async () => {
  stack = await startStack();
  zcopyDir = await makeGitProject(stack.root, "zeta");
  alpha = agentDriver(stack.host.url, stack.projectDir);
  zeta = agentDriver(stack.host.url, zcopyDir);
  await alpha.openDirectory();
  await zeta.openDirectory();
  // Alpha stands before Zeta in the list and by addedAt. The first test relies on this when it
  // expects Alpha's header on top before any sorting.
  await saveSettings(stack.host.url, {
    projects: [
      { id: deriveProjectId(stack.projectDir), path: stack.projectDir, label: "Alpha repo", addedAt: 1 },
      { id: deriveProjectId(zcopyDir), path: zcopyDir, label: "Zeta repo", addedAt: 2 },
    ],
    activeProjectId: deriveProjectId(stack.projectDir),
    lastDirectory: stack.projectDir,
  });
});
test.afterAll(async () => {
  await stack?.close();
});

const sidebar = (page: Page) => page.locator("[data-qv-sessions-sidebar]");
/**
 * Rows are found by session id, not by title, so the lookup still works after a test renames the
 * session.
 */
const row = (page: Page, id: string) => sidebar(page).locator(`[data-session-row="${id}"]`);
/**
 * The id is derived from the path exactly as in the saved settings, so the directory has to be
 * passed in the spelling the project was saved with.
 */
const header = (page: Page, dir: string) =>
  sidebar(page).locator(`[data-qv-project-header="${deriveProjectId(dir)}"]`);

/**
 * Creates the session at the agent without going through the page. The tests do this before
 * openSidebar, so the sessions exist when the page loads its list.
 */
async function createSession(driver: AgentDriver, title: string): Promise<string> {
  return (await driver.ok("session.create", {}, { body: { title } })).data.id;
}

async function openSidebar(page: Page): Promise<void> {
  // The size is set before loading, so the page starts in its desktop layout. Alpha's header then
  // serves as the sign that the projects have arrived.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  await expect(header(page, stack.projectDir)).toBeVisible({ timeout: 30_000 });
}

async function openRowMenu(page: Page, id: string): Promise<void> {
  // The button has the same name on other rows, so both the hover and the lookup stay within the
  // one row.
  await row(page, id).hover();
  await row(page, id).getByRole("button", { name: "Session actions" }).click();
}

/**
 * Gives null when the metadata, the app's entry or the mark itself is missing. Any other value,
 * even false, comes back as it is, so callers test for null and not for truth.
 */
const markedUnread = async (driver: AgentDriver, sessionID: string) => {
  const record = await driver.ok("session.get", { sessionID });
  const app = (record.data.metadata as Record<string, { markedUnread?: unknown }> | undefined)?.quorvane;
  return app?.markedUnread ?? null;
};

test("the footer names the local instance and opens the switcher; the header's options sort the projects and mark all read", async ({
  page,
}) => {
  // This session is marked unread further down. The next test finds it and the Zeta session again
  // by their titles, which is one reason the file runs in serial order.
  const first = await createSession(alpha, "Alpha first notes");
  await createSession(zeta, "Zeta first notes");
  await openSidebar(page);

  const trigger = page.locator("[data-qv-services-trigger]");
  await expect(trigger).toHaveText("Local");
  await expect(trigger).toHaveAccessibleName(en("header.services.openWithCurrent", { current: "Local" }));
  await trigger.click();
  const menu = page.locator("[data-qv-services-menu]");
  await expect(menu).toBeVisible();
  // The local instance has no remote update block.
  await expect(menu.locator("[data-qv-remote-update]")).toHaveCount(0);
  await menu.getByRole("menuitem", { name: en("header.services.switchInstance") }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Name Z–A puts Zeta's header above Alpha's; the submenu stays open on the new check.
  await expect(header(page, zcopyDir)).toBeVisible();
  // Compares the top edges: with Zeta at 80 and Alpha at 200 the answer is true. A header without
  // a box counts as 0, which could pass for the top place, so both headers are seen to be visible
  // before this is used.
  const aboveZeta = async () => {
    const [a, z] = await Promise.all([
      header(page, stack.projectDir).boundingBox(),
      header(page, zcopyDir).boundingBox(),
    ]);
    return (z?.y ?? 0) < (a?.y ?? 0);
  };
  expect(await aboveZeta()).toBe(false);
  await sidebar(page).locator("[data-qv-sidebar-options]").click();
  const sort = page.getByRole("menuitem", { name: en("sessions.sidebar.header.options.projectOrder") });
  // The entry shows the current order next to its name, so the same locator can confirm the start
  // value here and the new one after the choice.
  await expect(sort).toContainText(en("sessions.sidebar.header.options.projectOrder.manual"));
  await sort.click();
  const za = page.getByRole("menuitem", {
    name: en("sessions.sidebar.header.options.projectOrder.za"),
    exact: true,
  });
  await za.click();
  await expect(za).toBeVisible();
  await expect(sort).toContainText(en("sessions.sidebar.header.options.projectOrder.za"));
  // Polled, because the headers may take their new places a moment after the click; the check
  // before the sort could read them once.
  await expect.poll(aboveZeta).toBe(true);
  // Two presses allow for two open levels, the submenu and the menu it belongs to. A menu left
  // open would be in the way of the next click.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  // Nothing unread: the item is disabled. A session marked unread enables it; choosing it clears the mark.
  const markAll = page.getByRole("menuitem", { name: en("sessions.sidebar.header.actions.markAllRead") });
  await sidebar(page).locator("[data-qv-sidebar-options]").click();
  await expect(markAll).toBeDisabled();
  await page.keyboard.press("Escape");
  await openRowMenu(page, first);
  await page.getByRole("menuitem", { name: en("sessions.sidebar.session.menu.markUnread") }).click();
  // Waits until the agent holds the mark, so the item checked next is not judged before the change
  // has been stored.
  await expect.poll(() => markedUnread(alpha, first)).not.toBeNull();
  await sidebar(page).locator("[data-qv-sidebar-options]").click();
  await expect(markAll).toBeEnabled();
  await markAll.click();
  await expect.poll(() => markedUnread(alpha, first)).toBeNull();
  // The menu is opened afresh because choosing the item closed it. The agent has already lost the
  // mark; this shows that the page knows it too.
  await sidebar(page).locator("[data-qv-sidebar-options]").click();
  await expect(markAll).toBeDisabled();
});

/** Activates a project from the command palette, as the user switches projects. */
async function switchProject(page: Page, label: string): Promise<void> {
  // Works by the label alone: the palette is filtered by it and the first item containing it is
  // chosen, so the project has to come before other matches. The end of the palette is awaited,
  // but not the switch itself; callers check that on the session rows.
  await page.keyboard.press("Control+k");
  const input = page.locator("[cmdk-input]");
  await input.fill(label);
  await page.locator("[cmdk-item]", { hasText: label }).first().click();
  await expect(input).toHaveCount(0);
}

test("a project switch reopens the session last shown in the project, else the project's first session", async ({
  page,
}) => {
  // The newer session comes first in the list, so reopening the older one shows what was remembered.
  const older = (await alpha.ok("session.list", {})).data.find((s) => s.title === "Alpha first notes");
  const newest = await createSession(alpha, "Alpha newest");
  // Relies on the first test having created the session: without it the lookup finds nothing and
  // this line throws.
  const kept = older!.id;
  await openSidebar(page);
  await expect(row(page, newest)).toBeVisible();
  // Clicking makes the older session the one last shown in Alpha. The newest one is not opened, so
  // the two rules, last shown and first in the list, would lead to different rows.
  await row(page, kept).click();
  await expect(row(page, kept)).toHaveAttribute("aria-current", "true");

  const zetaFirst = (await zeta.ok("session.list", {})).data.find((s) => s.title === "Zeta first notes");
  expect(zetaFirst).toBeDefined();
  // Zeta has not been visited in this fresh page, so nothing is remembered for it and its first
  // session has to open.
  await switchProject(page, "Zeta repo");
  await expect(row(page, zetaFirst!.id)).toHaveAttribute("aria-current", "true");
  await expect(row(page, kept)).not.toHaveAttribute("aria-current", "true");

  // Now the other case: Alpha has a remembered session, and it has to win over the newer one at
  // the top of the list.
  await switchProject(page, "Alpha repo");
  await expect(row(page, kept)).toHaveAttribute("aria-current", "true");
  await expect(row(page, newest)).not.toHaveAttribute("aria-current", "true");
});

test("a finished turn lets the small model title the session from its row menu", async ({ page }) => {
  const session = await createSession(alpha, "Untitled wombat chat");
  await talkInTurn(alpha, session, ["[text] tell me about the wombat burrow"]);
  // The match is on the current title, so it answers the request for a new title and not the chat
  // turn, whose text is about the burrow. Changing the title above means changing it here as well.
  stack.fake.addScenario({
    name: "title",
    match: "**Current title:** Untitled wombat chat",
    replies: [{ text: "Wombat burrow facts" }],
  });
  await openSidebar(page);
  await openRowMenu(page, session);
  const rename = page.getByRole("menuitem", { name: en("sessions.aiRename.action") });
  // The page may still be loading the session's turn when the menu opens, so the item gets time to
  // become enabled.
  await expect(rename).toBeEnabled({ timeout: 30_000 });
  await rename.click();
  // The row shows the new title first; the agent is then asked as well, so a title that exists
  // only on the page does not pass.
  await expect(row(page, session)).toContainText("Wombat burrow facts", { timeout: 60_000 });
  await expect
    .poll(async () => (await alpha.ok("session.get", { sessionID: session })).data.title)
    .toBe("Wombat burrow facts");
});

test("export downloads the session's history as a file named by its title; an empty session has nothing to export", async ({
  page,
}) => {
  const talked = await createSession(alpha, "Export: capybara notes");
  await talkInTurn(alpha, talked, ["[text] the capybara swims"]);
  const empty = await createSession(alpha, "Nothing said yet");
  await openSidebar(page);

  await openRowMenu(page, talked);
  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // download that starts at once.
  const download = page.waitForEvent("download");
  await page
    .getByRole("menuitem", { name: en("sessions.sidebar.session.actions.export"), exact: true })
    .click();
  const file = await download;
  // The colon is replaced in the file name only: "Export: capybara notes" gives "Export- capybara
  // notes.json", while the title inside the document keeps its colon.
  expect(file.suggestedFilename()).toBe("Export- capybara notes.json");
  // Asking for the path also waits for the download to finish, so the file is complete when it is
  // read and parsed.
  const document = JSON.parse(await readFile((await file.path())!, "utf8")) as {
    title: string;
    records: unknown[];
    children: unknown[];
  };
  expect(document.title).toBe("Export: capybara notes");
  expect(document.children).toEqual([]);
  // Searches the records as text, so the test depends on the message being there and not on the
  // shape of a record.
  expect(JSON.stringify(document.records)).toContain("the capybara swims");
  await expect(page.getByText(en("sessions.sidebar.session.export.success"))).toBeVisible();

  await openRowMenu(page, empty);
  await page
    .getByRole("menuitem", { name: en("sessions.sidebar.session.actions.export"), exact: true })
    .click();
  await expect(page.getByText(en("sessions.sidebar.session.export.nothingToExport"))).toBeVisible();
});

/** The folders the host keeps, as name → the sessions filed in it. */
async function hostFolders(): Promise<Record<string, string[]>> {
  // Sent from the test process, not from the page, so it shows what the host has stored. The
  // origin header names the host itself, as a request from its own page would.
  const answer = await fetch(new URL("/api/session-folders", stack.host.url), {
    headers: { accept: "application/json", origin: stack.host.url },
  });
  const snapshot = (await answer.json()) as {
    foldersMap: Record<string, { name: string; sessionIds: string[] }[]>;
  };
  // The answer groups folders under keys; these groups are flattened into one map such as {
  // "Notes": ["a", "b"] }. Two folders of the same name would fall together and the later one
  // would win, so this suits tests whose folder names differ.
  return Object.fromEntries(
    Object.values(snapshot.foldersMap)
      .flat()
      .map((folder) => [folder.name, folder.sessionIds]),
  );
}

async function openFolderSubmenu(page: Page, id: string) {
  await openRowMenu(page, id);
  // The entry is there only once the project has a folder, so this helper cannot be used before
  // the first one is made. The submenu is then found by the session's id.
  await page.getByRole("menuitem", { name: en("sessions.sidebar.folders.moveToFolder") }).click();
  const submenu = page.locator(`[data-session-folder-submenu="${id}"]`);
  await expect(submenu).toBeVisible();
  return submenu;
}

test("the row menu files a session into its project's folder, keeps it there after a reload, and takes it out", async ({
  page,
}) => {
  const first = await createSession(alpha, "Otter den notes");
  const second = await createSession(alpha, "Otter river notes");
  await openSidebar(page);
  await expect(row(page, first)).toBeVisible();
  await openRowMenu(page, first);
  // A project without folders offers no folder submenu: the first folder comes from a selection.
  await expect(
    page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.select") }),
  ).toBeVisible();
  await expect(page.getByRole("menuitem", { name: en("sessions.sidebar.folders.moveToFolder") })).toHaveCount(
    0,
  );
  // Uses the row menu that is still open from the checks above. Selecting the session brings up
  // the bulk actions, where a new folder can be made.
  await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.select") }).click();
  await sidebar(page)
    .getByRole("button", { name: en("sessions.sidebar.bulkActions.moveToFolder") })
    .click();
  await page.getByRole("menuitem", { name: en("sessions.sidebar.bulkActions.newFolder") }).click();
  const folderName = en("sessions.sidebar.folders.newFolderTitle");
  // Compares the whole map, so a second folder or a second session in this one would fail as well.
  // The folder carries the default title because no name was typed.
  await expect.poll(hostFolders).toEqual({ [folderName]: [first] });
  await page.keyboard.press("Escape");

  const submenu = await openFolderSubmenu(page, second);
  // The project is the folders' owner: its folders are offered, and no new one is made here.
  await expect(submenu.getByRole("menuitem")).toHaveText([folderName]);
  await submenu.getByRole("menuitem", { name: folderName }).click();
  // Sorted on both sides: the test asks which sessions are in the folder, not in which order they
  // were filed.
  await expect.poll(async () => (await hostFolders())[folderName]?.sort()).toEqual([first, second].sort());

  // After a reload the folder has to come from what was stored, not from the memory of the page
  // that made it.
  await page.reload();
  const folder = sidebar(page).locator("[data-qv-folder]").filter({ hasText: folderName });
  await expect(folder).toBeVisible({ timeout: 30_000 });
  // Both rows are inside the folder: closing it hides them.
  const toggle = folder.getByRole("button", { name: en("sessions.sidebar.folders.toggle") });
  await toggle.click();
  await expect(row(page, first)).toBeHidden();
  await expect(row(page, second)).toBeHidden();
  // Opened again, because the next step needs the first session's row to be visible for its menu.
  await toggle.click();

  const again = await openFolderSubmenu(page, first);
  // A session already in a folder gets a second entry to take it out; the unfiled one above was
  // offered the folder alone. The list form checks the number and order of the entries too.
  await expect(again.getByRole("menuitem")).toHaveText([
    folderName,
    en("sessions.sidebar.folders.removeFromFolder"),
  ]);
  await again.getByRole("menuitem", { name: en("sessions.sidebar.folders.removeFromFolder") }).click();
  await expect.poll(hostFolders).toEqual({ [folderName]: [second] });
  // Closing the folder tells the two rows apart: the one still filed is hidden with it, the one
  // taken out stays.
  await toggle.click();
  await expect(row(page, second)).toBeHidden();
  await expect(row(page, first)).toBeVisible();
});

/**
 * Runs git directly with its arguments as a list, so paths need no shell quoting. A failing
 * command throws and so fails the test.
 */
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();

/**
 * Makes a worktree of the Alpha project on the page (the host admits the worktrees the app made). The
 * shortcut makes it for the open session's project: an Alpha session is opened first, since an earlier
 * test may have left another project's session open.
 */
async function makeWorktree(page: Page, branch: string, alphaSession: string): Promise<string> {
  await row(page, alphaSession).click();
  // The mark on the row shows that the session is open; the shortcut would otherwise go to
  // whichever project was active before.
  await expect(row(page, alphaSession)).toHaveAttribute("aria-current", "true");
  // The position counts from the frame's corner: close to its top and far from its left edge,
  // instead of on the row just clicked.
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Control+Alt+t");
  const dialog = page.getByRole("dialog", { name: en("session.newWorktree.title") });
  await dialog.locator("[data-qv-new-worktree-branch]").fill(branch);
  await dialog.getByRole("button", { name: en("session.newWorktree.create") }).click();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  // The dialog may close before git lists the new worktree.
  const listed = () =>
    git(stack.projectDir, "worktree", "list", "--porcelain")
      .split("\n\n")
      .find((block) => block.includes(`branch refs/heads/${branch}`));
  // Porcelain output has one block per worktree with a blank line between them; the block wanted
  // is the one naming the branch. The name is matched as part of the text, so it must not be the
  // beginning of another worktree's branch.
  await expect.poll(listed, { timeout: 30_000 }).toBeTruthy();
  // The first line of the block reads like "worktree /tmp/x"; cutting the word leaves the path.
  // Links in it are resolved, so that it can be compared with the directory the agent reports.
  return realpathSync(
    listed()!
      .split("\n")[0]!
      .replace(/^worktree /, ""),
  );
}

async function archiveFromRow(page: Page, id: string, title: string): Promise<void> {
  await row(page, id).click({ button: "right" });
  // By the keyboard: the pointer's way to the item would cross the move submenus and open them over it.
  await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.archive") }).press("Enter");
  const question = page.getByRole("dialog", { name: en("sessions.sidebar.dialogs.archiveSession.title") });
  // The title in the question confirms that the menu belonged to the intended row before anything
  // is archived.
  await expect(question).toContainText(title);
  await question.getByRole("button", { name: en("sessions.sidebar.bulkActions.archive") }).click();
  await expect(question).toBeHidden();
}

async function deleteFromArchive(page: Page, title: string) {
  // Needs the archive page to be open already. The title is matched as part of the entry's text,
  // so it has to be found in one archived session only.
  const archived = page.locator("[data-qv-archive-page] [data-archived-session]").filter({ hasText: title });
  await archived.hover();
  await archived
    .getByRole("button", { name: en("sessions.archivePage.deleteSessionAria", { title }) })
    .click();
  const dialog = page.getByRole("dialog", {
    name: en("sessions.sidebar.sessionDialogs.deleteTitleSingle"),
  });
  // The list has to hold this title and nothing else. The dialog is returned unconfirmed, because
  // the callers go on differently: one confirms at once, the other first chooses to remove the
  // worktree.
  await expect(dialog.locator("[data-qv-delete-sessions]")).toHaveText(title);
  return dialog;
}

test("the archive page deletes a session for good, and one in a worktree with uncommitted work together with its worktree", async ({
  page,
}) => {
  const inWorktree = await createSession(alpha, "Worktree walrus");
  // Does double duty: it is the open session from which the worktree is made, and later the
  // session outside any worktree.
  const plain = await createSession(alpha, "Plain walrus");
  await openSidebar(page);
  const path = await makeWorktree(page, "qv/delete-target", plain);
  // The session goes into the worktree from its row menu, and work is left uncommitted there.
  await row(page, inWorktree).click({ button: "right" });
  await page.locator(`[data-session-worktree-submenu-trigger="${inWorktree}"]`).click();
  await page
    .locator(`[data-session-worktree-submenu="${inWorktree}"]`)
    .getByRole("menuitem", { name: "qv/delete-target", exact: true })
    .click();
  // The move has to have reached the agent before the test goes on, since the delete dialog later
  // depends on the session being in the worktree.
  await expect
    .poll(async () => (await alpha.ok("session.get", { sessionID: inWorktree })).data.directory, {
      timeout: 30_000,
    })
    .toBe(path);
  // A new file that was not added to git is enough to make the worktree count as having
  // uncommitted work.
  await writeFile(join(path, "unsaved.txt"), "work in progress\n");
  // Both sessions are archived while their rows are still in the sidebar; only then does the test
  // change to the archive page, where they are deleted.
  await archiveFromRow(page, plain, "Plain walrus");
  await archiveFromRow(page, inWorktree, "Worktree walrus");
  await sidebar(page)
    .getByRole("navigation", { name: en("sessions.sidebar.nav.label") })
    .getByRole("button", { name: en("sessions.sidebar.nav.archive") })
    .click();

  // A session outside any worktree: no worktree choice; the agent no longer has it.
  const plainDialog = await deleteFromArchive(page, "Plain walrus");
  await expect(plainDialog.getByRole("checkbox")).toHaveCount(0);
  await plainDialog
    .getByRole("button", { name: en("sessions.sidebar.sessionDialogs.deleteConfirm") })
    .click();
  await expect(page.getByText(en("sessions.sidebar.session.delete.success"), { exact: true })).toBeVisible();
  // Uses call and reads the status, because here the refusal is the expected answer: 404 means
  // that the session is gone from the agent and not just from the list.
  await expect.poll(async () => (await alpha.call("session.get", { sessionID: plain })).status).toBe(404);

  // The worktree's session: its uncommitted work is named, and removing the worktree is offered.
  const dialog = await deleteFromArchive(page, "Worktree walrus");
  await expect(dialog.locator("[data-qv-delete-dirty]")).toBeVisible();
  // Matched by its beginning, since the label goes on with text that depends on the worktree.
  const removeChoice = dialog.getByRole("checkbox", { name: /^Also remove the worktree / });
  await removeChoice.check();
  // Choosing to remove the worktree brings up a second choice about its sessions. It is left as it
  // is, and the session is expected to be kept at the end.
  await expect(
    dialog.getByRole("checkbox", { name: en("sessions.sidebar.sessionDialogs.actions.keepSessions") }),
  ).toBeVisible();
  await dialog.getByRole("button", { name: en("sessions.sidebar.sessionDialogs.worktree.confirm") }).click();
  await expect(
    page.getByText(en("sessions.sidebar.sessionDialogs.worktree.removed"), { exact: true }),
  ).toBeVisible({ timeout: 30_000 });
  // Git itself is asked, so the message on the page is not taken as proof that the worktree is
  // gone.
  await expect.poll(() => git(stack.projectDir, "worktree", "list", "--porcelain")).not.toContain(path);
  // Its session stays, archived.
  const kept = await alpha.ok("session.get", { sessionID: inWorktree });
  // A positive archive time shows two things at once: the session still exists, and removing its
  // worktree did not bring it back from the archive.
  expect(kept.data.time.archived).toBeGreaterThan(0);
});

test("the move dialog hides while another folder is chosen, and moves the session into the project added there", async ({
  page,
}) => {
  const moving = await createSession(alpha, "Heron field notes");
  // Another checkout of the same repository: the agent moves sessions only between checkouts of one
  // repository.
  const copyDir = join(stack.root, "alpha-copy");
  // A clone shares the history of the Alpha project, which makes it a checkout of the same
  // repository. The app does not know it as a project yet; choosing it in the dialog is what adds
  // it.
  git(stack.root, "clone", "-q", stack.projectDir, copyDir);
  await openSidebar(page);
  await row(page, moving).click({ button: "right" });
  await page.locator(`[data-session-worktree-submenu-trigger="${moving}"]`).click();
  await page
    .locator(`[data-session-worktree-submenu="${moving}"]`)
    .getByRole("menuitem", { name: en("sessions.sidebar.session.menu.moveToAnotherProject") })
    .click();
  const move = page.getByRole("dialog", { name: en("sessions.moveSession.title") });
  // The project the session is already in cannot be chosen as its target, while the other one can.
  await expect(move.getByRole("button", { name: /Alpha repo/ })).toBeDisabled();
  await expect(move.getByRole("button", { name: /Zeta repo/ })).toBeEnabled();
  await move.getByRole("button", { name: en("sessions.moveSession.chooseFolder") }).click();

  const explorer = page.getByRole("dialog", { name: en("directoryExplorerDialog.title") });
  await expect(explorer).toBeVisible();
  // Hidden, not closed, is what the user should notice: only one of the two dialogs may be on
  // screen while a folder is being picked.
  await expect(move).toBeHidden();
  const path = explorer.getByRole("combobox", { name: en("directoryExplorerDialog.browse.pathLabel") });
  await path.fill(copyDir);
  await page.keyboard.press("Enter");
  await expect(explorer).toBeHidden();
  // The agent's record decides whether the session moved. The path is resolved before comparing,
  // because the temporary directory may be reached through a link.
  await expect
    .poll(async () => (await alpha.ok("session.get", { sessionID: moving })).data.directory, {
      timeout: 30_000,
    })
    .toBe(realpathSync(copyDir));
  // The move dialog must not come back after the choice: picking the folder has already completed
  // the move.
  await expect(move).toBeHidden();
  // The header is looked up by the path as it was typed, which shows that the folder was also
  // added as a project.
  await expect(header(page, copyDir)).toBeVisible();
});
