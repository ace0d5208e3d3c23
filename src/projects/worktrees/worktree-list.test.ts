// @vitest-environment node
import { createGitClient } from "../../clients/git/client.ts";
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeAttachment } from "../../session/ui/environment.ts";
import { gitWorktreeRoutes } from "../../../host/routes/git-worktrees.ts";
import type { HostContext } from "../../../host/context.ts";
import { projectsPort } from "../environment.ts";
import { type WorktreeListEntry, worktreePort } from "./worktree-api.ts";
import {
  descriptorFromEntry,
  getLatestWorktreeMetadata,
  getWorktreeDisplayName,
  invalidateWorktreeList,
  listProjectWorktrees,
  onWorktreeTopologyChanged,
  replaceRepositoryWorktrees,
  forgetRemovedWorktree,
  setWorktreeStatus,
  WORKTREE_LIST_TTL_MS,
  partitionWorktreesByRegisteredProject,
  preserveClientTrackedWorktreeStatus,
  resetWorktreeListsForRuntimeSwitch,
  worktreeMapsEqual,
} from "./worktree-list.ts";
import { recordBootstrapStatus } from "./worktree-bootstrap.ts";
import { getBootstrapRecord } from "./worktree-bootstrap-records.ts";
import { isWorktreeRemoving, markWorktreeRemoving } from "./worktree-marks.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

/**
 * Set once in `beforeAll` and shared by the tests that run real git. The tests that install a fake
 * `worktreePort` work on made-up paths such as `/p` and never touch this folder.
 */
let root: string;
let repo: string;
let restore: () => void;

