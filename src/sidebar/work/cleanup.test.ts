// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";
import { createWorktree } from "../../projects/worktrees/worktree-create.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { UNTRUSTED_TEARDOWN } from "../../projects/worktrees/worktree-trust.ts";
import { resetWorktreeTrustPrompts } from "../../projects/worktrees/worktree-trust-prompts.ts";
import { archiveSessionsPort, worktreeUsagePort } from "../../projects/worktrees/worktree-archives.ts";
import { startWorktreeHost, type WorktreeHost } from "../../projects/worktrees/testing/worktree-host.ts";
import { session } from "../data/testSessions.ts";
import { STALL_THRESHOLD_MS } from "./classify.ts";
import {
  classifyWorktreeCleanup,
  collectWorktreeGitFacts,
  hasNewLosses,
  hasNoLosses,
  removeWorktreeWithAgreedLosses,
  STALE_THRESHOLD_MS,
  type WorktreeWorkFacts,
} from "./cleanup.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

/**
 * 300 days in milliseconds, large enough that going back the 14 quiet days named in the cases
 * still gives a positive time.
 */
const NOW = 100 * STALL_THRESHOLD_MS;
const MINUTE = 60_000;
/**
 * `unpushed` has three states: false is known to be pushed, true is known not to be, and null
 * cannot be told. Only false counts as no loss.
 */
const clean = { uncommittedFiles: 0, unpushed: false };
/**
 * The defaults describe a worktree that is just stale: no request, no sessions, nothing to lose,
 * and a last commit exactly one threshold ago. A row that expects null must therefore name the
 * fact that blocks the cleanup.
 */
const facts = (extra: Partial<WorktreeWorkFacts>): WorktreeWorkFacts => ({
  worktree: { path: "/p/wt", branch: "qv/x" } as WorktreeWorkFacts["worktree"],
  project: { id: "p", path: "/p" },
  sessions: [],
  pr: "none",
  git: { losses: clean, lastCommitAt: NOW - STALE_THRESHOLD_MS },
  inUse: false,
  ...extra,
});
const on = { workEnabled: true, now: NOW };

describe("classifyWorktreeCleanup", () => {
  // A commit one minute old is far from stale, so the "merged" answer in that row cannot come from
  // age.
  const recent = { losses: clean, lastCommitAt: NOW - MINUTE };
  // The last column is the kind of cleanup offered, with null for none. A merged request needs no
  // quiet time but is still held back by use, by unread git facts or by a top-level session in
  // work. Without a merge, the latest activity counts, and a session's creation time stands in
  // when it has no update time.
  it.each([
    ["an open request, however old", facts({ pr: "open", git: { losses: clean, lastCommitAt: 1 } }), null],
    ["a request state not yet known", facts({ pr: "unknown" }), null],
    ["a merged request a minute after the last commit", facts({ pr: "merged", git: recent }), "merged"],
    ["merged but in use", facts({ pr: "merged", inUse: true }), null],
    ["merged but the git facts not read", facts({ pr: "merged", git: null }), null],
    [
      "merged with a session in work",
      facts({ pr: "merged", sessions: [session("s", "/p/wt", { app: { work: { state: "open" } } })] }),
      null,
    ],
    [
      "merged with only a child in work",
      facts({
        pr: "merged",
        sessions: [session("s", "/p/wt", { parentID: "x", app: { work: { state: "open" } } })],
      }),
      "merged",
    ],
    ["no request, 14 days quiet", facts({}), "stale"],
    ["a closed request, 14 days quiet", facts({ pr: "closed" }), "stale"],
    [
      "no request, a session active a minute ago",
      facts({ sessions: [session("s", "/p/wt", { updated: NOW - MINUTE })] }),
      null,
    ],
    ["no commit time and no session activity", facts({ git: { losses: clean, lastCommitAt: null } }), null],
    [
      "a session created a minute ago that was never updated",
      facts({ sessions: [{ ...session("s", "/p/wt"), time: { created: NOW - MINUTE } } as never] }),
      null,
    ],
    [
      "a session without times adds no activity",
      facts({ sessions: [{ ...session("s", "/p/wt"), time: undefined } as never] }),
      "stale",
    ],
  ])("%s", (_name, input, kind) => {
    expect(classifyWorktreeCleanup(input, on)?.kind ?? null).toBe(kind);
  });
});

