/*
 * Exercises the merge, rebase, stash, commit-moving and Change-Id routes against a real git
 * repository on disk, calling the Hono apps in process instead of over a socket. One repository
 * serves the whole run, so beforeEach rewinds it to the pushed commit before each case. Cases
 * build history with git and commitFile, send HTTP-shaped calls through request, then compare the
 * answer with what git itself reports. Since they share one checkout and one data directory, they
 * must run one after another.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import {
  GIT_CHANGE_ID_PATH,
  GIT_CONFLICT_DETAILS_PATH,
  GIT_INTEGRATE_EXECUTE_PATH,
  GIT_INTEGRATE_PLAN_PATH,
  GIT_MERGE_PATH,
  GIT_OPERATION_ABORT_PATH,
  GIT_OPERATION_CONTINUE_PATH,
  GIT_OPERATION_STATE_PATH,
  GIT_REBASE_PATH,
  GIT_STASH_PATH,
  GIT_STASH_POP_PATH,
  GitConflictDetailsSchema,
  GitIntegrateExecuteResultSchema,
  GitIntegrationPlanSchema,
  GitOperationStateSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { gitOperationRoutes } from "./git-operations.ts";
import { gitWriteRoutes } from "./git-writes.ts";

let world: GitFixture;
let restore: () => void;
let dataDir: string;
let writes: ReturnType<typeof gitWriteRoutes>;
let operations: ReturnType<typeof gitOperationRoutes>;

beforeAll(async () => {
  world = await makeGitFixture("qv-git-operations-");
  restore = world.applyGlobally();
  dataDir = join(world.root, "data");
  await mkdir(dataDir);
  // Only log and options.dataDir are filled in and the cast hides the rest, so a route that starts
  // reading another field of the context gets undefined here without a type error.
  const ctx = { log: () => undefined, options: { dataDir } } as unknown as HostContext;
  // Takes the place of the default resolver of the routes. A missing header becomes the empty
  // string, which does not start with the root and so throws like any folder outside it.
  const resolver = async (c: { req: { header: (name: string) => string | undefined } }) => {
    const directory = c.req.header("x-opencode-directory") ?? "";
    if (!directory.startsWith(world.root)) throw new Error("outside");
    return directory;
  };
  writes = gitWriteRoutes(ctx, resolver);
  operations = gitOperationRoutes(ctx, resolver);
});

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before these were assigned.
  restore?.();
  await world?.remove();
});

/**
 * Runs in the main checkout and returns the output as a string without its final newline, so
 * results compare directly with literals. A command that fails throws, which beforeEach has to
 * catch.
 */
const git = (...args: string[]) => world.git(world.repo, ...args);

// The order matters: a stopped operation is aborted before the checkout, and linked worktrees go
// before branches, since git refuses to delete a branch that a worktree has checked out.
beforeEach(async () => {
  // Each case starts on main at the pushed commit, with nothing in progress and one branch only.
  for (const op of ["merge", "rebase", "cherry-pick"]) {
    // Aborting fails when that operation is not in progress, the usual case, so the error is
    // dropped.
    try {
      git(op, "--abort");
    } catch {}
  }
  git("checkout", "-q", "-f", "main");
  // Moves local main back over the commits a case added. No case here pushes, so origin/main still
  // names the starting commit.
  git("reset", "-q", "--hard", "origin/main");
  // The reset leaves untracked files and folders alone; a leftover new.txt or f1.txt would leak
  // into the next case.
  git("clean", "-qfd");
  // Each porcelain record opens with "worktree " and the path, so slice(9) cuts the nine
  // characters of the prefix. The main checkout is skipped because git will not remove it; this
  // needs world.repo to be spelled exactly as git prints it.
  for (const tree of git("worktree", "list", "--porcelain").split("\n"))
    if (tree.startsWith("worktree ") && tree.slice(9) !== world.repo)
      git("worktree", "remove", "--force", tree.slice(9));
  git("worktree", "prune");
  // Uses -D because branches such as feature usually hold commits main lacks, which -d would
  // refuse to delete.
  for (const branch of git("branch", "--format=%(refname:short)").split("\n"))
    if (branch && branch !== "main") git("branch", "-q", "-D", branch);
  // Stashes hang on their own ref, which neither the reset nor the branch deletion touches.
  try {
    git("stash", "clear");
  } catch {}
});

