/*
 * Checks the pure functions that turn sessions, worktrees and live state into what the overview
 * page shows. The first group feeds sessions and live facts into the work facts, the second builds
 * clean-up candidates from worktrees, git facts and sessions, and the last covers the loss labels
 * and the two bulk requests. Everything runs on in-memory data with a fixed clock and a stub
 * translator, so expectations compare translation keys instead of translated text. Each case
 * starts from small builders with harmless defaults and overrides just the part it is about.
 */
import { describe, expect, it } from "vitest";
import { session } from "../../data/testSessions.ts";
import type { PendingEntry } from "../../views/services.ts";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import type { WorkSections } from "../../work/classify.ts";
import {
  STALE_THRESHOLD_MS,
  type WorktreeCleanupCandidate,
  type WorktreeGitFacts,
} from "../../work/cleanup.ts";
import {
  buildCleanupCandidates,
  buildSessionWorkFacts,
  type CleanupInput,
  lossesLabel,
  markAllDoneRequest,
  removeLossFreeRequest,
  type SessionLiveFacts,
} from "./overviewModel.ts";

const pendingOf = (entry: Partial<PendingEntry>): PendingEntry => ({
  permissions: [],
  forms: [],
  pages: [],
  ...entry,
});
/**
 * Pending entries and statuses are filed under the id "s" alone, so a session with another id has
 * neither. Passing null leaves the matching collection empty.
 */
const live = (pending: PendingEntry | null, status: string | null): SessionLiveFacts => ({
  pending: new Map(pending ? [["s", pending]] : []),
  statusById: status ? { s: { status: { type: status } } } : ({} as SessionLiveFacts["statusById"]),
  prsOf: () => [],
  queued: () => false,
  orderRank: () => 0,
});

describe("the work facts of a session", () => {
  // The rows fix the precedence permission, form, page when several are pending at once. An entry
  // with three empty lists counts as no block, and an idle status gives no activity.
  it.each([
    [
      "a permission beats a form and a page",
      pendingOf({ permissions: [{}], forms: [{}], pages: [{}] }),
      null,
      "permission",
      null,
    ],
    ["a form beats a page", pendingOf({ forms: [{}], pages: [{}] }), null, "form", null],
    ["a page alone", pendingOf({ pages: [{}] }), null, "page", null],
    ["an empty entry blocks nothing", pendingOf({}), "idle", null, null],
    ["a retrying session is running", null, "retry", null, "retry"],
    ["a busy one too", null, "busy", null, "busy"],
  ] as const)("%s", (_name, pending, status, blocking, activity) => {
    const [facts] = buildSessionWorkFacts([session("s", "/p")], live(pending, status));
    expect([facts!.blocking, facts!.activity]).toEqual([blocking, activity]);
  });

  it("reads a failed last turn as the failed outcome and the unread mark", () => {
    const failed = session("s", "/p", { app: { lastTurn: { failed: true }, markedUnread: { at: 1 } } });
    // The second session has no turn and no mark; the facts come back in input order, so the first
    // element belongs to "s".
    const [facts] = buildSessionWorkFacts([failed, session("t", "/p")], live(null, null));
    expect([facts!.outcome, facts!.unread]).toEqual(["failed", true]);
  });

  // Only a turn recorded as failed yields an outcome: a good turn and a missing one both read as
  // null.
  it.each([
    ["a turn that ended well", { failed: false }],
    ["no turn recorded", null],
  ])("reads %s as no outcome", (_name, lastTurn) => {
    const [facts] = buildSessionWorkFacts([session("s", "/p", { app: { lastTurn } })], live(null, null));
    expect(facts!.outcome).toBeNull();
  });
});

/**
 * Puts the parameter values in brackets after the key, so a count of 3 shows up as "(3)" and can
 * be checked without real translations.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key}(${Object.values(params).join(",")})` : key;
const worktree = (path: string, branch: string): WorktreeDescriptor => ({
  path,
  projectDirectory: "/p",
  branch,
  label: "",
  name: "",
  worktreeRoot: path,
  worktreeStatus: "ready",
  worktreeSource: "existing",
  source: "sdk",
  headState: "branch",
});
/**
 * A fixed time far enough from zero that subtracting whole thresholds stays positive, and the
 * results don't depend on the real clock.
 */
const NOW = 1000 * STALE_THRESHOLD_MS;
const clean = { uncommittedFiles: 0, unpushed: false };
/**
 * The last commit lies two thresholds back, so by its commit date a worktree with these facts is
 * stale.
 */
const oldGit = (losses = clean): WorktreeGitFacts => ({ losses, lastCommitAt: NOW - 2 * STALE_THRESHOLD_MS });