describe("losses", () => {
  // An unknown push state counts as a possible loss, just like a known unpushed one.
  it.each([
    [{ uncommittedFiles: 0, unpushed: false }, true],
    [{ uncommittedFiles: 1, unpushed: false }, false],
    [{ uncommittedFiles: 0, unpushed: null }, false],
    [{ uncommittedFiles: 0, unpushed: true }, false],
  ])("hasNoLosses(%o) is %s", (losses, expected) => expect(hasNoLosses(losses)).toBe(expected));

  // Rows give the agreed losses first and the present ones second, while hasNewLosses takes them
  // the other way round. Shrinking is fine (3 files agreed, 2 now), growing is not (1 agreed, 2
  // now). Agreement to an unknown push state does not cover one that has turned out to be
  // unpushed.
  it.each([
    ["nothing agreed, an unknown push state", clean, { uncommittedFiles: 0, unpushed: null }, true],
    [
      "fewer files than agreed",
      { uncommittedFiles: 3, unpushed: null },
      { uncommittedFiles: 2, unpushed: null },
      false,
    ],
    [
      "more files than agreed",
      { uncommittedFiles: 1, unpushed: true },
      { uncommittedFiles: 2, unpushed: true },
      true,
    ],
    [
      "fewer files, still unpushed as agreed",
      { uncommittedFiles: 2, unpushed: true },
      { uncommittedFiles: 1, unpushed: true },
      false,
    ],
    [
      "unpushed where it was pushed",
      { uncommittedFiles: 2, unpushed: false },
      { uncommittedFiles: 1, unpushed: true },
      true,
    ],
    [
      "unpushed where it was unknown",
      { uncommittedFiles: 1, unpushed: null },
      { uncommittedFiles: 1, unpushed: true },
      true,
    ],
  ])("%s", (_name, agreed, now, expected) => expect(hasNewLosses(now, agreed)).toBe(expected));
});

describe("the push state from the status", () => {
  const status = (extra: object) => ({ files: [], ahead: 0, behind: 0, ...extra }) as never;
  // Only being ahead means unpushed commits: the level base is 3 behind and still gives false.
  // With neither a tracking branch nor a base comparison the answer is null rather than a guess.
  it.each([
    ["a tracking branch ahead", { tracking: "origin/x", ahead: 2 }, true],
    ["a tracking branch level", { tracking: "origin/x", ahead: 0 }, false],
    ["a base ahead", { upstreamComparison: { ahead: 1, behind: 0 } }, true],
    ["a base level", { upstreamComparison: { ahead: 0, behind: 3 } }, false],
    ["neither", {}, null],
  ])("%s: unpushed %s", async (_label, extra, unpushed) => {
    // Passed as the second argument, this stands in for the runtime's git client. No merged head
    // is given, so the push state rests on the status alone.
    const git = {
      getGitStatus: async () => status(extra),
      getGitLog: async () => ({ all: [] }),
    };
    expect((await collectWorktreeGitFacts({ worktree: { path: "/p/wt" } }, git)).losses.unpushed).toBe(
      unpushed,
    );
  });
});

describe("the last commit time from the log", () => {
  // Date.parse gives NaN for text it cannot read, and each comparison with NaN is false. The
  // expected null keeps such a value out of the age arithmetic.
  it.each([
    ["a readable date", [{ date: "2024-05-01T10:00:00Z" }], Date.parse("2024-05-01T10:00:00Z")],
    ["an unreadable date", [{ date: "yesterday-ish" }], null],
    ["no commit", [], null],
  ])("%s", async (_label, all, lastCommitAt) => {
    const git = {
      getGitStatus: async () => ({ files: [], ahead: 0, behind: 0 }) as never,
      getGitLog: async () => ({ all }) as never,
    };
    expect((await collectWorktreeGitFacts({ worktree: { path: "/p/wt" } }, git)).lastCommitAt).toBe(
      lastCommitAt,
    );
  });
});

