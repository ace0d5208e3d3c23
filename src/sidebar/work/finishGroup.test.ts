/*
 * Checks the finish of a work group by swapping the port through which it marks sessions, closes
 * tabs, reads usage, archives and stops spaces. Each finish test installs fakes that record their
 * calls, runs a finish, then compares both the result and the recorded ids, since the order and
 * the absence of calls matter as much as the answer. The fakes describe a free worktree, available
 * archives and a running space without sessions, and a test overrides just the part it is about.
 * Installed ports are undone after each test. Titles, tree flattening and toasts are checked on
 * plain data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { session } from "../data/testSessions.ts";
import {
  workGroupTitle,
  flattenGroupSessions,
  finishGroupWork,
  finishSpaceWork,
  finishWorktreeWork,
  reportFinishWorkResult,
  workFinishPort,
} from "./finishGroup.ts";
import { finishWorkToast } from "./finish.ts";

const wt = "/repo/.wt/feat";
/**
 * Extra fields are spread last, so a test can set a parentID, or replace the whole `app` value
 * with its work state.
 */
const open = (id: string, extra: Partial<SidebarSession> = {}) =>
  session(id, wt, { app: { work: { state: "open" } }, ...extra });
const done = (id: string) => session(id, wt, { app: { work: { state: "done" } } });

/**
 * Holds the undo function of each port a test installs, as the ports are shared by the whole
 * module and would leak into the next test.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  // Undoing runs newest first, so stacked installs come off in the reverse of the order they went
  // on.
  while (undo.length) undo.pop()?.();
});

/**
 * Returns the call records that the installed fakes fill. An override replaces its fake entirely,
 * so an overridden `archiveWorktree`, for example, no longer adds to `archived`.
 */
function fakes(overrides: Partial<typeof workFinishPort.current> = {}) {
  const calls = {
    marked: [] as string[][],
    afterDone: [] as string[][],
    archived: [] as { sessions: string[]; title?: string }[],
    stopped: [] as string[],
  };
  undo.push(
    workFinishPort.install({
      markDone: async (sessions) => {
        calls.marked.push(sessions.map((s) => s.id));
        // An empty list means no session failed to be marked, which lets the finish go on.
        return [];
      },
      afterDone: (sessions) => calls.afterDone.push(sessions.map((s) => s.id)),
      checkUsage: async () => "free",
      // One session lies in the worktree and one elsewhere, so an archive that took the active
      // sessions unfiltered would show up as a wrong id list.
      activeSessions: () => [open("a"), session("other", "/elsewhere")],
      archiveWorktree: async (input) => {
        calls.archived.push({ sessions: input.sessions.map((s) => s.id), title: input.title });
      },
      archivesAvailable: () => true,
      isRemoving: () => false,
      projects: () => [{ id: "p", path: "/repo" }],
      spaceJourneyState: () => "running",
      spaceHasActiveSession: () => false,
      runSpaceAction: async (id) => {
        calls.stopped.push(id);
      },
      ...overrides,
    }),
  );
  return calls;
}

/**
 * By default the archive is asked for and no session counts as done beforehand.
 */
const worktreeInput = (sessions: SidebarSession[], archive = true, alreadyDone: string[] = []) => ({
  sessions,
  worktree: { path: wt, branch: "feat" },
  project: { id: "p", path: "/repo" },
  title: "Feature",
  archive,
  alreadyDone,
});

