// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import {
  moveSessionTree,
  removeWorktreeKeepingSessions,
  WorktreeRemovalBlockedError,
} from "./session-move-flows.ts";
import {
  confirmSessionMoves,
  groupSessionTreesByDirectory,
  moveSessionTreeToDirectory,
  moveSessionTreeToWorktree,
  SessionMoveCancelledError,
  SessionMoveOutcomeUnknownError,
  SessionMoveRollbackError,
} from "./session-move-engine.ts";
// Other folders move a tree into a project through the light module, which loads the moving code.
import { moveSessionTreeToProject, sessionMoveStore } from "./session-move.ts";
import { type MoveSession, sessionMovePort } from "./session-move-port.ts";
import { projectsStore } from "../store/projects-store.ts";
import { worktreePort } from "./worktree-api.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust-prompts.ts";

const SOURCE = "/code/app";
const TARGET = "/data/worktrees/p/task";

/** The server's view: where each session is, and the relocations in the order they came. */
let where: Map<string, string>;
/**
 * One entry per finished relocation, such as "b→target"; a call that `failOn` rejects leaves no
 * entry, so a test can compare this list with the exact steps that succeeded.
 */
let relocations: string[];
/**
 * Null means that metadata was cleared on purpose, while a missing key means that nothing was ever
 * written for the session; tests check both.
 */
let metadata: Map<string, WorktreeDescriptor | null>;
/**
 * Runs at the start of each relocation. Returning an error makes the relocation fail, and tests
 * that return null also use it as a hook to change the state while a relocation is under way.
 */
let failOn: (sessionId: string, to: string) => Error | null;
let activity: "idle" | "active" | "unknown";
let toasts: AppToast[];
/**
 * The steps that take the installed ports off again. Nested `beforeEach` blocks and single tests
 * push onto it, and `beforeEach` assigns a fresh list, so nothing piles up between tests.
 */
let undo: (() => void)[] = [];
/** Whether the runtime is still the one the move started on; a test switches it. */
let sameRuntime: boolean;
let refreshed: string[];

const session = (id: string, parentID?: string, directory = SOURCE): MoveSession => ({
  id,
  parentID,
  directory,
});
const worktree = (
  path: string,
  status: WorktreeDescriptor["worktreeStatus"] = "ready",
): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory: SOURCE,
  branch: "task",
  name: "task",
  label: "task",
  worktreeRoot: path,
  worktreeStatus: status,
  headState: "branch",
});

// Everything starts from the state in which a move succeeds: no failures, idle sessions, an
// unchanged runtime. A test then changes just the one condition it is about.
beforeEach(() => {
  where = new Map();
  relocations = [];
  metadata = new Map();
  failOn = () => null;
  activity = "idle";
  toasts = [];
  sameRuntime = true;
  refreshed = [];
  undo = [
    sessionMovePort.install({
      // The order matters: the error is thrown before `where` changes, so a refused session stays
      // where it was. The check on `from` catches a caller that names the wrong folder; a session
      // missing from `where` counts as being in SOURCE.
      relocate: async (id, from, to) => {
        const error = failOn(id, to);
        if (error) throw error;
        expect(where.get(id) ?? SOURCE).toBe(from);
        where.set(id, to);
        relocations.push(`${id}→${to === SOURCE ? "source" : "target"}`);
      },
      activity: async () => activity,
      readSession: async (id) => ({ directory: where.get(id) ?? SOURCE }),
      // Turns a stored null into undefined, so a reader of the port can't tell cleared metadata
      // from metadata that was never set.
      getWorktreeMetadata: (id) => metadata.get(id) ?? undefined,
      setWorktreeMetadata: (id, value) => {
        metadata.set(id, value);
      },
      refreshDirectory: (directory) => void refreshed.push(directory === SOURCE ? "source" : "target"),
    }),
    worktreeFlowPort.install({
      // Two levels of function: the outer call takes the guard when a move starts, and the inner
      // one reads `sameRuntime` each time it is asked, so a switch in mid-move shows at once.
      runtimeGuard: () => () => sameRuntime,
      notify: (toast) => toasts.push(toast),
      sleep: async () => undefined,
    }),
  ];
});
afterEach(() => {
  // The newest installation comes off first, so a port that was installed over another gives way
  // to the one beneath it.
  for (const step of undo.reverse()) step();
});

