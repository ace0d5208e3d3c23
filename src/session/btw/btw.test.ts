import { afterEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { Message, Part } from "../../sync/model/types.ts";
import { btwPanelStore } from "./btw-panel-store.ts";
import {
  BTW_CREATION_IN_PROGRESS,
  BTW_INTRO_PART,
  type BtwDeps,
  createBtwSession,
  promoteBtwSession,
  runBtwPendingSend,
} from "./btw-session.ts";
import { BTW_SNAPSHOT_INTRO, btwTitle, buildBtwStepSnapshot } from "./btw-snapshot.ts";

const assistant = (id: string, parts: Array<Record<string, unknown>>, completed?: number): Message =>
  ({
    info: {
      id,
      role: "assistant",
      sessionID: "p",
      time: { created: Number(id.slice(1)), ...(completed ? { completed } : {}) },
    },
    parts: parts as unknown as Part[],
  }) as Message;
const tool = (name: string, state: Record<string, unknown>) => ({
  type: "tool",
  tool: name,
  callID: "c",
  state,
});

describe("buildBtwStepSnapshot", () => {
  it("is null when the latest assistant message is complete", () => {
    expect(buildBtwStepSnapshot([assistant("a1", [{ type: "text", text: "done" }], 5)])).toBeNull();
  });

  it("summarises the unfinished step's texts and tool calls, shortening long inputs and results", () => {
    const snapshot = buildBtwStepSnapshot([
      assistant("a2", [
        { type: "text", text: "  second  " },
        tool("read", { status: "completed", input: {}, output: " file body " }),
        tool("bash", { status: "error", input: { command: "x".repeat(400) }, error: "e".repeat(600) }),
        tool("edit", { status: "running", input: { path: "a" } }),
      ]),
      assistant("a1", [{ type: "text", text: "first" }]),
    ]);
    const lines = snapshot?.split("\n") ?? [];
    expect(lines.slice(0, 5)).toEqual([BTW_SNAPSHOT_INTRO, "Text written so far:", "first", "", "second"]);
    expect(lines[5]).toBe("Tool calls in that step, with their status at that moment:");
    // An empty input gives no ": ".
    expect(lines[6]).toBe("- read (completed)");
    expect(lines[7]).toBe("  Result: file body");
    expect(lines[8]?.length).toBe("- bash (error): ".length + 300);
    expect(lines[9]?.length).toBe("  Result: ".length + 500);
    expect(lines[10]).toBe('- edit (running): {"path":"a"}');
  });

  it.each([
    ["the first non-blank line", "\n  What is this?  \nmore", "What is this?"],
    ["at most 60 characters", "q".repeat(80), `${"q".repeat(59)}…`],
  ])("titles the side session with %s", (_name, question, title) => {
    expect(btwTitle(question)).toBe(title);
  });
});

/** Sessions with metadata, as the host keeps them, and every call the creation makes. */
function fakeAgent(overrides: Partial<BtwDeps> = {}) {
  const metadata = new Map<string, Record<string, unknown>>([["parent", { quorvane: { pinned: true } }]]);
  const deleted: string[] = [];
  const sent: unknown[] = [];
  let key = "local";
  const deps: BtwDeps = {
    runtimeKey: () => key,
    waitForConnection: async () => undefined,
    getSessionMessages: async (sessionId) =>
      sessionId === "parent"
        ? [assistant("a1", [{ type: "text", text: "working" }])]
        : [{ info: { id: "msg_last" } } as Message],
    forkSession: async () => {
      metadata.set("fork", structuredClone(metadata.get("parent") ?? {}));
      return { id: "fork", directory: "/p" } as Session;
    },
    deleteSession: async (sessionId) => {
      deleted.push(sessionId);
      metadata.delete(sessionId);
    },
    selection: { saveModel: vi.fn(), saveAgent: vi.fn(), saveAgentModel: vi.fn(), saveVariant: vi.fn() },
    defaultPermissionMode: () => null,
    setPermissionMode: async () => undefined,
    updateMetadata: async (sessionId, _directory, updater) => {
      const next = updater(structuredClone(metadata.get(sessionId) ?? {}));
      metadata.set(sessionId, next);
      return { id: sessionId, directory: "/p", metadata: next } as Session;
    },
    registerSession: vi.fn(),
    renameSession: vi.fn(async () => undefined),
    sendMessage: async (request) => {
      sent.push(request);
    },
    selectSession: vi.fn(),
    ...overrides,
  };
  return { deps, metadata, deleted, sent, switchRuntime: () => (key = "host:b") };
}

const ask = {
  parentSessionId: "parent",
  directory: "/p",
  question: "Why?\nDetails",
  providerID: "fp",
  modelID: "fm",
};

describe("btw side sessions", () => {
  afterEach(() => btwPanelStore.setState({ panels: {} }));

  it("forks, marks and links the side session, then sends the question with the intro and the snapshot", async () => {
    const { deps, metadata, sent } = fakeAgent();
    const side = await createBtwSession({ ...ask, agent: "build" }, deps);
    expect(side.id).toBe("fork");
    expect(metadata.get("fork")).toEqual({
      quorvane: { pinned: true, kind: "btw", originalSessionID: "parent", btwBoundaryMessageID: "msg_last" },
    });
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true, btwSessionID: "fork" } });
    expect(deps.renameSession).toHaveBeenCalledWith("fork", "Why?", "/p");
    const request = sent[0] as { additionalParts: Array<{ text: string }>; mode: string; target: unknown };
    expect(request.additionalParts.map((part) => part.text.split("\n")[0])).toEqual([
      BTW_INTRO_PART,
      BTW_SNAPSHOT_INTRO,
    ]);
    expect([request.mode, request.target]).toEqual([
      "normal",
      { runtimeKey: "local", sessionId: "fork", directory: "/p" },
    ]);
    expect(btwPanelStore.getState().panels.parent?.creating).toBe(false);
  });

  it("refuses a second creation for the same parent while the first runs", async () => {
    let release: () => void = () => undefined;
    const { deps } = fakeAgent({
      waitForConnection: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const first = createBtwSession(ask, deps);
    await expect(createBtwSession(ask, deps)).rejects.toThrow(BTW_CREATION_IN_PROGRESS);
    release();
    await first;
  });

  it("a failed send unlinks the side session from the parent and deletes it", async () => {
    const { deps, metadata, deleted } = fakeAgent({
      sendMessage: async () => Promise.reject(new Error("send refused")),
    });
    await expect(createBtwSession(ask, deps)).rejects.toThrow("send refused");
    expect(deleted).toEqual(["fork"]);
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true } });
  });

  it("a runtime switch after the fork deletes the fork and fails with 'runtime changed'", async () => {
    const agent = fakeAgent();
    const fork = agent.deps.forkSession;
    agent.deps.forkSession = async (...args) => {
      const record = await fork(...args);
      agent.switchRuntime();
      return record;
    };
    await expect(createBtwSession(ask, agent.deps)).rejects.toThrow("runtime changed");
    expect(agent.deleted).toEqual(["fork"]);
  });

  it("promotion drops the marks and the parent's link, and selects the former side session", async () => {
    const { deps, metadata } = fakeAgent();
    await createBtwSession(ask, deps);
    await promoteBtwSession({ btwSessionId: "fork", parentSessionId: "parent", directory: "/p" }, deps);
    expect(metadata.get("fork")).toEqual({ quorvane: { pinned: true } });
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true } });
    expect(deps.selectSession).toHaveBeenCalledWith("fork", "/p");
  });

  it("promotion puts the marks back when the parent cannot be updated", async () => {
    const agent = fakeAgent();
    await createBtwSession(ask, agent.deps);
    const update = agent.deps.updateMetadata;
    agent.deps.updateMetadata = async (sessionId, ...rest) => {
      if (sessionId === "parent") throw new Error("parent refused");
      return update(sessionId, ...rest);
    };
    await expect(
      promoteBtwSession({ btwSessionId: "fork", parentSessionId: "parent", directory: "/p" }, agent.deps),
    ).rejects.toThrow("parent refused");
    expect(agent.metadata.get("fork")).toMatchObject({
      quorvane: { kind: "btw", originalSessionID: "parent" },
    });
  });

  it("runs the pending send once and answers null when it did not run", async () => {
    btwPanelStore.getState().patch("parent", { pending: true });
    const send = vi.fn(async () => undefined);
    const token = await runBtwPendingSend("parent", "local", send, () => "local");
    expect(typeof token).toBe("string");
    expect(await runBtwPendingSend("parent", "local", send, () => "local")).toBeNull();
    expect(await runBtwPendingSend("other", "local", send, () => "local")).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
