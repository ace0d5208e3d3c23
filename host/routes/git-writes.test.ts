/*
 * Sends requests to the git write routes and then checks the result with git itself, in a fixture
 * that has a working repository, a second clone and a shared remote. The injected resolver admits
 * directories under the fixture root and notes whether a trusted folder was asked for. All cases
 * share one repository, so each starts from a reset to `origin/main`. That reset covers files and
 * the current branch, but not other branches, config or hooks, which cases must restore themselves
 * when it matters.
 */
import { access, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import {
  GIT_APPLY_HUNK_PATH,
  GIT_BRANCH_RENAME_PATH,
  GIT_BRANCHES_PATH,
  GIT_CHECKOUT_PATH,
  GIT_COMMIT_PATH,
  GIT_REVERT_PATH,
  GIT_STAGE_PATH,
  GIT_UNSTAGE_PATH,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { gitWriteRoutes } from "./git-writes.ts";

let world: GitFixture;
let restore: () => void;
let app: ReturnType<typeof gitWriteRoutes>;
/**
 * Gets one entry per directory resolution, so a case must empty it before counting its own
 * requests.
 */
const trustedAsked: boolean[] = [];

beforeAll(async () => {
  world = await makeGitFixture("qv-git-writes-");
  restore = world.applyGlobally();
  app = gitWriteRoutes({ log: () => undefined } as unknown as HostContext, async (c, options) => {
    trustedAsked.push(options?.trusted === true);
    const directory = c.req.header("x-opencode-directory") ?? "";
    if (!directory.startsWith(world.root)) throw new Error("outside");
    return directory;
  });
});

afterAll(async () => {
  // The optional calls keep a failed setup from causing a second error here, when `restore` or
  // `world` was never assigned.
  restore?.();
  await world?.remove();
});

beforeEach(async () => {
  // Each case starts from the pushed commit with nothing changed.
  world.git(world.repo, "reset", "-q", "--hard", "origin/main");
  // The hard reset leaves untracked files alone, so they are removed separately. Without this, a
  // `new.txt` from one case would still be there in the next.
  world.git(world.repo, "clean", "-qfd");
});

const send = (path: string, body: unknown, method = "POST") =>
  app.request(path, {
    method,
    body: JSON.stringify(body),
    headers: { "x-opencode-directory": world.repo, "content-type": "application/json" },
  });
/**
 * Splitting empty output gives one empty string, so the filter is what turns "nothing staged" into
 * an empty list.
 */
const staged = () => world.git(world.repo, "diff", "--cached", "--name-only").split("\n").filter(Boolean);
const exists = (path: string) =>
  access(join(world.repo, path)).then(
    () => true,
    () => false,
  );

describe("staging and reverting", () => {
  it("stages and unstages paths, a deletion included, only in a trusted folder", async () => {
    await writeFile(join(world.repo, "new.txt"), "new\n");
    // README.md leaves the index but stays on disk. Staging it puts the same content back, the
    // index matches HEAD again for that file, and `new.txt` is the one staged path left.
    world.git(world.repo, "rm", "-q", "--cached", "README.md");
    trustedAsked.length = 0;
    expect((await send(GIT_STAGE_PATH, { paths: ["new.txt", "README.md"] })).status).toBe(200);
    expect(staged().sort()).toEqual(["new.txt"]);
    expect((await send(GIT_UNSTAGE_PATH, { paths: ["new.txt"] })).status).toBe(200);
    expect(staged()).toEqual([]);
    expect(trustedAsked).toEqual([true, true]);
  });

  it.each([
    ["working", "the file goes back to the index", "staged\n"],
    ["staged", "index and file go back to HEAD", "# Fixture\n"],
  ])("reverts %s: %s", async (scope, _label, expected) => {
    // Three versions now exist: HEAD has "# Fixture", the index "staged" and the file "working".
    // Each scope therefore leaves a different text behind, which shows where the content was taken
    // from.
    await writeFile(join(world.repo, "README.md"), "staged\n");
    world.git(world.repo, "add", "README.md");
    await writeFile(join(world.repo, "README.md"), "working\n");
    expect((await send(GIT_REVERT_PATH, { path: "README.md", scope })).status).toBe(200);
    expect(await readFile(join(world.repo, "README.md"), "utf8")).toBe(expected);
  });

  it("deletes an untracked file on a working revert, and refuses a path out of the work tree", async () => {
    await writeFile(join(world.repo, "scratch.txt"), "x\n");
    expect((await send(GIT_REVERT_PATH, { path: "scratch.txt", scope: "working" })).status).toBe(200);
    expect(await exists("scratch.txt")).toBe(false);
    // This path names a real file next to the repository, so the existence check afterwards proves
    // that the refusal came before any deletion.
    const res = await send(GIT_REVERT_PATH, { path: "../gitconfig", scope: "working" });
    expect(res.status).toBe(400);
    expect(await exists("../gitconfig")).toBe(true);
  });
});

describe("hunks", () => {
  // The header says one old line becomes two: the context line plus the added one. The empty last
  // item ends the patch with a newline.
  const hunk = (path: string) =>
    [
      `diff --git a/${path} b/${path}`,
      `--- a/${path}`,
      `+++ b/${path}`,
      "@@ -1 +1,2 @@",
      " # Fixture",
      "+added line",
      "",
    ].join("\n");

  it("stages a hunk to the index only, and unstages it again", async () => {
    await writeFile(join(world.repo, "README.md"), "# Fixture\nadded line\n");
    expect(
      (await send(GIT_APPLY_HUNK_PATH, { path: "README.md", patch: hunk("README.md"), action: "stage" }))
        .status,
    ).toBe(200);
    expect(staged()).toEqual(["README.md"]);
    // The same forward patch is sent again; the action alone decides that it is taken back out of
    // the index.
    await send(GIT_APPLY_HUNK_PATH, { path: "README.md", patch: hunk("README.md"), action: "unstage" });
    expect(staged()).toEqual([]);
  });

  it.each([
    ["a patch for another path", "README.md", hunk("other.txt"), 400],
    ["a patch that does not apply", "README.md", hunk("README.md").replace("# Fixture", "# Other"), 409],
  ])("refuses %s before anything changes", async (_label, path, patch, status) => {
    // The file holds a change that could be staged, so an empty staged list shows the patch was
    // refused as a whole.
    await writeFile(join(world.repo, "README.md"), "# Fixture\nadded line\n");
    expect((await send(GIT_APPLY_HUNK_PATH, { path, patch, action: "stage" })).status).toBe(status);
    expect(staged()).toEqual([]);
  });
});

describe("commits", () => {
  it("commits exactly the staged files and sums the change up", async () => {
    await writeFile(join(world.repo, "a.txt"), "one\ntwo\n");
    world.git(world.repo, "add", "a.txt");
    // The blank line ends the subject, so the summary must give "Add a" without the body. The file
    // list matches the index, which lets the commit through.
    const res = await send(GIT_COMMIT_PATH, { message: "Add a\n\nWith a body", files: ["a.txt"] });
    expect(res.status).toBe(200);
    const { summary } = await res.json();
    expect(summary).toMatchObject({
      branch: "main",
      subject: "Add a",
      files: 1,
      insertions: 2,
      deletions: 0,
    });
    expect(world.git(world.repo, "log", "-1", "--format=%H%n%an")).toBe(`${summary.hash}\nAda`);
  });

  it.each([
    ["a file staged meanwhile", ["a.txt"], ["a.txt", "b.txt"], 409, "staged-set-changed"],
    ["nothing staged", [], undefined, 409, "nothing_to_commit"],
  ])("refuses to commit with %s", async (_label, stage, files, status, code) => {
    for (const name of ["a.txt", "b.txt"]) await writeFile(join(world.repo, name), `${name}\n`);
    // In the first row `files` is what really gets staged and `stage` is what the request claims:
    // the index holds a.txt and b.txt while the request names a.txt, hence 409. In the second row
    // `stage` is empty, so nothing is added and no file list is sent.
    if (stage.length) world.git(world.repo, "add", ...(files ?? stage));
    const before = world.git(world.repo, "rev-parse", "HEAD");
    const res = await send(GIT_COMMIT_PATH, { message: "Commit", ...(stage.length ? { files: stage } : {}) });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    expect(world.git(world.repo, "rev-parse", "HEAD")).toBe(before);
  });

  it("runs the repository's hooks, whose refusal fails the commit with its text", async () => {
    const hook = join(world.repo, ".git", "hooks", "pre-commit");
    // The hook has to be executable or git skips it. Its message goes to stderr, and the response
    // must carry that text.
    await writeFile(hook, "#!/bin/sh\necho 'lint failed' >&2\nexit 1\n", { mode: 0o755 });
    try {
      await writeFile(join(world.repo, "a.txt"), "a\n");
      world.git(world.repo, "add", "a.txt");
      const res = await send(GIT_COMMIT_PATH, { message: "Blocked" });
      expect(res.status).toBe(409);
      expect(await res.json()).toMatchObject({
        code: "commit_failed",
        error: expect.stringContaining("lint failed"),
      });
    } finally {
      // Neither the reset nor the clean touches `.git/hooks`, so the failing hook is replaced
      // here, even after a failed assertion. Otherwise it would block later commits in this
      // repository.
      await writeFile(hook, "#!/bin/sh\nexit 0\n", { mode: 0o755 });
    }
  });
});

describe("branches", () => {
  it("creates a branch that records where it came from, and checks it out", async () => {
    expect((await send(GIT_BRANCHES_PATH, { name: "topic" })).status).toBe(200);
    // No start point was sent, so the base recorded in the branch's git config is the branch that
    // was checked out, `main`.
    expect(world.git(world.repo, "config", "branch.topic.quorvaneBase")).toBe("main");
    const res = await send(GIT_CHECKOUT_PATH, { branch: "topic" });
    expect(await res.json()).toEqual({ branch: "topic" });
    expect(world.git(world.repo, "branch", "--show-current")).toBe("topic");
    // The reset before each case moves whichever branch is checked out, so a case that switches
    // must return to `main`.
    world.git(world.repo, "checkout", "-q", "main");
  });

  it("checks a remote branch out as a local branch that tracks it, and answers the local name", async () => {
    // The branch is made in the other clone and pushed, so after the fetch the repository knows it
    // as `origin/feature` and has no local branch of that name.
    world.git(world.clone, "checkout", "-q", "-b", "feature");
    world.git(world.clone, "commit", "-q", "--allow-empty", "-m", "Feature work");
    world.git(world.clone, "push", "-q", "origin", "feature");
    world.git(world.repo, "fetch", "-q", "origin");
    const res = await send(GIT_CHECKOUT_PATH, { branch: "remotes/origin/feature" });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ branch: "feature" });
    expect(world.git(world.repo, "branch", "--show-current")).toBe("feature");
    expect(world.git(world.repo, "rev-parse", "--abbrev-ref", "feature@{upstream}")).toBe("origin/feature");
    // The second time the local branch exists and is checked out as it is.
    world.git(world.repo, "checkout", "-q", "main");
    expect(await (await send(GIT_CHECKOUT_PATH, { branch: "remotes/origin/feature" })).json()).toEqual({
      branch: "feature",
    });
    world.git(world.repo, "checkout", "-q", "main");
  });

  it("renames a branch, and refuses a checkout of a branch that does not exist", async () => {
    world.git(world.repo, "branch", "old-name");
    const res = await send(GIT_BRANCH_RENAME_PATH, { oldName: "old-name", newName: "new-name" });
    expect(res.status).toBe(200);
    // Both names are asked for, so a single line of output proves that the old one is gone as well
    // as that the new one exists.
    expect(world.git(world.repo, "branch", "--list", "old-name", "new-name")).toBe("new-name");
    const missing = await send(GIT_CHECKOUT_PATH, { branch: "old-name" });
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { code: string }).code).toBe("unknown_revision");
    // Git forbids two dots in a row in a branch name. This is a malformed request and gets 400,
    // unlike the well-formed but absent name above, which gets 404.
    expect((await send(GIT_BRANCH_RENAME_PATH, { oldName: "new-name", newName: "bad..name" })).status).toBe(
      400,
    );
  });

  // The last row has a valid name, which leaves the start point as the reason for its 400.
  it.each([
    ["a name git refuses", { name: "bad..name" }],
    ["a name that looks like an option", { name: "-D" }],
    ["a start that looks like an option", { name: "ok", startPoint: "--orphan" }],
  ])("refuses %s with 400", async (_label, body) => {
    expect((await send(GIT_BRANCHES_PATH, body)).status).toBe(400);
  });
});