/**
 * Runs git synchronously and throws on a non-zero exit, so a broken fixture stops the run at once.
 * The name and email are passed per call because `commit` fails on a machine without a configured
 * identity.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", ["-c", "user.name=Ada", "-c", "user.email=ada@example.com", ...args], {
    cwd,
    encoding: "utf8",
  });

// Builds one repository with three linked worktrees: one on a branch, one detached and one whose
// folder is deleted afterwards. Real git and the real host routes then answer the list, so these
// cases cover the path from the page's client down to git's own output.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-wt-list-"));
  repo = join(root, "repo");
  // The branch is named here so that the fixture doesn't depend on the machine's
  // `init.defaultBranch`.
  git(root, "init", "-q", "-b", "main", repo);
  await writeFile(join(repo, "a.txt"), "a\n");
  git(repo, "add", ".");
  // Has to come before the `worktree add` calls, which need a commit to check out.
  git(repo, "commit", "-q", "-m", "first");
  git(repo, "worktree", "add", "-q", "-b", "Zeta", join(root, "zeta"));
  git(repo, "worktree", "add", "-q", "--detach", join(root, "alpha"));
  git(repo, "worktree", "add", "-q", "-b", "gone", join(root, "gone"));
  // Deletes just the folder. Git keeps its record of the worktree until a prune, so the entry for
  // `gone` is still there to be filtered out.
  await rm(join(root, "gone"), { recursive: true });
  // A plain subfolder of the main checkout, not a worktree. It stands for a project registered
  // below the repository's root.
  await mkdir(join(repo, "web"));
  // The routes get a context with just a log and a data folder, hence the cast. The second
  // argument tells them which directory a request is about by reading the `x-opencode-directory`
  // header.
  const host = gitWorktreeRoutes(
    { log: () => undefined, options: { dataDir: join(root, "data") } } as unknown as HostContext,
    async (c) => c.req.header("x-opencode-directory") ?? "",
  );
  // A guard that answers true means "still the same runtime". It stays in force until `afterAll`;
  // tests that act out a runtime switch install their own guard over it and undo that afterwards.
  const undoGuard = projectsPort.install({ runtimeGuard: () => () => true });
  // The list reads the runtime's git client, here over the real worktree routes.
  testPageGit.client = createGitClient({
    runtimeKey: () => "local",
    // Joins client and routes without a network. The client hands over the directory as
    // `init.directory`, while the routes read it from a header; without this copy they would see
    // an empty directory.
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
// The list cache outlives a single test and many tests use the same path `/p`, so a list left over
// from one test would be served to the next. The reset also fires the topology signal, which is
// why listeners are stopped inside their own tests.
afterEach(() => resetWorktreeListsForRuntimeSwitch());

describe("worktree list of real repositories", () => {
  // Labels are compared in lower case: `alpha` comes before `zeta`, whereas a plain comparison
  // would put the capital `Z` first. The detached worktree has no branch, so its folder gives the
  // label and its head state reads `unborn`.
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
    // Listed from `web`, the main checkout is not the project's own path, so it does appear here.
    // Partitioning has to drop it, because `repo` is itself a registered project.
    expect(listed[join(repo, "web")]!.map((worktree) => worktree.path)).toContain(repo);
    const map = partitionWorktreesByRegisteredProject([{ path: join(repo, "web") }, { path: repo }], listed);
    expect(Object.keys(map)).toEqual([repo]);
    expect(map[repo]!.map((worktree) => worktree.path)).not.toContain(repo);
  });
});

describe("list cache and convergence", () => {
  // Each read answers a worktree numbered after itself, so a result shows which read it came from.
  // `during` runs after the wait and just before the answer, which places an invalidation inside a
  // running read.
  const fakeList = (reads: { count: number }, during?: () => void) =>
    worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => {
        reads.count += 1;
        // Copied before the wait, since another read may raise the shared counter in the meantime.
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
      // Compared by identity and before anything is awaited: the second caller gets the very
      // promise of the running read.
      expect(listProjectWorktrees({ path: "/p" })).toBe(first);
      const forced = listProjectWorktrees({ path: "/p" }, { force: true });
      const [a, b] = await Promise.all([first, forced]);
      // Read 1 belongs to `first` and read 2 to the forced call, which makes read 1 stale. When
      // read 1 ends, `first` reads again as number 3. So `a` holds `b3`, `b` holds `b2`, and the
      // call after them is served from the cache with no fourth read.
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
    // The invalidation lands inside every read, so no attempt can end with a current list and the
    // call gives up instead of looping.
    const undo = fakeList({ count: 0 }, () => invalidateWorktreeList("/p"));
    try {
      await expect(listProjectWorktrees({ path: "/p" })).rejects.toThrow(
        "Worktree list did not converge after 3 attempts",
      );
    } finally {
      undo();
    }
  });

  /** A list port whose reads wait until the test answers them, in any order. */
  const heldList = () => {
    // Reads are kept in the order they start: `pending[0]` is the first read asked for, whatever
    // order they are answered in.
    const pending: Array<{ answer: (branch: string) => void; refuse: () => void }> = [];
    const undo = worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: () =>
        new Promise((resolve, reject) =>
          pending.push({
            answer: (branch) => resolve([{ path: "/p/wt", branch }]),
            refuse: () => reject(new Error("list failed")),
          }),
        ),
    });
    // The list is asked for after the root has been resolved, which is asynchronous. A test must
    // wait for the read to arrive before it indexes into `pending`.
    const started = (count: number) => vi.waitFor(() => expect(pending).toHaveLength(count));
    return { pending, started, undo };
  };

  it("puts the old list back after a failed forced read only when no newer read stored one", async () => {
    const list = heldList();
    try {
      // Stores `old` in the cache. This is the list that a failed forced read would put back.
      const first = listProjectWorktrees({ path: "/p" });
      await list.started(1);
      list.pending[0]!.answer("old");
      await first;
      const failing = listProjectWorktrees({ path: "/p" }, { force: true });
      await list.started(2);
      const newer = listProjectWorktrees({ path: "/p" }, { force: true });
      await list.started(3);
      // The later read is answered first and stores `new`; then the earlier forced read fails. If
      // that failure put `old` back regardless, it would overwrite the newer list.
      list.pending[2]!.answer("new");
      await newer;
      list.pending[1]!.refuse();
      await expect(failing).rejects.toThrow("list failed");
      // Must come from the cache. A fresh read would become `pending[3]`, which nobody answers,
      // and the test would hang until its timeout.
      expect((await listProjectWorktrees({ path: "/p" }))[0]!.branch).toBe("new");
    } finally {
      list.undo();
    }
  });

  it("shares the newer read with a later caller after an older read failed", async () => {
    const list = heldList();
    try {
      const older = listProjectWorktrees({ path: "/p" });
      await list.started(1);
      const newer = listProjectWorktrees({ path: "/p" }, { force: true });
      await list.started(2);
      // The older read fails while the newer one is still running. Its clean-up must leave the
      // newer read's entry alone, or the next caller would start a third read.
      list.pending[0]!.refuse();
      await expect(older).rejects.toThrow("list failed");
      // The same promise, not merely an equal result, shows that the newer read is still
      // registered as the running one.
      expect(listProjectWorktrees({ path: "/p" })).toBe(newer);
      list.pending[1]!.answer("b");
      await newer;
    } finally {
      list.undo();
    }
  });

  it("reads the list three times, no more, before it gives up", async () => {
    const reads = { count: 0 };
    const undo = fakeList(reads, () => invalidateWorktreeList("/p"));
    try {
      await expect(listProjectWorktrees({ path: "/p" })).rejects.toThrow("did not converge");
      // The message alone doesn't prove how often the host was asked; the counter shows that the
      // third overtaken read is the last.
      expect(reads.count).toBe(3);
    } finally {
      undo();
    }
  });

  it.each([
    ["while the root was resolved: the list is never asked", "root", 0],
    ["while the list was read: nothing of it is kept", "list", 1],
  ] as const)("fails once the runtime switched %s", async (_label, during, listed) => {
    // `live` is what the guard answers, and `switching` makes the switch happen once. Without the
    // latter, the second listing at the end would switch again and fail too.
    let live = true;
    let switching = true;
    let lists = 0;
    // Both port methods call this with their own step, and it acts in the one the row names. The
    // runtime thus changes while that step is running, after the listing has begun.
    const switchHere = (step: typeof during) => {
      if (step !== during || !switching) return;
      switching = false;
      live = false;
    };
    const undoList = worktreePort.install({
      resolveRootWorktree: async (directory) => {
        switchHere("root");
        return directory;
      },
      list: async () => {
        lists += 1;
        switchHere("list");
        return [{ path: "/p/wt", branch: "b" }];
      },
    });
    const undoGuard = projectsPort.install({ runtimeGuard: () => () => live });
    try {
      await expect(listProjectWorktrees({ path: "/p" })).rejects.toThrow("Runtime instance changed");
      // With the switch during root resolution the list is asked 0 times; with the switch during
      // the list read it is asked once and the answer is thrown away.
      expect(lists).toBe(listed);
      live = true;
      await listProjectWorktrees({ path: "/p" });
      // The failed attempt must leave nothing in the cache, so the next call reads: the count goes
      // from 0 to 1 in the first row and from 1 to 2 in the second.
      expect(lists).toBe(listed + 1);
    } finally {
      undoGuard();
      undoList();
    }
  });

  it("fails when the runtime switched during the read, and keeps the old list after a failed forced read", async () => {
    let live = true;
    const reads = { count: 0 };
    const undoList = fakeList(reads);
    const undoGuard = projectsPort.install({ runtimeGuard: () => () => live });
    try {
      const cached = await listProjectWorktrees({ path: "/p" });
      // The guard looks this variable up each time it is asked, so changing it here affects the
      // forced read that follows without installing a new guard.
      live = false;
      await expect(listProjectWorktrees({ path: "/p" }, { force: true })).rejects.toThrow(
        "Runtime instance changed",
      );
      live = true;
      // The same array as before, so the failed forced read neither emptied the cache nor replaced
      // its list, and no new read took place.
      expect(await listProjectWorktrees({ path: "/p" })).toBe(cached);
    } finally {
      undoGuard();
      undoList();
    }
  });
});

