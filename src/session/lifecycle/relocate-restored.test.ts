/*
 * Checks the relocation rules against hand-made dependencies, then the toast that each outcome
 * produces. `fixture` turns a small `Setup` into dependencies that answer from it and record the
 * restores and moves asked for. The same fixture feeds both the plain relocation and the variant
 * with a notice, so no mocked modules are needed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { relocateRestoredSessionWithNotice } from "./relocate-restored-notice.ts";
import { type RelocatedSession, type RelocationDeps, relocateRestoredSession } from "./relocate-restored.ts";

const WORKTREE = "/repo-wt/feature";
const ROOT = "/repo";

interface Setup {
  sessions?: RelocatedSession[];
  /** Answers per directory, in the order they are asked. */
  availability?: Record<string, string[]>;
  /**
   * Left out, the root is `ROOT`; null stands for a session that belongs to no project.
   */
  root?: string | null;
  restored?: boolean;
  moveError?: Error;
}

function fixture(setup: Setup = {}) {
  const sessions = setup.sessions ?? [{ id: "s", directory: WORKTREE }];
  // The lists are copied because the availability answers are shifted off them, which would
  // otherwise change the setup object.
  const answers = Object.fromEntries(
    Object.entries(setup.availability ?? { [WORKTREE]: ["missing"], [ROOT]: ["available"] }).map(
      ([key, list]) => [key, [...list]],
    ),
  );
  const calls = {
    restores: [] as string[],
    moves: [] as Array<{ id: string; below: string[]; from: string; to: string }>,
  };
  const deps: RelocationDeps = {
    getSession: (id) => sessions.find((session) => session.id === id),
    getDirectoryAvailability: async (directory) => {
      const list = answers[directory] ?? [];
      // The last answer stays and repeats. With ["missing", "available"] the first check gives
      // "missing" and every later one "available"; a directory without a list gives "unknown".
      return (list.length > 1 ? list.shift() : list[0]) ?? "unknown";
    },
    // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
    // into `ROOT`.
    resolveProjectRoot: () => (setup.root === undefined ? ROOT : setup.root),
    restoreArchivedWorktree: async (session, root) => {
      // Recorded before answering, so an attempt that brings nothing back counts too.
      calls.restores.push(`${session.id}@${root}`);
      return setup.restored ?? false;
    },
    // The list includes the restored session itself, which the walk must not return as its own
    // descendant.
    getActiveSessions: () => sessions,
    moveSession: async (session, below, from, to) => {
      // Thrown before the move is recorded, so `moves` holds only moves that went through.
      if (setup.moveError) throw setup.moveError;
      calls.moves.push({ id: session.id, below: below.map((entry) => entry.id), from, to });
    },
  };
  return { deps, calls };
}

