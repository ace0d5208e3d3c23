/**
 * The git view of a project on the page: the real host and agent with the fake model as the small
 * model, a repository whose "origin" is a bare repository on this machine, bound to the machine's
 * own git credentials. The user stages with Space, lets the small model write the message, commits
 * with Ctrl+Enter and syncs; the bare remote then holds the commit.
 */
import { execFileSync } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import {
  type BindingRead,
  GIT_TRANSPORT_BINDING_PATH,
  SOURCE_CONTROL_BINDING_PATH,
} from "../src/contracts/source-control.ts";
import { en } from "./main-road/english.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

/**
 * Shared by the fake model's reply and the assertions, so the message box, the local commit and
 * the bare repository's newest commit are held against the same text.
 */
const SUBJECT = "Add the greeting file";

let stack: TestStack;
/**
 * Path of the bare repository behind `origin`, set in `beforeAll`. The tests read it with
 * `--git-dir` to see what a push really delivered, independent of the project's own tracking refs.
 */
let bare: string;
/**
 * Arguments go to git as an array with no shell, so a commit subject with spaces stays one
 * argument. A non-zero exit throws, which fails the setup or test at that call. Trimming drops
 * git's final newline, so results can be compared with `toBe`.
 */
const git = (cwd: string, ...args: string[]) => execFileSync("git", args, { cwd, encoding: "utf8" }).trim();

test.beforeAll(async () => {
  // The reply arrives as two text pieces that are valid JSON only when joined: an object with
  // `subject` and a one-item `highlights` list. The first test therefore also covers putting a
  // split reply back together.
  stack = await startStack({
    scenarios: [
      {
        name: "commit message",
        match: "Write the commit message",
        replies: [{ text: [`{"subject": "${SUBJECT}", `, '"highlights": ["Greets the reader"]}'] }],
      },
    ],
  });
  // The bare repository has to exist before the push below. That push creates `main` in it, and
  // `-u` makes `origin/main` the upstream of the local branch.
  bare = join(stack.root, "origin.git");
  git(stack.root, "init", "-q", "--bare", "-b", "main", bare);
  // Name and email are set in the repository itself, so commits made here do not depend on the
  // machine's global git configuration.
  git(stack.projectDir, "config", "user.name", "Ada");
  git(stack.projectDir, "config", "user.email", "ada@example.com");
  git(stack.projectDir, "remote", "add", "origin", bare);
  git(stack.projectDir, "push", "-q", "-u", "origin", "main");
  await openProject(stack);
  // Has to come after `remote add`, because the function looks up `origin` among the remotes the
  // host reports.
  await bindOriginToSystemCredentials();
});

test.afterAll(async () => {
  await stack?.close();
});

/** The binding a confirmed "use this machine's credentials" dialog makes. */
async function bindOriginToSystemCredentials() {
  const headers = {
    "content-type": "application/json",
    origin: stack.host.url,
    "x-opencode-directory": stack.projectDir,
  };
  // The binding is read first because the request below sends back what it found: repository id,
  // revision, config revision and both fingerprints of `origin`, each as an expected value.
  const read = (await (
    await fetch(new URL(SOURCE_CONTROL_BINDING_PATH, stack.host.url), { headers })
  ).json()) as BindingRead;
  // The `!` is not checked at run time: if the host did not report `origin`, reading
  // `origin.fetch` below would throw and the setup would fail there.
  const origin = read.repository.remotes.find((remote) => remote.name === "origin")!;
  const bound = await fetch(new URL(GIT_TRANSPORT_BINDING_PATH, stack.host.url), {
    method: "POST",
    headers,
    body: JSON.stringify({
      directory: stack.projectDir,
      expectedRepositoryId: read.repository.repositoryId,
      expectedRevision: read.revision,
      expectedConfigRevision: read.repository.configRevision,
      expectedFetchFingerprint: origin.fetch.fingerprint,
      expectedPushFingerprint: origin.push.fingerprint,
      remote: "origin",
      transport: "system",
      unverifiedConfirmed: true,
    }),
  });
  // `fetch` does not reject on an HTTP error status, so without this check a refused binding would
  // surface later, as a confusing failure in a test that pushes.
  expect(bound.status).toBe(200);
}