/**
 * A complete, ready branch record. `fields` is spread last and wins over the defaults, but nothing
 * is derived from it: a record given another `branch` still has the label `b`.
 */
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

describe("the topology signal", () => {
  it("reaches a listener until it stops listening", () => {
    const heard: string[] = [];
    const stop = onWorktreeTopologyChanged(() => heard.push("a"));
    // The runtime reset is used here simply as a way to fire the signal. It fires twice, and the
    // listener hears the first because it has stopped by the second.
    resetWorktreeListsForRuntimeSwitch();
    stop();
    resetWorktreeListsForRuntimeSwitch();
    expect(heard).toEqual(["a"]);
  });
});

describe("published map helpers", () => {
  // Two maps that differ just in `provenance` count as equal, while a difference in `title` makes
  // them unequal.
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
    // The status known on the client outlives a fresh `ready`, so a pending worktree isn't shown
    // as ready too early. A fresh `pending` is news in its own right and replaces a tracked
    // `invalid`.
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
    // The same path twice in one project's list gives a single entry.
    const map = partitionWorktreesByRegisteredProject([{ path: "/r" }], {
      "/r": [record("/w"), record("/w")],
    });
    expect(map["/r"]).toHaveLength(1);
  });
});

describe("published lists of the session UI store", () => {
  it("sets one worktree's status everywhere it is published, and forgetting it drops it everywhere", async () => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    const ui = sessionUiStore();
    const pending = record("/w", { worktreeStatus: "pending" });
    const other = record("/v");
    // A worktree is published in three places: the flat list, the lists by project and the records
    // kept per session. `s1` is on the worktree under test, while `s2` and `s3` are on others and
    // must come through unchanged.
    ui.setState({
      availableWorktrees: [pending, other],
      availableWorktreesByProject: { "/r": [pending, other] },
      worktreeMetadata: {
        s1: { ...pending, kind: "standard" },
        s2: { ...other, kind: "standard" },
        s3: { ...record("/u", { worktreeStatus: "invalid" }), kind: "standard" },
      },
    });
    // Held to compare by identity later: a session on another worktree must keep its very object,
    // not get an equal copy.
    const untouched = ui.getState().worktreeMetadata.s2;
    // The trailing slash is deliberate input: `/w/` has to find the records stored under `/w`.
    setWorktreeStatus("/w/", "ready");
    const state = ui.getState();
    // `/v` was ready from the start, so the change shows in the first entry. That the call doesn't
    // spread to other paths is shown by `s3`, which stays `invalid`.
    expect(state.availableWorktrees.map((worktree) => worktree.worktreeStatus)).toEqual(["ready", "ready"]);
    expect(state.availableWorktreesByProject["/r"]![0]!.worktreeStatus).toBe("ready");
    expect(state.worktreeMetadata.s1!.worktreeStatus).toBe("ready");
    expect(state.worktreeMetadata.s2).toBe(untouched);
    const elsewhere = ui.getState().worktreeMetadata.s3;
    expect(elsewhere?.worktreeStatus).toBe("invalid");
    const before = ui.getState();
    // Setting a status that is already in place must leave the state object itself alone, so that
    // nothing watching the store sees a change.
    setWorktreeStatus("/w", "ready");
    expect(ui.getState()).toBe(before);

    // Removal goes by path in all three places: `/v` stays in both lists, and of the sessions just
    // `s1`, whose record points at `/w`, loses its entry.
    forgetRemovedWorktree({ path: "/r" }, { path: "/w" });
    expect(ui.getState().availableWorktreesByProject["/r"]!.map((worktree) => worktree.path)).toEqual(["/v"]);
    expect(ui.getState().availableWorktrees.map((worktree) => worktree.path)).toEqual(["/v"]);
    expect(Object.keys(ui.getState().worktreeMetadata)).toEqual(["s2", "s3"]);
  });
});

