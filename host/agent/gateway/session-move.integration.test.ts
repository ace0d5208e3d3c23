/**
 * Moving a session into a worktree over the gateway, against the real agent: the agent's
 * control-plane move relocates the session (its files stay), and a destination outside every project
 * is refused before the agent is asked.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession } from "../../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { agentPath, encodeDirectoryHeader } from "../../../src/contracts/agent.ts";
import { GIT_WORKTREES_PATH } from "../../../src/contracts/git.ts";
import { WorktreeCreateResultSchema } from "../../../src/contracts/worktrees.ts";

/**
 * Both tests share this stack, but each makes its own session, so a move in one cannot change what
 * the other reads.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startStack();
}, 120_000);
// The optional call keeps teardown from throwing a second error when the stack failed to start.
afterAll(() => stack?.close());

/**
 * A request with a body defaults to POST, one without to GET. The header names the directory the
 * request is made for.
 */
const call = (path: string, directory: string, init: { method?: string; body?: unknown } = {}) =>
  fetch(`${stack.host.url}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    headers: { "content-type": "application/json", ...encodeDirectoryHeader(directory) },
  });

/**
 * Asks through the original project directory even after a move, so the session must stay
 * reachable from there.
 */
const directoryOf = async (sessionID: string) =>
  (await (await call(agentPath("session.get", { sessionID }), stack.projectDir)).json()).data.directory;

describe("session relocation", () => {
  it("moves a session into a worktree of its project", async () => {
    const sessionID = await newAgentSession(stack);
    expect(await directoryOf(sessionID)).toBe(stack.projectDir);
    const created = await call(GIT_WORKTREES_PATH, stack.projectDir, {
      body: { mode: "new", branchName: "qv/moved-here" },
    });
    // The body can be read once, so the failure message reads a clone and leaves the original for
    // the parse below.
    expect(created.status, await created.clone().text()).toBe(200);
    const worktree = WorktreeCreateResultSchema.parse(await created.json());

    const moved = await call(agentPath("session.move", { sessionID }), stack.projectDir, {
      body: { directory: worktree.path },
    });
    expect(moved.status, await moved.clone().text()).toBe(200);
    expect((await moved.json()).data.directory).toBe(worktree.path);
    // A fresh read shows that the move was kept, not just echoed in the answer.
    expect(await directoryOf(sessionID)).toBe(worktree.path);
  });

  it("refuses a destination outside every project and leaves the session where it was", async () => {
    const sessionID = await newAgentSession(stack);
    const outside = join(stack.root, "elsewhere");
    // The folder really exists, so the 403 comes from where it lies and not from a missing path.
    await mkdir(outside, { recursive: true });
    const moved = await call(agentPath("session.move", { sessionID }), stack.projectDir, {
      body: { directory: outside },
    });
    expect(moved.status).toBe(403);
    // A refused move must not change the session, so its directory is read again after the 403.
    expect(await directoryOf(sessionID)).toBe(stack.projectDir);
  });
});
