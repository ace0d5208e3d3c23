/*
 * Exercises making a new session from an assistant message against a real session UI store, with
 * the agent, the send path and the worktree maker replaced by in-memory fakes. The fakes write
 * what they are asked into module-level arrays, and the tests read those arrays back to see which
 * directory, text and goal came through. `beforeEach` empties the arrays and installs the shared
 * fakes; a test then layers its own action deps on top before it builds a store and runs the
 * action. Undo functions pushed along the way run in `afterEach`, so each test starts from the
 * same wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { createGoalArmStore } from "../goal/goal-arm-store.ts";
import { buildGoalModePrompt } from "../goal/goal-mode-prompt.ts";

const PROJECT = { id: "p1", path: "/work/p1" };
const created: Array<string | null | undefined> = [];
const sent: Array<{ id: string; text: string; model?: unknown; agent?: string; context?: unknown[] }> = [];
const moves: string[] = [];
let failCreate = false;
/**
 * Holds the functions that take back what `beforeEach` and the tests provided. A test that
 * provides its own action deps must push the result here, or they would stay in force for the next
 * test.
 */
const undo: Array<() => void> = [];

function store() {
  // The defaults are spread first so that the overrides below win.
  return createSessionUiStore({
    ...defaultSessionUiEnvironment(),
    projects: () => [PROJECT],
    // Admission follows the same ownership rule as the project list: a directory passes when
    // `PROJECT`, together with the worktrees handed in, owns it.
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
  // The arrays are constants that the fakes close over, so they are emptied in place and not
  // replaced.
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
  // The cast lets the fake carry just the two methods given here.
  provideSessionAgent({
    createSession: async (_input: unknown, directory?: string | null) => {
      if (failCreate) throw new Error("agent down");
      created.push(directory);
      // The id is the count after the push, so the first session of a test is `ses_1`. A failed
      // create throws before the push and uses up no number.
      const id = `ses_${created.length}`;
      return { id, title: "", directory: directory ?? "", projectID: "x", time: { created: 1, updated: 1 } };
    },
    deleteSession: async () => true,
  } as unknown as SessionAgent);
  provideConnectionSource({ isConnected: () => true });
  setOptimisticRefs({ add: () => undefined, remove: () => undefined, confirm: () => undefined });
  // Records the whole request in place of sending it; `void` drops the new length that `push`
  // returns.
  provideSessionInputDeps({ sendMessage: async (request) => void sent.push(request as never) });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, and they run newest first, so a
  // test's own deps go before the session stores that `beforeEach` provided.
  for (const step of undo.splice(0).reverse()) step();
  provideSessionAgent(null);
  provideConnectionSource(null);
  setOptimisticRefs(null);
  provideSessionInputDeps(null);
  setRuntimeAccess(null);
});

/**
 * The trailing slash is deliberate input: the session is expected in `/work/p1`. The blank line
 * inside the text checks that quoting keeps paragraphs, giving a bare `>` between the two quoted
 * lines.
 */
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

  // These cases return quietly: the call resolves, and neither a session nor a message is
  // recorded.
  it.each([
    ["blank instructions", { ...source }, { instructions: "  " }],
    ["a blank message", { ...source, text: " \n " }, { instructions: "go" }],
    ["no model anywhere", { ...source }, { instructions: "go" }],
  ])("does nothing with %s", async (_name, from, options) => {
    await createSessionFromAssistantMessage(from, options, store());
    expect([created, sent]).toEqual([[], []]);
  });

  // Each row gives the source, the extra deps and the expected error. A worktree is requested in
  // all of them.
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
    // Filled as soon as the fake maker is called, so an empty list at the end shows the refusal
    // came before the worktree step, not after it.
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
    undo.push(
      provideAssistantSessionDeps({
        // Both paths end in a slash, while the session directory and the stored metadata are
        // expected without one.
        createWorktree: async () => ({
          path: "/work/p1/.wt/fork/",
          branch: "fork",
          startDirectory: "/work/p1/.wt/fork/app/",
        }),
        removeWorktree: async (worktree) => void removed.push(worktree),
      }),
    );
    const ui = store();
    const options = {
      instructions: "go",
      providerID: "fake",
      modelID: "m",
      createWorktree: true,
    };
    await createSessionFromAssistantMessage(source, options, ui);
    // The session starts in the worktree's start directory; its metadata names the worktree.
    expect(created).toEqual(["/work/p1/.wt/fork/app"]);
    expect(ui.getState().getWorktreeMetadata("ses_1")).toMatchObject({
      path: "/work/p1/.wt/fork",
      kind: "standard",
      branch: "fork",
    });
    expect(moves).toContain("/work/p1/.wt/fork/app");
    // The agent fake reads this flag on each call, so the same store and options now fail. The
    // caller sees the action's own message, not the agent's "agent down".
    failCreate = true;
    await expect(createSessionFromAssistantMessage(source, options, ui)).rejects.toThrow(
      "Failed to create session",
    );
    // A single entry: the worktree of the first, successful run was kept. The remover gets the
    // path as the maker returned it, slash included.
    expect(removed).toEqual([expect.objectContaining({ path: "/work/p1/.wt/fork/", branch: "fork" })]);
  });

  describe("run as a goal", () => {
    // The instructions, a blank line, then the source text with every line quoted.
    const seed = "go\n\n> Use a queue.\n>\n> Then retry.";
    // Must be called before the action runs, since it provides the deps the action reads. With
    // `failSend` it also replaces the recording sender from `beforeEach` with one that rejects, so
    // `sent` stays empty.
    function goalDeps(failSend = false) {
      const arm = createGoalArmStore();
      const started: Array<{ sessionId: string; objective: string; tokenBudget: number | null }> = [];
      const cleared: string[] = [];
      undo.push(
        provideAssistantSessionDeps({
          goalArm: () => arm.getState(),
          goalBudget: () => 50_000,
          goals: {
            sessionRecord: () => null,
            start: async (sessionId, _directory, input) => void started.push({ sessionId, ...input }),
            clear: async (sessionId) => void cleared.push(sessionId),
          },
        }),
      );
      if (failSend)
        provideSessionInputDeps({
          sendMessage: async () => {
            throw new Error("refused");
          },
        });
      return { arm, started, cleared };
    }
    const options = (runAsGoal: boolean) => ({
      instructions: "go",
      providerID: "fake",
      modelID: "m",
      runAsGoal,
    });

    it("the seed starts the goal and carries the goal-mode instruction; the arm is taken", async () => {
      const { arm, started } = goalDeps();
      await createSessionFromAssistantMessage(source, options(true), store());
      expect(started).toEqual([{ sessionId: "ses_1", objective: seed, tokenBudget: 50_000 }]);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ id: "ses_1", text: seed });
      // The budget of 50,000 reaches two places: the started goal and the instruction text sent as
      // the one context entry.
      expect(sent[0]?.context).toEqual([expect.objectContaining({ text: buildGoalModePrompt(50_000) })]);
      expect(arm.getState().armed).toBe(false);
    });

    it("without it the seed is a plain message, and a goal armed in the composer is disarmed", async () => {
      const { arm, started } = goalDeps();
      // Leaves an armed goal with its own objective behind, so the test can see both the flag and
      // the override reset.
      arm.getState().setArmed(true, "an older objective");
      await createSessionFromAssistantMessage(source, options(false), store());
      expect(started).toEqual([]);
      // A missing context and an empty one both count as no goal instruction.
      expect(sent[0]?.context ?? []).toEqual([]);
      expect(arm.getState()).toMatchObject({ armed: false, objectiveOverride: null });
    });

    it("a refused seed clears the goal it started", async () => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const { started, cleared } = goalDeps(true);
      // The send path gave the seed back and told the user: the action itself does not fail.
      await expect(
        createSessionFromAssistantMessage(source, options(true), store()),
      ).resolves.toBeUndefined();
      // The goal had already been started when the send was refused, which is why it has to be
      // cleared again.
      expect(started).toHaveLength(1);
      expect(cleared).toEqual(["ses_1"]);
    });
  });
});