describe("the clean-up candidates", () => {
  // The worktrees are listed in reverse order of name so that sorting has work to do, and the
  // project path ends in a slash while the map key does not, so the lookup succeeds only on a
  // normalised path.
  const cleanupInput = (extra: Partial<CleanupInput> = {}): CleanupInput => ({
    projects: [{ id: "p", path: "/p/" }],
    worktreesByProject: new Map([
      [
        "/p",
        [worktree("/p/.wt/zeta", "zeta"), worktree("/p/.wt/beta", "beta"), worktree("/p/.wt/alpha", "alpha")],
      ],
    ]),
    sessions: [],
    // Only zeta is merged. Its git facts are as old as the others', so it would also fit the stale
    // group, yet it must appear once, as merged.
    changeRequestOf: (path) => ({ pr: path.endsWith("zeta") ? "merged" : "none", mergedHeadSha: null }),
    gitFactsByPath: new Map(["zeta", "beta", "alpha"].map((name) => [`/p/.wt/${name}`, oldGit()])),
    inUse: () => false,
    context: { workEnabled: true, now: NOW },
    ...extra,
  });
  const names = (input: CleanupInput) =>
    buildCleanupCandidates(input).map((candidate) => `${candidate.kind}:${candidate.facts.worktree.branch}`);

  it("lists merged worktrees first, then stale ones, each by name, over the project's normalised path", () => {
    expect(names(cleanupInput())).toEqual(["merged:zeta", "stale:alpha", "stale:beta"]);
  });

  it("keeps a worktree whose sessions (in it or below it) are still active out of the stale ones", () => {
    // Updated one millisecond before NOW in a folder below beta, which is enough to keep beta out
    // of the stale group.
    const recent = session("s", "/p/.wt/beta/src", { time: { created: NOW - 1, updated: NOW - 1 } });
    // "/p/.wt/alphabet" begins with the text "/p/.wt/alpha" but is not inside it. A plain prefix
    // test without the separator would wrongly keep alpha out.
    const elsewhere = session("e", "/p/.wt/alphabet", { time: { created: NOW - 1, updated: NOW - 1 } });
    expect(names(cleanupInput({ sessions: [recent, elsewhere] }))).toEqual(["merged:zeta", "stale:alpha"]);
    // Here the session's directory equals the worktree's path, so the match has to include the
    // root itself and not just folders below it.
    const atRoot = session("r", "/p/.wt/alpha", { time: { created: NOW - 1, updated: NOW - 1 } });
    expect(names(cleanupInput({ sessions: [atRoot] }))).toEqual(["merged:zeta", "stale:beta"]);
  });

  it("knows no worktree of a project the reads hold none for", () => {
    // The git facts are still there, but with no worktrees filed under the project the result is
    // an empty list, not an error.
    expect(names(cleanupInput({ worktreesByProject: new Map() }))).toEqual([]);
  });
});

describe("the overview's words", () => {
  it.each([
    ["nothing lost", clean, "overview.losses.none"],
    ["uncommitted files", { uncommittedFiles: 3, unpushed: false }, "overview.losses.uncommitted(3)"],
    ["unpushed commits", { uncommittedFiles: 0, unpushed: true }, "overview.losses.unpushed"],
    [
      "both, and an unknown remote",
      { uncommittedFiles: 1, unpushed: null },
      "overview.losses.uncommitted(1) · overview.losses.unpushedUnknown",
    ],
  ])("losses: %s", (_name, losses, label) => {
    // For `unpushed`, null means unknown and has its own label, unlike false, which adds nothing.
    // Several parts are joined with " · ".
    expect(lossesLabel(losses, t)).toBe(label);
  });

  it("asks to mark the done entries done, and shows why the vetoed ones that look done stay", () => {
    const sections = {
      waiting: [],
      running: [],
      stalled: [],
      done: [{ section: "done", session: session("d", "/p", { title: "  " }), signal: "pr-merged" }],
      working: [
        {
          section: "working",
          session: session("v", "/p", { title: "Held" }),
          signal: "looks-done",
          veto: "queued",
          stalled: false,
        },
        { section: "working", session: session("w", "/p"), signal: null, veto: null, stalled: false },
      ],
    } as unknown as WorkSections;
    // "d" has a blank title and falls back to the untitled key. "v" is left out with its veto as
    // the reason, while "w" has no signal and so appears in neither list.
    expect(markAllDoneRequest(sections, t)).toEqual({
      title: "overview.bulkDone.titleOne",
      description: "overview.bulkDone.description",
      action: "overview.action.done",
      items: [{ key: "d", title: "sessions.sidebar.session.untitled", reason: "overview.signal.prMerged" }],
      leftOut: [{ key: "v", title: "Held", reason: "overview.veto.queued" }],
    });
    // The same entry twice is enough to reach the plural title, since only the count matters here.
    const two = { ...sections, done: [...sections.done, ...sections.done] } as WorkSections;
    expect(markAllDoneRequest(two, t).title).toBe("overview.bulkDone.titleMany(2)");
  });

  it("asks to remove the loss-free candidates and leaves out those with losses", () => {
    const candidate = (branch: string, kind: "merged" | "stale", losses = clean) => ({
      kind,
      losses,
      facts: { worktree: worktree(`/p/.wt/${branch}`, branch) } as WorktreeCleanupCandidate["facts"],
    });
    const request = removeLossFreeRequest(
      [candidate("a", "merged"), candidate("b", "stale", { uncommittedFiles: 2, unpushed: false })],
      t,
    );
    // The worktree path serves as key and the branch as title. Both lists give the candidate's
    // kind as the reason, so "b" reads as stale although its losses are what leave it out.
    expect(request).toEqual({
      title: "overview.bulkRemove.titleOne",
      description: "overview.bulkRemove.description",
      action: "overview.action.remove",
      items: [{ key: "/p/.wt/a", title: "a", reason: "overview.cleanup.merged" }],
      leftOut: [{ key: "/p/.wt/b", title: "b", reason: "overview.cleanup.stale" }],
    });
    // The singular title is for exactly one item; zero takes the plural form with its count.
    expect(removeLossFreeRequest([], t).title).toBe("overview.bulkRemove.titleMany(0)");
  });
});