describe("relocating a restored session", () => {
  // `restores` shows how far a case got: 0 means it ended before the archive was tried, 1 means
  // the attempt was made and any later checks decided the outcome.
  it.each<{ name: string; setup: Setup; outcome: string; restores: number }>([
    { name: "a session without a record", setup: { sessions: [] }, outcome: "kept", restores: 0 },
    {
      name: "a session without a directory",
      setup: { sessions: [{ id: "s" }] },
      outcome: "kept",
      restores: 0,
    },
    {
      name: "a directory that still exists",
      setup: { availability: { [WORKTREE]: ["available"] } },
      outcome: "kept",
      restores: 0,
    },
    {
      name: "a directory whose state is unknown",
      setup: { availability: { [WORKTREE]: ["unknown"] } },
      outcome: "kept",
      restores: 0,
    },
    { name: "no project for the session", setup: { root: null }, outcome: "kept", restores: 0 },
    {
      name: "the project root is the directory itself",
      setup: { root: `${WORKTREE}/` },
      outcome: "kept",
      restores: 0,
    },
    {
      name: "its archived worktree comes back",
      setup: { restored: true },
      outcome: "worktreeRestored",
      restores: 1,
    },
    {
      name: "the directory came back meanwhile",
      setup: { availability: { [WORKTREE]: ["missing", "available"], [ROOT]: ["available"] } },
      outcome: "kept",
      restores: 1,
    },
    {
      name: "the project root is not there either",
      setup: { availability: { [WORKTREE]: ["missing"], [ROOT]: ["missing"] } },
      outcome: "kept",
      restores: 1,
    },
    { name: "no archive: it moves to the project root", setup: {}, outcome: "moved", restores: 1 },
  ])("$name: $outcome", async ({ setup, outcome, restores }) => {
    const { deps, calls } = fixture(setup);
    const result = await relocateRestoredSession("s", deps);
    expect(result.outcome).toBe(outcome);
    expect(calls.restores).toHaveLength(restores);
    // A kept session or a restored worktree must not cause a move as well.
    expect(calls.moves).toHaveLength(outcome === "moved" ? 1 : 0);
  });

  // The walk first finds "child" and passes through "elsewhere", which lives in another directory
  // but still leads to its own children. The next level adds "grandchild", whose trailing slash is
  // normalized away, and "below-elsewhere". Reversing that order puts the deepest first.
  // "stranger" is never reached, because its parent is not in the tree.
  it("moves the descendants in its directory, deepest first, then itself to the project root", async () => {
    const { deps, calls } = fixture({
      sessions: [
        { id: "s", directory: WORKTREE },
        { id: "child", parentID: "s", directory: WORKTREE },
        { id: "grandchild", parentID: "child", directory: `${WORKTREE}/` },
        { id: "elsewhere", parentID: "s", directory: "/other" },
        { id: "below-elsewhere", parentID: "elsewhere", directory: WORKTREE },
        { id: "stranger", parentID: "x", directory: WORKTREE },
      ],
    });
    expect(await relocateRestoredSession("s", deps)).toEqual({ outcome: "moved", projectRoot: ROOT });
    expect(calls.restores).toEqual([`s@${ROOT}`]);
    expect(calls.moves).toEqual([
      { id: "s", below: ["below-elsewhere", "grandchild", "child"], from: WORKTREE, to: ROOT },
    ]);
  });

  // "b" is found below "s". "s" is in turn a child of "b", but it was marked as seen from the
  // start, so the next level is empty and the loop stops.
  it("a parent cycle among the sessions ends the walk", async () => {
    const { deps, calls } = fixture({
      sessions: [
        { id: "s", parentID: "b", directory: WORKTREE },
        { id: "b", parentID: "s", directory: WORKTREE },
      ],
    });
    await relocateRestoredSession("s", deps);
    expect(calls.moves[0]?.below).toEqual(["b"]);
  });

  it("a failed move answers failed with its error", async () => {
    const error = new Error("busy");
    const { deps } = fixture({ moveError: error });
    // The error is handed back in the outcome instead of being thrown, so the promise resolves.
    expect(await relocateRestoredSession("s", deps)).toEqual({ outcome: "failed", error });
  });
});

describe("the notice of a relocation", () => {
  // Does nothing until a test installs its notifier; `afterEach` then puts the former one back.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // The move expects "repo", the last segment of the root path, as the project's name. The kept
  // case expects an empty list, so any toast at all would fail it.
  it.each<{ name: string; setup: Setup; toasts: Partial<AppToast>[] }>([
    {
      name: "a restored worktree",
      setup: { restored: true },
      toasts: [
        {
          kind: "success",
          id: "worktree-restored-with-session",
          title: t("sessions.archive.worktree.restored"),
          description: t("sessions.archive.worktree.restoredWithSession"),
        },
      ],
    },
    {
      name: "a move to the project",
      setup: {},
      toasts: [
        {
          kind: "info",
          title: t("sessions.sidebar.session.restore.relocatedTitle"),
          description: t("sessions.sidebar.session.restore.relocatedDescription", { project: "repo" }),
        },
      ],
    },
    {
      name: "a failed move",
      setup: { moveError: new Error("busy") },
      toasts: [
        { kind: "error", title: t("sessions.sidebar.session.restore.relocateFailed"), description: "busy" },
      ],
    },
    { name: "a session kept where it is", setup: { root: null }, toasts: [] },
  ])("$name", async ({ setup, toasts }) => {
    const shown: AppToast[] = [];
    restore = notifierPort.install({ show: (toast: AppToast) => void shown.push(toast) });
    // Passing the dependencies keeps the default live ones from being built.
    await relocateRestoredSessionWithNotice("s", fixture(setup).deps);
    expect(shown).toEqual(toasts.map((toast) => expect.objectContaining(toast)));
  });
});
