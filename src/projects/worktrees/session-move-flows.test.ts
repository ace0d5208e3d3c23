// @vitest-environment node
import { access, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import {
  moveSessionTree,
  removeWorktreeKeepingSessions,
  WorktreeRemovalBlockedError,
} from "./session-move-flows.ts";
import { type MoveSession, sessionMovePort } from "./session-move-port.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap-records.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { worktreePort } from "./worktree-api.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust-prompts.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

/** Moves into a new worktree against the real worktree routes and git; the agent's relocation is faked. */
let host: WorktreeHost;
/**
 * One entry per relocation that went through, in call order; a refused one throws before it is
 * pushed, so it leaves no entry.
 */
let relocations: string[];
/**
 * Id of the session whose relocation the fake agent rejects; null lets each one pass.
 */
let refuse: string | null;
/**
 * Restore steps of the installed ports. They run last to first, because a test may install a port
 * over one that is already replaced.
 */
let undo: (() => void)[] = [];
const messages = { success: "Moved", failure: "Not moved", outcomeUnknown: "Maybe moved" };
const worktreeLines = () => host.git(host.repo, "worktree", "list", "--porcelain");
const branches = () => host.git(host.repo, "branch", "--format=%(refname:short)").split("\n");

beforeAll(async () => {
  host = await startWorktreeHost();
  // The source checkout is on a branch of its own, one commit ahead of main.
  host.git(host.repo, "checkout", "-q", "-b", "feature");
  // The empty commit changes no file but gives feature another hash than main, so comparing HEAD
  // hashes tells which of the two a new worktree started from.
  host.git(host.repo, "commit", "-q", "--allow-empty", "-m", "feature work");
});
afterAll(() => host.close());

/**
 * Starts each test from fresh records and a registered project for the host's repository. It
 * replaces the undo array, so anything that pushes its own restore step has to run after it.
 */
const install = () => {
  relocations = [];
  refuse = null;
  projectsStore().setState({ projects: [{ ...host.project, label: "repo" }] as never });
  undo = [
    sessionMovePort.install({
      activity: async () => "idle",
      relocate: async (id, _from, to) => {
        // A plain error rather than an unknown outcome, so the dispatcher shows this very text as
        // the toast's description.
        if (id === refuse) throw new Error(`The agent refused to move ${id}`);
        relocations.push(`${id}→${to}`);
      },
      getWorktreeMetadata: () => undefined,
      setWorktreeMetadata: () => undefined,
    }),
  ];
};
afterEach(() => {
  vi.restoreAllMocks();
  for (const step of undo.reverse()) step();
  // The host and its toast list outlive the single test, so the list is emptied in place.
  host.toasts.length = 0;
  resetWorktreeBootstraps();
  resetWorktreeListsForRuntimeSwitch();
  resetWorktreeTrustPrompts();
});

const quickMove = (root: MoveSession, descendants: MoveSession[] = []) =>
  moveSessionTree({ kind: "quick", root, descendants, sourceDirectory: host.repo, messages });

describe("moving a session tree into a new worktree", () => {
  it.each([
    ["set by the user", "user"],
    ["named by the agent", undefined],
  ])("starts the worktree from the source's checkout and carries a title %s into it", async (_label, by) => {
    // With `by` undefined the metadata stays empty, and the title is then expected to be carried
    // as the agent's.
    install();
    const setTitle = vi.spyOn(worktreePort.current, "setTitle");
    const root: MoveSession = {
      id: "root",
      directory: host.repo,
      title: "  Parser fix  ",
      metadata: by ? { quorvane: { workTitle: { by } } } : {},
    };
    const directory = await quickMove(root, [{ id: "child", parentID: "root", directory: host.repo }]);
    expect(directory).toBeTruthy();
    // The child goes before its root. A refusal of the root therefore comes when descendants have
    // already been relocated.
    expect(relocations).toEqual([`child→${directory}`, `root→${directory}`]);
    expect(host.git(directory!, "rev-parse", "HEAD")).toBe(host.git(host.repo, "rev-parse", "feature"));
    // The title arrives trimmed: "  Parser fix  " is stored as "Parser fix".
    expect(setTitle).toHaveBeenCalledWith(directory, "Parser fix", by ?? "agent");
    expect(host.toasts).toEqual([{ kind: "success", title: "Moved" }]);
  });

  it("removes the new worktree and its branch again when a relocation fails", async () => {
    install();
    refuse = "root";
    // Worktrees made by earlier tests stay in the shared repository, so the state is compared with
    // a snapshot instead of an empty list.
    const before = { branches: branches(), worktrees: worktreeLines() };
    expect(
      await quickMove({ id: "root", directory: host.repo }, [{ id: "child", parentID: "root" }]),
    ).toBeNull();
    expect(host.toasts).toEqual([
      { kind: "error", title: "Not moved", description: "The agent refused to move root" },
    ]);
    // Comparing the branches as well proves that the clean-up deletes the local branch, not just
    // the worktree's folder.
    expect({ branches: branches(), worktrees: worktreeLines() }).toEqual(before);
  });

  it("removes a worktree whose move failed without running the project's teardown in it", async () => {
    install();
    refuse = "root";
    // The marker lies in the host's root, not in the new worktree, so it would outlast the
    // worktree's removal if the teardown had run.
    const marker = join(host.root, "teardown-ran");
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: { teardownWorktree: [`touch '${marker}'`] } } }),
    );
    try {
      const before = worktreeLines();
      expect(await quickMove({ id: "root", directory: host.repo })).toBeNull();
      expect(worktreeLines()).toBe(before);
      // `access` rejects for a file that does not exist, which is the proof that the teardown
      // command never ran.
      await expect(access(marker)).rejects.toThrow();
    } finally {
      // The data directory is shared by the tests; a config left behind would give the project a
      // teardown command in later ones.
      await rm(join(host.dataDir, "project-config.json"), { force: true });
    }
  });

  it("moves a tree without a title and keeps the move when carrying the title fails", async () => {
    install();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const setTitle = vi.spyOn(worktreePort.current, "setTitle").mockRejectedValue(new Error("read-only"));
    // Three spaces trim to an empty string, which counts as no title, so the title request is
    // skipped altogether.
    expect(await quickMove({ id: "untitled", directory: host.repo, title: "   " })).toBeTruthy();
    expect(setTitle).not.toHaveBeenCalled();
    const directory = await quickMove({ id: "titled", directory: host.repo, title: "Docs" });
    expect(directory).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      "[session-worktree-move] Failed to carry the task name into the new worktree",
      new Error("read-only"),
    );
    // Both moves report success: the rejected title ends in a console warning and neither undoes
    // the move nor shows an error.
    expect(host.toasts.map((toast) => toast.kind)).toEqual(["success", "success"]);
  });

  it("fails without a registered project for the source", async () => {
    install();
    // Replaces the project that `install` registered. The lookup then fails before a worktree is
    // created or a session relocated.
    projectsStore().setState({ projects: [] });
    expect(await quickMove({ id: "s", directory: host.repo })).toBeNull();
    expect(host.toasts).toEqual([
      { kind: "error", title: "Not moved", description: "Unable to find the project for this session" },
    ]);
    expect(relocations).toEqual([]);
  });
});