/**
 * Picks the app by path prefix, as merge, rebase and stash live in the write routes and the rest
 * in the operation routes. Leaving out the body makes it a GET; an empty object still makes it a
 * POST, which the plain stash pop relies on.
 */
const request = (path: string, body?: unknown) => {
  const app =
    path.startsWith("/api/git/merge") ||
    path.startsWith("/api/git/rebase") ||
    path.startsWith("/api/git/stash")
      ? writes
      : operations;
  return app.request(path, {
    method: body === undefined ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { "x-opencode-directory": world.repo, "content-type": "application/json" },
  });
};

/** The host's plan for moving the commits of "feature" onto the target branch. */
const planMove = async (targetBranch: string) =>
  (await request(GIT_INTEGRATE_PLAN_PATH, { sourceBranch: "feature", targetBranch })).json();

/**
 * Stages just the given path, but the commit takes whatever is already in the index too. The
 * empty-pick cases use this: they stage f1.txt first, and it ends up in the same commit as
 * other.txt.
 */
async function commitFile(path: string, text: string, message: string) {
  await writeFile(join(world.repo, path), text);
  git("add", path);
  git("commit", "-q", "-m", message);
}

/** "feature" and "main" both change README.md's only line. */
async function conflictingBranches() {
  // Ends on main, so a merge of feature can follow at once, while a rebase case must check out
  // feature first.
  git("checkout", "-q", "-b", "feature");
  await commitFile("README.md", "# Feature\n", "Feature heading");
  git("checkout", "-q", "main");
  await commitFile("README.md", "# Main\n", "Main heading");
}