test("stage with Space, generate the message, commit with Ctrl+Enter and sync to the remote", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "hello.txt"), "Hello, reader.\n");
  await openApp(page, stack);
  // Keyboard input goes to whatever has focus, so the frame is clicked before the shortcut is
  // pressed.
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const view = page.locator("[data-qv-git-view]");
  await expect(view).toBeVisible();

  // The same file's row can appear under `changes` or `staged`. Scoping each locator to its
  // section is what lets the test see the file move from one to the other.
  const changes = view.locator('[data-qv-changes-section="changes"]');
  const row = changes.locator('[data-qv-change-row="hello.txt"]');
  await expect(row).toBeVisible();
  await row.focus();
  await page.keyboard.press("Space");
  const staged = view.locator('[data-qv-changes-section="staged"]');
  await expect(staged.locator('[data-qv-change-row="hello.txt"]')).toBeVisible();
  // Space stages; it does not open the file's diff.
  await expect(page.locator("[data-qv-zone] [data-qv-git-view]")).toBeVisible();

  await view.getByRole("button", { name: en("gitView.commit.generate") }).click();
  const message = view.getByRole("textbox", { name: en("gitView.commit.messagePlaceholder") });
  // The box holds the subject alone; the highlights from the same reply are checked in their own
  // element on the next line.
  await expect(message).toHaveValue(SUBJECT);
  await expect(view.locator("[data-qv-commit-highlights]")).toContainText("Greets the reader");

  await message.focus();
  await page.keyboard.press("Control+Enter");
  await expect(page.getByText(en("gitView.toast.commitCreated"), { exact: true })).toBeVisible();
  // Git is read outside the page, where locator assertions do not wait, so the check is polled
  // until the newest commit carries the subject.
  await expect.poll(() => git(stack.projectDir, "log", "-1", "--format=%s")).toBe(SUBJECT);
  await expect(view.locator("[data-qv-clean-tree]")).toBeVisible();

  await view.getByRole("button", { name: en("gitView.sync.syncChanges") }).click();
  await expect(page.getByText(en("gitView.toast.pushedToUpstream", { name: "origin" }))).toBeVisible();
  // Read once, without polling, because the toast awaited above already reports the push. Asking
  // the bare repository for `main` shows that the commit arrived there.
  expect(git(stack.root, "--git-dir", bare, "log", "-1", "--format=%s", "main")).toBe(SUBJECT);
  expect(errors).toEqual([]);
});

test("a revert asks first, and drops the file's changes only when confirmed", async ({ page }) => {
  const errors = pageErrors(page);
  const readme = join(stack.projectDir, "README.md");
  // Taken before the extra line is written, so it is the exact text the confirmed revert has to
  // bring back.
  const committed = await readFile(readme, "utf8");
  await writeFile(readme, `${committed}A line to throw away.\n`);
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const view = page.locator("[data-qv-git-view]");
  const row = view.locator('[data-qv-changes-section="changes"] [data-qv-change-row="README.md"]');
  await expect(row).toBeVisible();
  const revert = row.getByRole("button", {
    name: en("gitView.changes.revertFileAria", { path: "README.md" }),
  });
  // Matches a confirmation with either role, so the test does not depend on which of the two the
  // page uses.
  const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog"));

  await row.hover();
  await revert.click();
  await expect(dialog).toContainText(en("gitView.revert.workingTitle"));
  await dialog.getByRole("button", { name: en("gitView.common.cancel") }).click();
  await expect(dialog).toBeHidden();
  // After cancelling, the file on disk must still hold the added line; a closed dialog alone would
  // not prove that nothing was reverted.
  expect(await readFile(readme, "utf8")).toContain("A line to throw away.");

  await row.hover();
  await revert.click();
  await dialog.getByRole("button", { name: en("gitView.revert.confirm") }).click();
  // The row's disappearance is the signal to wait for; the file is read only once afterwards and
  // compared in full with the saved text.
  await expect(row).toBeHidden();
  expect(await readFile(readme, "utf8")).toBe(committed);
  expect(errors).toEqual([]);
});

