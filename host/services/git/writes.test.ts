/** Local writes against a real repository: what each one leaves in the index, the tree and the refs. */
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../../e2e/support/git-fixture.ts";
import {
  applyHunk,
  checkoutBranch,
  createBranch,
  createCommit,
  deleteBranch,
  mergeBranch,
  patchPaths,
  popStash,
  rebaseOnto,
  removeRemote,
  revertPath,
  stashChanges,
  unstagePaths,
} from "./writes.ts";

/**
 * One repository serves all the tests here, so whatever beforeEach does not reset carries over
 * from one test to the next.
 */
let world: GitFixture;
let restore: () => void;

beforeAll(async () => {
  world = await makeGitFixture("qv-writes-");
  restore = world.applyGlobally();
});

// This hook still runs when the fixture could not be built. Both variables are then undefined, and
// the optional calls keep a second error from covering the first.
afterAll(async () => {
  restore?.();
  await world?.remove();
});

// The order matters: reset --hard moves whichever branch is checked out, so main has to be checked
// out first or a test's own branch would be moved instead. Branches, remotes and config entries
// survive this reset, so a test that adds them must use a fresh name or tidy up.
beforeEach(() => {
  world.git(world.repo, "checkout", "-q", "-f", "main");
  world.git(world.repo, "reset", "-q", "--hard", "origin/main");
  world.git(world.repo, "clean", "-qfdx");
  world.git(world.repo, "stash", "clear");
});

/**
 * A function rather than a constant, because world is still unset while the describe blocks are
 * being collected.
 */
const repo = () => world.repo;
const file = (path: string) => join(world.repo, path);
/**
 * Splitting empty output gives one empty string, so the filter is what turns a clean index into
 * [].
 */
const staged = () => world.git(world.repo, "diff", "--cached", "--name-only").split("\n").filter(Boolean);
const exists = (path: string) =>
  access(file(path)).then(
    () => true,
    () => false,
  );