describe("records built from the host's list", () => {
  // Each row pairs an entry from the host with the fields it must yield. Text is trimmed, closing
  // slashes are dropped from paths and a leading `refs/heads/` is cut: ` refs/heads/feat/x `
  // becomes `feat/x`, but `mirror/refs/heads/main` stays whole because the prefix isn't at its
  // start. Without a branch the folder's name becomes the label and the head state is `unborn`.
  it.each<[string, WorktreeListEntry, Partial<WorktreeDescriptor>]>([
    [
      "a branch worktree: the branch names it, its own name and root kept",
      { path: "/t/a/", branch: " refs/heads/feat/x ", name: " tree ", worktreeRoot: "/t/a-root/" },
      {
        path: "/t/a",
        branch: "feat/x",
        name: "tree",
        label: "feat/x",
        worktreeRoot: "/t/a-root",
        headState: "branch",
      },
    ],
    [
      "no branch and no name: the folder names it, the path is its root",
      { path: "/t/b/", branch: "  ", name: "  " },
      { path: "/t/b", branch: "", name: "b", label: "b", worktreeRoot: "/t/b", headState: "unborn" },
    ],
    [
      "no branch given: unborn, named by its folder",
      { path: "/t/n" },
      { branch: "", label: "n", headState: "unborn" },
    ],
    [
      "a heads prefix inside a branch name stays",
      { path: "/t/m", branch: "mirror/refs/heads/main" },
      { branch: "mirror/refs/heads/main", label: "mirror/refs/heads/main" },
    ],
    [
      "a running bootstrap is pending",
      { path: "/t/c", bootstrap: { status: "pending" } },
      { worktreeStatus: "pending" },
    ],
    [
      "a failed bootstrap is invalid",
      { path: "/t/c", bootstrap: { status: "failed" } },
      { worktreeStatus: "invalid" },
    ],
    [
      "a finished bootstrap is ready",
      { path: "/t/c", bootstrap: { status: "ready" } },
      { worktreeStatus: "ready" },
    ],
    [
      "title trimmed, pin with its list, source and provenance copied",
      {
        path: "/t/d",
        title: "  Fix login ",
        pinnedAt: 5,
        pinList: "work",
        source: "created-for-session",
        provenance: { kind: "contributor-fork" },
      },
      {
        title: "Fix login",
        pinnedAt: 5,
        pinList: "work",
        worktreeSource: "created-for-session",
        provenance: { kind: "contributor-fork" },
      },
    ],
  ])("%s", (_name, entry, expected) => {
    // A partial match: fields a row doesn't name are not checked. That a field is absent is the
    // subject of the next table.
    expect(descriptorFromEntry(entry, "/r")).toMatchObject({
      source: "sdk",
      projectDirectory: "/r",
      ...expected,
    });
  });

  // Here the set of keys counts, since a key present with the value undefined would slip past a
  // partial match. A pin time of 0 means not pinned, and a pin list is kept just when there is a
  // pin. The optional third column names keys expected on top of the basic ones.
  it.each<[string, WorktreeListEntry, string[]?]>([
    ["a blank title", { path: "/t/e", title: "  " }],
    ["a pin at time 0, whose list is dropped too", { path: "/t/e", pinnedAt: 0, pinList: "work" }],
    ["a pin list without a pin", { path: "/t/e", pinList: "work" }],
    ["the pin list of a pin that has none", { path: "/t/e", pinnedAt: 5 }, ["pinnedAt"]],
  ])("leaves out %s", (_name, entry, also: string[] = []) => {
    // Both sides are sorted because the order in which the record's keys were written doesn't
    // matter.
    expect(Object.keys(descriptorFromEntry(entry, "/r")).sort()).toEqual(
      [
        ...also,
        "branch",
        "headState",
        "label",
        "name",
        "path",
        "projectDirectory",
        "source",
        "worktreeRoot",
        "worktreeStatus",
      ].sort(),
    );
  });

  it("lists by lower-cased label, without blank paths or the project's own checkout, under the resolved root", async () => {
    // Five entries go in and three come out: the blank path is dropped, and `/p/` is dropped
    // because it equals the project `/p` once its slash is gone. The rest are filed under `/main`,
    // the resolved root without its slash, not under `/p`.
    const undo = worktreePort.install({
      resolveRootWorktree: async () => "/main/",
      list: async () => [
        { path: "/t/1", branch: "beta" },
        { path: "  " },
        { path: "/p/" },
        { path: "/t/2", branch: "Alpha" },
        { path: "/t/3", branch: "gamma" },
      ],
    });
    try {
      const list = await listProjectWorktrees({ path: "/p" });
      expect(list.map((worktree) => [worktree.label, worktree.projectDirectory])).toEqual([
        ["Alpha", "/main"],
        ["beta", "/main"],
        ["gamma", "/main"],
      ]);
    } finally {
      undo();
    }
  });

  it("orders a detached worktree by its folder's name among the branches", async () => {
    // The detached worktree comes first in the host's answer, so the expected order can't simply
    // be the one received: `main` sorts before the folder name `zzz`.
    const undo = worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => [{ path: "/t/zzz" }, { path: "/t/one", branch: "main" }],
    });
    try {
      expect((await listProjectWorktrees({ path: "/p" })).map((worktree) => worktree.label)).toEqual([
        "main",
        "zzz",
      ]);
    } finally {
      undo();
    }
  });

  it("files the worktrees under the project itself when its root cannot be resolved", async () => {
    // A failure to resolve the root doesn't reach the caller. The project's own path takes the
    // root's place, with its slash removed: `/p/` becomes `/p`.
    const undo = worktreePort.install({
      resolveRootWorktree: async () => {
        throw new Error("no root");
      },
      list: async () => [{ path: "/t/1", branch: "b" }],
    });
    try {
      expect((await listProjectWorktrees({ path: "/p/" }))[0]?.projectDirectory).toBe("/p");
    } finally {
      undo();
    }
  });

  // Git lists the main checkout among a repository's worktrees, so its answer has one entry here.
  // That entry is the project itself, and leaving it out gives an empty list rather than an error.
  it("lists nothing for a repository whose only checkout is the project's own", async () => {
    const solo = join(root, "solo");
    git(root, "init", "-q", "-b", "main", solo);
    await writeFile(join(solo, "a.txt"), "a\n");
    git(solo, "add", ".");
    git(solo, "commit", "-q", "-m", "first");
    expect(await listProjectWorktrees({ path: solo })).toEqual([]);
  });
});

