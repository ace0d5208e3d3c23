/*
 * Runs the worktree list and root routes against real git checkouts in a temporary directory, and
 * feeds the porcelain parser a hand-built string. One setup creates a repository, its linked
 * worktrees and a records file, and every route case reads that shared state through `get`, which
 * puts the directory in a header. Cases that need another folder create it beside the repository,
 * so the worktree list stays as the setup left it.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GIT_ROOT_WORKTREE_PATH, GIT_WORKTREES_PATH, GitWorktreesSchema } from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { parseWorktreePorcelain, worktreeRecordsFile } from "../services/git/worktrees.ts";
import { gitWorktreeRoutes } from "./git-worktrees.ts";

let root: string;
let repo: string;
let app: ReturnType<typeof gitWorktreeRoutes>;

/**
 * The identity travels with each call, so commits work on a machine without a git user configured.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", ["-c", "user.name=Ada", "-c", "user.email=ada@example.com", ...args], {
    cwd,
    encoding: "utf8",
  }).trim();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-worktrees-"));
  repo = join(root, "repo");
  git(root, "init", "-q", "-b", "main", repo);
  await writeFile(join(repo, "a.txt"), "a\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "first");
  git(repo, "worktree", "add", "-q", "-b", "feature/x", join(root, "feature"));
  git(repo, "worktree", "add", "-q", "--detach", join(root, "detached"));
  git(repo, "worktree", "add", "-q", "-b", "gone", join(root, "gone"));
  // Deleting the folder by hand leaves git's own record of the worktree in place, so the list case
  // has a stale entry to drop.
  await rm(join(root, "gone"), { recursive: true });
  await mkdir(join(repo, "packages", "app"), { recursive: true });
  const data = join(root, "data");
  // Records are keyed by absolute worktree path. The spaces around the title let the list case
  // show that it comes back trimmed.
  await worktreeRecordsFile(data).write({
    worktrees: {
      [join(root, "feature")]: {
        title: " Task ",
        pinnedAt: 5,
        pinList: "work",
        source: "created-for-session",
      },
    },
  });
  // No services are passed and the context has none, so the routes build their own from `dataDir`
  // and read the records file written above.
  app = gitWorktreeRoutes(
    { log: () => undefined, options: { dataDir: data } } as unknown as HostContext,
    async (c) => {
      const directory = c.req.header("x-opencode-directory") ?? "";
      if (!directory.startsWith(root)) throw new Error("outside");
      return directory;
    },
  );
});
afterAll(() => rm(root, { recursive: true, force: true }));

const get = (path: string, directory: string) =>
  app.request(path, { headers: { "x-opencode-directory": directory } });

describe("git worktree list", () => {
  it("lists the main checkout, a branch and a detached worktree, and leaves a deleted one out", async () => {
    // The request comes from a subfolder, yet the first entry must be the top of the main
    // checkout.
    const response = await get(GIT_WORKTREES_PATH, join(repo, "packages", "app"));
    expect(response.status).toBe(200);
    const { worktrees } = GitWorktreesSchema.parse(await response.json());
    expect(worktrees[0]?.path).toBe(repo);
    expect(worktrees.map((entry) => [entry.path, entry.branch, entry.head]).sort()).toEqual([
      [join(root, "detached"), "", "detached"],
      [join(root, "feature"), "refs/heads/feature/x", "branch"],
      [repo, "refs/heads/main", "branch"],
    ]);
    expect(worktrees.find((entry) => entry.branch === "refs/heads/feature/x")).toMatchObject({
      title: "Task",
      pinnedAt: 5,
      pinList: "work",
      source: "created-for-session",
    });
  });

  it("answers the main checkout from a linked worktree", async () => {
    expect(await (await get(GIT_ROOT_WORKTREE_PATH, join(root, "feature"))).json()).toEqual({ path: repo });
  });

  it("answers 409 outside a repository", async () => {
    await mkdir(join(root, "plain"), { recursive: true });
    expect((await get(GIT_WORKTREES_PATH, join(root, "plain"))).status).toBe(409);
  });

  it("reads an unborn main checkout as unborn", async () => {
    const fresh = join(root, "fresh");
    git(root, "init", "-q", "-b", "trunk", fresh);
    const { worktrees } = GitWorktreesSchema.parse(await (await get(GIT_WORKTREES_PATH, fresh)).json());
    expect(worktrees).toEqual([{ path: fresh, branch: "refs/heads/trunk", head: "unborn", locked: false }]);
  });
});

describe("porcelain parsing", () => {
  it("reads locked and prunable marks and paths with spaces", () => {
    // Joined with NUL, the empty item between the records becomes two NULs in a row, which
    // separates them. The last record ends with a single NUL and must still be returned.
    const output = [
      "worktree /a b",
      "HEAD 1",
      "branch refs/heads/m",
      "",
      "worktree /c",
      "HEAD 2",
      "detached",
      "locked why",
      "prunable gitdir gone",
      "",
    ].join("\0");
    // The texts after `locked` and `prunable` are reduced to true, and a record without those
    // marks reads false.
    expect(parseWorktreePorcelain(output)).toMatchObject([
      { path: "/a b", branch: "refs/heads/m", locked: false, prunable: false },
      { path: "/c", detached: true, locked: true, prunable: true },
    ]);
  });
});