describe("merge and rebase", () => {
  it("answers a merge conflict, the stopped state, its details, and continues after the fix", async () => {
    await conflictingBranches();
    const res = await request(GIT_MERGE_PATH, { branch: "feature" });
    // A conflict is an expected outcome, answered with 200 and a flag; 409 is kept for requests
    // that are refused.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ conflict: true, conflictFiles: ["README.md"] });

    const state = GitOperationStateSchema.parse(await (await request(GIT_OPERATION_STATE_PATH)).json());
    expect(state).toEqual({
      merge: { head: "feature", message: "Merge branch 'feature'" },
      rebase: null,
      conflictCount: 1,
    });
    const details = GitConflictDetailsSchema.parse(await (await request(GIT_CONFLICT_DETAILS_PATH)).json());
    expect(details).toMatchObject({ operation: "merge", headInfo: "feature", unmergedFiles: ["README.md"] });
    // UU is git's short status for a path modified on both sides and not yet resolved.
    expect(details.statusPorcelain).toContain("UU README.md");
    expect(details.diff).toContain("<<<<<<<");

    // README.md still has its markers and is unmerged, so continuing is refused. The refusal must
    // leave the merge in progress, as the same request succeeds further down.
    const early = await request(GIT_OPERATION_CONTINUE_PATH, { operation: "merge" });
    expect(early.status).toBe(409);
    expect(await early.json()).toMatchObject({ code: "unresolved-conflicts" });

    await writeFile(join(world.repo, "README.md"), "# Both\n");
    // Staging is what marks the path as resolved; writing the file alone leaves it unmerged in the
    // index.
    git("add", "README.md");
    expect(await (await request(GIT_OPERATION_CONTINUE_PATH, { operation: "merge" })).json()).toEqual({
      conflict: false,
      conflictFiles: [],
    });
    // The second line holds the parent hashes separated by spaces. Two of them show that
    // continuing made a real merge commit.
    expect(git("log", "-1", "--format=%s%n%P").split("\n")[1]!.split(" ")).toHaveLength(2);
    expect(GitOperationStateSchema.parse(await (await request(GIT_OPERATION_STATE_PATH)).json())).toEqual({
      merge: null,
      rebase: null,
      conflictCount: 0,
    });
  });

  it("reports a stopped rebase with its branch and onto, and aborts it back to where it was", async () => {
    await conflictingBranches();
    git("checkout", "-q", "feature");
    const before = git("rev-parse", "HEAD");
    expect(await (await request(GIT_REBASE_PATH, { onto: "main" })).json()).toEqual({
      conflict: true,
      conflictFiles: ["README.md"],
    });
    // Git stores the onto of a stopped rebase as a commit hash and the branch as a full ref, yet
    // the answer must carry the short names of both.
    expect(await (await request(GIT_OPERATION_STATE_PATH)).json()).toEqual({
      merge: null,
      rebase: { headName: "feature", onto: "main" },
      conflictCount: 1,
    });
    expect(await (await request(GIT_CONFLICT_DETAILS_PATH)).json()).toMatchObject({
      operation: "rebase",
      headInfo: "main",
    });
    // The operation named in the request must be the one in progress. Asking to abort a merge
    // during a rebase gives 409 and leaves the rebase stopped, so the next request can still abort
    // it.
    const wrong = await request(GIT_OPERATION_ABORT_PATH, { operation: "merge" });
    expect(wrong.status).toBe(409);
    expect((await request(GIT_OPERATION_ABORT_PATH, { operation: "rebase" })).status).toBe(200);
    expect(git("rev-parse", "HEAD")).toBe(before);
    // HEAD is detached during a rebase and symbolic-ref fails on a detached HEAD, so this shows
    // that the branch is attached again, which the hash alone would not.
    expect(git("symbolic-ref", "--short", "HEAD")).toBe("feature");
  });

  it("continues a rebase without an editor once the conflict is resolved", async () => {
    await conflictingBranches();
    git("checkout", "-q", "feature");
    await request(GIT_REBASE_PATH, { onto: "main" });
    await writeFile(join(world.repo, "README.md"), "# Rebased\n");
    git("add", "README.md");
    // By default git opens an editor for the message of a commit that was resolved by hand. The
    // route has to get past that without a terminal and keep the original subject.
    const res = await request(GIT_OPERATION_CONTINUE_PATH, { operation: "rebase" });
    expect(await res.json()).toEqual({ conflict: false, conflictFiles: [] });
    expect(git("log", "--format=%s", "-2")).toBe("Feature heading\nMain heading");
  });

  // The third case differs from the second: a merge minds local edits only to files it would
  // write, whereas a rebase refuses over any change to a tracked file, here other.txt, which main
  // does not even have.
  it.each([
    ["a merge with a staged change", "merge", "staged"],
    ["a merge whose file is changed in the tree", "merge", "working"],
    ["a rebase with a tracked change in the tree", "rebase", "working-other"],
  ])("answers 409 uncommitted-changes before %s, changing nothing", async (_label, operation, kind) => {
    await conflictingBranches();
    if (operation === "rebase") git("checkout", "-q", "feature");
    const file = kind === "working-other" ? "other.txt" : "README.md";
    // The file is committed before it is edited, because an untracked other.txt would not stop a
    // rebase.
    if (kind === "working-other") await commitFile("other.txt", "x\n", "Other");
    await writeFile(join(world.repo, file), "local edit\n");
    if (kind === "staged") git("add", file);
    const head = git("rev-parse", "HEAD");
    const res =
      operation === "merge"
        ? await request(GIT_MERGE_PATH, { branch: "feature" })
        : await request(GIT_REBASE_PATH, { onto: "main" });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: "uncommitted-changes" });
    // Both the commit and the local edit must survive, so the refusal has to come before git
    // changes anything.
    expect(git("rev-parse", "HEAD")).toBe(head);
    expect(await readFile(join(world.repo, file), "utf8")).toBe("local edit\n");
  });

  it("merges past an untouched change in the tree, which stays", async () => {
    git("checkout", "-q", "-b", "feature");
    await commitFile("feature.txt", "f\n", "Feature file");
    git("checkout", "-q", "main");
    await writeFile(join(world.repo, "README.md"), "local edit\n");
    // The merge only brings in feature.txt, so the edited README.md is not in its way and does not
    // count as a blocking change.
    expect(await (await request(GIT_MERGE_PATH, { branch: "feature" })).json()).toEqual({
      conflict: false,
      conflictFiles: [],
    });
    expect(await readFile(join(world.repo, "README.md"), "utf8")).toBe("local edit\n");
  });

  // Git would take a value with a leading dash as an option instead of a branch, so it must be
  // turned away as a bad request.
  it.each([
    ["merge", GIT_MERGE_PATH, { branch: "--upload-pack=touch" }],
    ["rebase", GIT_REBASE_PATH, { onto: "-x" }],
  ])("refuses a %s target that starts with a dash", async (_label, path, body) => {
    const res = await request(path, body);
    expect(res.status).toBe(400);
  });

  it("stashes with untracked files under its message and pops it back", async () => {
    await writeFile(join(world.repo, "README.md"), "edit\n");
    await writeFile(join(world.repo, "new.txt"), "new\n");
    expect(
      (
        await request(GIT_STASH_PATH, {
          message: "Auto-stash before merge with main",
          includeUntracked: true,
        })
      ).status,
    ).toBe(200);
    // An empty status proves that new.txt went into the stash as well; without includeUntracked it
    // would still be listed as untracked.
    expect(git("status", "--porcelain")).toBe("");
    expect(git("stash", "list", "--format=%s")).toContain("Auto-stash before merge with main");
    // No expected commit is given, so the pop takes the newest stash whatever it is.
    expect((await request(GIT_STASH_POP_PATH, {})).status).toBe(200);
    expect(await readFile(join(world.repo, "new.txt"), "utf8")).toBe("new\n");
    expect(git("stash", "list")).toBe("");
  });

  it("answers the stash's commit, null when nothing was stashed, and pops only the expected stash", async () => {
    await writeFile(join(world.repo, "README.md"), "older\n");
    const older = await (await request(GIT_STASH_PATH, { message: "older" })).json();
    // refs/stash points at the newest stash, so its hash identifies the one just made and can be
    // handed back later as expected.
    expect(older.stash).toBe(git("rev-parse", "refs/stash"));
    // Nothing left to stash: no new stash, so a pop would take the older one.
    expect(
      await (await request(GIT_STASH_PATH, { message: "empty", includeUntracked: true })).json(),
    ).toEqual({
      stash: null,
    });
    // The expected commit is not the newest stash, so nothing is popped and "older" stays in the
    // list. A caller that remembers its own stash therefore cannot pop somebody else's.
    const refused = await request(GIT_STASH_POP_PATH, { expected: "0".repeat(40) });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ code: "stash-changed" });
    expect(git("stash", "list", "--format=%s")).toContain("older");
    expect((await request(GIT_STASH_POP_PATH, { expected: older.stash })).status).toBe(200);
    expect(git("stash", "list")).toBe("");
  });
});

