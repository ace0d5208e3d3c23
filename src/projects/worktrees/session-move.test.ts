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
  groupSessionTreesByDirectory,
  moveSessionTreeToDirectory,
  moveSessionTreeToWorktree,
  SessionMoveOutcomeUnknownError,
  sessionMoveStore,
} from "./session-move.ts";
import { type MoveSession, sessionMovePort } from "./session-move-port.ts";
import { projectsStore } from "../store/projects-store.ts";
import { worktreePort } from "./worktree-api.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust.ts";

const SOURCE = "/code/app";
const TARGET = "/data/worktrees/p/task";

/** The server's view: where each session is, and the relocations in the order they came. */
let where: Map<string, string>;
let relocations: string[];
let metadata: Map<string, WorktreeDescriptor | null>;
let failOn: (sessionId: string, to: string) => Error | null;
let activity: "idle" | "active" | "unknown";
let toasts: AppToast[];
let undo: (() => void)[] = [];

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

beforeEach(() => {
  where = new Map();
  relocations = [];
  metadata = new Map();
  failOn = () => null;
  activity = "idle";
  toasts = [];
  undo = [
    sessionMovePort.install({
      relocate: async (id, from, to) => {
        const error = failOn(id, to);
        if (error) throw error;
        expect(where.get(id) ?? SOURCE).toBe(from);
        where.set(id, to);
        relocations.push(`${id}→${to === SOURCE ? "source" : "target"}`);
      },
      activity: async () => activity,
      readSession: async (id) => ({ directory: where.get(id) ?? SOURCE }),
      getWorktreeMetadata: (id) => metadata.get(id) ?? undefined,
      setWorktreeMetadata: (id, value) => {
        metadata.set(id, value);
      },
    }),
    worktreeFlowPort.install({
      runtimeGuard: () => () => true,
      notify: (toast) => toasts.push(toast),
      sleep: async () => undefined,
    }),
  ];
});
afterEach(() => {
  for (const step of undo.reverse()) step();
});

// A root with two children, the first of which has a child of its own.
const family = () => [session("root"), session("a", "root"), session("b", "root"), session("a1", "a")];

describe("moving a session tree", () => {
  it("moves the deepest and last sessions first and the root last", async () => {
    const [tree] = groupSessionTreesByDirectory(family());
    expect(tree!.descendants.map((s) => s.id)).toEqual(["b", "a1", "a"]);
    await moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: worktree(TARGET) }));
    expect(relocations).toEqual(["b→target", "a1→target", "a→target", "root→target"]);
    expect([...metadata.values()].every((value) => value?.path === TARGET)).toBe(true);
    expect(sessionMoveStore.getState().pendingSessionIds.size).toBe(0);
  });

  it("moves the first two back, newest first, when the third fails, and restores their metadata", async () => {
    const before = worktree("/data/worktrees/p/old");
    for (const id of ["b", "a1", "a", "root"]) metadata.set(id, before);
    failOn = (id, to) => (id === "a" && to === TARGET ? new Error("The agent refused the move") : null);
    const [tree] = groupSessionTreesByDirectory(family());
    await expect(
      moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: worktree(TARGET) })),
    ).rejects.toThrow("The agent refused the move");
    expect(relocations).toEqual(["b→target", "a1→target", "a1→source", "b→source"]);
    expect([...metadata.values()]).toEqual([before, before, before, before]);
  });

  it("refuses a second move of the same root while the first runs", async () => {
    const [tree] = groupSessionTreesByDirectory([session("root")]);
    let release: () => void = () => undefined;
    const first = moveSessionTreeToDirectory(
      tree!,
      () =>
        new Promise((resolve) => {
          release = () => resolve({ directory: TARGET, metadata: null });
        }),
    );
    await vi.waitFor(() => expect(sessionMoveStore.getState().pendingSessionIds.has("root")).toBe(true));
    await expect(
      moveSessionTreeToDirectory(tree!, async () => ({ directory: TARGET, metadata: null })),
    ).rejects.toThrow("Session move already in progress");
    release();
    await first;
  });

  it.each([
    ["the worktree itself", TARGET],
    ["a folder of the worktree", `${TARGET}/packages/app`],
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
    expect(answer).toBeNull();
    expect(toasts).toEqual([{ kind: "error", title: "Not moved", description: "Maybe moved" }]);
  });
});

describe("moving a session into a new worktree", () => {
  it("moves nothing and makes no worktree when the set-up trust prompt is dismissed", async () => {
    const create = vi.fn();
    const project = { id: "app", path: SOURCE };
    projectsStore().setState({ projects: [{ ...project, label: "app" }] as never });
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
    expect(removed).toEqual({ removed: "gone" });
    expect(read).not.toHaveBeenCalled();
  });

  it("moves the sessions to the project first, then removes", async () => {
    for (const id of ["root", "child"]) where.set(id, TARGET);
    const sessions = [inWorktree("root"), inWorktree("child", "root")];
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
        return addsOne && reads > 1 ? [...present, inWorktree("newcomer")] : present;
      },
      removeWorktree,
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(WorktreeRemovalBlockedError);
    expect((error as WorktreeRemovalBlockedError).reason).toBe(reason);
    expect(removeWorktree).not.toHaveBeenCalled();
  });
});