describe("removing a worktree while keeping its sessions, by their folders", () => {
  const WORKTREE = "/data/worktrees/p/task";
  const PROJECT = "/code/app";
  /** Where the agent has each session; the folders of the activity reads. */
  let where: Map<string, string>;
  let activityReads: string[];
  // Number of activity reads answered with idle before the answers turn to active; infinity keeps
  // the sessions idle throughout.
  let busyAfter: number;
  const inWorktree = (id: string, directory = WORKTREE, parentID?: string): MoveSession => ({
    id,
    directory,
    parentID,
  });
  // Goes on top of the ports from `install`, which must have run first. With `confirm` false,
  // relocations still succeed but session reads keep naming the worktree, as if the agent had not
  // caught up.
  const fakeAgent = (confirm = true) => {
    where = new Map();
    activityReads = [];
    busyAfter = Number.POSITIVE_INFINITY;
    undo.push(
      sessionMovePort.install({
        activity: async (_ids, directory) => {
          activityReads.push(directory);
          return activityReads.length > busyAfter ? "active" : "idle";
        },
        relocate: async (id, _from, to) => {
          where.set(id, to);
        },
        readSession: async (id) =>
          confirm ? { directory: where.get(id) ?? WORKTREE } : { directory: WORKTREE },
        getWorktreeMetadata: () => undefined,
        setWorktreeMetadata: () => undefined,
      }),
    );
  };
  beforeEach(() => {
    install();
  });
  // The worktree path gets a trailing slash on purpose: the removal must normalize it before it
  // compares folders or asks for activity.
  const remove = (sessions: MoveSession[], removeWorktree: () => Promise<unknown> = async () => "removed") =>
    removeWorktreeKeepingSessions({
      worktreePath: `${WORKTREE}/`,
      projectDirectory: PROJECT,
      // Leaves out sessions that were already moved, so the second read, made after the moves,
      // comes back empty and reports no added session.
      readSessions: async () => sessions.filter((session) => !where.has(session.id)),
      removeWorktree,
    });

  it.each([
    ["a project inside the worktree", `${WORKTREE}/packages/app`],
    ["a project that is the worktree itself", WORKTREE],
  ])("moves the sessions of %s to the given project folder", async (_label, projectPath) => {
    fakeAgent();
    // The session's own project would vanish with the worktree, so it cannot be the destination
    // and the given project folder takes its place.
    projectsStore().setState({ projects: [{ id: "inner", path: projectPath, label: "inner" }] as never });
    const removeWorktree = vi.fn(async () => "removed");
    expect(await remove([inWorktree("s", projectPath)], removeWorktree)).toEqual({ removed: "removed" });
    expect(where.get("s")).toBe(PROJECT);
    expect(removeWorktree).toHaveBeenCalledOnce();
  });

  it("moves a session to its own registered project outside the worktree, checking idleness in the worktree", async () => {
    fakeAgent();
    projectsStore().setState({ projects: [{ id: "other", path: "/code/other", label: "other" }] as never });
    const sessionUi = sessionUiStore();
    const before = sessionUi.getState().availableWorktreesByProject;
    // The session's folder does not lie below /code/other. Listing the worktree under that project
    // is what links the two for the project lookup.
    sessionUi.setState({
      availableWorktreesByProject: { other: [{ path: WORKTREE, projectDirectory: "/code/other" }] as never },
    });
    try {
      await remove([inWorktree("s", `${WORKTREE}/docs`)]);
    } finally {
      sessionUi.setState({ availableWorktreesByProject: before });
    }
    expect(where.get("s")).toBe("/code/other");
    // The set folds repeated reads into one. The session sits in the docs subfolder, yet the
    // activity must be asked for the worktree's root each time.
    expect(new Set(activityReads)).toEqual(new Set([WORKTREE]));
  });

  it.each([
    [
      "a given project folder inside the worktree",
      { projectDirectory: `${WORKTREE}/app`, sessions: [inWorktree("s")] },
      `The project folder ${WORKTREE}/app is inside the worktree`,
    ],
    [
      "a session without a folder",
      { projectDirectory: PROJECT, sessions: [inWorktree("s"), { id: "nowhere" }] },
      "A session in the worktree has no folder",
    ],
  ])("refuses %s and removes nothing", async (_label, input, message) => {
    fakeAgent();
    // Without registered projects no owner is found, so the destination is the project folder
    // passed in.
    projectsStore().setState({ projects: [] });
    const removeWorktree = vi.fn(async () => true);
    await expect(
      removeWorktreeKeepingSessions({
        worktreePath: WORKTREE,
        projectDirectory: input.projectDirectory,
        readSessions: async () => input.sessions,
        removeWorktree,
      }),
    ).rejects.toThrow(message);
    // In the second case one session does have a folder, yet it stays as well: the missing folder
    // is found before the first tree moves.
    expect(where.size).toBe(0);
    expect(removeWorktree).not.toHaveBeenCalled();
  });

  it("stops when a session turns busy in the worktree during its tree's move", async () => {
    fakeAgent();
    projectsStore().setState({ projects: [] });
    // The first read is the check over all sessions and answers idle; the second is the tree's own
    // check during its move and answers active.
    busyAfter = 1;
    const removeWorktree = vi.fn(async () => true);
    await expect(remove([inWorktree("s")], removeWorktree)).rejects.toThrow("Session is not idle");
    expect(where.size).toBe(0);
    expect(removeWorktree).not.toHaveBeenCalled();
  });

  it("stops with the reason unconfirmed when the agent keeps reporting a session in the worktree", async () => {
    fakeAgent(false);
    projectsStore().setState({ projects: [] });
    undo.push(
      worktreeFlowPort.install({
        // Sleeping returns at once and each look at the clock adds a second (1000, 2000, 3000), so
        // a wait measured by it runs out without real time passing.
        sleep: async () => undefined,
        now: (() => {
          let clock = 0;
          return () => (clock += 1000);
        })(),
      }),
    );
    const removeWorktree = vi.fn(async () => true);
    const error = await remove([inWorktree("s")], removeWorktree).catch((caught: unknown) => caught);
    expect((error as WorktreeRemovalBlockedError).reason).toBe("unconfirmed");
    expect(removeWorktree).not.toHaveBeenCalled();
  });

  // The number says where the runtime flips: 0 while the sessions are read, 1 inside a relocation.
  // The case without ids shows that an empty worktree is guarded too, although it skips the whole
  // moving part.
  it.each([
    ["after the sessions are read", 0, ["s"]],
    ["while the sessions of a worktree without any are read", 0, []],
    ["while a session moves", 1, ["s"]],
  ])("stops with the reason switched when the runtime switches %s", async (_label, at, ids) => {
    fakeAgent();
    projectsStore().setState({ projects: [] });
    let same = true;
    // The guard reads `same` at each call, so a flip after the guard was taken is still noticed.
    undo.push(
      worktreeFlowPort.install({ runtimeGuard: () => () => same }),
      sessionMovePort.install({
        relocate: async (id, _from, to) => {
          where.set(id, to);
          if (at === 1) same = false;
        },
      }),
    );
    const removeWorktree = vi.fn(async () => true);
    // The rejection is caught into a value, so its class, reason and message can each be checked.
    const error = await removeWorktreeKeepingSessions({
      worktreePath: WORKTREE,
      projectDirectory: PROJECT,
      readSessions: async () => {
        if (at === 0) same = false;
        return ids.map((id) => inWorktree(id));
      },
      removeWorktree,
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(WorktreeRemovalBlockedError);
    expect((error as WorktreeRemovalBlockedError).reason).toBe("switched");
    expect((error as Error).message).toBe("The worktree was not removed: switched");
    expect(removeWorktree).not.toHaveBeenCalled();
  });
});
