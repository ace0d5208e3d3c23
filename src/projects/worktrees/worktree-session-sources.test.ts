// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import type { Session } from "../../sync/stores/patches.ts";
import { archiveSessionsPort, checkWorktreeUsage, deleteWorktreeArchive } from "./worktree-archives.ts";
import { worktreePort } from "./worktree-api.ts";
import { installWorktreeSessionSources, type WorktreeSessionSources } from "./worktree-session-sources.ts";

const TREE = "/repo/.worktrees/feat";
/**
 * An omitted `archived` leaves the key out of `time` altogether, which is how an active session
 * looks here. The test is for truthiness, so a time of 0 would also give an active session.
 */
const session = (id: string, directory: string, archived?: number): Session =>
  ({
    id,
    title: id,
    directory,
    time: { created: 1, updated: 1, ...(archived ? { archived } : {}) },
  }) as Session;

function sources(
  overrides: Partial<WorktreeSessionSources> = {},
  list: Session[] = [],
): WorktreeSessionSources {
  return {
    // Archived sessions are missing from `activeSessions` but stay in `entityById`, because the
    // archive check finds a session by its id there and then reads its archive time.
    sessions: () => ({
      activeSessions: list.filter((entry) => entry.time.archived === undefined),
      entityById: Object.fromEntries(list.map((entry) => [entry.id, entry])),
    }),
    statuses: async () => ({}),
    currentDirectory: () => "/repo",
    currentSessionId: () => null,
    runningShells: () => [],
    ...overrides,
  };
}

/**
 * Holds the restore function of each port install. They are popped last in, first out, so when one
 * port is installed twice the earlier state comes back last.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
});

describe("the worktree usage check over the page's sessions", () => {
  const inTree = session("ses_tree", `${TREE}/pkg`);
  it.each([
    { name: "nothing runs there", over: {}, usage: "free" },
    {
      name: "the current directory lies inside",
      over: { currentDirectory: () => `${TREE}/pkg` },
      usage: "inUse",
    },
    {
      name: "the current session is one of its sessions",
      over: { currentSessionId: () => "ses_tree" },
      usage: "inUse",
    },
    {
      name: "a background shell runs inside",
      over: { runningShells: () => [{ directory: TREE, sessionID: "ses_other" }] },
      usage: "busy",
    },
    {
      name: "a shell of one of its sessions runs elsewhere",
      over: { runningShells: () => [{ directory: "/tmp", sessionID: "ses_tree" }] },
      usage: "busy",
    },
    {
      name: "the agent works on one of its sessions",
      over: { statuses: async () => ({ ses_tree: { type: "busy" } }) },
      usage: "busy",
    },
    { name: "the agent gave no statuses", over: { statuses: async () => null }, usage: "unknown" },
  ] as const)("$name: $usage", async ({ over, usage }) => {
    // The list holds one session inside the tree and one outside it. The two shell rows therefore
    // test the two conditions apart: `ses_other` counts through its directory alone, `ses_tree` in
    // `/tmp` through its session alone.
    undo.push(installWorktreeSessionSources(sources(over, [inTree, session("ses_other", "/repo")])));
    expect(await checkWorktreeUsage(TREE)).toBe(usage);
  });
});

describe("deleting a worktree archive", () => {
  it("deletes only the archive's sessions that are still archived, never one the list does not know", async () => {
    const removed: string[] = [];
    undo.push(
      worktreePort.install({
        deleteArchive: async () => undefined,
        listArchives: async () => [],
      }),
      archiveSessionsPort.install({
        remove: async (id) => {
          removed.push(id);
          return true;
        },
      }),
    );
    // ses_back was restored by the user since; ses_gone is not in the list at all.
    undo.push(
      installWorktreeSessionSources(sources({}, [session("ses_kept", TREE, 5), session("ses_back", TREE)])),
    );
    const archive: WorktreeArchive = {
      id: "arc_1",
      path: TREE,
      branch: "feat",
      branchExists: true,
      head: "abc",
      sessionIds: ["ses_kept", "ses_back", "ses_gone"],
      archivedAt: 5,
      hasChanges: false,
    };
    await deleteWorktreeArchive({ project: { id: "p", path: "/repo" }, archive });
    // `ses_kept` has the numeric archive time 5 and is removed. `ses_back` is known but has no
    // archive time, and `ses_gone` has no entry in `entityById`, so `isArchived` answers false for
    // both and `remove` is not called for them.
    expect(removed).toEqual(["ses_kept"]);
  });
});