// A root with two children, the first of which has a child of its own.
const family = () => [session("root"), session("a", "root"), session("b", "root"), session("a1", "a")];

describe("moving a session tree", () => {
  it("moves the deepest and last sessions first and the root last", async () => {
    const [tree] = groupSessionTreesByDirectory(family());
    // Depth first gives a, a1, b, and the reverse of that is b, a1, a. A child thus comes before
    // its parent, and the root is kept apart to go last.
    expect(tree!.descendants.map((s) => s.id)).toEqual(["b", "a1", "a"]);
    await moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: worktree(TARGET) }));
    expect(relocations).toEqual(["b→target", "a1→target", "a→target", "root→target"]);
    // Metadata is written for each moved session, not just for the root. The map keeps insertion
    // order, but the comparison by object looks at the pairs alone.
    expect(Object.fromEntries([...metadata].map(([id, value]) => [id, value?.path]))).toEqual({
      b: TARGET,
      a1: TARGET,
      a: TARGET,
      root: TARGET,
    });
    expect(refreshed).toEqual(["source", "target"]);
    // The root must leave the pending set when the move ends, or the next move of the same root
    // would be refused as already in progress.
    expect(sessionMoveStore.getState().pendingSessionIds.size).toBe(0);
  });

  it("moves the first two back, newest first, when the third fails, and restores their metadata", async () => {
    const before = worktree("/data/worktrees/p/old");
    // All four sessions begin with older metadata, so the test can tell restoring it from merely
    // clearing it.
    for (const id of ["b", "a1", "a", "root"]) metadata.set(id, before);
    // Refuses a on its way to the target only. The way back stays open for the sessions already
    // moved.
    failOn = (id, to) => (id === "a" && to === TARGET ? new Error("The agent refused the move") : null);
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(
      moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: worktree(TARGET) })),
    ).rejects.toThrow("The agent refused the move");
    // The refused a has no entry and the root was never tried. The two that did move, b and then
    // a1, return in the opposite order.
    expect(relocations).toEqual(["b→target", "a1→target", "a1→source", "b→source"]);
    expect([...metadata.values()]).toEqual([before, before, before, before]);
  });

  it("refuses a second move of the same root while the first runs", async () => {
    const [tree] = groupSessionTreesByDirectory([session("root")]);
    let release: () => void = () => undefined;
    // The target's promise stays open until `release` is called, which holds the first move in its
    // pending state while the second one is tried.
    const first = moveSessionTreeToDirectory(
      tree!,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ directory: TARGET, metadata: null });
        }),
    );
    // The first move has not been awaited, so the test waits until the root is marked; starting
    // the second move earlier would race with that mark.
    await vi.waitFor(() => expect(sessionMoveStore.getState().pendingSessionIds.has("root")).toBe(true));
    await expect(
      moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: null })),
    ).rejects.toThrow("Session move already in progress");
    release();
    await first;
  });

  // The comparison is by normalised path and by containment: a trailing slash makes no difference,
  // and a session in a subfolder such as packages/app already counts as being in the worktree.
  it.each([
    ["the worktree itself", TARGET],
    ["a folder of the worktree", `${TARGET}/packages/app`],
    ["the worktree, written with a trailing slash", `${TARGET}/`],
  ])("refuses to move a session of %s into that worktree", async (_label, directory) => {
    await expect(
      moveSessionTreeToWorktree({
        root: session("s", undefined, directory),
        descendants: [],
        sourceDirectory: directory,
        destination: worktree(TARGET),
      }),
    ).rejects.toThrow("Source and destination are the same");
    expect(relocations).toEqual([]);
  });

  it("refuses a destination that is still being set up", async () => {
    await expect(
      moveSessionTreeToWorktree({
        root: session("s"),
        descendants: [],
        sourceDirectory: SOURCE,
        destination: worktree(TARGET, "pending"),
      }),
    ).rejects.toThrow("Destination worktree is not ready");
  });

  it("reports an unknown outcome with the caller's text", async () => {
    // The class of the error decides the text. An ordinary error would carry its own message, but
    // this one stands for a relocation that may or may not have taken place.
    failOn = () => new SessionMoveOutcomeUnknownError(new Error("timed out"));
    const messages = { success: "Moved", failure: "Not moved", outcomeUnknown: "Maybe moved" };
    const answer = await moveSessionTree({
      kind: "existing",
      root: session("s"),
      descendants: [],
      sourceDirectory: SOURCE,
      destination: worktree(TARGET),
      messages,
    });
    // This entry point doesn't throw on a failed move: it answers null and puts the explanation in
    // a toast, with `failure` as the title and `outcomeUnknown` as the description.
    expect(answer).toBeNull();
    expect(toasts).toEqual([{ kind: "error", title: "Not moved", description: "Maybe moved" }]);
  });
});