it("refuses to read the facts in a runtime whose git cannot read the log", async () => {
  // This client has a status but no getGitLog. The call below passes no client of its own, so it
  // gets this one through the mocked module and must reject instead of returning half the facts.
  testPageGit.client = { getGitStatus: async () => ({ files: [], ahead: 0, behind: 0 }) } as never;
  try {
    await expect(collectWorktreeGitFacts({ worktree: { path: "/p/wt" } })).rejects.toThrow(
      "This runtime cannot read the git log",
    );
  } finally {
    // The slot is shared by the whole module; a stub left here would also answer the
    // real-repository tests below.
    testPageGit.client = null;
  }
});

describe("against a real repository", () => {
  // One host and repository serve all the tests in this block, so each creates its worktrees under
  // its own branch names and undoes the ports and settings it changes.
  let host: WorktreeHost;
  let undoUsage: () => void;
  beforeAll(async () => {
    host = await startWorktreeHost();
    // An empty status map means that no session is busy. Null would mean that the usage is not
    // known, which the last test covers.
    undoUsage = worktreeUsagePort.install({ statuses: async () => ({}) });
  });
  afterAll(async () => {
    undoUsage();
    await host.close();
  });
  const deps = { activeSessions: () => [], workContext: () => on };

  it("reads the losses, the merged-head rule and the last commit", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/facts" });
    // The branch's starting commit plays the head that was merged. While HEAD still equals it,
    // nothing counts as unpushed even without an upstream.
    const head = host.git(worktree.path, "rev-parse", "HEAD");
    expect(await collectWorktreeGitFacts({ worktree, mergedHeadSha: head })).toMatchObject({
      losses: { uncommittedFiles: 0, unpushed: false },
      lastCommitAt: expect.any(Number),
    });
    // One file is committed past the merged head and one is left loose. The commit turns unpushed
    // to true and the loose file gives the count of 1, so the two losses are told apart.
    await writeFile(join(worktree.path, "after.txt"), "x\n");
    host.git(worktree.path, "add", ".");
    host.git(worktree.path, "commit", "-q", "-m", "after the merge");
    await writeFile(join(worktree.path, "loose.txt"), "y\n");
    const after = await collectWorktreeGitFacts({ worktree, mergedHeadSha: head });
    expect(after.losses).toEqual({ uncommittedFiles: 1, unpushed: true });
    // No upstream and no merged head: the push state cannot be told.
    expect((await collectWorktreeGitFacts({ worktree })).losses.unpushed).toBeNull();
  });

  it("reads the worktree's status afresh, not the page's cached answer", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/fresh" });
    // Asking through the page's client first gives it an empty answer it could hold on to. The
    // file written next must still be counted, so an answer of 0 below would mean a stale read.
    expect((await runtimeGitApi().getGitStatus(worktree.path)).files).toEqual([]);
    await writeFile(join(worktree.path, "late.txt"), "z\n");
    expect((await collectWorktreeGitFacts({ worktree })).losses.uncommittedFiles).toBe(1);
  });

  it("runs the teardown unless told to skip it, and never asks about untrusted shared commands", async () => {
    const marker = join(host.root, "teardown.txt");
    const personal = join(host.dataDir, "project-config.json");
    const shared = join(host.repo, ".quorvane");
    // The marker starts empty and each teardown command appends one letter, x for the personal
    // command and y for the shared one, so its text records what ran and how often.
    await writeFile(marker, "");
    await writeFile(
      personal,
      JSON.stringify({ projects: { [host.project.id]: { teardownWorktree: [`printf x >> '${marker}'`] } } }),
    );
    // The stub would grant trust if it were asked. The failure further down therefore shows that
    // the removal did not ask.
    const askSharedTrust = vi.fn(async () => "trust" as const);
    const undoFlow = worktreeFlowPort.install({ askSharedTrust });
    // These targets carry no merged head and the new branches have no upstream, so their push
    // state is null. Agreeing to `clean` instead would end in "changed" before any teardown.
    const unknownPush = { uncommittedFiles: 0, unpushed: null };
    const remove = async (branchName: string, skipTeardown?: boolean) => {
      const worktree = await createWorktree(host.project, { branchName });
      const target = facts({ worktree, project: host.project, pr: "merged" });
      const outcome = await removeWorktreeWithAgreedLosses(
        { target, agreed: unknownPush, skipTeardown },
        deps,
      );
      // Both are read after the removal has settled, so they show what it left on disk.
      return { outcome, kept: existsSync(worktree.path), marker: await readFile(marker, "utf8") };
    };
    try {
      expect(await remove("qv/skip-teardown", true)).toEqual({
        outcome: { kind: "removed" },
        kept: false,
        marker: "",
      });
      expect(await remove("qv/teardown")).toEqual({ outcome: { kind: "removed" }, kept: false, marker: "x" });
      // The shared commands are written only now; the two removals above saw the personal ones
      // alone.
      await mkdir(shared, { recursive: true });
      await writeFile(
        join(shared, "project.json"),
        JSON.stringify({ teardownWorktree: [`printf y >> '${marker}'`] }),
      );
      const untrusted = await remove("qv/untrusted-teardown");
      // The marker is still "x": neither the shared command nor a second run of the personal one
      // took place, and the worktree stays.
      expect(untrusted).toMatchObject({ outcome: { kind: "failed" }, kept: true, marker: "x" });
      expect((untrusted.outcome as { error: Error }).error.message).toBe(UNTRUSTED_TEARDOWN);
      expect(askSharedTrust).not.toHaveBeenCalled();
    } finally {
      // Trust prompts, the shared file and the personal config would otherwise carry over to the
      // later tests on the same host. With the shared file left in place, a removal that runs
      // teardown could fail for want of trust.
      undoFlow();
      resetWorktreeTrustPrompts();
      await rm(shared, { recursive: true, force: true });
      await writeFile(personal, JSON.stringify({ projects: {} }));
    }
  });

  it("with no agreed losses, a new file gives changed and removes nothing; a clean one is removed", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/changed" });
    // Passing this as the merged head makes unpushed false, which matches `clean`. The new file is
    // then the only difference from what was agreed.
    const head = host.git(worktree.path, "rev-parse", "HEAD");
    const target = facts({ worktree, project: host.project, pr: "merged", mergedHeadSha: head });
    await writeFile(join(worktree.path, "new.txt"), "new\n");
    // One untracked file against 0 agreed is a new loss, so the call stops with "changed" and the
    // worktree is kept.
    expect(await removeWorktreeWithAgreedLosses({ target, agreed: clean, skipTeardown: true }, deps)).toEqual(
      {
        kind: "changed",
      },
    );
    expect(existsSync(worktree.path)).toBe(true);

    // Deletes untracked files and directories. The losses are back at zero, and the same target
    // now goes through because they are read anew at removal.
    host.git(worktree.path, "clean", "-fdq");
    expect(await removeWorktreeWithAgreedLosses({ target, agreed: clean, skipTeardown: true }, deps)).toEqual(
      {
        kind: "removed",
      },
    );
    expect(existsSync(worktree.path)).toBe(false);
  });

  it("marks the tracked top-level sessions done, archives all of them, and restores them when one fails", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/sessions" });
    const head = host.git(worktree.path, "rev-parse", "HEAD");
    const target = facts({ worktree, project: host.project, pr: "merged", mergedHeadSha: head });
    const tracked = { app: { work: { state: "open" } } };
    // Each session tests one condition: "top" is tracked, "child" sits in a subdirectory and has a
    // parent, "plain" is untracked, and "elsewhere" is tracked but lies outside the worktree.
    const active = [
      session("top", worktree.path, tracked),
      session("child", join(worktree.path, "sub"), { parentID: "top", ...tracked }),
      session("plain", worktree.path),
      session("elsewhere", host.project.path, tracked),
    ];
    const marked: string[] = [];
    const archived: string[][] = [];
    const restored: string[][] = [];
    let refuse = "plain";
    const undo = archiveSessionsPort.install({
      // Archiving succeeds in part: the refused id is reported in failedIds while the others count
      // as archived.
      archive: async (ids) => {
        archived.push(ids);
        return {
          archivedIds: ids.filter((id) => id !== refuse),
          failedIds: ids.filter((id) => id === refuse),
        };
      },
      unarchive: async (ids) => {
        restored.push(ids);
        return { restoredIds: ids, failedIds: [] };
      },
    });
    const withSessions = {
      activeSessions: () => active,
      workContext: () => on,
      setWorkState: async (id: string) => {
        marked.push(id);
        return true;
      },
    };
    try {
      const failed = await removeWorktreeWithAgreedLosses(
        { target, agreed: clean, skipTeardown: true },
        withSessions,
      );
      expect(failed).toMatchObject({ kind: "failed", error: { message: "Could not archive 1 session(s)" } });
      // Only "top" is marked done: "child" has a parent, "plain" is not in work, and "elsewhere"
      // belongs to another directory.
      expect(marked).toEqual(["top"]);
      expect(archived).toEqual([["top", "child", "plain"]]);
      // "plain" was not archived, so only the two that were are brought back.
      expect(restored).toEqual([["top", "child"]]);
      expect(existsSync(worktree.path)).toBe(true);

      // The stub now archives every id it is given, so the same call can run to its end.
      refuse = "";
      expect(
        await removeWorktreeWithAgreedLosses({ target, agreed: clean, skipTeardown: true }, withSessions),
      ).toEqual({ kind: "removed" });
      // The one restore is from the failed attempt; a successful removal leaves its sessions
      // archived.
      expect(restored).toHaveLength(1);
      expect(existsSync(worktree.path)).toBe(false);
      // The local branch goes with it.
      expect(host.git(host.repo, "branch", "--list", "qv/sessions")).toBe("");
    } finally {
      undo();
    }
  });

  it("checks the usage again after reading the facts: a shell started meanwhile keeps the worktree", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/late-shell" });
    const target = facts({ worktree, project: host.project, pr: "merged" });
    // Counts the usage checks. The shell appears only from the second one on, as if it had been
    // started while the git facts were being read.
    let checks = 0;
    const undo = worktreeUsagePort.install({
      statuses: async () => {
        checks += 1;
        return {};
      },
      backgroundShells: () => (checks > 1 ? [{ directory: worktree.path }] : []),
    });
    try {
      // The agreed losses match what this worktree has, an unknown push state included, so "busy"
      // can come only from the second usage check and not from a difference in losses.
      expect(
        await removeWorktreeWithAgreedLosses(
          { target, agreed: { uncommittedFiles: 0, unpushed: null }, skipTeardown: true },
          deps,
        ),
      ).toEqual({ kind: "busy" });
      expect(checks).toBe(2);
      expect(existsSync(worktree.path)).toBe(true);
    } finally {
      undo();
    }
  });

  it("answers the usage when the worktree is not free, and never throws", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/busy" });
    const target = facts({ worktree, project: host.project, pr: "merged" });
    // Null statuses mean the usage cannot be told. That is answered as "unknown" and not taken for
    // a free worktree.
    const undo = worktreeUsagePort.install({ statuses: async () => null });
    expect(await removeWorktreeWithAgreedLosses({ target, agreed: clean }, deps)).toEqual({
      kind: "unknown",
    });
    // Undone before the second half, so that the next outcome comes from the missing directory and
    // not from the unknown usage.
    undo();
    const gone = facts({
      worktree: { ...worktree, path: join(host.root, "missing") },
      project: host.project,
    });
    const outcome = await removeWorktreeWithAgreedLosses({ target: gone, agreed: clean }, deps);
    // The missing path comes back as a "failed" outcome. The awaited call does not reject, so a
    // caller can handle it like the other kinds.
    expect(outcome.kind).toBe("failed");
    expect(existsSync(worktree.path)).toBe(true);
  });
});
