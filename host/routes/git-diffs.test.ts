import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import {
  GIT_BRANCHES_PATH,
  GIT_COMMIT_FILE_DIFF_PATH,
  GIT_COMMIT_FILE_VERSIONS_PATH,
  GIT_COMMIT_FILES_PATH,
  GIT_COMMIT_SUMMARIES_PATH,
  GIT_CREATED_FROM_PATH,
  GIT_DIFF_PATH,
  GIT_DIFFS_PATH,
  GIT_DIRECTORIES_PATH,
  GIT_FILE_DIFF_PATH,
  GIT_IDENTITY_PATH,
  GIT_LOG_PATH,
  GIT_RANGE_DIFF_PATH,
  GIT_RANGE_FILES_PATH,
  GitBranchesSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { gitRoutes } from "./git.ts";

let world: GitFixture;
let restore: () => void;
let app: ReturnType<typeof gitRoutes>;
let firstCommit: string;
let featureCommit: string;
const trustedAsked: boolean[] = [];

beforeAll(async () => {
  world = await makeGitFixture("qv-git-diffs-");
  restore = world.applyGlobally();
  const { git, repo, root, clone } = world;
  firstCommit = git(repo, "rev-parse", "HEAD");
  // A feature branch with a rename and an edit, for the commit and range reads.
  await writeFile(join(repo, "notes.txt"), "alpha\nbeta\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "notes");
  git(repo, "switch", "-q", "-c", "feature");
  git(repo, "mv", "notes.txt", "moved.txt");
  await writeFile(join(repo, "README.md"), "# Fixture\nfeature line\n");
  git(repo, "commit", "-q", "-am", "feature work");
  featureCommit = git(repo, "rev-parse", "HEAD");
  git(repo, "switch", "-q", "main");
  git(repo, "push", "-q", "origin", "main");
  git(repo, "config", "branch.feature.quorvaneBase", "main");
  // Work-tree changes of every kind the diff reads meet.
  await writeFile(join(repo, "README.md"), "# Fixture\nchanged\n");
  git(repo, "mv", "notes.txt", "renamed.txt");
  await writeFile(join(repo, "untracked.txt"), "fresh\n");
  await mkdir(join(repo, "loose", "deeper"), { recursive: true });
  await writeFile(join(repo, "loose", "deeper", "file.txt"), "x\n");
  git(repo, "init", "-q", join(repo, "nested"));
  await writeFile(join(repo, "nested", "inner.txt"), "inner\n");
  await mkdir(join(root, "outside"));
  await writeFile(join(root, "outside", "secret.txt"), "secret\n");
  await symlink(join(root, "outside"), join(repo, "escape"));
  // A branch only the remote has.
  git(clone, "switch", "-q", "-c", "remote-only");
  git(clone, "push", "-q", "origin", "remote-only");
  // A folder that is no repository, with two below it.
  await mkdir(join(root, "many", "a"), { recursive: true });
  await mkdir(join(root, "many", "deep", "b"), { recursive: true });
  git(root, "init", "-q", join(root, "many", "a"));
  git(root, "init", "-q", join(root, "many", "deep", "b"));

  const check = async (directory: string) => {
    if (!directory.startsWith(root)) throw new Error("outside");
    return directory;
  };
  app = gitRoutes(
    { log: () => undefined } as unknown as HostContext,
    async (c, options) => {
      trustedAsked.push(options?.trusted === true);
      return check(c.req.header("x-opencode-directory") ?? "");
    },
    check,
  );
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

const get = (path: string, query: Record<string, string> = {}, directory = world.repo) =>
  app.request(`${path}?${new URLSearchParams(query)}`, { headers: { "x-opencode-directory": directory } });
const post = (path: string, body: unknown) =>
  app.request(path, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "x-opencode-directory": world.repo, "content-type": "application/json" },
  });

describe("file diffs", () => {
  it.each([
    ["a modified file", { path: "README.md" }, "+changed"],
    [
      "a staged rename with its previous path",
      { path: "renamed.txt", previousPath: "notes.txt", staged: "true" },
      "rename from notes.txt",
    ],
    ["an untracked file", { path: "untracked.txt" }, "+fresh"],
  ])("reads %s", async (_label, query, expected) => {
    const res = await get(GIT_DIFF_PATH, query);
    expect(res.status).toBe(200);
    expect((await res.json()).diff).toContain(expected);
  });

  it.each([
    ["a nested repository", "nested", 422, "nested_repository"],
    ["an untracked folder", "loose", 422, "untracked_directory"],
    ["a path git does not know", "no-such-file.txt", 404, "path_not_found"],
    ["a path that climbs out", "../x", 400, "invalid_request"],
    ["an absolute path", "/etc/passwd", 400, "invalid_request"],
    ["the repository's own folder", ".git/config", 400, "invalid_request"],
    ["a path through a symlink that leads out", "escape/secret.txt", 400, "invalid_request"],
  ])("answers %s with %s %s", async (_label, path, status, code) => {
    const res = await get(GIT_DIFF_PATH, { path });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it("answers each path of a batch on its own", async () => {
    const res = await post(GIT_DIFFS_PATH, { paths: ["README.md", "nested"], staged: false });
    const { diffs } = await res.json();
    expect(diffs[0]).toMatchObject({ path: "README.md", diff: expect.stringContaining("+changed") });
    expect(diffs[1]).toMatchObject({ path: "nested", code: "nested_repository" });
  });

  it("gives the texts before and after, staged and in the work tree", async () => {
    const working = await (await get(GIT_FILE_DIFF_PATH, { path: "README.md" })).json();
    expect(working).toEqual({ original: "# Fixture\n", modified: "# Fixture\nchanged\n", isBinary: false });
    const staged = await (
      await get(GIT_FILE_DIFF_PATH, { path: "renamed.txt", previousPath: "notes.txt", staged: "true" })
    ).json();
    expect(staged).toMatchObject({ original: "alpha\nbeta\n", modified: "alpha\nbeta\n" });
  });
});

describe("commits and ranges", () => {
  it("lists a commit's files and reads one of them", async () => {
    const { files } = await (await get(GIT_COMMIT_FILES_PATH, { hash: featureCommit })).json();
    expect(files).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ path: "moved.txt", previousPath: "notes.txt", changeType: "renamed" }),
        expect.objectContaining({ path: "README.md", changeType: "modified", insertions: 1, deletions: 0 }),
      ]),
    );
    const diff = await (
      await get(GIT_COMMIT_FILE_DIFF_PATH, { hash: featureCommit, path: "README.md" })
    ).json();
    expect(diff.diff).toContain("+feature line");
    const versions = await (
      await get(GIT_COMMIT_FILE_VERSIONS_PATH, { hash: firstCommit, path: "README.md" })
    ).json();
    expect(versions).toEqual({ original: "", modified: "# Fixture\n", isBinary: false });
  });

  it("reads a branch against where it left its base", async () => {
    const { files } = await (await get(GIT_RANGE_FILES_PATH, { base: "main", head: "feature" })).json();
    expect(files.map((file: { path: string }) => file.path).sort()).toEqual(["README.md", "moved.txt"]);
    const { diff } = await (
      await get(GIT_RANGE_DIFF_PATH, { base: "main", head: "feature", path: "README.md" })
    ).json();
    expect(diff).toContain("+feature line");
  });

  it("gives summaries of known commits only", async () => {
    const res = await post(GIT_COMMIT_SUMMARIES_PATH, { shas: [featureCommit, "deadbeef", "--all"] });
    expect((await res.json()).commits).toEqual([
      { sha: featureCommit, short: featureCommit.slice(0, 7), subject: "feature work" },
    ]);
  });

  it.each([
    ["a revision that starts with -", GIT_COMMIT_FILES_PATH, { hash: "-x" }, 400, "invalid_request"],
    ["an unknown revision", GIT_COMMIT_FILES_PATH, { hash: "deadbeefdead" }, 404, "unknown_revision"],
    [
      "a range base that starts with -",
      GIT_RANGE_FILES_PATH,
      { base: "--output=x", head: "main" },
      400,
      "invalid_request",
    ],
  ])("refuses %s", async (_label, path, query, status, code) => {
    const res = await get(path, query);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it("reads the log of a three-dot range", async () => {
    const { all } = await (await get(GIT_LOG_PATH, { from: "main", to: "feature" })).json();
    expect(all.map((entry: { message: string }) => entry.message)).toEqual(["feature work"]);
  });
});

describe("branches, identity and where a branch came from", () => {
  it("gives each branch's upstream and counts, and the remote's default branch", async () => {
    const branches = GitBranchesSchema.parse(await (await get(GIT_BRANCHES_PATH)).json());
    expect(branches.branches.main).toMatchObject({ tracking: "origin/main", ahead: 0, behind: 0 });
    expect(branches.defaultBranches).toEqual({ origin: "main" });
    expect(branches.all).not.toContain("remotes/origin/remote-only");
  });

  it("adds the names only the remote has with a live read, which needs a trusted folder", async () => {
    trustedAsked.length = 0;
    const branches = GitBranchesSchema.parse(await (await get(GIT_BRANCHES_PATH, { remote: "live" })).json());
    expect(branches.all).toContain("remotes/origin/remote-only");
    expect(branches.branches["remotes/origin/remote-only"]).toBeUndefined();
    expect(trustedAsked).toEqual([true]);
  });

  it("reads the author and whether the repository sets its own", async () => {
    expect(await (await get(GIT_IDENTITY_PATH)).json()).toEqual({
      identity: { userName: "Ada", userEmail: "ada@example.com" },
      hasLocalIdentity: false,
    });
    world.git(world.clone, "config", "user.name", "Local Ada");
    expect(await (await get(GIT_IDENTITY_PATH, {}, world.clone)).json()).toMatchObject({
      identity: { userName: "Local Ada" },
      hasLocalIdentity: true,
    });
  });

  it.each([
    ["feature", 200, { base: "main" }],
    ["main", 200, { base: null }],
    ["bad..name", 400, { code: "invalid_request" }],
  ])("reads where %s came from", async (branch, status, body) => {
    const res = await get(GIT_CREATED_FROM_PATH, { branch });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(body);
  });
});

describe("GET /api/fs/git-dirs", () => {
  it("finds the repositories below a folder that is none", async () => {
    const res = await app.request(
      `${GIT_DIRECTORIES_PATH}?path=${encodeURIComponent(join(world.root, "many"))}`,
    );
    expect(await res.json()).toEqual({
      repositories: [join(world.root, "many", "a"), join(world.root, "many", "deep", "b")],
    });
  });

  it("refuses a folder outside the projects", async () => {
    const res = await app.request(`${GIT_DIRECTORIES_PATH}?path=/`);
    expect(res.status).not.toBe(200);
  });
});