describe("a move that stops on the way", () => {
  const target = async () => ({ directory: TARGET, metadata: worktree(TARGET) });

  it("moves nothing and prepares no target while a session of the tree is busy", async () => {
    activity = "active";
    const prepare = vi.fn(target);
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(moveSessionTreeToDirectory(tree!, prepare)).rejects.toThrow("Session is not idle");
    // The idle check has to come before the target is prepared, because preparing may create
    // something that would then be left without a session.
    expect(prepare).not.toHaveBeenCalled();
    expect(relocations).toEqual([]);
    expect(sessionMoveStore.getState().pendingSessionIds.size).toBe(0);
  });

  it("checks the idleness of the sessions still to move only, not of those already moved", async () => {
    // A session that moved is busy in its new folder at once; the rest are idle where they are.
    const busy = new Set<string>();
    // Replaces the engine's own idle check and looks at exactly the sessions it is handed, so the
    // test sees which ones the engine asks about.
    const assertIdle = async (list: readonly MoveSession[]) => {
      if (list.some((entry) => busy.has(entry.id))) throw new Error("Session is not idle");
    };
    // Marks the session as busy while its relocation runs and returns null, so the relocation goes
    // on. A later check of the whole tree would find b busy and stop the move after its first
    // step.
    failOn = (id) => {
      busy.add(id);
      return null;
    };
    const [tree] = groupSessionTreesByDirectory(family());
    await moveSessionTreeToDirectory(tree!, target, { assertIdle });
    expect(relocations).toEqual(["b→target", "a1→target", "a→target", "root→target"]);
  });

  it("stops when a session turns busy midway and moves the moved one back", async () => {
    // The first relocation, that of b, succeeds and leaves `activity` at active. The next check
    // covers a1, a and root, three sessions, and so throws.
    failOn = (id) => {
      if (id === "b") activity = "active";
      return null;
    };
    const assertIdle = async (list: readonly MoveSession[]) => {
      // Moving back asks about the moved session alone; it is idle again by then.
      if (list.length > 1 && activity !== "idle") throw new Error("Session is not idle");
    };
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(moveSessionTreeToDirectory(tree!, target, { assertIdle })).rejects.toThrow(
      "Session is not idle",
    );
    // Just b had moved, so b alone goes back; a1, a and root were never touched.
    expect(relocations).toEqual(["b→target", "b→source"]);
  });

  // The number says how many relocations have run when the switch shows: 0 switches inside
  // `prepare`, 1 switches inside the relocation of b.
  it.each([
    ["before the target is prepared", 0],
    ["after the first session moved", 1],
  ])("a runtime switch %s cancels the move and moves nothing back", async (_label, after) => {
    failOn = () => {
      // The switch comes while the first session's relocation runs.
      if (after > 0) sameRuntime = false;
      return null;
    };
    const prepare = vi.fn(async () => {
      if (after === 0) sameRuntime = false;
      return target();
    });
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(moveSessionTreeToDirectory(tree!, prepare)).rejects.toBeInstanceOf(
      SessionMoveCancelledError,
    );
    // In the second case b stays in the target. After a switch the port may talk to another
    // runtime, so the engine must not send it a relocation back.
    expect(relocations).toEqual(after === 0 ? [] : ["b→target"]);
    // Even the relocation of b that went through writes no metadata, since the guard is asked
    // again after the relocation and before the write.
    expect(metadata.size).toBe(0);
    expect(sessionMoveStore.getState().pendingSessionIds.size).toBe(0);
  });

  it("stops moving back when the runtime switches meanwhile, and leaves that session's metadata", async () => {
    const before = worktree("/data/worktrees/p/old");
    for (const id of ["b", "a1", "a", "root"]) metadata.set(id, before);
    failOn = (id, to) => {
      if (id === "a" && to === TARGET) return new Error("The agent refused the move");
      // The first session moved back is the last moved (a1); the switch comes during its relocation.
      if (id === "a1" && to === SOURCE) sameRuntime = false;
      return null;
    };
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(moveSessionTreeToDirectory(tree!, target)).rejects.toBeInstanceOf(SessionMoveCancelledError);
    // The way back starts with a1 and ends there: b is still in the target, because the switch was
    // noticed before its turn.
    expect(relocations).toEqual(["b→target", "a1→target", "a1→source"]);
    // The relocation of a1 back to the source did run, but the metadata is restored after the
    // guard is asked, so it still names the target.
    expect(metadata.get("a1")?.path).toBe(TARGET);
  });

  it("reports the sessions that could not be moved back, with the move's own error", async () => {
    // Two failures in one move: a is refused on the way out, which starts the way back, and b is
    // then refused on the way back.
    failOn = (id, to) => {
      if (id === "a" && to === TARGET) return new Error("The agent refused the move");
      if (id === "b" && to === SOURCE) return new Error("b is locked");
      return null;
    };
    const [tree] = groupSessionTreesByDirectory(family());
    const error = await moveSessionTreeToDirectory(tree!, target).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SessionMoveRollbackError);
    const rollback = error as SessionMoveRollbackError;
    // The error keeps the cause of the failed move apart from the failures on the way back, so a
    // caller can show the first and list the second.
    expect((rollback.moveError as Error).message).toBe("The agent refused the move");
    expect(rollback.rollbackFailures.map((failure) => failure.sessionId)).toEqual(["b"]);
    // The count covers the sessions stuck in the target, here b alone. It leaves out a, which
    // never left the source.
    expect(rollback.message).toBe("The agent refused the move; 1 session(s) could not be moved back");
    // a1 goes back before b is tried, so the refusal of b doesn't undo or hide its return.
    expect(relocations).toEqual(["b→target", "a1→target", "a1→source"]);
  });

  it("does not move back a session that is busy in the target, and reports it", async () => {
    failOn = (id, to) => (id === "a" && to === TARGET ? new Error("The agent refused the move") : null);
    // On the way out b is checked together with the sessions after it, so a list holding b alone
    // can only come from the way back.
    const assertIdle = async (list: readonly MoveSession[]) => {
      if (list.length === 1 && list[0]!.id === "b") throw new Error("busy");
    };
    const [tree] = groupSessionTreesByDirectory(family());
    const error = (await moveSessionTreeToDirectory(tree!, target, { assertIdle }).catch(
      (caught: unknown) => caught,
    )) as SessionMoveRollbackError;
    // The report carries the engine's own wording, not the "busy" that the callback threw, so code
    // reading it can't count on the callback's message.
    expect(error.rollbackFailures).toEqual([{ sessionId: "b", error: new Error("Session is not idle") }]);
    expect(relocations).toEqual(["b→target", "a1→target", "a1→source"]);
  });

  it("answers the target's clean-up for an ordinary failure, but not for an unknown outcome", async () => {
    const onMoveFailure = vi.fn(async () => "cleaned");
    const [tree] = groupSessionTreesByDirectory([session("s")]);
    const prepare = async () => ({ directory: TARGET, metadata: null, onMoveFailure });
    failOn = () => new Error("refused");
    // When the target offers a clean-up, its answer becomes the result of the move and the
    // original error is handed to it instead of being thrown.
    expect(await moveSessionTreeToDirectory(tree!, prepare)).toBe("cleaned");
    expect(onMoveFailure).toHaveBeenCalledWith(new Error("refused"));
    // The one session was refused, so neither folder changed and there is nothing to read again.
    expect(refreshed).toEqual([]);

    // Forgets the recorded calls but keeps the implementation, so the second half would still get
    // "cleaned" if the clean-up ran.
    onMoveFailure.mockClear();
    failOn = () => new SessionMoveOutcomeUnknownError(new Error("timed out"));
    await expect(moveSessionTreeToDirectory(tree!, prepare)).rejects.toBeInstanceOf(
      SessionMoveOutcomeUnknownError,
    );
    // The session may already be in the target, and a clean-up there could take away the folder it
    // runs in. The error is passed on instead.
    expect(onMoveFailure).not.toHaveBeenCalled();
    // Nobody knows where the session is: both folders are read again.
    expect(refreshed).toEqual(["source", "target"]);
  });
});