describe("moving commits", () => {
  // Branches off whatever is checked out and stays on feature. With count 2 it makes "Feature 1"
  // adding f1.txt and "Feature 2" adding f2.txt; with a file of its own, each commit can be picked
  // without conflicting with the others.
  async function featureWithCommits(count: number) {
    git("checkout", "-q", "-b", "feature");
    for (let index = 1; index <= count; index += 1)
      await commitFile(`f${index}.txt`, `${index}\n`, `Feature ${index}`);
  }

  it("plans the source's commits the target lacks by patch, oldest first", async () => {
    await featureWithCommits(3);
    // main already has feature's second change, as another commit.
    git("checkout", "-q", "main");
    await commitFile("f2.txt", "2\n", "Same change on main");
    const plan = GitIntegrationPlanSchema.parse(
      await (
        await request(GIT_INTEGRATE_PLAN_PATH, {
          repoRoot: world.repo,
          sourceBranch: "feature",
          targetBranch: "main",
        })
      ).json(),
    );
    // Commit hashes differ, but "Feature 2" and the commit on main make the same change, so
    // comparing patches drops it and leaves 1 and 3. Oldest first is also the order in which they
    // have to be applied.
    expect(plan.commits.map((commit) => commit.subject)).toEqual(["Feature 1", "Feature 3"]);
  });

  // The fourth case names a ref that exists, but only as a remote-tracking one; a move needs a
  // local branch to advance. Where the message is undefined, only the status is checked.
  it.each([
    [
      "a repository root of another repository",
      { repoRoot: "/tmp", sourceBranch: "feature", targetBranch: "main" },
      400,
      "The repository root is not this repository",
    ],
    ["a branch that starts with a dash", { sourceBranch: "-D", targetBranch: "main" }, 400, undefined],
    ["a missing branch", { sourceBranch: "nope", targetBranch: "main" }, 404, "No branch named nope"],
    [
      "a remote-tracking branch for a local one",
      { sourceBranch: "feature", targetBranch: "origin/main" },
      404,
      "No branch named origin/main",
    ],
    [
      "the same branch on both sides",
      { sourceBranch: "feature", targetBranch: "feature" },
      400,
      "Source and target are the same branch",
    ],
  ])("refuses %s", async (_label, body, status, message) => {
    await featureWithCommits(1);
    const res = await request(GIT_INTEGRATE_PLAN_PATH, body);
    expect(res.status).toBe(status);
    if (message) expect((await res.json()).error).toBe(message);
  });

  it("moves only the planned commits still missing from the target, and nothing when none is", async () => {
    await featureWithCommits(3);
    git("checkout", "-q", "main");
    const plan = GitIntegrationPlanSchema.parse(await planMove("main"));
    // The user moves the first two only.
    const firstTwo = { ...plan, commits: plan.commits.slice(0, 2) };
    expect(await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan: firstTwo })).json()).toEqual({
      status: "moved",
      moved: 2,
    });
    // Newest first: the two picks sit on the starting commit in their original order, and "Feature
    // 3" stays behind.
    expect(git("log", "--format=%s", "-3")).toBe("Feature 2\nFeature 1\nInitial commit");
    // Sent again, they are on main already: nothing is picked.
    const head = git("rev-parse", "HEAD");
    expect(await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan: firstTwo })).json()).toEqual({
      status: "moved",
      moved: 0,
    });
    expect(git("rev-parse", "HEAD")).toBe(head);
  });

  it("moves onto the branch checked out here, and refuses while that worktree has changes", async () => {
    await featureWithCommits(2);
    git("checkout", "-q", "main");
    const plan = await planMove("main");
    // The plan was made while the tree was clean, so the check for changes has to happen when the
    // move is executed.
    await writeFile(join(world.repo, "README.md"), "dirty\n");
    const refused = await request(GIT_INTEGRATE_EXECUTE_PATH, { plan });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({
      code: "dirty-target",
      error: "The worktree of main has uncommitted changes",
    });
    // Drops the edit, after which the very same plan goes through; a refusal does not use up a
    // plan.
    git("checkout", "-q", "--", "README.md");
    const moved = GitIntegrateExecuteResultSchema.parse(
      await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan })).json(),
    );
    expect(moved).toEqual({ status: "moved", moved: 2 });
    expect(git("log", "--format=%s", "-2")).toBe("Feature 2\nFeature 1");
  });

  it("moves onto a branch checked out nowhere in a temporary worktree that is removed after", async () => {
    // Created before the feature commits, so target lacks "Feature 1". The checkout then moves on
    // to feature, which leaves target checked out nowhere.
    git("branch", "target");
    await featureWithCommits(1);
    const plan = await planMove("target");
    expect(await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan })).json()).toEqual({
      status: "moved",
      moved: 1,
    });
    expect(git("log", "--format=%s", "-1", "target")).toBe("Feature 1");
    expect(git("symbolic-ref", "--short", "HEAD")).toBe("feature");
    // The git-integrate folder itself remains, since readdir would throw if it were gone; only the
    // worktree inside it is removed.
    expect(await readdir(join(dataDir, "git-integrate"))).toEqual([]);
  });

  it("moves onto a branch checked out in another worktree, which stays", async () => {
    git("branch", "target");
    // The empty-pick case below uses the same path, which works because beforeEach removes linked
    // worktrees in between.
    const elsewhere = join(world.root, "target-tree");
    git("worktree", "add", "-q", elsewhere, "target");
    await featureWithCommits(1);
    const plan = await planMove("target");
    expect(await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan })).json()).toEqual({
      status: "moved",
      moved: 1,
    });
    expect(world.git(elsewhere, "log", "--format=%s", "-1")).toBe("Feature 1");
    expect(git("worktree", "list", "--porcelain")).toContain(`worktree ${elsewhere}`);
  });

  it("undoes a move that stops on an empty pick, removes its worktree and answers the failure", async () => {
    // target holds feature's change folded into a larger commit: no patch matches, the pick is empty.
    git("checkout", "-q", "-b", "target");
    await writeFile(join(world.repo, "f1.txt"), "1\n");
    git("add", "f1.txt");
    await commitFile("other.txt", "o\n", "Both changes");
    git("checkout", "-q", "main");
    await featureWithCommits(1);
    const plan = await planMove("target");
    // "Feature 1" adds only f1.txt while the commit on target adds f1.txt and other.txt. The
    // patches differ, so the commit is planned although picking it changes nothing.
    expect(plan.commits).toHaveLength(1);
    const before = git("rev-parse", "target");
    const res = await request(GIT_INTEGRATE_EXECUTE_PATH, { plan });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: "git_failed", error: expect.any(String) });
    // The target must be at its old commit, not at some halfway point, when a move fails.
    expect(git("rev-parse", "target")).toBe(before);
    expect(await readdir(join(dataDir, "git-integrate"))).toEqual([]);
  });

  it("undoes an empty pick in the worktree where the target is checked out, which stays", async () => {
    git("checkout", "-q", "-b", "target");
    await writeFile(join(world.repo, "f1.txt"), "1\n");
    git("add", "f1.txt");
    await commitFile("other.txt", "o\n", "Both changes");
    git("checkout", "-q", "main");
    const elsewhere = join(world.root, "target-tree");
    git("worktree", "add", "-q", elsewhere, "target");
    await featureWithCommits(1);
    const plan = await planMove("target");
    const res = await request(GIT_INTEGRATE_EXECUTE_PATH, { plan });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: "git_failed" });
    expect(git("worktree", "list", "--porcelain")).toContain(`worktree ${elsewhere}`);
    // Nothing of the pick is left in progress there.
    expect(world.git(elsewhere, "status", "--porcelain")).toBe("");
    // CHERRY_PICK_HEAD exists only while a pick is in progress, so rev-parse failing here means
    // that the pick was ended and not merely left with a tidy tree.
    expect(() => world.git(elsewhere, "rev-parse", "-q", "--verify", "CHERRY_PICK_HEAD")).toThrow();
  });

  it("stops on a conflict in a kept temporary worktree, with where it stopped and its details", async () => {
    git("checkout", "-q", "-b", "team/target");
    await commitFile("README.md", "# Target\n", "Target heading");
    git("checkout", "-q", "main");
    await featureWithCommits(1);
    await commitFile("README.md", "# Feature\n", "Feature heading");
    // Two commits are planned: "Feature 1" applies, then "Feature heading" collides with the
    // README.md of the target. Hence moved is 1 in the state below.
    const plan = await planMove("team/target");
    const result = GitIntegrateExecuteResultSchema.parse(
      await (await request(GIT_INTEGRATE_EXECUTE_PATH, { plan })).json(),
    );
    // Narrows the result to the conflict variant, so that state and details can be read without
    // casts.
    if (result.status !== "conflict") throw new Error("expected a conflict");
    expect(result.state).toMatchObject({ targetBranch: "team/target", temporary: true, moved: 1 });
    // One folder under the data directory, named for the branch.
    expect(relative(join(dataDir, "git-integrate"), result.state.worktree)).toMatch(
      /^team-target-[0-9a-f]{8}$/,
    );
    expect(result.details).toMatchObject({ operation: "cherry-pick", unmergedFiles: ["README.md"] });
    expect(world.git(result.state.worktree, "status", "--porcelain")).toContain("UU README.md");
  });
});

