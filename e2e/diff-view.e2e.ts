/**
 * The diff view of a project on the page, over the real host and a real repository: a changed file
 * opened from the git view shows in the diff view with one action bar per hunk, and the second hunk
 * staged there is the only change in git's index. Hiding whitespace turns a re-indented file into a
 * note and takes the hunk actions away; the file tree lists the files under their folders. A
 * submodule staged at another commit shows as a summary of how its commit moved. A drag over a file's
 * code opens a comment on the lines it crossed, and the comment's card edits and removes it.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { chatOf, openApp, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { commitFiles, gitIn, openChangedFileDiff } from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

/**
 * Shared by the tests of this file, which also share one repository: commits and work-tree changes
 * of a test stay there for the ones that run after it.
 */
let stack: TestStack;
/**
 * Reads `stack` at each call, since it has no value until `beforeAll` has run; binding
 * `gitIn(stack.projectDir)` here directly would fail while the module loads.
 */
const git = (...args: string[]) => gitIn(stack.projectDir)(...args);

const lines = Array.from({ length: 40 }, (_, index) => `line ${index + 1}`);

test.beforeAll(async () => {
  stack = await startStack({ scenarios: [] });
  await commitFiles(stack.projectDir, { "notes.txt": `${lines.join("\n")}\n` }, "Add notes");
  await openProject(stack);
});

// `stack` stays undefined when `startStack` throws, and the `?.` keeps the teardown from adding a
// second error to that one.
test.afterAll(async () => {
  await stack?.close();
});