describe("the list cache's age", () => {
  it("serves a list for 30 s, then reads again", async () => {
    let reads = 0;
    const undo = worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => {
        reads += 1;
        // The path carries the number of the read, so `/p/wt1` means the cached list and `/p/wt2`
        // a second read.
        return [{ path: `/p/wt${reads}` }];
      },
    });
    // A fixed clock lets the test stand exactly on the edge of the cache's lifetime without
    // waiting for it.
    const clock = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    try {
      await listProjectWorktrees({ path: "/p" });
      // One millisecond before the limit the list is still served. At exactly the limit it has
      // expired, so a list is fresh while its age is less than `WORKTREE_LIST_TTL_MS`.
      clock.mockReturnValue(1_000_000 + WORKTREE_LIST_TTL_MS - 1);
      expect((await listProjectWorktrees({ path: "/p" }))[0]?.path).toBe("/p/wt1");
      clock.mockReturnValue(1_000_000 + WORKTREE_LIST_TTL_MS);
      expect((await listProjectWorktrees({ path: "/p" }))[0]?.path).toBe("/p/wt2");
      expect(reads).toBe(2);
    } finally {
      // Without this the later tests would run on a stopped clock.
      clock.mockRestore();
      undo();
    }
  });

  it("reads afresh after a runtime switch, and the switch tells the discovery", async () => {
    let reads = 0;
    const undo = worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => {
        reads += 1;
        return [{ path: `/p/wt${reads}` }];
      },
    });
    const heard = vi.fn();
    const stop = onWorktreeTopologyChanged(heard);
    try {
      await listProjectWorktrees({ path: "/p" });
      // Does two things that the next lines check: it tells the listener once and it empties the
      // cache, so the following call makes read 2 although the first list hasn't expired.
      resetWorktreeListsForRuntimeSwitch();
      expect(heard).toHaveBeenCalledTimes(1);
      expect((await listProjectWorktrees({ path: "/p" }))[0]?.path).toBe("/p/wt2");
    } finally {
      stop();
      undo();
    }
  });
});