describe("finishWorktreeWork", () => {
  it("marks the top-level sessions not yet done, then archives the worktree with its active sessions", async () => {
    const calls = fakes();
    // Each session but the first has its own reason to be left out of the marking: "child" has a
    // parent, "b" already reads as done, and "c" is named in `alreadyDone` although its own state
    // is still open.
    const sessions = [open("a"), open("child", { parentID: "a" }), done("b"), open("c")];
    const result = await finishWorktreeWork(worktreeInput(sessions, true, ["c"]));
    expect(result).toEqual({ kind: "archived" });
    expect(calls.marked).toEqual([["a"]]);
    // Tabs close for all the sessions given, including children and those that needed no mark.
    expect(calls.afterDone).toEqual([["a", "child", "b", "c"]]);
    // The archive takes its sessions from the active ones in the worktree, not from the input, so
    // "b" and "c" are missing here.
    expect(calls.archived).toEqual([{ sessions: ["a"], title: "Feature" }]);
  });

  it.each([
    ["busy", "busy"],
    ["inUse", "busy"],
    ["unknown", "unknown"],
  ] as const)("a worktree whose usage is %s is kept (%s), its sessions stay done", async (usage, kind) => {
    const calls = fakes({ checkUsage: async () => usage });
    expect(await finishWorktreeWork(worktreeInput([open("a")]))).toEqual({ kind });
    // The usage is read after the marking, so a kept worktree does not take the done marks back.
    expect(calls.marked).toEqual([["a"]]);
    expect(calls.archived).toEqual([]);
  });

  it("failed done marks give 'failed' with their count and archive nothing", async () => {
    // The fake answers the sessions that failed: of the three pending ones, `slice(1)` returns "b"
    // and "c", which gives the count of 2.
    const calls = fakes({ markDone: async (sessions) => sessions.slice(1) });
    const result = await finishWorktreeWork(worktreeInput([open("a"), open("b"), open("c")]));
    expect(result).toMatchObject({ kind: "failed", doneFailed: 2 });
    expect(result.kind === "failed" && result.error.message).toBe("Could not mark 2 session(s) done");
    expect(calls.archived).toEqual([]);
    // The finish returns before the tabs close, so even the session that was marked keeps its tab.
    expect(calls.afterDone).toEqual([]);
  });

  it("a failed archive gives 'failed' with its error and no done failures", async () => {
    fakes({
      archiveWorktree: async () => {
        throw new Error("teardown refused");
      },
    });
    const result = await finishWorktreeWork(worktreeInput([open("a")]));
    // A `doneFailed` of 0 tells the toast that the archive failed and not the marking.
    expect(result).toMatchObject({ kind: "failed", doneFailed: 0, error: { message: "teardown refused" } });
  });

  it("without archive it is 'done' and never reads the usage", async () => {
    const checkUsage = vi.fn(async () => "free" as const);
    fakes({ checkUsage });
    expect(await finishWorktreeWork(worktreeInput([open("a")], false))).toEqual({ kind: "done" });
    expect(checkUsage).not.toHaveBeenCalled();
  });
});

describe("finishSpaceWork", () => {
  const input = { sessions: [open("a")], spaceId: "s1", directory: "/spaces/s1", projectId: "p" };
  // A space is stopped only when it is running and no session uses it; the other two rows each
  // break one of these conditions.
  it.each([
    ["a running space no session uses", "running", false, ["s1"]],
    ["a running space a session still uses", "running", true, []],
    ["a space that is not running", "failed", false, []],
  ] as const)("%s: stopped %j", async (_name, state, active, stopped) => {
    const calls = fakes({ spaceJourneyState: () => state, spaceHasActiveSession: () => active });
    // The result is "done" whether or not the space is stopped, because the stop is a side effect
    // of the finish and not part of its answer.
    expect(await finishSpaceWork(input)).toEqual({ kind: "done" });
    expect(calls.stopped).toEqual(stopped);
    expect(calls.marked).toEqual([["a"]]);
  });
});