test("the history shows the newest commits with their graph and opens a commit's file diff; the pull-request panel says no provider is connected", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const subject = "Describe the project";
  await writeFile(join(stack.projectDir, "ABOUT.md"), "A project about reading.\n");
  // This commit is made with git directly, before the app opens, and this test never pushes it. It
  // stays ahead of the bare repository until a later push of `main` carries it along.
  git(stack.projectDir, "add", "ABOUT.md");
  git(stack.projectDir, "commit", "-q", "-m", subject);
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const view = page.locator("[data-qv-git-view]");
  const history = view.locator("[data-qv-history]");
  const row = history.locator("[data-qv-history-commit]").filter({ hasText: subject });
  await expect(row).toBeVisible();
  await expect(row.locator("[data-qv-graph-cell] canvas")).toHaveCount(1);

  // The subject is used as a pattern so that the button's name may contain more text around it. It
  // has no special regex characters; a subject with some would need escaping.
  await row.getByRole("button", { name: new RegExp(subject) }).click();
  await row.locator('[data-qv-history-file="ABOUT.md"]').click();
  const diff = row.locator('[data-qv-history-diff="ABOUT.md"] diffs-container');
  // Text inside a shadow root is not part of its host element's `textContent`, so the root is read
  // when there is one and the element itself otherwise. Polling gives the diff up to 15 seconds to
  // render.
  await expect
    .poll(() => diff.evaluate((node) => (node.shadowRoot ?? node).textContent ?? ""), { timeout: 15_000 })
    .toContain("A project about reading.");
  await page.screenshot({ path: info.outputPath("history.png") });

  await view.getByRole("button", { name: en("gitView.pr.open") }).click();
  const panel = view.locator("[data-qv-pr-panel]");
  await expect(panel.locator("[data-qv-pr-unavailable]")).toHaveText(
    en("gitView.pr.capabilitiesUnavailable"),
  );
  // The form can still be filled and submitted while the unavailable notice shows; the attempt
  // then ends in the failure toast.
  await panel.getByRole("textbox", { name: en("gitView.pr.titleLabel") }).fill("Describe the project");
  await panel.getByRole("button", { name: en("gitView.pr.create") }).click();
  await expect(page.getByText(en("gitView.pr.toast.createPrFailed"), { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath("pull-request.png") });
  expect(errors).toEqual([]);
});

