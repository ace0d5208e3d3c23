/**
 * The client's move engine against the real agent: a session tree moves into a worktree deepest
 * first, root last; when the third relocation fails for real (its session is gone on the server), the
 * two moved before it come back to where they were.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession } from "../../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { agentPath, encodeDirectoryHeader } from "../../../src/contracts/agent.ts";
import { GIT_WORKTREES_PATH } from "../../../src/contracts/git.ts";
import { WorktreeCreateResultSchema } from "../../../src/contracts/worktrees.ts";
import { projectsPort } from "../../../src/projects/environment.ts";
import { moveSessionTreeToDirectory } from "../../../src/projects/worktrees/session-move-engine.ts";
import { sessionMovePort } from "../../../src/projects/worktrees/session-move-port.ts";
import { worktreeFlowPort } from "../../../src/projects/worktrees/worktree-flow-port.ts";

/**
 * Assigned once in beforeAll and shared by both tests; the helpers below read it at call time, so
 * none of them can run before the stack is up.
 */
let stack: TestStack;
/**
 * Holds what each port install returns, so afterAll can put the ports back.
 */
let undo: (() => void)[] = [];
/**
 * Shared by both tests, so each one empties it before it starts. An entry is the session id, an
 * arrow, and "project" or "worktree".
 */
const relocations: string[] = [];

/**
 * Without an explicit method, a request with a body goes out as POST and one without as GET. The
 * session delete below has no body, so it has to name DELETE itself.
 */
const call = (path: string, directory: string, init: { method?: string; body?: unknown } = {}) =>
  fetch(`${stack.host.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    headers: { "content-type": "application/json", ...encodeDirectoryHeader(directory) },
  });

beforeAll(async () => {
  stack = await startStack();
  // Read before the install below, so the recorder holds the original function and does not look
  // up whatever the port holds at call time.
  const realRelocate = sessionMovePort.current.relocate;
  undo = [
    projectsPort.install({
      fetch: (path, init) => {
        // The directory is not a fetch option, so it is split off and sent as the directory
        // header, with the project directory as the default. That header is spread last and wins
        // over one of the same name from the caller.
        const { directory, ...rest } = (init ?? {}) as RequestInit & { directory?: string };
        return fetch(`${stack.host.url}${path}`, {
          ...rest,
          headers: {
            ...(rest.headers as Record<string, string>),
            ...encodeDirectoryHeader(directory ?? stack.projectDir),
          },
        });
      },
    }),
    // The real relocation, recorded in the order it runs.
    sessionMovePort.install({
      relocate: async (id, from, to) => {
        // Recorded before the await, so a relocation that fails still leaves its entry; the second
        // test counts on that for the root. Every target other than the project directory is
        // labelled "worktree".
        relocations.push(`${id}→${to === stack.projectDir ? "project" : "worktree"}`);
        await realRelocate(id, from, to);
      },
      getWorktreeMetadata: () => undefined,
      setWorktreeMetadata: () => undefined,
    }),
    worktreeFlowPort.install({ runtimeGuard: () => () => true, notify: () => undefined }),
  ];
}, 120_000);
afterAll(async () => {
  // The last port installed is restored first.
  for (const step of undo.reverse()) step();
  await stack?.close();
});

/**
 * Asks the server where the session is, so the tests check the stored directory and not what the
 * move engine reports. The answer is undefined when the response carries no data.
 */
const directoryOf = async (sessionID: string) =>
  (await (await call(agentPath("session.get", { sessionID }), stack.projectDir)).json()).data?.directory;

async function worktree(branchName: string): Promise<string> {
  const created = await call(GIT_WORKTREES_PATH, stack.projectDir, { body: { mode: "new", branchName } });
  // The failure message is built even when the status is 200, and a body can be read only once.
  // The clone is used up here so that the parse below still has the original to read.
  expect(created.status, await created.clone().text()).toBe(200);
  return WorktreeCreateResultSchema.parse(await created.json()).path;
}

/**
 * Builds a fresh chain of three sessions, each created with the one before as its parent. The
 * grandchild is listed ahead of the child, the same order in which the tests expect them to move.
 */
async function tree() {
  const root = await newAgentSession(stack);
  const child = await newAgentSession(stack, root);
  const grandchild = await newAgentSession(stack, child);
  return {
    ids: { root, child, grandchild },
    tree: {
      root: { id: root, directory: stack.projectDir },
      descendants: [
        { id: grandchild, parentID: child, directory: stack.projectDir },
        { id: child, parentID: root, directory: stack.projectDir },
      ],
      sourceDirectory: stack.projectDir,
    },
  };
}

describe("moving a session tree on the real agent", () => {
  it("moves the deepest first and the root last", async () => {
    relocations.length = 0;
    const { ids, tree: moving } = await tree();
    const path = await worktree("qv/tree-moved");
    expect(await moveSessionTreeToDirectory(moving, async () => ({ directory: path, metadata: null }))).toBe(
      path,
    );
    // The list is compared whole, so an extra or repeated relocation would fail here as well as a
    // wrong order.
    expect(relocations).toEqual([
      `${ids.grandchild}→worktree`,
      `${ids.child}→worktree`,
      `${ids.root}→worktree`,
    ]);
    // The recorded list shows only which relocations were started; this confirms that the server
    // really has all three sessions in the worktree.
    for (const id of Object.values(ids)) expect(await directoryOf(id)).toBe(path);
  });

  it("moves the two moved sessions back when the third fails", async () => {
    relocations.length = 0;
    const { ids, tree: moving } = await tree();
    const path = await worktree("qv/tree-failed");
    // The root moves third; a root that is gone on the server makes that relocation fail for real.
    // (Deleting the tree's own root would take its subtasks with it.)
    const gone = await newAgentSession(stack);
    const removed = await call(agentPath("session.delete", { sessionID: gone }), stack.projectDir, {
      method: "DELETE",
    });
    expect(removed.ok, await removed.clone().text()).toBe(true);
    // Only the root entry is swapped. The child still names the original root as its parent, and
    // both descendants still exist on the server, so their relocations can succeed before the
    // third fails.
    moving.root = { id: gone, directory: stack.projectDir };
    // Keeps the ids in step with the swapped root, so the expected third entry below names the
    // deleted session.
    ids.root = gone;
    await expect(
      moveSessionTreeToDirectory(moving, async () => ({ directory: path, metadata: null })),
    ).rejects.toThrow();
    // The failed root is the third entry because the recorder writes before it relocates.
    expect(relocations.slice(0, 3)).toEqual([
      `${ids.grandchild}→worktree`,
      `${ids.child}→worktree`,
      `${ids.root}→worktree`,
    ]);
    // The way back runs in reverse: the child moved second and returns first, then the grandchild.
    // The root never moved, so it has no entry here.
    expect(relocations.slice(3)).toEqual([`${ids.child}→project`, `${ids.grandchild}→project`]);
    expect(await directoryOf(ids.child)).toBe(stack.projectDir);
    expect(await directoryOf(ids.grandchild)).toBe(stack.projectDir);
  });
});