describe("finishGroupWork", () => {
  // The default group has neither a worktree nor a space, so a test adds the one that decides
  // which finish runs. Its nested "kid" shows that the session tree is flattened.
  const group = (extra: Partial<SidebarGroup>): SidebarGroup => ({
    id: "g",
    label: { text: "Feature" },
    branch: "feat",
    description: null,
    isMain: false,
    isArchivedBucket: false,
    worktree: null,
    directory: wt,
    folderScopeKey: null,
    sessions: [
      {
        session: open("a"),
        worktree: null,
        children: [{ session: open("kid", { parentID: "a" }), worktree: null, children: [] }],
      },
    ],
    ...extra,
  });

  it("a work item whose project is no longer registered gives no result and no toast", async () => {
    const calls = fakes({ projects: () => [{ id: "other", path: "/other" }] });
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    expect(
      await finishGroupWork({ projectId: "p", group: group({ worktree: { path: wt } }) }, [], true),
    ).toBeNull();
    // The project is looked up before anything is marked, so an unknown one leaves the sessions
    // untouched.
    expect(calls.marked).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ["archives when asked", { archive: true }, "archived"],
    ["does not archive a worktree being removed", { archive: true, removing: true }, "done"],
    ["does not archive where archives are unavailable", { archive: true, unavailable: true }, "done"],
    ["does not archive unasked", { archive: false }, "done"],
  ])("a worktree group %s", async (_name, how, kind) => {
    // The rows have different optional flags, so they are read through one common shape; a missing
    // flag counts as false.
    const opts = how as { archive: boolean; removing?: boolean; unavailable?: boolean };
    const calls = fakes({ isRemoving: () => !!opts.removing, archivesAvailable: () => !opts.unavailable });
    const result = await finishGroupWork(
      { projectId: "p", group: group({ worktree: { path: wt, branch: "feat" } }) },
      [],
      opts.archive,
    );
    // A refused archive is no failure: the sessions are still marked and the result is a plain
    // "done".
    expect(result).toEqual({ kind });
    expect(calls.marked).toEqual([["a"]]);
    expect(calls.afterDone).toEqual([["a", "kid"]]);
  });

  it("a space group finishes its space; a plain group gives none", async () => {
    const calls = fakes();
    const space = { id: "s1", projectDirectory: "/repo", directory: "/spaces/s1/" };
    expect(
      await finishGroupWork(
        { projectId: "p", group: group({ space, directory: "/spaces/s1/" }) },
        ["a"],
        true,
      ),
    ).toEqual({ kind: "done" });
    expect(calls.stopped).toEqual(["s1"]);
    // The only top-level session is passed as already done, so nothing is pending and the marking
    // is not called at all.
    expect(calls.marked).toEqual([]);
    // Without a worktree, a finish needs both a space and a directory: the first group here lacks
    // both, the second lacks only the directory.
    expect(await finishGroupWork({ projectId: "p", group: group({ directory: null }) }, [], true)).toBeNull();
    expect(
      await finishGroupWork({ projectId: "p", group: group({ space, directory: null }) }, ["a"], true),
    ).toBeNull();
    // Still the single stop of the first call, so the two null answers stopped nothing.
    expect(calls.stopped).toEqual(["s1"]);
  });

  it("archives a worktree without a branch under an empty branch name", async () => {
    const archived: unknown[] = [];
    fakes({ archiveWorktree: async (input) => void archived.push(input.worktree) });
    await finishGroupWork(
      { projectId: "p", group: group({ worktree: { path: wt, branch: null } }) },
      [],
      true,
    );
    // The group allows a null branch but the finish input needs a string, so null becomes an empty
    // one.
    expect(archived).toEqual([{ path: wt, branch: "" }]);
  });
});

describe("reportFinishWorkResult", () => {
  it("shows the busy result as the info toast of a kept worktree, and nothing for done", () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    reportFinishWorkResult({ kind: "done" }, "Feature", (key) => key);
    expect(show).not.toHaveBeenCalled();
    reportFinishWorkResult({ kind: "busy" }, "Feature", (key) => key);
    expect(show).toHaveBeenCalledWith({
      kind: "info",
      title: "sessions.sidebar.work.archive.kept",
      description: "sessions.sidebar.work.archive.keptRunning",
    });
  });
});

describe("the group title and sessions of a finish", () => {
  const base = { label: { text: " folder " }, branch: " feat ", worktree: null };
  // The padding shows that each text is trimmed, and a title of one space must count as missing.
  const tree = { path: "/repo/.wt/leaf", branch: " tree-branch ", title: " Better search " };
  it.each([
    ["the worktree's title first", { ...base, worktree: tree }, "Better search"],
    ["then the label", { ...base, worktree: { ...tree, title: " " } }, "folder"],
    ["then the group's branch", { ...base, label: { text: "" }, worktree: { ...tree, title: null } }, "feat"],
    [
      "then the worktree's branch",
      { label: { text: "" }, branch: null, worktree: { ...tree, title: null } },
      "tree-branch",
    ],
    [
      "then the folder name",
      { label: { text: "" }, branch: null, worktree: { path: "/repo/.wt/leaf", branch: null } },
      "leaf",
    ],
    ["else nothing", { label: { key: "k" }, branch: null, worktree: null }, ""],
  ] as const)("%s", (_name, group, title) => {
    // The rows carry only the fields the title reads, hence the cast.
    expect(workGroupTitle(group as never)).toBe(title);
  });

  it("flattens a tree depth first and takes a session met twice once", () => {
    // The same leaf hangs under both parents. It is taken under "a", where it is met first, and
    // skipped under "b".
    const leaf = { session: session("c", "/w"), worktree: null, children: [] };
    const nodes = [
      { session: session("a", "/w"), worktree: null, children: [leaf] },
      { session: session("b", "/w"), worktree: null, children: [leaf] },
    ];
    expect(flattenGroupSessions(nodes as never).map((s) => s.id)).toEqual(["a", "c", "b"]);
  });

  it.each([
    ["busy", "sessions.sidebar.work.archive.keptRunning"],
    ["unknown", "sessions.sidebar.work.archive.keptUnknown"],
  ] as const)("a worktree kept because it is %s says why", (kind, description) => {
    expect(finishWorkToast({ kind }, "Feat", (key) => key)).toMatchObject({
      kind: "info",
      title: "sessions.sidebar.work.archive.kept",
      description,
    });
  });
});