/**
 * Turns a rejection into a plain object and a success into null, so a call that wrongly succeeds
 * fails the comparison instead of passing unnoticed.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { status?: number; code?: string }) => ({ status: error.status, code: error.code }),
  );

describe("the paths a patch names", () => {
  // In the first row the path turns up in the diff line and again in both headers, and the Set
  // behind patchPaths keeps it once. For "--- a/b/c" just one leading "a/" is stripped, which
  // leaves "b/c". In the last row "-a" has a single dash, so it is not taken for a header.
  it.each([
    [
      "a change",
      "diff --git a/src/a.ts b/src/a.ts\n--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1 +1 @@\n",
      ["src/a.ts"],
    ],
    ["a new file", "--- /dev/null\n+++ b/new.txt\n", ["new.txt"]],
    ["a deletion with tabs after the names", "--- a/old.txt\t\n+++ /dev/null\n", ["old.txt"]],
    ["a rename", "diff --git a/x b/y\nrename from x\nrename to y\n", ["x", "y"]],
    ["a name that starts with a or b", "--- a/b/c\n+++ b/b/c\n", ["b/c"]],
    ["nothing", "@@ -1 +1 @@\n-a\n+b\n", []],
  ])("%s", (_label, patch, paths) => {
    expect(patchPaths(patch)).toEqual(paths);
  });
});

describe("reverting and unstaging", () => {
  // HEAD lacks this file, so there is no version to restore: revertPath takes the index entry out
  // with rm --cached and then deletes the file itself.
  it("drops a staged new file from the index and the tree on a staged revert", async () => {
    await writeFile(file("fresh.txt"), "fresh\n");
    world.git(repo(), "add", "fresh.txt");
    await revertPath(repo(), "fresh.txt", "staged");
    expect(staged()).toEqual([]);
    expect(await exists("fresh.txt")).toBe(false);
  });

  // The guard looks just for an entry named .git inside the folder, so a bare HEAD file is enough
  // to trigger it. It throws before the recursive delete starts, which is why the content
  // survives.
  it("refuses to delete a folder that is a repository of its own, and leaves it", async () => {
    await mkdir(file("nested/.git"), { recursive: true });
    await writeFile(file("nested/.git/HEAD"), "ref: refs/heads/main\n");
    await writeFile(file("nested/file.txt"), "x\n");
    expect(await refusal(revertPath(repo(), "nested", "working"))).toEqual({
      status: 422,
      code: "nested_repository",
    });
    expect(await exists("nested/file.txt")).toBe(true);
  });

  // git checkout cannot restore a path the index does not know. The untracked listing finds
  // build/out/a.txt under "build", and that sends the whole folder to the recursive delete.
  it("deletes an untracked folder on a working revert", async () => {
    await mkdir(file("build/out"), { recursive: true });
    await writeFile(file("build/out/a.txt"), "x\n");
    await revertPath(repo(), "build", "working");
    expect(await exists("build")).toBe(false);
  });

  // Without a commit there is no HEAD to reset to, so unstagePaths falls back to rm --cached. The
  // file stays on disk and shows up as untracked. The repository sits beside the shared one, out
  // of reach of beforeEach.
  it("unstages in a repository without commits", async () => {
    const empty = join(world.root, "unborn");
    await mkdir(empty);
    world.git(empty, "init", "-q", "-b", "main");
    await writeFile(join(empty, "a.txt"), "a\n");
    world.git(empty, "add", "a.txt");
    await unstagePaths(empty, ["a.txt"]);
    expect(world.git(empty, "status", "--porcelain")).toBe("?? a.txt");
  });
});

describe("hunks", () => {
  // The patch describes going from one line to two, and discard applies it in reverse, so two
  // lines become one again. applyHunk adds the missing final newline before git reads the patch.
  // Without --cached the index is left alone.
  it("discards a hunk from the work tree, also from a patch without its last newline", async () => {
    await writeFile(file("README.md"), "# Fixture\nadded line\n");
    const patch = "--- a/README.md\n+++ b/README.md\n@@ -1 +1,2 @@\n # Fixture\n+added line";
    await applyHunk(repo(), "README.md", patch, "discard");
    expect(await readFile(file("README.md"), "utf8")).toBe("# Fixture\n");
    expect(staged()).toEqual([]);
  });

  // patchPaths returns README.md and other.txt here. One entry that differs from the given path is
  // enough for a 400, before git apply is run.
  it("refuses a patch that names another path beside the given one", async () => {
    const patch = "--- a/README.md\n+++ b/README.md\n--- a/other.txt\n+++ b/other.txt\n";
    expect(await refusal(applyHunk(repo(), "README.md", patch, "stage"))).toMatchObject({ status: 400 });
  });

  // This needs its own length check in applyHunk, since some() on an empty list is false and would
  // let the patch through.
  it("refuses a patch that names no path", async () => {
    expect(await refusal(applyHunk(repo(), "README.md", "@@ -1 +1 @@\n-a\n+b\n", "stage"))).toMatchObject({
      status: 400,
    });
  });
});

describe("commits", () => {
  // The three insertions come from notes.txt and the one deletion from emptying README.md. For a
  // binary file numstat prints "-" in both columns, which is not a number and counts as 0, while
  // the file still adds to the 3. The subject is "Everything" because --cleanup=strip drops the
  // leading blank line.
  it("stages everything first with addAll, and counts a binary file as changed without lines", async () => {
    await writeFile(file("notes.txt"), "one\ntwo\nthree\n");
    await writeFile(file("image.bin"), Buffer.from([0, 1, 2, 0, 255]));
    await writeFile(file("README.md"), "");
    const { summary } = await createCommit(repo(), { message: "\nEverything\n\nbody\n", addAll: true });
    expect(summary).toMatchObject({
      branch: "main",
      subject: "Everything",
      files: 3,
      insertions: 3,
      deletions: 1,
    });
    // git chooses the length of the short hash, so it is compared as a prefix and not against a
    // fixed length.
    expect(summary.short).toBe(summary.hash.slice(0, summary.short.length));
    expect(world.git(repo(), "status", "--porcelain")).toBe("");
  });

  it("stages the given files before committing exactly them", async () => {
    await writeFile(file("a.txt"), "a\n");
    await writeFile(file("b.txt"), "b\n");
    const { summary } = await createCommit(repo(), {
      message: "Only a",
      addAll: false,
      files: ["a.txt"],
      stageFiles: ["a.txt"],
    });
    expect(summary.files).toBe(1);
    expect(world.git(repo(), "status", "--porcelain")).toBe("?? b.txt");
  });

  // With --no-renames the staged list is README.md and moved.md; with -M it is moved.md alone.
  // createCommit accepts the request when it equals either list.
  it.each([
    ["its new path alone", ["moved.md"]],
    ["both its paths", ["README.md", "moved.md"]],
  ])("takes a staged rename listed by %s", async (_label, files) => {
    world.git(repo(), "mv", "README.md", "moved.md");
    const { summary } = await createCommit(repo(), { message: "Move", addAll: false, files });
    expect(summary.subject).toBe("Move");
  });

  // In the second row one path is staged and two are listed, so the sizes already differ. HEAD is
  // compared before and after to show that a refusal leaves no commit behind.
  it.each([
    ["an empty message", { message: "  \n", addAll: true }, 400, undefined],
    [
      "a listed file that is not staged",
      { message: "x", addAll: false, files: ["README.md", "a.txt"] },
      409,
      "staged-set-changed",
    ],
  ])("refuses %s", async (_label, request, status, code) => {
    await writeFile(file("a.txt"), "a\n");
    world.git(repo(), "add", "a.txt");
    const before = world.git(repo(), "rev-parse", "HEAD");
    expect(await refusal(createCommit(repo(), request))).toMatchObject({ status, ...(code ? { code } : {}) });
    expect(world.git(repo(), "rev-parse", "HEAD")).toBe(before);
  });

  // Both sets hold two paths, so comparing sizes would let this pass; it is the membership test on
  // b.txt that refuses it.
  it("refuses a listed set as large as the staged one that names another file", async () => {
    for (const name of ["a.txt", "b.txt"]) await writeFile(file(name), `${name}\n`);
    world.git(repo(), "add", "a.txt", "b.txt");
    expect(
      await refusal(createCommit(repo(), { message: "x", addAll: false, files: ["a.txt", "c.txt"] })),
    ).toMatchObject({ status: 409, code: "staged-set-changed" });
  });

  it("names a missing author as 'identity_missing'", async () => {
    await writeFile(file("a.txt"), "a\n");
    world.git(repo(), "add", "a.txt");
    // createCommit takes no environment of its own, so the identity is removed for the whole
    // process. The copy has to be taken before the assignments below.
    const env = { ...process.env };
    process.env.GIT_CONFIG_GLOBAL = join(world.root, "no-such-config");
    process.env.GIT_CONFIG_NOSYSTEM = "1";
    process.env.GIT_AUTHOR_NAME = "";
    process.env.GIT_AUTHOR_EMAIL = "";
    process.env.GIT_COMMITTER_NAME = "";
    process.env.GIT_COMMITTER_EMAIL = "";
    process.env.EMAIL = "";
    try {
      expect(await refusal(createCommit(repo(), { message: "x", addAll: false }))).toEqual({
        status: 409,
        code: "identity_missing",
      });
    } finally {
      // Put back even when the expectation fails, since later tests in this file make commits too.
      process.env = env;
    }
  });
});

describe("branches", () => {
  // With a detached HEAD currentBranch answers "HEAD", which createBranch does not record. git
  // config exits with an error for a missing key, hence the toThrow. createBranch does not switch
  // branches, so HEAD can still be compared at the end.
  it("records the start point a branch was made from, and nothing for a detached HEAD", async () => {
    world.git(repo(), "branch", "base");
    await createBranch(repo(), "from-base", "base");
    expect(world.git(repo(), "config", "branch.from-base.quorvaneBase")).toBe("base");
    world.git(repo(), "checkout", "-q", "--detach");
    await createBranch(repo(), "from-detached");
    expect(() => world.git(repo(), "config", "branch.from-detached.quorvaneBase")).toThrow();
    expect(world.git(repo(), "rev-parse", "from-detached")).toBe(world.git(repo(), "rev-parse", "HEAD"));
  });

  // The local name is what follows the first slash: "origin/main" gives "main". The extra branch
  // at the same commit shows that the choice goes by name.
  it("checks a remote branch out again as the existing local branch", async () => {
    world.git(repo(), "branch", "main-copy", "origin/main");
    expect(await checkoutBranch(repo(), "remotes/origin/main")).toEqual({ branch: "main" });
    expect(world.git(repo(), "branch", "--show-current")).toBe("main");
  });

  it("deletes a merged branch, refuses an unmerged one unless forced", async () => {
    world.git(repo(), "branch", "merged");
    expect(await deleteBranch(repo(), "merged")).toEqual({ deleted: "merged" });
    world.git(repo(), "checkout", "-q", "-b", "unmerged");
    world.git(repo(), "commit", "-q", "--allow-empty", "-m", "Only here");
    // git refuses to delete the branch that is checked out, even with force, so the test has to
    // leave it first.
    world.git(repo(), "checkout", "-q", "main");
    expect(await refusal(deleteBranch(repo(), "unmerged"))).toMatchObject({
      status: 409,
      code: "git_failed",
    });
    expect(await deleteBranch(repo(), "unmerged", true)).toEqual({ deleted: "unmerged" });
    expect(world.git(repo(), "branch", "--list", "merged", "unmerged")).toBe("");
  });

  // "-f" consists of allowed characters and is caught by the separate check for a leading dash,
  // which keeps it from reaching git as an option. The other two fail on the space and the
  // semicolon.
  it.each([["-f"], ["bad name"], ["a;b"]])("refuses to remove a remote named %j", async (name) => {
    await expect(removeRemote(repo(), name)).rejects.toMatchObject({
      status: 400,
      message: "Invalid remote name",
    });
  });

  it("removes a remote", async () => {
    world.git(repo(), "remote", "add", "team/mirror", world.originUrl);
    expect(await removeRemote(repo(), "team/mirror")).toEqual({ removed: "team/mirror" });
    expect(world.git(repo(), "remote")).toBe("origin");
  });
});

describe("stashes", () => {
  // The message is trimmed before it reaches git, hence "On main: wip". A mismatch is refused
  // before git stash pop runs, so the same stash is still there for the second call.
  it("keeps untracked files out unless asked, and pops only the expected stash", async () => {
    await writeFile(file("README.md"), "changed\n");
    await writeFile(file("loose.txt"), "x\n");
    const { stash } = await stashChanges(repo(), { message: "  wip  " });
    expect(world.git(repo(), "stash", "list", "--format=%s")).toBe("On main: wip");
    expect(await exists("loose.txt")).toBe(true);
    await expect(popStash(repo(), "0".repeat(40))).rejects.toMatchObject({
      status: 409,
      code: "stash-changed",
      message: "The newest stash is not the expected one",
    });
    await popStash(repo(), stash!);
    expect(await readFile(file("README.md"), "utf8")).toBe("changed\n");
  });
});

describe("merging", () => {
  /** A branch "side" one commit ahead of main that touches only side.txt. */
  function sideBranch() {
    // -B moves an existing "side" back to main's commit. The branch outlives each test, so a plain
    // -b would fail on the second call.
    world.git(repo(), "checkout", "-q", "-B", "side");
    world.git(
      repo(),
      "-c",
      "user.name=T",
      "-c",
      "user.email=t@x",
      "commit",
      "-q",
      "--allow-empty",
      "-m",
      "x",
    );
    world.git(repo(), "checkout", "-q", "main");
  }

  it("refuses a staged change up front, even one the merge does not touch, and merges once it is gone", async () => {
    sideBranch();
    await writeFile(file("staged.txt"), "x\n");
    world.git(repo(), "add", "staged.txt");
    const head = world.git(repo(), "rev-parse", "HEAD");
    await expect(mergeBranch(repo(), "side")).rejects.toMatchObject({
      status: 409,
      code: "uncommitted-changes",
      message: "The working tree has uncommitted changes",
    });
    expect(world.git(repo(), "rev-parse", "HEAD")).toBe(head);
    // This empties the index but leaves staged.txt on disk as an untracked file, which the check
    // for staged changes does not see. main has no commit of its own, so the merge fast-forwards
    // and HEAD ends up equal to side.
    world.git(repo(), "reset", "-q");
    expect(await mergeBranch(repo(), "side")).toEqual({ conflict: false, conflictFiles: [] });
    expect(world.git(repo(), "rev-parse", "HEAD")).toBe(world.git(repo(), "rev-parse", "side"));
  });

  // With autoStash on, git would put the change aside and go ahead. rebaseOnto compares the
  // tracked files with HEAD before it starts git rebase, so the setting never comes into play.
  it("refuses to rebase over a changed tracked file even where git would stash it by itself", async () => {
    sideBranch();
    world.git(repo(), "config", "rebase.autoStash", "true");
    try {
      await writeFile(file("README.md"), "changed\n");
      const head = world.git(repo(), "rev-parse", "HEAD");
      await expect(rebaseOnto(repo(), "side")).rejects.toMatchObject({
        status: 409,
        code: "uncommitted-changes",
      });
      expect(world.git(repo(), "rev-parse", "HEAD")).toBe(head);
      expect(await readFile(file("README.md"), "utf8")).toBe("changed\n");
    } finally {
      // beforeEach does not touch the config, so the setting would otherwise stay on for later
      // tests.
      world.git(repo(), "config", "--unset", "rebase.autoStash");
    }
  });

  // Nothing is staged, so git merge does run and fails. There are no conflicted files and its
  // message does not match the local-changes pattern, so integrate falls through to "git_failed".
  it("answers git's own failure as such, not as local changes", async () => {
    expect(await refusal(mergeBranch(repo(), "no-such-branch"))).toEqual({ status: 409, code: "git_failed" });
  });
});