describe("Change-Id", () => {
  it("adds one trailer to HEAD, once, leaving what is staged staged", async () => {
    await commitFile("a.txt", "a\n", "Add a");
    // Adding the trailer rewrites HEAD, and a plain amend would sweep this staged file into the
    // commit. The last two checks show that it stays out of the commit and in the index.
    await writeFile(join(world.repo, "staged.txt"), "s\n");
    git("add", "staged.txt");
    const first = await (await request(GIT_CHANGE_ID_PATH, { commit: git("rev-parse", "HEAD") })).json();
    expect(first.changeId).toMatch(/^I[0-9a-f]{40}$/);
    expect(first.added).toBe(true);
    const again = await (await request(GIT_CHANGE_ID_PATH, { commit: "HEAD" })).json();
    // The commit is the rewritten one from the first answer, given as a full hash even though HEAD
    // was asked for. An existing Change-Id is reused and not doubled.
    expect(again).toEqual({ commit: first.commit, changeId: first.changeId, added: false });
    const message = git("log", "-1", "--format=%B");
    expect(message.match(/^Change-Id: /gm)).toHaveLength(1);
    expect(message.startsWith("Add a\n\nChange-Id: I")).toBe(true);
    expect(git("show", "--name-only", "--format=", "HEAD")).toBe("a.txt");
    expect(git("diff", "--cached", "--name-only")).toBe("staged.txt");
  });

  it("refuses a commit that is not HEAD, and an option for a commit", async () => {
    await commitFile("a.txt", "a\n", "Add a");
    // HEAD~1 is a real commit, so the answer is a 409 for the wrong commit and not a 400 for a
    // malformed one, as with --all below.
    const notHead = await request(GIT_CHANGE_ID_PATH, { commit: "HEAD~1" });
    expect(notHead.status).toBe(409);
    expect(await notHead.json()).toMatchObject({ code: "not-head" });
    expect((await request(GIT_CHANGE_ID_PATH, { commit: "--all" })).status).toBe(400);
    expect(git("log", "-1", "--format=%B")).not.toContain("Change-Id");
  });
});
