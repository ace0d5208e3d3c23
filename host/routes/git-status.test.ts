/*
 * Checks the status read of one repository and the bulk read of many folders against repositories
 * in known states. beforeAll builds them once: one with changes and a diverged upstream, a plain
 * folder, one without commits and one git cannot read. The cases only read from them, apart from
 * one that adds an empty folder, so nothing is reset in between.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_STATUS_PATH,
  GitStatusSchema,
  ProjectRepositoriesResponseSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { gitStatusRoutes } from "./git-status.ts";

let world: GitFixture;
let restore: () => void;
let plain: string;
let unborn: string;
let broken: string;
let app: ReturnType<typeof gitStatusRoutes>;

beforeAll(async () => {
  world = await makeGitFixture("qv-git-status-");
  restore = world.applyGlobally();
  const { git, repo, clone, root } = world;
  plain = join(root, "plain");
  await mkdir(plain);
  unborn = join(root, "unborn");
  // No branch name is given, so the "main" expected for this repository depends on the default
  // branch git is configured with.
  git(root, "init", "-q", unborn);
  await writeFile(join(unborn, "first.txt"), "1\n");
  // A repository whose index is garbage: git cannot read it.
  broken = join(root, "broken");
  git(root, "init", "-q", broken);
  await writeFile(join(broken, ".git", "index"), "not an index at all, just some bytes\n");

  // Ahead 1 / behind 1: the clone pushes one commit, the repository makes one of its own.
  await writeFile(join(clone, "theirs.txt"), "theirs\n");
  git(clone, "add", ".");
  git(clone, "commit", "-q", "-m", "theirs");
  git(clone, "push", "-q", "origin", "main");
  await writeFile(join(repo, "b.txt"), "one\ntwo\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "ours");
  // Fetching moves origin/main to the clone's commit without merging it. Without this step the
  // repository would not know of that commit and would report behind 0.
  git(repo, "fetch", "-q");
  // Changes of every kind: modified, staged and renamed, untracked with a space in its name.
  await writeFile(join(repo, "README.md"), "# Fixture\nchanged\n");
  // git mv stages the rename at once, so it shows up in the index column while the edit of
  // README.md stays unstaged.
  git(repo, "mv", "b.txt", "renamed.txt");
  await writeFile(join(repo, "new file.txt"), "x\ny\nz\n");

  // One rule serves both ways in: the header of a single read, and each folder listed in the body
  // of a bulk read. Throwing is how a folder is refused.
  const rules = async (directory: string) => {
    if (!directory.startsWith(root)) throw new Error("outside");
    return directory;
  };
  app = gitStatusRoutes({ log: () => undefined } as unknown as HostContext, {
    fromRequest: async (c) => rules(c.req.header("x-opencode-directory") ?? ""),
    check: rules,
  });
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

const status = (directory: string, mode?: string) =>
  app.request(`${GIT_STATUS_PATH}${mode ? `?mode=${mode}` : ""}`, {
    headers: { "x-opencode-directory": directory },
  });

describe("GET /api/git/status", () => {
  it("reads every kind of change, a rename with its previous path, and the counts against the upstream", async () => {
    const res = await status(world.repo);
    expect(res.status).toBe(200);
    const read = GitStatusSchema.parse(await res.json());
    expect(read).toMatchObject({
      current: "main",
      tracking: "origin/main",
      ahead: 1,
      behind: 1,
      isClean: false,
      unborn: false,
      upstreamComparison: { upstream: "origin/main", ahead: 1, behind: 1, gone: false },
    });
    // The two letters are the index and working tree columns of git's short status, a space
    // meaning no change there. The list may come in any order.
    expect(read.files).toEqual(
      expect.arrayContaining([
        { path: "README.md", index: " ", working_dir: "M" },
        { path: "renamed.txt", previousPath: "b.txt", index: "R", working_dir: " " },
        { path: "new file.txt", index: "?", working_dir: "?" },
      ]),
    );
    // An untracked file has nothing to be compared with, so all its lines count as added: x, y and
    // z make 3.
    expect(read.diffStats?.working).toMatchObject({
      "README.md": { insertions: 1, deletions: 0 },
      "new file.txt": { insertions: 3, deletions: 0 },
    });
    // The staged rename is counted as a new file of two lines, not as a move with no changed
    // lines.
    expect(read.diffStats?.staged).toMatchObject({ "renamed.txt": { insertions: 2, deletions: 0 } });
  });

  it("leaves line counts and the upstream comparison out of a light read", async () => {
    const read = GitStatusSchema.parse(await (await status(world.repo, "light")).json());
    expect(read.diffStats).toBeUndefined();
    expect(read.upstreamComparison).toBeUndefined();
    // Ahead still comes with a light read, so it cannot depend on the upstream comparison that is
    // left out.
    expect(read.ahead).toBe(1);
  });

  it("reads the repository's top folder from a folder inside it", async () => {
    // Git does not list empty folders, so docs adds no entry to the status that other cases read.
    await mkdir(join(world.repo, "docs"), { recursive: true });
    const read = GitStatusSchema.parse(await (await status(join(world.repo, "docs"))).json());
    expect(read.files.map((file) => file.path)).toContain("README.md");
  });

  it("marks a branch without commits as unborn", async () => {
    const read = GitStatusSchema.parse(await (await status(unborn)).json());
    expect(read).toMatchObject({ unborn: true, current: "main", head: null });
    expect(read.files).toEqual([{ path: "first.txt", index: "?", working_dir: "?" }]);
  });

  // The folders are given as functions because the table is built while the tests are collected,
  // before beforeAll has assigned plain and broken.
  it.each([
    ["outside a repository", () => plain, 409, "not_repository"],
    ["a repository git cannot read", () => broken, 422, "repository_unreadable"],
  ])("answers %s with its code", async (_label, directory, code, name) => {
    const res = await status(directory());
    expect(res.status).toBe(code);
    expect(await res.json()).toMatchObject({ code: name, error: expect.any(String) });
  });

  it("refuses an unknown mode", async () => {
    expect((await status(world.repo, "everything")).status).toBe(400);
  });
});

describe("POST /api/git/project-repositories", () => {
  const post = (body: unknown) =>
    app.request(GIT_PROJECT_REPOSITORIES_PATH, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });

  it("reads many directories, each answer on its own", async () => {
    const gone = join(world.root, "gone");
    const res = await post({ field: "status", directories: [world.repo, plain, gone, "/etc", broken] });
    const { projects } = ProjectRepositoriesResponseSchema.parse(await res.json());
    // Answers keep the order of the request, and one bad folder does not spoil the rest. False
    // means that the folder was examined and is no repository; undefined means that it could not
    // be examined, being missing or not allowed. The broken one still counts as a repository.
    expect(projects.map((p) => [p.directory, p.isGitRepository, p.code ?? null])).toEqual([
      [world.repo, true, null],
      [plain, false, null],
      [gone, undefined, "missing"],
      ["/etc", undefined, "not_allowed"],
      [broken, true, "repository_unreadable"],
    ]);
    expect(projects[0]).toMatchObject({ branch: "main", status: { current: "main", ahead: 1 } });
    // The text has to mention the index, the part that was overwritten with junk, so the reason
    // reaches the caller.
    expect(projects[4]?.error).toMatch(/index/);
  });

  it("leaves the status out for field repo, rejects a malformed body", async () => {
    const { projects } = ProjectRepositoriesResponseSchema.parse(
      await (await post({ field: "repo", directories: [world.repo] })).json(),
    );
    // An exact match, so a status slipping into the answer for field repo would fail here.
    expect(projects[0]).toEqual({ directory: world.repo, isGitRepository: true, branch: "main" });
    expect((await post({ field: "all", directories: [world.repo] })).status).toBe(400);
  });
});
