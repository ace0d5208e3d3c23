// @vitest-environment node
import { createGitClient } from "../../clients/git/client.ts";
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { gitWorktreeRoutes } from "../../../host/routes/git-worktrees.ts";
import type { HostContext } from "../../../host/context.ts";
import { projectsPort } from "../environment.ts";
import { worktreePort } from "./worktree-api.ts";
import {
  invalidateWorktreeList,
  listProjectWorktrees,
  partitionWorktreesByRegisteredProject,
  preserveClientTrackedWorktreeStatus,
  resetWorktreeListsForRuntimeSwitch,
  worktreeMapsEqual,
} from "./worktree-list.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let root: string;
let repo: string;
let restore: () => void;

const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", ["-c", "user.name=Ada", "-c", "user.email=ada@example.com", ...args], {
    cwd,
    encoding: "utf8",
  });

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-wt-list-"));
  repo = join(root, "repo");
  git(root, "init", "-q", "-b", "main", repo);
  await writeFile(join(repo, "a.txt"), "a\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "first");
  git(repo, "worktree", "add", "-q", "-b", "Zeta", join(root, "zeta"));
  git(repo, "worktree", "add", "-q", "--detach", join(root, "alpha"));
  git(repo, "worktree", "add", "-q", "-b", "gone", join(root, "gone"));
  await rm(join(root, "gone"), { recursive: true });
  await mkdir(join(repo, "web"));
  const host = gitWorktreeRoutes(
    { log: () => undefined, options: { dataDir: join(root, "data") } } as unknown as HostContext,
    async (c) => c.req.header("x-opencode-directory") ?? "",
  );
  const undoGuard = projectsPort.install({ runtimeGuard: () => () => true });
  // The list reads the runtime's git client, here over the real worktree routes.
  testPageGit.client = createGitClient({
    runtimeKey: () => "local",
    fetch: async (path, init) => {
      const headers = new Headers(init?.headers);
      if (init?.directory) headers.set("x-opencode-directory", init.directory);
      return host.request(path, { ...init, headers });
    },
  });
  restore = () => {
    undoGuard();
    testPageGit.client = null;
  };
});
afterAll(async () => {
  restore();
  await rm(root, { recursive: true, force: true });
});
afterEach(() => resetWorktreeListsForRuntimeSwitch());

describe("worktree list of real repositories", () => {
  it("lists a branch and a detached worktree by label, never the main checkout nor a deleted one", async () => {
    const list = await listProjectWorktrees({ path: repo });
    expect(list.map((worktree) => [worktree.label, worktree.headState, worktree.projectDirectory])).toEqual([
      ["alpha", "unborn", repo],
      ["Zeta", "branch", repo],
    ]);
  });

  it("files the worktrees of a root and a subfolder project of one repository once, under the root", async () => {
    const listed = {
      [join(repo, "web")]: await listProjectWorktrees({ path: join(repo, "web") }),
      [repo]: await listProjectWorktrees({ path: repo }),
    };
    expect(listed[join(repo, "web")]!.map((worktree) => worktree.path)).toContain(repo);
    const map = partitionWorktreesByRegisteredProject([{ path: join(repo, "web") }, { path: repo }], listed);
    expect(Object.keys(map)).toEqual([repo]);
    expect(map[repo]!.map((worktree) => worktree.path)).not.toContain(repo);
  });
});