describe("putting a fresh list under every project of a repository", () => {
  // `a` is the old and `b` the new worktree of the same repository, so the path in a result tells
  // whether a project got the fresh list.
  const a = record("/wa", { projectDirectory: "/repo" });
  const b = record("/wb", { projectDirectory: "/repo" });
  const other = record("/wo", { projectDirectory: "/other" });
  // The columns are the published map, the project, its fresh list, an optional repository root
  // and the expected paths. Projects belong together through the `projectDirectory` of their
  // records. An empty fresh list carries no such record, so the repository is found from the list
  // published before, or from the given root: `/repo/new` has no entry in the map, and `/repo`
  // alone tells what to take out.
  it.each<
    [
      string,
      Record<string, WorktreeDescriptor[]>,
      string,
      WorktreeDescriptor[],
      string | undefined,
      Record<string, string[]>,
    ]
  >([
    [
      "the project and the other projects of its repository get it; another repository keeps its own",
      { "/repo": [a], "/repo/web": [a], "/other": [other] },
      "/repo/web",
      [b],
      undefined,
      { "/repo": ["/wb"], "/repo/web": ["/wb"], "/other": ["/wo"] },
    ],
    [
      "an empty list takes the repository's projects out",
      { "/repo": [a], "/repo/web": [a], "/other": [other] },
      "/repo",
      [],
      undefined,
      { "/other": ["/wo"] },
    ],
    [
      "an empty list for a subfolder project takes out every project of its repository",
      { "/repo": [a], "/repo/web": [a], "/other": [other] },
      "/repo/web",
      [],
      undefined,
      { "/other": ["/wo"] },
    ],
    [
      "an empty list finds the repository through the given root",
      { "/repo": [a], "/other": [other] },
      "/repo/new",
      [],
      "/repo",
      { "/other": ["/wo"] },
    ],
    [
      "a project of no known repository: only itself, keyed lists by their own path",
      { "/solo": [], "/other": [other] },
      "/solo",
      [record("/ws", { projectDirectory: "" })],
      undefined,
      { "/solo": ["/ws"], "/other": ["/wo"] },
    ],
  ])("%s", (_name, map, project, worktrees, repositoryRoot, expected) => {
    // A snapshot as text, to show afterwards that the map passed in was not changed in place.
    const before = JSON.stringify(map);
    const next = replaceRepositoryWorktrees(map, project, worktrees, repositoryRoot);
    expect(
      Object.fromEntries(Object.entries(next).map(([key, list]) => [key, list.map((w) => w.path)])),
    ).toEqual(expected);
    expect(JSON.stringify(map)).toBe(before);
    // The fresh records must be copied on their way into the result: no list may hold the very
    // object that was passed in, even where two projects receive equal lists.
    for (const list of Object.values(next))
      for (const worktree of list) expect(worktrees).not.toContain(worktree);
  });
});

describe("assigning listed worktrees to registered projects", () => {
  // Makes records that differ by path but share one repository. An empty `repo` stands for records
  // that name no repository.
  const of = (repo: string, ...paths: string[]) =>
    paths.map((path) => record(path, { projectDirectory: repo }));
  // Projects are grouped by repository and one of each group receives its list. A registered root
  // wins even when listed second; otherwise the first-listed project does, so `/repo/b` before
  // `/repo/a` yields `/w2` and the list with `/w1` is dropped. Worktrees at or above a registered
  // project are removed: with `/t/inner/app` registered, both `/t` and `/t/inner` go. A group left
  // with nothing gets no key.
  it.each<[string, { path: string }[], Record<string, WorktreeDescriptor[]>, Record<string, string[]>]>([
    [
      "a repository whose root is no registered project goes to its first-listed project",
      [{ path: "/repo/b" }, { path: " /repo/a/ " }],
      { "/repo/a": of("/repo", "/w1"), "/repo/b": of("/repo", "/w2") },
      { "/repo/b": ["/w2"] },
    ],
    [
      "the first project of a path wins; unregistered and empty lists are left out",
      [{ path: "/x" }, { path: "/x/" }, { path: "/y" }],
      { "/x": of("/x", "/wx"), "/y": [], "/z": of("/z", "/wz") },
      { "/x": ["/wx"] },
    ],
    [
      "worktrees that are, or hold, a registered project are left out, and so is an empty result",
      [{ path: "/r" }, { path: "/t/inner/app" }],
      { "/r": of("/r", "/t", "/t/inner/app", "/ok"), "/t/inner/app": of("/t/inner/app", "/t/inner") },
      { "/r": ["/ok"] },
    ],
    [
      "projects of one path order by path after their list position",
      [{ path: "/q/b" }, { path: "/q/a" }],
      { "/q/a": of("/q", "/wa"), "/q/b": of("/q", "/wb") },
      { "/q/b": ["/wb"] },
    ],
    [
      "a project listed twice keeps its first place",
      [{ path: "/q/a" }, { path: "/q/b" }, { path: "/q/a/" }],
      { "/q/a": of("/q", "/wa"), "/q/b": of("/q", "/wb") },
      { "/q/a": ["/wa"] },
    ],
    [
      "a registered repository root takes its own list, even listed after a subfolder project",
      [{ path: "/repo/web" }, { path: "/repo" }],
      { "/repo/web": of("/repo", "/w1"), "/repo": of("/repo", "/w1", "/w2") },
      { "/repo": ["/w1", "/w2"] },
    ],
    [
      "a list without a repository groups by its project",
      [{ path: "/p1" }, { path: "/p2" }],
      { "/p1": of("", "/w1"), "/p2": of("", "/w2") },
      { "/p1": ["/w1"], "/p2": ["/w2"] },
    ],
  ])("%s", (_name, projects, listed, expected) => {
    const map = partitionWorktreesByRegisteredProject(projects, listed);
    expect(
      Object.fromEntries(Object.entries(map).map(([key, list]) => [key, list.map((w) => w.path)])),
    ).toEqual(expected);
  });
});