describe("moving into a project and grouping", () => {
  it.each([
    ["the same folder", SOURCE],
    ["the same folder with a trailing slash", `${SOURCE}/`],
  ])("refuses a project that is %s", async (_label, projectDirectory) => {
    await expect(
      moveSessionTreeToProject({
        root: session("s"),
        descendants: [],
        sourceDirectory: SOURCE,
        projectDirectory,
      }),
    ).rejects.toThrow("Source and destination are the same");
    expect(relocations).toEqual([]);
  });

  it("moves into the normalised project folder without worktree metadata", async () => {
    metadata.set("s", worktree(TARGET));
    // Without this entry the fake would place the session in SOURCE, and the check on `from` in
    // `relocate` would fail.
    where.set("s", TARGET);
    const answer = await moveSessionTreeToProject({
      root: session("s", undefined, TARGET),
      descendants: [],
      sourceDirectory: TARGET,
      projectDirectory: `${SOURCE}/`,
    });
    // The answer is the folder without its trailing slash, the same form that was given to
    // `relocate`, so callers can compare it directly.
    expect(answer).toBe(SOURCE);
    expect(where.get("s")).toBe(SOURCE);
    // Null and not absent: the old worktree's metadata is overwritten, or the session would still
    // be shown as belonging to that worktree.
    expect(metadata.get("s")).toBeNull();
  });

  // Here the caller's own `isCurrent` reports the switch while `sameRuntime` stays true, so the
  // cancellation proves that the second argument reaches the engine.
  it("hands its options to the move: a switched server stops it before anything moves", async () => {
    where.set("s", TARGET);
    await expect(
      moveSessionTreeToProject(
        {
          root: session("s", undefined, TARGET),
          descendants: [],
          sourceDirectory: TARGET,
          projectDirectory: SOURCE,
        },
        { isCurrent: () => false },
      ),
    ).rejects.toBeInstanceOf(SessionMoveCancelledError);
    expect(relocations).toEqual([]);
  });

  it("skips sessions without a folder and makes one tree per root and folder", async () => {
    // Five cases in one list: no folder, a plain root, a child in the same folder, a child in
    // another folder, and a child whose parent isn't in the list.
    const trees = groupSessionTreesByDirectory([
      session("loose", undefined, ""),
      session("root"),
      session("child", "root"),
      session("moved", "root", TARGET),
      session("orphan", "gone"),
    ]);
    // "moved" becomes a root of its own because its parent is in another folder, and "orphan"
    // because its parent is missing. "orphan" precedes "moved" although it comes later in the
    // input, since the trees are grouped by folder.
    expect(
      trees.map((tree) => [tree.root.id, tree.descendants.map((s) => s.id), tree.sourceDirectory]),
    ).toEqual([
      ["root", ["child"], SOURCE],
      ["orphan", [], SOURCE],
      ["moved", [], TARGET],
    ]);
  });
});

