// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap.ts";
import {
  buildWorktreeCreateOptions,
  createWorktree,
  createWorktreeWithDefaults,
  parseTrackingRef,
  resolveCurrentBranch,
  validateWorktreeCreate,
  withWorktreeRemoteStartRef,
  withWorktreeUpstream,
} from "./worktree-create.ts";
import { worktreePort } from "./worktree-api.ts";
import { type RootStatus, worktreeFlowPort } from "./worktree-flow-port.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import {
  generateBranchName,
  joinWorktreeCommands,
  normalizeBranchInput,
  recognizeGeneratedBranchName,
  sanitizeWorktreeName,
} from "./worktree-names.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

describe("worktree and branch names", () => {
  it.each([
    ["feature/Login Page", "feature-Login-Page", "feature/Login-Page"],
    ["refs/heads/fix/été  item/", "fix-t-item", "fix/été-item"],
    ["/a/b/", "a-b", "a/b"],
    ["heads/x", "x", "x"],
    ["a".repeat(100), "a".repeat(80), "a".repeat(100)],
  ])("%s → folder %s, branch %s", (input, folder, branch) => {
    expect(sanitizeWorktreeName(input)).toBe(folder);
    expect(normalizeBranchInput(input)).toBe(branch);
  });

  it("generates branch names it recognises, with their prefix", () => {
    const name = generateBranchName();
    expect(name).toMatch(/^qv\/[a-z]+-[a-z]+-[0-9a-z]{4}$/);
    expect(recognizeGeneratedBranchName(name)).toEqual({ generated: true, prefix: "qv/" });
    expect(recognizeGeneratedBranchName("qv/made-up-abcd").generated).toBe(false);
    expect(buildWorktreeCreateOptions({ preferredName: name }, "/r")).toMatchObject({
      generatedBranchName: name,
      generatedBranchPrefix: "qv/",
    });
  });
});

describe("joining worktree commands", () => {
  it.each([
    ["a space", "/tmp/my repo"],
    ["a semicolon", "/tmp/a;touch pwned"],
    ["a command substitution", "/tmp/$(touch pwned)"],
    ["a single quote", "/tmp/it's"],
  ])("keeps a root path with %s literal in the shell", (_label, root) => {
    const command = joinWorktreeCommands({
      projectDirectory: root,
      commands: ["printf %s {{rootWorktree}}"],
    });
    expect(execFileSync("/bin/sh", ["-c", command!], { encoding: "utf8" })).toBe(root);
  });

  it("trims, skips empty commands and answers nothing when none is left", () => {
    expect(joinWorktreeCommands({ projectDirectory: "/r", commands: [" a ", "", "  ", "b"] })).toBe("a && b");
    expect(joinWorktreeCommands({ projectDirectory: "/r", commands: ["  "] })).toBeUndefined();
  });
});

describe("the current branch of a directory's root checkout", () => {
  let undo: Array<() => void> = [];
  afterEach(() => {
    for (const each of undo) each();
    undo = [];
  });

  // The callers: a new worktree's base (a directory), the sidebar's root branches (a project path with
  // the branch its status already knows), the source branch picker (a directory, failure as none).
  it.each<{
    name: string;
    directory: string;
    knownBranch?: string;
    root?: string;
    status: RootStatus | Error;
    guard?: boolean;
    expected: string | Error;
  }>([
    {
      name: "the root's branch, trimmed",
      directory: "/r",
      status: { current: " main ", tracking: null, ahead: 0 },
      expected: "main",
    },
    {
      name: "a known branch of the root itself",
      directory: "/r/",
      knownBranch: " dev ",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "dev",
    },
    {
      name: "a linked worktree asks its root",
      directory: "/w",
      knownBranch: "feature",
      root: "/r",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "main",
    },
    {
      name: "no branch (detached)",
      directory: "/r",
      status: { current: "", tracking: null, ahead: 0 },
      expected: "HEAD",
    },
    {
      name: "a failed status read",
      directory: "/r",
      status: new Error("not a repository"),
      expected: "HEAD",
    },
    {
      name: "no directory",
      directory: "",
      status: { current: "main", tracking: null, ahead: 0 },
      expected: "HEAD",
    },
    {
      name: "a runtime switch meanwhile",
      directory: "/r",
      status: { current: "main", tracking: null, ahead: 0 },
      guard: false,
      expected: new Error("Runtime instance changed"),
    },
  ])("$name", async ({ directory, knownBranch, root, status, guard = true, expected }) => {
    const asked: string[] = [];
    undo.push(
      worktreeFlowPort.install({
        runtimeGuard: () => () => guard,
        gitStatus: async (path) => {
          asked.push(path);
          if (status instanceof Error) throw status;
          return status;
        },
      }),
      worktreePort.install({ resolveRootWorktree: async (path: string) => root ?? path }),
    );
    const result = resolveCurrentBranch(directory, knownBranch === undefined ? {} : { knownBranch });
    if (expected instanceof Error) await expect(result).rejects.toThrow(expected.message);
    else await expect(result).resolves.toBe(expected);
    if (root) expect(asked).toEqual([root]);
  });
});