describe("comparing and keeping published maps", () => {
  // Keys and order both count: an extra project with an empty list makes the maps differ, and so
  // do the same two worktrees in swapped order. Rows whose difference sits in the second project
  // or second worktree show that the comparison goes on past a first match.
  it.each<[string, Record<string, WorktreeDescriptor[]>, Record<string, WorktreeDescriptor[]>, boolean]>([
    ["equal maps", { "/r": [record("/w")] }, { "/r": [record("/w")] }, true],
    ["another key count", { "/r": [record("/w")] }, { "/r": [record("/w")], "/s": [] }, false],
    ["a key the other lacks", { "/r": [record("/w")] }, { "/s": [record("/w")] }, false],
    ["another list length", { "/r": [record("/w")] }, { "/r": [record("/w"), record("/v")] }, false],
    ["another order", { "/r": [record("/w"), record("/v")] }, { "/r": [record("/v"), record("/w")] }, false],
    [
      "a second project that differs",
      { "/r": [record("/w")], "/s": [record("/v")] },
      { "/r": [record("/w")], "/s": [record("/v", { title: "t" })] },
      false,
    ],
    [
      "a second worktree that differs",
      { "/r": [record("/w"), record("/v")] },
      { "/r": [record("/w"), record("/v", { branch: "other" })] },
      false,
    ],
    [
      "another pin list",
      { "/r": [record("/w", { pinList: "a" })] },
      { "/r": [record("/w", { pinList: "b" })] },
      false,
    ],
    [
      "another first-seen time",
      { "/r": [record("/w", { firstSeenAt: 1 })] },
      { "/r": [record("/w", { firstSeenAt: 2 })] },
      false,
    ],
  ])("%s", (_name, a, b, equal) => {
    expect(worktreeMapsEqual(a, b)).toBe(equal);
  });

  it("hands back the fresh map itself when no tracked status applies", () => {
    const next = { "/r": [record("/w")] };
    // Nothing to carry over means the same object comes back, not an equal copy. This holds when
    // the earlier record was ready, and also when a pending one belongs to another path.
    expect(preserveClientTrackedWorktreeStatus(next, { "/r": [record("/w")] })).toBe(next);
    expect(
      preserveClientTrackedWorktreeStatus(next, { "/r": [record("/other", { worktreeStatus: "pending" })] }),
    ).toBe(next);
  });

  it.each([
    ["takes the tracked record's source", "created-for-session", "created-for-session"],
    ["drops a source the tracked record lacks", undefined, undefined],
  ])("keeps a tracked status over ready and %s", (_name, trackedSource, expected) => {
    // `/w/` here and `/w` in the earlier map are the same worktree once the slash is ignored. The
    // `/s` list has no earlier counterpart, so its record must pass through as the same object.
    const next = { "/r": [record("/w/", { worktreeSource: "listed" })], "/s": [record("/v")] };
    // The source is spread in conditionally so that in the second row the key is truly missing,
    // not present with an undefined value.
    const previous = {
      "/r": [
        record("/w", {
          worktreeStatus: "invalid",
          ...(trackedSource ? { worktreeSource: trackedSource } : {}),
        }),
      ],
    };
    const kept = preserveClientTrackedWorktreeStatus(next, previous);
    expect(kept["/r"]![0]).toMatchObject({ worktreeStatus: "invalid" });
    expect(kept["/r"]![0]!.worktreeSource).toBe(expected);
    // Status and source are taken over together. When the tracked record has no source, the fresh
    // `listed` is removed as a key, not just set to undefined.
    expect("worktreeSource" in kept["/r"]![0]!).toBe(expected !== undefined);
    expect(kept["/s"]![0]).toBe(next["/s"][0]);
    // The status was changed on a copy; the fresh map passed in still says `ready`.
    expect(next["/r"][0]!.worktreeStatus).toBe("ready");
  });
});

describe("names and the latest record of a worktree", () => {
  // The first name that isn't blank after trimming wins, in the order title, branch, name, folder.
  // In the second row the title is a single space, so it counts as missing and ` b ` gives `b`.
  it.each([
    ["the task title", { path: "/t/x", title: " Task ", branch: "b", name: "n" }, "Task"],
    ["else the branch", { path: "/t/x", title: " ", branch: " b ", name: "n" }, "b"],
    ["else the name", { path: "/t/x", branch: "", name: " n " }, "n"],
    ["else the folder", { path: "/t/x/" }, "x"],
  ])("a worktree is named by %s", (_name, worktree, expected) => {
    expect(getWorktreeDisplayName(worktree)).toBe(expected);
  });

  it("merges the published record of the same path over a session's stored one", async () => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    // The store is one shared object, and `setState` merges into it. Fields set by earlier tests
    // remain, so each test first sets the ones it depends on.
    sessionUiStore().setState({ availableWorktrees: [record("/w", { branch: "renamed" })] });
    const stored = { path: "/w/", branch: "old", createdFromBranch: "main" };
    // Published values win, so `branch` becomes `renamed` and the path loses its slash.
    // `createdFromBranch` survives because the published record doesn't have that field.
    expect(getLatestWorktreeMetadata(stored)).toMatchObject({
      path: "/w",
      branch: "renamed",
      createdFromBranch: "main",
    });
    const elsewhere = { path: "/v", branch: "old" };
    // With no published record for `/v`, the stored object itself comes back.
    expect(getLatestWorktreeMetadata(elsewhere)).toBe(elsewhere);
  });
});