describe("confirming moves", () => {
  /** The server's answer per read: where it reports the session, or null when the read fails. */
  let reads: Map<string, (string | null)[]>;
  const START = 1_700_000_000_000;
  let clock: number;
  beforeEach(() => {
    reads = new Map();
    // The page's clock reads the time of day, far from zero.
    clock = START;
    undo.push(
      sessionMovePort.install({
        readSession: async (id) => {
          const answers = reads.get(id) ?? [];
          // Answers are used up one by one until a single one is left, which then repeats. With
          // SOURCE, null, TARGET the third read and each one after it give TARGET.
          const answer = answers.length > 1 ? answers.shift()! : answers[0];
          return answer === null || answer === undefined ? null : { directory: answer };
        },
      }),
      worktreeFlowPort.install({
        now: () => clock,
        // Waiting just moves the clock on, so a wait of ten seconds costs no real time and the
        // total waited can be checked exactly.
        sleep: async (ms) => {
          clock += ms;
        },
      }),
    );
  });
  const entries = [
    { sessionId: "a", directory: TARGET },
    { sessionId: "b", directory: TARGET },
  ];

  // The last column is the time waited. Success on the third read means two waits, together 1000
  // ms; a session that never confirms uses up the full 10,000 ms. A failed read counts as not yet
  // confirmed and doesn't end the wait.
  it.each([
    ["both report the new folder at once", { a: [TARGET], b: [`${TARGET}/`] }, true, 0],
    ["one reports it on the third read", { a: [TARGET], b: [SOURCE, null, TARGET] }, true, 1000],
    ["one keeps reporting the old folder", { a: [TARGET], b: [SOURCE] }, false, 10_000],
    ["one cannot be read", { a: [TARGET], b: [null] }, false, 10_000],
  ])("%s", async (_label, answers, confirmed, waited) => {
    // The list is copied because `readSession` shifts entries off it, which would otherwise eat
    // into the table's own rows.
    for (const [id, list] of Object.entries(answers)) reads.set(id, [...list]);
    expect(await confirmSessionMoves(entries, () => true)).toBe(confirmed);
    expect(clock - START).toBe(waited);
  });

  it("reads only the sessions not yet confirmed again", async () => {
    reads.set("a", [TARGET]);
    reads.set("b", [SOURCE, TARGET]);
    const read = vi.spyOn(sessionMovePort.current, "readSession");
    expect(await confirmSessionMoves(entries, () => true)).toBe(true);
    // The first round reads a and b. a is confirmed there, so the second round asks for b alone.
    expect(read.mock.calls.map((call) => call[0])).toEqual(["a", "b", "b"]);
  });

  it("gives up at once when the runtime is no longer current", async () => {
    reads.set("a", [SOURCE]);
    expect(await confirmSessionMoves(entries.slice(0, 1), () => false)).toBe(false);
    // The guard is asked before any waiting, so a switched runtime costs no delay.
    expect(clock - START).toBe(0);
  });
});