describe("list cache and convergence", () => {
  const fakeList = (reads: { count: number }, during?: () => void) =>
    worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => {
        reads.count += 1;
        const read = reads.count;
        await new Promise((resolve) => setTimeout(resolve, 5));
        during?.();
        return [{ path: `/p/wt${read}`, branch: `refs/heads/b${read}` }];
      },
    });

  it("shares one read, serves the cache, and a forced read during a read makes the first read again", async () => {
    const reads = { count: 0 };
    const undo = fakeList(reads);
    try {
      const first = listProjectWorktrees({ path: "/p" });
      expect(listProjectWorktrees({ path: "/p" })).toBe(first);
      const forced = listProjectWorktrees({ path: "/p" }, { force: true });
      const [a, b] = await Promise.all([first, forced]);
      expect(reads.count).toBe(3);
      expect(a[0]!.branch).toBe("b3");
      expect(b[0]!.branch).toBe("b2");
      await listProjectWorktrees({ path: "/p" });
      expect(reads.count).toBe(3);
    } finally {
      undo();
    }
  });

  it("fails after three reads overtaken by invalidations", async () => {
    const undo = fakeList({ count: 0 }, () => invalidateWorktreeList("/p"));
    try {
      await expect(listProjectWorktrees({ path: "/p" })).rejects.toThrow(
        "Worktree list did not converge after 3 attempts",
      );
    } finally {
      undo();
    }
  });

  it("fails when the runtime switched during the read, and keeps the old list after a failed forced read", async () => {
    let live = true;
    const reads = { count: 0 };
    const undoList = fakeList(reads);
    const undoGuard = projectsPort.install({ runtimeGuard: () => () => live });
    try {
      const cached = await listProjectWorktrees({ path: "/p" });
      live = false;
      await expect(listProjectWorktrees({ path: "/p" }, { force: true })).rejects.toThrow(
        "Runtime instance changed",
      );
      live = true;
      expect(await listProjectWorktrees({ path: "/p" })).toBe(cached);
    } finally {
      undoGuard();
      undoList();
    }
  });
});

const record = (path: string, fields: Partial<WorktreeDescriptor> = {}): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory: "/r",
  branch: "b",
  name: "n",
  label: "b",
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
  ...fields,
});

describe("published map helpers", () => {
  it("compares maps field by field but not provenance", () => {
    expect(
      worktreeMapsEqual(
        { "/r": [record("/w", { provenance: { kind: "a" } })] },
        { "/r": [record("/w", { provenance: { kind: "b" } })] },
      ),
    ).toBe(true);
    expect(worktreeMapsEqual({ "/r": [record("/w")] }, { "/r": [record("/w", { title: "t" })] })).toBe(false);
  });

  it.each([
    ["ready over a tracked pending keeps pending", "pending", "ready", "pending"],
    ["pending over a tracked invalid stays pending", "invalid", "pending", "pending"],
  ] as const)("%s", (_name, tracked, fresh, expected) => {
    const previous = {
      "/r": [record("/w", { worktreeStatus: tracked, worktreeSource: "created-for-session" })],
    };
    const next = preserveClientTrackedWorktreeStatus(
      { "/r": [record("/w", { worktreeStatus: fresh })] },
      previous,
    );
    expect(next["/r"]![0]!.worktreeStatus).toBe(expected);
  });

  it("yields a repeated worktree path once", () => {
    const map = partitionWorktreesByRegisteredProject([{ path: "/r" }], {
      "/r": [record("/w"), record("/w")],
    });
    expect(map["/r"]).toHaveLength(1);
  });
});

describe("published lists of the session UI store", () => {
  it("sets one worktree's status everywhere it is published, and forgetting it drops it everywhere", async () => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    const { forgetRemovedWorktree, setWorktreeStatus } = await import("./worktree-list.ts");
    const ui = sessionUiStore();
    const pending = record("/w", { worktreeStatus: "pending" });
    const other = record("/v");
    ui.setState({
      availableWorktrees: [pending, other],
      availableWorktreesByProject: { "/r": [pending, other] },
      worktreeMetadata: { s1: { ...pending, kind: "standard" }, s2: { ...other, kind: "standard" } },
    });
    const untouched = ui.getState().worktreeMetadata.s2;
    setWorktreeStatus("/w/", "ready");
    const state = ui.getState();
    expect(state.availableWorktrees.map((worktree) => worktree.worktreeStatus)).toEqual(["ready", "ready"]);
    expect(state.availableWorktreesByProject["/r"]![0]!.worktreeStatus).toBe("ready");
    expect(state.worktreeMetadata.s1!.worktreeStatus).toBe("ready");
    expect(state.worktreeMetadata.s2).toBe(untouched);
    const before = ui.getState();
    setWorktreeStatus("/w", "ready");
    expect(ui.getState()).toBe(before);

    forgetRemovedWorktree({ path: "/r" }, { path: "/w" });
    expect(ui.getState().availableWorktreesByProject["/r"]!.map((worktree) => worktree.path)).toEqual(["/v"]);
    expect(ui.getState().availableWorktrees.map((worktree) => worktree.path)).toEqual(["/v"]);
    expect(Object.keys(ui.getState().worktreeMetadata)).toEqual(["s2"]);
  });
});