describe("start ref and upstream defaults", () => {
  let undo: () => void = () => undefined;
  afterEach(() => undo());
  const root = (status: RootStatus | null, branches: Record<string, { tracking?: string }> = {}) => {
    undo = worktreeFlowPort.install({
      runtimeGuard: () => () => true,
      gitStatus: async () => status,
      localBranches: async () => branches,
    });
  };
  const main = { current: "main", tracking: "origin/main", ahead: 0 };

  it.each([
    ["HEAD on a root tracking origin/main, not ahead", main, "HEAD", "remotes/origin/main"],
    ["the same root 2 commits ahead", { ...main, ahead: 2 }, "HEAD", "HEAD"],
    ["another branch than the root's", main, "release", "release"],
    ["seven hex digits", main, "abc1234", "abc1234"],
    ["a remote ref", main, "remotes/upstream/dev", "remotes/upstream/dev"],
    ["a root without a tracking branch", { ...main, tracking: null }, "HEAD", "HEAD"],
  ])("%s", async (_label, status, startRef, expected) => {
    root(status);
    const request = await withWorktreeRemoteStartRef({ path: "/r" }, { branchName: "x", startRef });
    expect(request.startRef).toBe(expected);
  });

  it.each([
    ["origin", null],
    ["origin/", null],
    ["remotes/upstream/release/1.2", { remote: "upstream", branch: "release/1.2" }],
  ])("parses the tracking ref %s", (ref, parsed) => {
    expect(parseTrackingRef(ref)).toEqual(parsed);
  });

  it("tracks the root's remote under the new branch's name, but never for a pull-request checkout", async () => {
    root(main, { main: { tracking: "origin/main" } });
    expect(await withWorktreeUpstream("/r", { branchName: "refs/heads/qv/x" })).toMatchObject({
      setUpstream: true,
      upstreamRemote: "origin",
      upstreamBranch: "qv/x",
    });
    const pr = { branchName: "pr-1", changeRequestSource: { number: 1 } };
    expect(await withWorktreeUpstream("/r", pr)).toBe(pr);
    expect(
      await withWorktreeUpstream("/r", { branchName: "x" }, { resolvedRootTrackingRemote: null }),
    ).toEqual({
      branchName: "x",
    });
  });
});

describe("creating against a real repository", () => {
  let host: WorktreeHost;
  beforeAll(async () => {
    host = await startWorktreeHost();
  });
  afterAll(() => host.close());
  afterEach(() => {
    resetWorktreeBootstraps();
    resetWorktreeListsForRuntimeSwitch();
    host.toasts.length = 0;
    sessionUiStore().setState({
      availableWorktrees: [],
      availableWorktreesByProject: {},
      worktreeMetadata: {},
    });
  });
  const project = () => ({ id: "p", path: host.repo });

  it("fails when the server changes during the creation and publishes nothing", async () => {
    const restore = worktreeFlowPort.install({
      isGitRepository: async () => {
        host.switchRuntime();
        return true;
      },
    });
    try {
      await expect(createWorktreeWithDefaults(project(), { branchName: "qv/switched" })).rejects.toThrow(
        "Server changed during worktree creation",
      );
    } finally {
      restore();
    }
    expect(host.git(host.repo, "branch", "--list", "qv/switched")).toBe("");
    expect(sessionUiStore().getState().availableWorktrees).toEqual([]);
  });

  it("fails for a plain folder with the repository error", async () => {
    const plain = join(host.root, "plain");
    await mkdir(plain, { recursive: true });
    await expect(
      createWorktreeWithDefaults({ id: "q", path: plain }, { branchName: "x" }),
    ).rejects.toMatchObject({
      name: "WorktreeRequiresGitRepositoryError",
      message: "Worktree creation requires a Git repository",
    });
  });

  it("publishes a worktree whose folder alone exists as ready, then invalid with a toast when its set-up fails", async () => {
    const made = await createWorktree(project(), {
      branchName: "qv/deferred",
      setupCommands: ["echo 'no such tool' >&2; exit 1"],
      returnAfterDirectoryCreated: true,
    });
    expect(made).toMatchObject({
      worktreeStatus: "ready",
      worktreeSource: "created-for-session",
      branch: "qv/deferred",
    });
    expect(
      sessionUiStore()
        .getState()
        .availableWorktreesByProject[host.repo]?.map((w) => w.path),
    ).toEqual([made.path]);
    await expect
      .poll(() => sessionUiStore().getState().availableWorktrees[0]?.worktreeStatus, { timeout: 10_000 })
      .toBe("invalid");
    expect(host.toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "Worktree set-up failed",
        description: "no such tool",
      }),
    ]);
  });

  it("publishes a worktree listed under another project under that project, once", async () => {
    const made = await createWorktree(project(), { branchName: "qv/listed" });
    sessionUiStore().setState({
      availableWorktreesByProject: { "/other": [made] },
      availableWorktrees: [made],
    });
    host.git(host.repo, "worktree", "remove", "--force", made.path);
    host.git(host.repo, "branch", "-D", "qv/listed");
    const remade = await createWorktree(project(), { branchName: "qv/listed", worktreeName: made.name });
    expect(remade.path).toBe(made.path);
    const state = sessionUiStore().getState();
    expect(Object.keys(state.availableWorktreesByProject)).toEqual(["/other"]);
    expect(state.availableWorktrees.filter((w) => w.path === made.path)).toHaveLength(1);
  });

  it("makes the worktree with the project's own create command, run in the main checkout", async () => {
    const marker = join(host.root, "create-command-ran");
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({
        projects: {
          [host.project.id]: {
            createWorktreeCommand: `git worktree add -q -b "$QUORVANE_WORKTREE_BRANCH" "$QUORVANE_WORKTREE_PATH" "$QUORVANE_WORKTREE_START" && pwd > '${marker}'`,
          },
        },
      }),
    );
    try {
      const made = await createWorktree(host.project, { branchName: "qv/own-command" });
      expect(made.branch).toBe("qv/own-command");
      expect((await readFile(marker, "utf8")).trim()).toBe(host.repo);
    } finally {
      await rm(join(host.dataDir, "project-config.json"));
    }
  });

  it("reports a branch checked out elsewhere in validation", async () => {
    const answer = await validateWorktreeCreate(project(), { mode: "existing", existingBranch: "main" });
    expect(answer.errors.map((error) => error.code)).toEqual(["branch_in_use"]);
  });
});