describe("moving a session into a new worktree", () => {
  it("moves nothing and makes no worktree when the set-up trust prompt is dismissed", async () => {
    const create = vi.fn();
    const project = { id: "app", path: SOURCE };
    projectsStore().setState({ projects: [{ ...project, label: "app" }] as never });
    // An untrusted shared configuration with a set-up command is what brings up the trust prompt;
    // the fake then answers it with "dismiss". The prompts keep state outside the ports, so the
    // reset joins the undo list.
    undo.push(
      worktreePort.install({
        readSettings: async () => ({
          shared: {
            path: `${SOURCE}/.quorvane/project.json`,
            setupWorktree: ["make"],
            teardownWorktree: [],
            projectActions: [],
          },
          trust: { trusted: false, hash: "h1" },
          teardownWorktree: [],
          personal: { setupWorktree: [], teardownWorktree: [], waitForSetup: false },
        }),
        create,
      }),
      worktreeFlowPort.install({ askSharedTrust: async () => "dismiss", isGitRepository: async () => true }),
      () => resetWorktreeTrustPrompts(),
    );
    const answer = await moveSessionTree({
      kind: "quick",
      root: session("s"),
      descendants: [session("c", "s")],
      sourceDirectory: SOURCE,
      messages: { success: "Moved", failure: "Not moved", outcomeUnknown: "Maybe moved" },
    });
    expect(answer).toBeNull();
    expect(create).not.toHaveBeenCalled();
    expect(relocations).toEqual([]);
    // Dismissing reaches the user as a failed move with its own description. The worktree has to
    // exist before anything can move, so the session and its subtask stay put.
    expect(toasts).toEqual([
      { kind: "error", title: "Not moved", description: "Worktree creation cancelled" },
    ]);
  });
});