test("switching branches with changes commits them, pushes the commit to the branch's remote and then switches", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const subject = "Keep the draft notes";
  // Creates `side` at the current commit without checking it out. The commit made through the
  // dialog then lands on `main` alone, so `main` moves one commit ahead while `side` stays where
  // it was.
  git(stack.projectDir, "branch", "side");
  await writeFile(join(stack.projectDir, "NOTES.md"), "Draft notes.\n");
  await openApp(page, stack);
  await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
  await page.keyboard.press("Alt+1");
  const view = page.locator("[data-qv-git-view]");
  await expect(view.locator('[data-qv-change-row="NOTES.md"]')).toBeVisible();

  await view.getByRole("button", { name: en("gitView.branch.switch") }).click();
  await page.getByRole("menuitem", { name: "side", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText(en("gitView.dirtySwitch.title"));
  await dialog.getByRole("textbox").fill(subject);
  // The click toggles the switch, so the test relies on it starting off. If it started on, this
  // would turn the push off and the toast awaited below would not come.
  await dialog.getByRole("switch", { name: en("gitView.dirtySwitch.pushAfterCommit") }).click();
  await dialog.getByRole("button", { name: en("gitView.dirtySwitch.commitAndSwitch") }).click();

  await expect(page.getByText(en("gitView.toast.pushedToUpstream", { name: "origin" }))).toBeVisible();
  await expect(page.getByText(en("gitView.toast.checkedOut", { name: "side" }))).toBeVisible();
  await expect(dialog).toBeHidden();
  // Looks at `main`, not `side`: finding the subject there shows that the commit was made and
  // pushed on the branch being left. The project stays on `side` after this test.
  expect(git(stack.root, "--git-dir", bare, "log", "-1", "--format=%s", "main")).toBe(subject);
  await expect.poll(() => git(stack.projectDir, "branch", "--show-current")).toBe("side");
  expect(errors).toEqual([]);
});

test("the identity menu opens the repository settings, where a further remote gets the machine's credentials and the checkout's submodules are fetched", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  // A second bare repository, left empty: nothing is pushed to it, since the test needs a remote
  // that has no transport yet.
  const mirror = join(stack.root, "mirror.git");
  git(stack.root, "init", "-q", "--bare", "-b", "main", mirror);
  git(stack.projectDir, "remote", "add", "mirror", mirror);
  // The stack is shared by the tests of this file, so the `finally` block removes `mirror` even
  // when an assertion fails.
  try {
    await openApp(page, stack);
    await page.locator("[data-qv-frame]").click({ position: { x: 640, y: 20 } });
    await page.keyboard.press("Alt+1");
    const view = page.locator("[data-qv-git-view]");
    // Scoped to the header because the remote's row in the dialog has an element with the same
    // attribute, used further down.
    await view.locator("[data-qv-git-header] [data-qv-identity-menu]").click();
    await page.getByRole("menuitem", { name: en("gitView.context.configure") }).click();
    const dialog = page.locator("[data-qv-repository-context]");
    const row = dialog.locator('[data-qv-remote="mirror"]');
    await expect(row).toContainText(mirror);
    // origin is bound already: only the remote still without a transport is listed.
    await expect(dialog.locator('[data-qv-remote="origin"]')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath("repository-settings.png") });

    await row.locator("[data-qv-identity-menu]").click();
    await page.locator('[data-qv-identity-id="global"]').click();
    await page.getByRole("button", { name: en("gitView.identity.confirmSystem.confirm") }).click();
    // The dialog lists remotes without a transport, so a row that vanishes means `mirror` was
    // bound. The host is then asked directly, to confirm the stored mode and readiness.
    await expect(row).toHaveCount(0);
    const headers = { origin: stack.host.url, "x-opencode-directory": stack.projectDir };
    const read = (await (
      await fetch(new URL(SOURCE_CONTROL_BINDING_PATH, stack.host.url), { headers })
    ).json()) as BindingRead;
    expect(read.binding?.remotes.find((remote) => remote.name === "mirror")).toMatchObject({
      mode: "system",
      readiness: "ready",
    });

    // The fetch of the checkout's submodules and large files runs as a planned network operation.
    const executed = page.waitForResponse((response) =>
      /\/api\/git\/network-operations\/[^/]+\/execute/.test(response.url()),
    );
    // The wait for the response is set up before this click; started afterwards, it could miss a
    // quick answer.
    await dialog.getByRole("button", { name: en("gitView.hydration.run") }).click();
    // The cast checks nothing at run time; the `toMatchObject` below does, and it ignores any
    // further fields in the record.
    const record = (await (await executed).json()) as { state: string; target: { operation: string } };
    expect(record).toMatchObject({ state: "succeeded", target: { operation: "checkout-hydration" } });
    await expect(page.getByText(en("gitView.hydration.toast.failed"))).toHaveCount(0);
    await dialog.locator("[data-slot=button]", { hasText: en("dialog.common.actions.close") }).click();
    await expect(dialog).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    git(stack.projectDir, "remote", "remove", "mirror");
  }
});
