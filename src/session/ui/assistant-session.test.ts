import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { provideConnectionSource } from "../send/connection.ts";
import { setOptimisticRefs } from "../send/optimistic-refs.ts";
import { provideSessionInputDeps } from "../send/session-input.ts";
import { createMemorySessionStores, provideSessionStores } from "../stores/session-stores.ts";
import {
  type CreatedWorktree,
  createSessionFromAssistantMessage,
  provideAssistantSessionDeps,
} from "./assistant-session.ts";
import { defaultSessionUiEnvironment, owningProject } from "./environment.ts";
import { createSessionUiStore } from "./session-ui-store.ts";

const PROJECT = { id: "p1", path: "/work/p1" };
const created: Array<string | null | undefined> = [];
const sent: Array<{ id: string; text: string; model?: unknown; agent?: string }> = [];
const moves: string[] = [];
let failCreate = false;
const undo: Array<() => void> = [];

function store() {
  return createSessionUiStore({
    ...defaultSessionUiEnvironment(),
    projects: () => [PROJECT],
    isAdmitted: (directory, worktrees) => owningProject(directory, [PROJECT], worktrees) !== undefined,
    currentDirectory: () => "/work/p1",
    setDirectory: (directory) => void moves.push(directory),
    clientDirectory: () => "/work/p1",
    setClientDirectory: () => undefined,
    persistLastSession: () => undefined,
    persistLastDraft: () => undefined,
  });
}

beforeEach(() => {
  created.length = 0;
  sent.length = 0;
  moves.length = 0;
  failCreate = false;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  undo.push(provideSessionStores(createMemorySessionStores()));
  provideSessionAgent({
    createSession: async (_input: unknown, directory?: string | null) => {
      if (failCreate) throw new Error("agent down");
      created.push(directory);
      const id = `ses_${created.length}`;
      return { id, title: "", directory: directory ?? "", projectID: "x", time: { created: 1, updated: 1 } };
    },
    deleteSession: async () => true,
  } as unknown as SessionAgent);
  provideConnectionSource({ isConnected: () => true });
  setOptimisticRefs({ add: () => undefined, remove: () => undefined, confirm: () => undefined });
  provideSessionInputDeps({ sendMessage: async (request) => void sent.push(request as never) });
});
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  provideSessionAgent(null);
  provideConnectionSource(null);
  setOptimisticRefs(null);
  provideSessionInputDeps(null);
  setRuntimeAccess(null);
});

const source = { sessionId: "ses_src", text: "Use a queue.\n\nThen retry.", directory: "/work/p1/" };

describe("a new session from an assistant message", () => {
  it("sends the instructions with the message quoted in a new session of the same directory", async () => {
    undo.push(
      provideAssistantSessionDeps({ lastUsedProvider: () => ({ providerID: "fake", modelID: "m" }) }),
    );
    const ui = store();
    await createSessionFromAssistantMessage(source, { instructions: " Build this " }, ui);
    expect(created).toEqual(["/work/p1"]);
    expect(ui.getState().currentSessionId).toBe("ses_1");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      id: "ses_1",
      providerID: "fake",
      text: "Build this\n\n> Use a queue.\n>\n> Then retry.",
    });
  });

  it.each([
    ["blank instructions", { ...source }, { instructions: "  " }],
    ["a blank message", { ...source, text: " \n " }, { instructions: "go" }],
    ["no model anywhere", { ...source }, { instructions: "go" }],
  ])("does nothing with %s", async (_name, from, options) => {
    await createSessionFromAssistantMessage(from, options, store());
    expect([created, sent]).toEqual([[], []]);
  });

  it.each([
    ["no source directory", { ...source, directory: "" }, {}, "Source session directory is unavailable"],
    [
      "a worktree asked for a session in an isolated space",
      source,
      { isInsideIsolatedSpace: () => true },
      "A fork of a session in an isolated space stays in the space",
    ],
    [
      "a worktree asked for a directory of no project",
      { ...source, directory: "/elsewhere" },
      {},
      "Project is not registered in Quorvane",
    ],
  ])("refuses %s before making anything", async (_name, from, extra, message) => {
    const worktrees: string[] = [];
    undo.push(
      provideAssistantSessionDeps({
        ...extra,
        createWorktree: async (request) => {
          worktrees.push(request.projectDirectory);
          return { path: "/work/p1/.wt/x" };
        },
      }),
    );
    await expect(
      createSessionFromAssistantMessage(
        from,
        { instructions: "go", providerID: "fake", modelID: "m", createWorktree: true },
        store(),
      ),
    ).rejects.toThrow(message);
    expect([worktrees, created]).toEqual([[], []]);
  });

  it("works in a new worktree, and removes it again when the session cannot be made", async () => {
    const removed: CreatedWorktree[] = [];
    const goal: boolean[] = [];
    undo.push(
      provideAssistantSessionDeps({
        createWorktree: async () => ({ path: "/work/p1/.wt/fork/", branch: "fork" }),
        removeWorktree: async (worktree) => void removed.push(worktree),
        armGoalMode: (armed) => void goal.push(armed),
      }),
    );
    const ui = store();
    const options = {
      instructions: "go",
      providerID: "fake",
      modelID: "m",
      createWorktree: true,
      runAsGoal: true,
    };
    await createSessionFromAssistantMessage(source, options, ui);
    expect(created).toEqual(["/work/p1/.wt/fork"]);
    expect(ui.getState().getWorktreeMetadata("ses_1")).toMatchObject({
      path: "/work/p1/.wt/fork",
      kind: "standard",
      branch: "fork",
    });
    expect(moves).toContain("/work/p1/.wt/fork");
    expect(goal).toEqual([true]);
    failCreate = true;
    await expect(createSessionFromAssistantMessage(source, options, ui)).rejects.toThrow(
      "Failed to create session",
    );
    expect(removed).toEqual([{ path: "/work/p1/.wt/fork/", branch: "fork" }]);
  });
});