describe("removing a worktree while keeping its sessions", () => {
  const inWorktree = (id: string, parentID?: string) => session(id, parentID, TARGET);

  it("removes a worktree without sessions at once, without reading activity", async () => {
    const read = vi.spyOn(sessionMovePort.current, "activity");
    const removed = await removeWorktreeKeepingSessions({
      worktreePath: TARGET,
      projectDirectory: SOURCE,
      readSessions: async () => [],
      removeWorktree: async () => "gone",
    });
    // The caller's own result comes back wrapped under `removed`, whatever its type.
    expect(removed).toEqual({ removed: "gone" });
    expect(read).not.toHaveBeenCalled();
  });

  it("moves the sessions to the project first, then removes", async () => {
    for (const id of ["root", "child"]) where.set(id, TARGET);
    const sessions = [inWorktree("root"), inWorktree("child", "root")];
    // Computed afresh from `where` on each call, so the list empties as the sessions move. A fixed
    // list would make the later read find sessions still in the worktree and block the removal.
    const remaining = () => sessions.filter((s) => where.get(s.id) === TARGET);
    const removeWorktree = vi.fn(async () => true);
    await removeWorktreeKeepingSessions({
      worktreePath: TARGET,
      projectDirectory: SOURCE,
      readSessions: async () => remaining(),
      removeWorktree,
    });
    expect(relocations).toEqual(["child→source", "root→source"]);
    expect(removeWorktree).toHaveBeenCalledOnce();
  });

  // The table pairs each reason with the activity reported and with whether a session turns up
  // late. "added" needs idle sessions, or the activity would stop the removal first.
  it.each([
    ["busy", "active" as const, false],
    ["unknown", "unknown" as const, false],
    ["added", "idle" as const, true],
  ])("stops with the reason %s and keeps the worktree", async (reason, state, addsOne) => {
    activity = state;
    where.set("s", TARGET);
    let reads = 0;
    const removeWorktree = vi.fn(async () => true);
    const error = await removeWorktreeKeepingSessions({
      worktreePath: TARGET,
      projectDirectory: SOURCE,
      readSessions: async () => {
        reads += 1;
        const present = where.get("s") === TARGET ? [inWorktree("s")] : [];
        // The first read shows just s and later reads add the newcomer, as if a session had been
        // started in the worktree after the list was taken.
        return addsOne && reads > 1 ? [...present, inWorktree("newcomer")] : present;
      },
      removeWorktree,
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(WorktreeRemovalBlockedError);
    expect((error as WorktreeRemovalBlockedError).reason).toBe(reason);
    // This matters most: whatever the reason, the worktree's folder must outlive a session that
    // may still run in it.
    expect(removeWorktree).not.toHaveBeenCalled();
  });
});