test("a changed file shows in the diff view, and a hunk staged there is staged in git", async ({ page }) => {
  const errors = pageErrors(page);
  const changed = lines.map((line, index) =>
    index === 2 ? "line 3 changed" : index === 35 ? "line 36 changed" : line,
  );
  await writeFile(join(stack.projectDir, "notes.txt"), `${changed.join("\n")}\n`);
  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const gitView = page.locator("[data-qv-git-view]");
  await gitView.locator('[data-qv-changes-section="changes"] [data-qv-change-row="notes.txt"]').click();

  const view = page.locator("[data-diff-view]");
  await expect(view).toBeVisible();
  const trigger = view.locator("[data-diff-scope-trigger]");
  // Only notes.txt differs from its commit at this point, hence the count of 1. A test placed
  // before this one that leaves changes behind would alter it.
  await expect(trigger).toHaveText(new RegExp(`${en("diffView.scope.changed")}: 1`));
  const section = view.locator('[data-diff-file-section="notes.txt"]');
  await expect(section.locator("[data-diff-file-content]")).toBeVisible();
  const stageSecond = section.getByRole("button", { name: en("diffView.hunk.stageTitle", { index: 2 }) });
  // The button of hunk 1 must be there as well, which shows that the two edits came out as
  // separate hunks before the second is staged.
  await expect(
    section.getByRole("button", { name: en("diffView.hunk.stageTitle", { index: 1 }) }),
  ).toBeVisible();
  await stageSecond.click();

  // The click returns before the host has finished staging, so git's index is polled. Asking git
  // itself, not the page, proves that the change reached the repository.
  await expect.poll(() => git("diff", "--cached", "--name-only").trim()).toBe("notes.txt");
  const cached = git("diff", "--cached");
  expect(cached).toContain("+line 36 changed");
  expect(cached).not.toContain("line 3 changed");
  // The first hunk must still be an unstaged change: staging one hunk may neither take the other
  // along nor discard it.
  expect(git("diff")).toContain("+line 3 changed");

  await trigger.click();
  await expect(page.locator('[data-diff-scope-option="staged"]')).toContainText("1");
  await page.locator('[data-diff-scope-option="staged"]').click();
  await expect(view).toHaveAttribute("data-diff-scope", "staged");
  await expect(
    section.getByRole("button", { name: en("diffView.hunk.unstageTitle", { index: 1 }) }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test("find counts matches across three files and marks the current one", async ({ page }) => {
  const errors = pageErrors(page);
  for (const name of ["alpha.txt", "beta.txt", "gamma.txt"]) {
    await writeFile(join(stack.projectDir, name), "first\nsecond\n");
  }
  git("add", "alpha.txt", "beta.txt", "gamma.txt");
  // The commit takes the whole index, so a hunk that the test before left staged goes in along
  // with the three new files.
  git("commit", "-q", "-m", "Add three files");
  for (const name of ["alpha.txt", "beta.txt", "gamma.txt"]) {
    // Each file gains one line with the word once, which makes the total of 3. The edits stay
    // uncommitted, so they are what the diff view shows.
    await writeFile(join(stack.projectDir, name), `first\nsecond\na needle in ${name}\n`);
  }
  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  await page.locator('[data-qv-git-view] [data-qv-change-row="beta.txt"]').click();
  const view = page.locator("[data-diff-view]");
  // Waits for the last of the three files to have its section before the search starts.
  await expect(view.locator('[data-diff-file-section="gamma.txt"]')).toBeVisible();

  await view.getByRole("button", { name: en("diffView.actions.find") }).click();
  const input = view.getByRole("textbox", { name: en("diffView.find.placeholder") });
  await expect(input).toBeFocused();
  await input.fill("needle");
  const count = view.locator("[data-diff-find-count]");
  // Filling the box is enough to make the first match current; Enter has not been pressed yet.
  await expect(count).toHaveText(en("diffView.find.count", { current: 1, total: 3 }));
  await expect(view.locator('[data-diff-file-section="alpha.txt"] mark[data-qv-find-current]')).toHaveText(
    "needle",
  );
  // A collapsed file opens when the next match lies in it.
  const betaToggle = view.getByRole("button", {
    name: en("diffView.section.collapseAria", { path: "beta.txt" }),
  });
  await betaToggle.click();
  // Confirms that beta.txt really collapsed. Without this the later check for an expanded section
  // could pass on a section that had never closed.
  await expect(view.locator('[data-diff-file-section="beta.txt"] [aria-expanded="false"]')).toBeVisible();
  // Enter moves on by one match. alpha.txt holds only match 1, so match 2 lies in the collapsed
  // beta.txt.
  await input.press("Enter");
  await expect(count).toHaveText(en("diffView.find.count", { current: 2, total: 3 }));
  await expect(view.locator('[data-diff-file-section="beta.txt"] [aria-expanded="true"]')).toBeVisible();
  await expect(view.locator('[data-diff-file-section="beta.txt"] mark[data-qv-find-current]')).toHaveText(
    "needle",
  );
  // alpha.txt still contains the word, yet its highlight must be gone once the current match is in
  // another file.
  await expect(view.locator('[data-diff-file-section="alpha.txt"] mark[data-qv-find-match]')).toHaveCount(0);
  await input.press("Escape");
  await expect(view.locator("[data-diff-find-bar]")).toBeHidden();
  expect(errors).toEqual([]);
});

test("hiding whitespace leaves a re-indented file as a note, and the tree lists files by folder", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const body = Array.from({ length: 12 }, (_, index) => `  step ${index + 1}`);
  // `recursive` creates `src` together with `app` and does not fail if they already exist.
  await mkdir(join(stack.projectDir, "src", "app"), { recursive: true });
  await commitFiles(
    stack.projectDir,
    { "src/app/indent.txt": `${body.join("\n")}\n`, "src/app/real.txt": "alpha\nbeta\n" },
    "Add the app files",
  );
  // Puts two more spaces before each line, so "  step 1" becomes "    step 1". Every line differs
  // from the commit, but by whitespace alone.
  await writeFile(
    join(stack.projectDir, "src/app/indent.txt"),
    `${body.map((line) => `  ${line}`).join("\n")}\n`,
  );
  // The counterpart to indent.txt: a change of words, which has to stay visible when whitespace is
  // hidden.
  await writeFile(join(stack.projectDir, "src/app/real.txt"), "alpha\nbeta changed\n");
  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  await page.locator('[data-qv-git-view] [data-qv-change-row="src/app/indent.txt"]').click();
  const view = page.locator("[data-diff-view]");
  const indent = view.locator('[data-diff-file-section="src/app/indent.txt"]');
  const real = view.locator('[data-diff-file-section="src/app/real.txt"]');
  // Works for both files with index 1, since each has a single hunk. `typeof indent` borrows the
  // locator type without importing it.
  const stageFirst = (section: typeof indent) =>
    section.getByRole("button", { name: en("diffView.hunk.stageTitle", { index: 1 }) });
  // The first diffs load with the page; on a busy machine that takes a while.
  await expect(stageFirst(indent)).toBeVisible({ timeout: 30_000 });
  await expect(stageFirst(real)).toBeVisible({ timeout: 30_000 });

  // Flips one checkbox of the options menu and closes the menu again. It toggles and does not set
  // a state, so calling it twice with the same name restores the first state.
  const option = async (name: string) => {
    await view.getByRole("button", { name: en("diffView.actions.options") }).click();
    const item = page.getByRole("menuitemcheckbox", { name });
    await item.click();
    // A checkbox item leaves the menu open.
    await page.keyboard.press("Escape");
    // Waits until the menu is gone, so that the next call, or a click on the view, starts from a
    // closed menu.
    await expect(item).toBeHidden();
  };
  await option(en("diffView.actions.hideWhitespace"));
  await expect(indent.getByText(en("diffView.state.whitespaceOnly"))).toBeVisible();
  await expect(real.locator("[data-diff-file-content]")).toBeVisible();
  // real.txt still shows its content here, so the missing button comes from the option and not
  // from an empty section.
  await expect(stageFirst(real)).toHaveCount(0);
  // The second call turns the option off again; the note must go and the stage button must return.
  await option(en("diffView.actions.hideWhitespace"));
  await expect(indent.getByText(en("diffView.state.whitespaceOnly"))).toHaveCount(0);
  await expect(stageFirst(indent)).toBeVisible();

  await option(en("diffView.fileTree.showAsTree"));
  const tree = view.locator("[data-diff-file-tree]");
  // The prefix keeps the count to the two files of this test, whatever changes other tests left in
  // the repository.
  const rows = tree.locator('[data-diff-file-row^="src/app/"]');
  await expect(rows).toHaveCount(2);
  // Accepts a folder row for `src/app` or one for `src`, because closing either of them hides both
  // files.
  const folder = tree
    .locator('[data-tree-disclosure-path="src/app"] button, [data-tree-disclosure-path="src"] button')
    .first();
  await expect(folder).toHaveAttribute("aria-expanded", "true");
  await folder.click();
  // A count of zero needs the rows to be out of the page, not merely invisible.
  await expect(rows).toHaveCount(0);
  await folder.click();
  await expect(rows).toHaveCount(2);
  await tree.locator('[data-diff-file-row="src/app/real.txt"]').click();
  await expect(tree.locator('[data-diff-file-row="src/app/real.txt"]')).toHaveAttribute(
    "aria-current",
    "true",
  );
  await expect(real.locator("[data-diff-file-content]")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a staged submodule at another commit shows how its commit moved instead of a diff", async ({
  page,
}) => {
  const errors = pageErrors(page);
  // The library is a repository of its own outside the project, so that it can be added as a
  // submodule from a local path.
  const libDir = await mkdtemp(join(tmpdir(), "qv-lib-"));
  const lib = gitIn(libDir);
  lib("init", "-q");
  await commitFiles(libDir, { "lib.txt": "one\n" }, "First");
  // Both commit ids are kept for the sentence checked at the end; `trim` removes the newline that
  // git prints after them.
  const first = lib("rev-parse", "HEAD").trim();
  await commitFiles(libDir, { "lib.txt": "two\n" }, "Second");
  const second = lib("rev-parse", "HEAD").trim();
  // Recent git versions refuse to clone a submodule over the file transport unless this setting
  // allows it. Passing it with `-c` limits it to this one command.
  git("-c", "protocol.file.allow=always", "submodule", "add", "-q", libDir, "vendor/lib");
  // `submodule add` has already staged the link and `.gitmodules`. The link records the library's
  // current commit, which is `second`.
  git("commit", "-q", "-m", "Add the library");
  // Moves the submodule back to the older commit in its own work tree; the project's index does
  // not know of it until the `git add` that follows.
  gitIn(join(stack.projectDir, "vendor/lib"))("checkout", "-q", first);
  // Staged: the index holds the new commit id (the work tree's side of `git diff --raw` is all zeros).
  git("add", "vendor/lib");

  await page.setViewportSize({ width: 1400, height: 900 });
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  await page.locator('[data-qv-git-view] [data-qv-change-row="vendor/lib"]').first().click();
  const view = page.locator("[data-diff-view]");
  // Switches the scope only if the view did not open on the staged changes; the check after this
  // block then holds for both paths.
  if ((await view.getAttribute("data-diff-scope")) !== "staged") {
    await view.locator("[data-diff-scope-trigger]").click();
    await page.locator('[data-diff-scope-option="staged"]').click();
  }
  await expect(view).toHaveAttribute("data-diff-scope", "staged");
  const summary = page.locator(
    '[data-diff-view] [data-diff-file-section="vendor/lib"] [data-submodule-summary]',
  );
  await expect(summary).toContainText(en("diffView.submodule.title"), { timeout: 30_000 });
  // The sentence runs from the committed side to the staged one, so it starts at `second` and ends
  // at `first`, although that goes back in the library's history. Ids are cut to seven characters.
  await expect(summary.locator("[data-submodule-sentence]")).toHaveText(
    en("diffView.submodule.commitChanged", { from: second.slice(0, 7), to: first.slice(0, 7) }),
  );
  expect(errors).toEqual([]);
});

test("a drag over the code comments on the lines it crossed, and the card edits and removes the comment", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const reviewed = Array.from({ length: 20 }, (_, index) => `entry ${index + 1}`);
  await commitFiles(stack.projectDir, { "review.txt": `${reviewed.join("\n")}\n` }, "Add review");
  await writeFile(
    join(stack.projectDir, "review.txt"),
    `${reviewed.map((line, index) => (index === 9 ? "entry ten" : index === 10 ? "entry eleven" : line)).join("\n")}\n`,
  );
  await page.setViewportSize({ width: 1400, height: 900 });
  // The session has to be open before the diff, since its id is used later to find the chat in
  // which the comment must turn up.
  const sessionId = await openNewSession(page, stack, "Diff comment journey");
  const section = (await openChangedFileDiff(page, "review.txt")).locator(
    '[data-diff-file-section="review.txt"]',
  );
  const codeRow = (line: number) =>
    section.locator(`[data-code] [data-line="${line}"][data-line-type="context"]`).first();
  await expect(codeRow(12)).toBeVisible({ timeout: 30_000 });
  // Gives a point on the text near the start of the row. The minimum keeps it inside a narrow one:
  // a width of 80 gives 40, a width of 600 gives 60.
  const centre = async (line: number) => {
    const box = (await codeRow(line).boundingBox())!;
    return { x: box.x + Math.min(60, box.width / 2), y: box.y + box.height / 2 };
  };
  // From line 12 up to line 9, over the text of the lines rather than their numbers.
  const from = await centre(12);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Measured after the button went down, so the target is where the row lies at that moment.
  const to = await centre(9);
  // The steps send several move events on the way, so the rows in between are crossed; a single
  // step would jump straight to the end.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
  const input = section.locator("[data-inline-comment-input]");
  // The drag ran upwards from 12 to 9, but the range is given in ascending order.
  await expect(input.locator("[data-inline-comment-range]")).toHaveText(
    en("inlineComment.range.lines", { start: 9, end: 12 }),
  );
  await input.locator("textarea").fill("name the entries in words");
  await input.locator("[data-inline-comment-save]").click();
  const card = section.locator("[data-inline-comment]");
  await expect(card.locator("[data-inline-comment-text]")).toHaveText("name the entries in words");
  await expect(card.locator("[data-inline-comment-lines]")).toHaveText("Lines 9–12 (modified)");
  // The comment waits above the message box of the session's chat.
  const chat = chatOf(page, sessionId);
  await expect(chat.getByText("name the entries in words", { exact: false }).first()).toBeVisible();

  await card.getByRole("button", { name: en("inlineComment.actions.editComment") }).click();
  // The extra attribute tells the form that edits an existing comment from the one that writes a
  // new one.
  const editor = section.locator("[data-inline-comment-input][data-inline-comment-editing]");
  await expect(editor.locator("textarea")).toHaveValue("name the entries in words");
  await editor.locator("textarea").fill("spell out ten and eleven");
  await editor.locator("[data-inline-comment-save]").click();
  await expect(card.locator("[data-inline-comment-text]")).toHaveText("spell out ten and eleven");
  // Editing the text must leave the lines of the comment as they were.
  await expect(card.locator("[data-inline-comment-lines]")).toHaveText("Lines 9–12 (modified)");

  await card.getByRole("button", { name: en("inlineComment.actions.deleteComment") }).click();
  await expect(section.locator("[data-inline-comment]")).toHaveCount(0);
  await expect(chat.getByText("spell out ten and eleven", { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
});