describe("a worktree's status and removal across the session UI store", () => {
  it("sets the status on the sessions' attachments that differ, and does nothing for an empty path", async () => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    const ui = sessionUiStore();
    const pending = record("/w", { worktreeStatus: "pending" });
    ui.setState({
      availableWorktrees: [],
      availableWorktreesByProject: { "/r": [pending], "/s": [record("/v")] },
      worktreeMetadata: { s1: { ...pending, kind: "standard" }, s2: { ...pending, kind: "standard" } },
    });
    // Kept so that the test can tell an untouched list from an equal copy: a project without the
    // worktree should keep its array.
    const untouchedList = ui.getState().availableWorktreesByProject["/s"];
    const attachment: WorktreeAttachment = {
      worktreeRoot: "/w",
      cwd: "/w",
      branch: "b",
      headState: "branch",
      worktreeStatus: "pending",
      worktreeSource: null,
      legacy: false,
      degraded: false,
    };
    // Attachments are held per session apart from `worktreeMetadata`. Just `s1` gets one, so `s2`
    // can show that a status change doesn't create an attachment where there was none.
    ui.environment.setAttachment("s1", attachment);
    const before = ui.getState();
    // An empty path names no worktree, so the call must leave even the state object as it was.
    setWorktreeStatus("", "ready");
    expect(ui.getState()).toBe(before);

    setWorktreeStatus("/w", "invalid");
    const state = ui.getState();
    expect(state.availableWorktreesByProject["/r"]![0]!.worktreeStatus).toBe("invalid");
    expect(state.availableWorktreesByProject["/s"]).toBe(untouchedList);
    // The flat list was empty and had nothing to change, so its array is kept although other parts
    // of the state were replaced.
    expect(state.availableWorktrees).toBe(before.availableWorktrees);
    expect([state.worktreeMetadata.s1!.worktreeStatus, state.worktreeMetadata.s2!.worktreeStatus]).toEqual([
      "invalid",
      "invalid",
    ]);
    expect(ui.environment.attachment("s1")).toEqual({ ...attachment, worktreeStatus: "invalid" });
    expect(ui.environment.attachment("s2")).toBeUndefined();
    // The attachment isn't among the fields that later tests reset through `setState`, so it is
    // taken away here.
    ui.environment.clearAttachment("s1");
  });

  // The two lists are updated independently: a worktree missing from one must still get its status
  // in the other.
  it.each([
    ["the flat list", { availableWorktrees: [record("/w", { worktreeStatus: "pending" })] }],
    [
      "a project's list",
      { availableWorktreesByProject: { "/r": [record("/w", { worktreeStatus: "pending" })] } },
    ],
  ])("sets the status of a worktree published only in %s", async (_label, published) => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    const ui = sessionUiStore();
    // `published` is spread last and fills one list while the other stays empty.
    ui.setState({
      availableWorktrees: [],
      availableWorktreesByProject: {},
      worktreeMetadata: {},
      ...published,
    });
    setWorktreeStatus("/w", "ready");
    const state = ui.getState();
    // Both lists are joined, so a single `ready` shows two things: the status was set, and the
    // worktree wasn't added to the list it was missing from.
    expect(
      [...state.availableWorktrees, ...Object.values(state.availableWorktreesByProject).flat()].map(
        (worktree) => worktree.worktreeStatus,
      ),
    ).toEqual(["ready"]);
  });

  it("forgets a removed worktree: its bootstrap, the project's cached list and its removal mark; an emptied list stays", async () => {
    const { sessionUiStore } = await import("../../session/ui/session-ui-store.ts");
    const ui = sessionUiStore();
    let reads = 0;
    const undo = worktreePort.install({
      resolveRootWorktree: async (directory) => directory,
      list: async () => {
        reads += 1;
        return [];
      },
    });
    const heard = vi.fn();
    const stop = onWorktreeTopologyChanged(heard);
    try {
      // Fills the cache with an empty list as read 1. Without a cached list, the second read at
      // the end would prove nothing.
      await listProjectWorktrees({ path: "/r" });
      recordBootstrapStatus("/w", { status: "pending" });
      markWorktreeRemoving("/w");
      ui.setState({
        availableWorktrees: [record("/w")],
        availableWorktreesByProject: { "/r": [record("/w")] },
        worktreeMetadata: {},
      });
      // Called with `/w/` while the bootstrap record and the removal mark were made for `/w`; both
      // have to be found all the same.
      forgetRemovedWorktree({ path: "/r" }, { path: "/w/" });
      // The project keeps its key with an empty list, unlike `replaceRepositoryWorktrees`, which
      // takes the keys out when it is given an empty list.
      expect(ui.getState().availableWorktreesByProject).toEqual({ "/r": [] });
      expect(ui.getState().availableWorktrees).toEqual([]);
      expect(getBootstrapRecord("/w")).toBeUndefined();
      expect(isWorktreeRemoving("/w")).toBe(false);
      // The listener was there from before the first listing, so a count of one also means that
      // listing, recording the bootstrap and marking the removal sent no signal.
      expect(heard).toHaveBeenCalledTimes(1);
      await listProjectWorktrees({ path: "/r" });
      // The removal dropped the project's cached list, so this call asks the host again well
      // before the list would have expired.
      expect(reads).toBe(2);
    } finally {
      stop();
      undo();
    }
  });
});
