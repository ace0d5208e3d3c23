/*
 * Exercises side sessions from end to end without a host: the snapshot and title builders,
 * creation, the panel's first send, and promotion. An in-memory agent keeps metadata by session id
 * and records deletions and sent requests, so a test runs the real creation code and then compares
 * what was stored. Failures and runtime switches are brought in by replacing single operations of
 * that agent. The panel store is the real one shared by the module, so the groups that touch it
 * empty it after each test.
 */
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

/**
 * The number in the id doubles as the creation time: "a2" is created at 2. Without a completed
 * time the message counts as unfinished, which is what the snapshot looks for.
 */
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
/**
 * The state is passed through untouched, so a test can leave out the output or give one that does
 * not fit the status.
 */
const tool = (name: string, state: Record<string, unknown>) => ({
  type: "tool",
  tool: name,
  callID: "c",
  state,
});

describe("buildBtwStepSnapshot", () => {
  it("is null when the latest assistant message is complete", () => {
    // The completed time 5 takes the message out, and with no text or tool left the answer is null
    // rather than a bare intro.
    expect(buildBtwStepSnapshot([assistant("a1", [{ type: "text", text: "done" }], 5)])).toBeNull();
  });

  it("summarises the unfinished step's texts and tool calls, shortening long inputs and results", () => {
    // The later message a2 is listed first on purpose: the expected text has "first" ahead of
    // "second", which needs the sort by creation time.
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
    // Texts are trimmed and joined by a blank line, hence the empty string between the two.
    expect(lines.slice(0, 5)).toEqual([BTW_SNAPSHOT_INTRO, "Text written so far:", "first", "", "second"]);
    expect(lines[5]).toBe("Tool calls in that step, with their status at that moment:");
    // An empty input gives no ": ".
    expect(lines[6]).toBe("- read (completed)");
    expect(lines[7]).toBe("  Result: file body");
    // The input as JSON is 414 characters long, 400 of them the command, and is cut to 299 plus
    // the ellipsis, so 300 remain after the prefix.
    expect(lines[8]?.length).toBe("- bash (error): ".length + 300);
    // The error text stands in for the output of a failed call; its 600 characters become 499 and
    // an ellipsis.
    expect(lines[9]?.length).toBe("  Result: ".length + 500);
    // Being the last line also shows that a running call gets no result line.
    expect(lines[10]).toBe('- edit (running): {"path":"a"}');
  });

  // The limit includes the ellipsis: 80 characters become 59 and the sign, 60 together.
  it.each([
    ["the first non-blank line", "\n  What is this?  \nmore", "What is this?"],
    ["at most 60 characters", "q".repeat(80), `${"q".repeat(59)}…`],
  ])("titles the side session with %s", (_name, question, title) => {
    expect(btwTitle(question)).toBe(title);
  });
});

/** Sessions with metadata, as the host keeps them, and every call the creation makes. */
function fakeAgent(overrides: Partial<BtwDeps> = {}) {
  // The parent starts with an app key of its own, "pinned", so the tests can see that marking and
  // linking leave foreign keys in place.
  const metadata = new Map<string, Record<string, unknown>>([["parent", { quorvane: { pinned: true } }]]);
  const deleted: string[] = [];
  const sent: unknown[] = [];
  let key = "local";
  const deps: BtwDeps = {
    runtimeKey: () => key,
    waitForConnection: async () => undefined,
    // The two sessions answer differently: the parent has an unfinished message, which gives a
    // snapshot, and the fork has an inherited one, whose id becomes the boundary.
    getSessionMessages: async (sessionId) =>
      sessionId === "parent"
        ? [assistant("a1", [{ type: "text", text: "working" }])]
        : [{ info: { id: "msg_last" } } as Message],
    forkSession: async () => {
      // The fork gets a copy of the parent's metadata, so "pinned" is expected on both and a later
      // change to one does not show on the other.
      metadata.set("fork", structuredClone(metadata.get("parent") ?? {}));
      return { id: "fork", directory: "/p" } as Session;
    },
    deleteSession: async (sessionId) => {
      deleted.push(sessionId);
      metadata.delete(sessionId);
    },
    selection: { saveModel: vi.fn(), saveAgent: vi.fn(), saveAgentModel: vi.fn(), saveVariant: vi.fn() },
    // Null means the directory names no mode, so setPermissionMode is not called unless a test
    // changes this.
    defaultPermissionMode: () => null,
    setPermissionMode: async () => undefined,
    updateMetadata: async (sessionId, _directory, updater) => {
      // The updater works on a copy and its whole answer is stored, so a key it forgets to carry
      // over would be missing from the map.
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
  // Switching changes the variable that runtimeKey reads, so a creation already under way notices
  // it at its next check.
  return { deps, metadata, deleted, sent, switchRuntime: () => (key = "host:b") };
}

/**
 * Holds just the required options. The question has two lines so that the title, "Why?", differs
 * from the content sent.
 */
const ask = {
  parentSessionId: "parent",
  directory: "/p",
  question: "Why?\nDetails",
  providerID: "fp",
  modelID: "fm",
};

describe("btw side sessions", () => {
  // A panel left with its creating mark would make the next creation for "parent" refuse.
  afterEach(() => btwPanelStore.setState({ byParent: {} }));

  it("forks, marks and links the side session, then sends the question with the intro and the snapshot", async () => {
    const { deps, metadata, sent } = fakeAgent();
    const side = await createBtwSession({ ...ask, agent: "build" }, deps);
    expect(side.id).toBe("fork");
    // Marks are added beside "pinned", which the fork inherited.
    expect(metadata.get("fork")).toEqual({
      quorvane: { pinned: true, kind: "btw", originalSessionID: "parent", btwBoundaryMessageID: "msg_last" },
    });
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true, btwSessionID: "fork" } });
    expect(deps.renameSession).toHaveBeenCalledWith("fork", "Why?", "/p");
    const request = sent[0] as { additionalParts: Array<{ text: string }>; mode: string; target: unknown };
    // The snapshot part has several lines, so comparing first lines is enough to tell which part
    // is which.
    expect(request.additionalParts.map((part) => part.text.split("\n")[0])).toEqual([
      BTW_INTRO_PART,
      BTW_SNAPSHOT_INTRO,
    ]);
    expect([request.mode, request.target]).toEqual([
      "normal",
      { runtimeKey: "local", sessionId: "fork", directory: "/p" },
    ]);
    // The mark is cleared when creation ends, so a further side question for this parent is
    // possible.
    expect(btwPanelStore.getState().byParent.parent?.creating).toBe(false);
  });

  it("refuses a second creation for the same parent while the first runs", async () => {
    let release: () => void = () => undefined;
    const { deps } = fakeAgent({
      // Holds the first creation at its first wait. The call runs synchronously up to this point,
      // so release is set by the time the second creation starts.
      waitForConnection: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const first = createBtwSession(ask, deps);
    // The refusal comes before the second call would wait for the connection, so release still
    // belongs to the first.
    await expect(createBtwSession(ask, deps)).rejects.toThrow(BTW_CREATION_IN_PROGRESS);
    release();
    await first;
  });

  it("a failed send unlinks the side session from the parent and deletes it", async () => {
    const { deps, metadata, deleted } = fakeAgent({
      sendMessage: async () => Promise.reject(new Error("send refused")),
    });
    // The caller sees the send's own error, although unlinking and deleting run before it is
    // rethrown.
    await expect(createBtwSession(ask, deps)).rejects.toThrow("send refused");
    expect(deleted).toEqual(["fork"]);
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true } });
  });

  it("a runtime switch after the fork deletes the fork and fails with 'runtime changed'", async () => {
    const agent = fakeAgent();
    const fork = agent.deps.forkSession;
    // The switch happens once the fork exists, so the check right after it fails in the part that
    // cleans up. A switch any earlier would leave nothing to delete.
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
    // Back to the metadata it inherited: the three marks are gone and "pinned" has survived both
    // changes.
    expect(metadata.get("fork")).toEqual({ quorvane: { pinned: true } });
    expect(metadata.get("parent")).toEqual({ quorvane: { pinned: true } });
    expect(deps.selectSession).toHaveBeenCalledWith("fork", "/p");
  });

  it("promotion puts the marks back when the parent cannot be updated", async () => {
    const agent = fakeAgent();
    await createBtwSession(ask, agent.deps);
    const update = agent.deps.updateMetadata;
    // Replaced after the creation, which has to update the parent itself. From here the fork's
    // update succeeds and the parent's is refused, which sets off the restore.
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
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    const send = vi.fn(async () => undefined);
    const token = await runBtwPendingSend("parent", "local", send, () => "local");
    expect(typeof token).toBe("string");
    // The first run leaves its token in the panel, and that blocks this one although the panel is
    // still pending.
    expect(await runBtwPendingSend("parent", "local", send, () => "local")).toBeNull();
    // A parent without a panel has nothing waiting, so the answer is null as well.
    expect(await runBtwPendingSend("other", "local", send, () => "local")).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe("btw side session settings and failures", () => {
  afterEach(() => btwPanelStore.setState({ byParent: {} }));

  it("saves the model, agent and variant for the side session and sends with them", async () => {
    const { deps, sent } = fakeAgent();
    await createBtwSession(
      {
        ...ask,
        agent: "plan",
        variant: "high",
        skills: ["lint"],
        attachments: ["file"],
        additionalParts: [{ text: "extra" }],
      },
      deps,
    );
    // The exact list of calls is compared, so a second save or one for the parent would fail the
    // test.
    expect(vi.mocked(deps.selection.saveModel).mock.calls).toEqual([["fork", "fp", "fm"]]);
    expect(vi.mocked(deps.selection.saveAgent).mock.calls).toEqual([["fork", "plan"]]);
    expect(vi.mocked(deps.selection.saveAgentModel).mock.calls).toEqual([["fork", "plan", "fp", "fm"]]);
    expect(vi.mocked(deps.selection.saveVariant).mock.calls).toEqual([["fork", "plan", "fp", "fm", "high"]]);
    expect(sent[0]).toMatchObject({
      content: "Why?\nDetails",
      providerID: "fp",
      modelID: "fm",
      agent: "plan",
      variant: "high",
      skills: ["lint"],
      attachments: ["file"],
    });
    const parts = (sent[0] as { additionalParts: Array<{ text: string; synthetic?: boolean }> })
      .additionalParts;
    // The caller's part comes last and is not turned into a synthetic one.
    expect(parts.map((part) => [part.text.split("\n")[0], part.synthetic])).toEqual([
      [BTW_INTRO_PART, true],
      [BTW_SNAPSHOT_INTRO, true],
      ["extra", undefined],
    ]);
  });

  it("without an agent saves only the model, and sends no agent, variant or skills and no attachments", async () => {
    const { deps, sent } = fakeAgent({
      // The parent's step is finished: no snapshot part.
      getSessionMessages: async (sessionId) =>
        sessionId === "parent" ? [assistant("a1", [{ type: "text", text: "done" }], 9)] : [],
    });
    const side = await createBtwSession(ask, deps);
    expect(deps.selection.saveAgent).not.toHaveBeenCalled();
    expect(deps.selection.saveVariant).not.toHaveBeenCalled();
    const request = sent[0] as Record<string, unknown>;
    // Looks for the keys themselves, because a key holding undefined would pass a comparison of
    // values.
    expect(["agent" in request, "variant" in request, "skills" in request]).toEqual([false, false, false]);
    expect(request.attachments).toEqual([]);
    // What remains is the intro, which is sent even without a snapshot.
    expect((request.additionalParts as unknown[]).length).toBe(1);
    // The fork has no message of its own yet: no boundary is written.
    expect(side.metadata).toStrictEqual({
      quorvane: { pinned: true, kind: "btw", originalSessionID: "parent" },
    });
  });

  it.each([
    ["an explicit mode is set, and its failure aborts and deletes the fork", "ask", null, true],
    ["the directory's default mode is set, and its failure is only logged", undefined, "auto", false],
  ])("%s", async (_name, permissionMode, defaultMode, aborts) => {
    const log = vi.fn();
    // Refuses in both cases, so the difference in outcome comes from where the mode was named.
    const setPermissionMode = vi.fn(async () => Promise.reject(new Error("mode refused")));
    const { deps, deleted } = fakeAgent({ setPermissionMode, defaultPermissionMode: () => defaultMode, log });
    // The key is left out when there is no explicit mode, as a caller without one would do.
    const created = createBtwSession({ ...ask, ...(permissionMode ? { permissionMode } : {}) }, deps);
    if (aborts) {
      await expect(created).rejects.toThrow("mode refused");
      // The mode is set after the fork, so an abort here has a fork to delete.
      expect(deleted).toEqual(["fork"]);
    } else {
      await expect(created).resolves.toMatchObject({ id: "fork" });
      expect(log).toHaveBeenCalledWith(
        "Failed to apply the default permission mode to the btw fork:",
        expect.any(Error),
      );
    }
    expect(setPermissionMode).toHaveBeenCalledWith("fork", permissionMode ?? defaultMode);
  });

  it("sets no mode when neither the option nor the directory names one, and reads the fork's own directory", async () => {
    const setPermissionMode = vi.fn(async () => undefined);
    const defaultPermissionMode = vi.fn(() => null);
    const { deps } = fakeAgent({
      setPermissionMode,
      defaultPermissionMode,
      // The fork reports "/wt" while the parent is in "/p", so a mix-up of the two directories
      // would show.
      forkSession: async () => ({ id: "fork", directory: "/wt" }) as Session,
    });
    await createBtwSession(ask, deps);
    expect(setPermissionMode).not.toHaveBeenCalled();
    // The default is looked up for the place the fork runs in, not for the parent's directory.
    expect(defaultPermissionMode).toHaveBeenCalledWith("/wt");
    expect(deps.registerSession).toHaveBeenCalledWith(expect.objectContaining({ id: "fork" }), "/wt");
  });

  it("a renaming failure does not fail the creation", async () => {
    // The rename is not awaited, so its rejection has to be caught on the spot or it would surface
    // as an unhandled one.
    const { deps } = fakeAgent({ renameSession: vi.fn(async () => Promise.reject(new Error("no"))) });
    await expect(createBtwSession(ask, deps)).resolves.toMatchObject({ id: "fork" });
  });

  it("a runtime switch before the fork fails without forking, and leaves the new runtime's panel alone", async () => {
    const agent = fakeAgent();
    const forkSession = vi.fn(agent.deps.forkSession);
    agent.deps.forkSession = forkSession;
    // Switches during the first wait, so the check that follows it throws ahead of reading
    // messages or forking.
    agent.deps.waitForConnection = async () => {
      agent.switchRuntime();
    };
    await expect(createBtwSession(ask, agent.deps)).rejects.toThrow("runtime changed");
    expect(forkSession).not.toHaveBeenCalled();
    // The panel's creating mark belongs to the old runtime; it is not touched under the new one.
    expect(btwPanelStore.getState().byParent.parent?.creating).toBe(true);
  });

  it("an expected runtime key that is no longer current refuses at once", async () => {
    const { deps } = fakeAgent();
    await expect(createBtwSession({ ...ask, expectedRuntimeKey: "host:old" }, deps)).rejects.toThrow(
      "runtime changed",
    );
    // The key is compared before the panel is marked, so the refused call leaves no panel behind.
    expect(btwPanelStore.getState().byParent.parent).toBeUndefined();
  });
});

describe("the panel's pending send", () => {
  afterEach(() => btwPanelStore.setState({ byParent: {} }));
  const panel = () => btwPanelStore.getState().byParent.parent;

  it("starts a new parent's panel neither pending nor creating, keeping what a later change leaves out", () => {
    // A first change fills in pending and creating as false, so a panel has both whatever the
    // change names.
    btwPanelStore.getState().setPanelState("parent", { collapsed: true });
    expect(panel()).toEqual({ pending: false, creating: false, collapsed: true });
    btwPanelStore.getState().setPanelState("parent", { pending: true, pendingSend: "t1" });
    // An explicit undefined drops the token, while the fields this change does not mention keep
    // their values.
    btwPanelStore.getState().setPanelState("parent", { pendingSend: undefined });
    expect(panel()).toEqual({ pending: true, creating: false, collapsed: true });
  });

  // Each row breaks one condition for sending and satisfies the others, so a dropped condition
  // makes its own row fail.
  it.each([
    ["the runtime changed", { pending: true }, "host:b"],
    ["the panel is creating", { pending: true, creating: true }, "local"],
    ["the panel does not wait for a question", { pending: false }, "local"],
    ["a send is in progress", { pending: true, pendingSend: "t0" }, "local"],
  ])("does not run when %s", async (_name, state, current) => {
    btwPanelStore.getState().setPanelState("parent", state);
    const send = vi.fn(async () => undefined);
    expect(await runBtwPendingSend("parent", "local", send, () => current)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it("holds its token while the send runs, and a failed send clears it and rethrows", async () => {
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    let during: string | undefined;
    const failing = runBtwPendingSend(
      "parent",
      "local",
      async () => {
        // Read from inside the send, because the token is gone again by the time the failure
        // reaches the caller.
        during = panel()?.pendingSend;
        throw new Error("send failed");
      },
      () => "local",
    );
    await expect(failing).rejects.toThrow("send failed");
    expect(typeof during).toBe("string");
    // With the token cleared and pending untouched, the user can try the same question again.
    expect(panel()?.pendingSend).toBeUndefined();
  });

  it("a failed send leaves a newer send's token in place", async () => {
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    const failing = runBtwPendingSend(
      "parent",
      "local",
      async () => {
        // Stands for a newer send taking over the panel while this one is still running.
        btwPanelStore.getState().setPanelState("parent", { pendingSend: "newer" });
        throw new Error("send failed");
      },
      () => "local",
    );
    await expect(failing).rejects.toThrow("send failed");
    // The failed send compares tokens before clearing, and "newer" is not its own.
    expect(panel()?.pendingSend).toBe("newer");
  });

  it("answers null when overtaken, and clears the panel when the runtime changed during the send", async () => {
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    const overtaken = await runBtwPendingSend(
      "parent",
      "local",
      async () => btwPanelStore.getState().setPanelState("parent", { pendingSend: "newer" }),
      () => "local",
    );
    expect([overtaken, panel()?.pendingSend]).toEqual([null, "newer"]);

    btwPanelStore.setState({ byParent: {} });
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    let key = "local";
    const switched = await runBtwPendingSend(
      "parent",
      "local",
      async () => {
        // The token is still its own this time, so the result hangs on the runtime comparison that
        // comes after it.
        key = "host:b";
      },
      () => key,
    );
    // The whole panel is removed, not just the token, since it waited for a question under the
    // former runtime.
    expect([switched, panel()]).toEqual([null, undefined]);
  });
});

describe("promoting a side session", () => {
  afterEach(() => btwPanelStore.setState({ byParent: {} }));

  it("keeps another side session's link on the parent and clears this parent's panel", async () => {
    const { deps, metadata } = fakeAgent();
    // Overwrites the metadata without a creation, so the parent links "other" while "fork" is the
    // one promoted.
    metadata.set("parent", { quorvane: { btwSessionID: "other" } });
    metadata.set("fork", { quorvane: { kind: "btw", originalSessionID: "parent", note: "n" } });
    btwPanelStore.getState().setPanelState("parent", { pending: true });
    // A second parent's panel shows that clearing is limited to the promoted session's parent.
    btwPanelStore.getState().setPanelState("elsewhere", { pending: true });
    await promoteBtwSession({ btwSessionId: "fork", parentSessionId: "parent", directory: "/p" }, deps);
    expect(metadata.get("parent")).toEqual({ quorvane: { btwSessionID: "other" } });
    // The unrelated key "note" stays when the marks are removed.
    expect(metadata.get("fork")).toEqual({ quorvane: { note: "n" } });
    expect(Object.keys(btwPanelStore.getState().byParent)).toEqual(["elsewhere"]);
  });

  it("a failed restore of the marks still rethrows the parent's failure, and selects nothing", async () => {
    const agent = fakeAgent();
    let calls = 0;
    // The first call removes the marks and succeeds, the second is the parent's and the third the
    // restore; both of these are refused with different messages.
    agent.deps.updateMetadata = async (sessionId, directory, updater, key) => {
      calls += 1;
      if (calls > 1) throw new Error(sessionId === "parent" ? "parent refused" : "restore refused");
      return fakeAgent().deps.updateMetadata(sessionId, directory, updater, key);
    };
    await expect(
      promoteBtwSession({ btwSessionId: "fork", parentSessionId: "parent", directory: "/p" }, agent.deps),
    ).rejects.toThrow("parent refused");
    // Three calls show that the restore was tried and that its own failure was the one dropped.
    expect(calls).toBe(3);
    expect(agent.deps.selectSession).not.toHaveBeenCalled();
  });
});

describe("the step snapshot", () => {
  // Blank text counts as no text, so an open step holding nothing else is treated like no step at
  // all.
  it.each([
    ["no messages", []],
    ["only user messages", [{ info: { id: "u", role: "user", time: { created: 1 } }, parts: [] }]],
    ["an open step with only blank text", [assistant("a1", [{ type: "text", text: "   " }])]],
  ])("is null with %s", (_name, messages) => {
    expect(buildBtwStepSnapshot(messages as unknown as Message[])).toBeNull();
  });

  it("lists tools without a text section, and gives no result line for a blank or running result", () => {
    // The pending call carries an output that must not appear, because output is read for a
    // completed call alone. The reasoning part is neither text nor tool and is skipped.
    const snapshot = buildBtwStepSnapshot([
      assistant("a1", [
        tool("read", { status: "completed", input: { path: "x" }, output: "   " }),
        tool("bash", { status: "pending", input: {}, output: "not yet" }),
        { type: "reasoning", text: "thinking" },
      ]),
    ]);
    expect(snapshot?.split("\n")).toEqual([
      BTW_SNAPSHOT_INTRO,
      "Tool calls in that step, with their status at that moment:",
      '- read (completed): {"path":"x"}',
      "- bash (pending)",
    ]);
  });

  it("shortens the text written so far to its limit", () => {
    const snapshot = buildBtwStepSnapshot([assistant("a1", [{ type: "text", text: "w".repeat(2500) }])]);
    const lines = snapshot?.split("\n") ?? [];
    // Intro, heading and one long line: 2500 characters are cut to 1999 and the ellipsis.
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe(`${"w".repeat(1999)}…`);
  });

  // Exactly 60 characters is within the limit, so nothing is cut. In the second row the text
  // before the first break is empty, so the title comes from the line after it.
  it.each([
    ["a title of exactly 60 characters is kept", "t".repeat(60), "t".repeat(60)],
    ["Windows line breaks end the first line", "\r\n first \r\nsecond", "first"],
    ["a blank question gives an empty title", "  \n ", ""],
  ])("%s", (_name, question, title) => {
    expect(btwTitle(question)).toBe(title);
  });
});

describe("side session links beside other metadata", () => {
  afterEach(() => btwPanelStore.setState({ byParent: {} }));

  // A list is also an object in JavaScript, so it needs its own row beside the text: copying its
  // entries would leave stray numbered keys.
  it.each([
    ["text", "junk"],
    ["a list", ["junk"]],
  ])("marks and links over an app namespace that is %s as a fresh namespace", async (_name, app) => {
    const { deps, metadata } = fakeAgent();
    metadata.set("parent", { quorvane: app, other: 1 });
    await createBtwSession(ask, deps);
    // The strict comparison shows that nothing of the unusable value is left, while the key
    // "other" beside it is kept.
    expect(metadata.get("parent")).toStrictEqual({ quorvane: { btwSessionID: "fork" }, other: 1 });
    // The fork inherited the same unusable value and also starts over with an empty namespace.
    expect(metadata.get("fork")).toStrictEqual({
      quorvane: { kind: "btw", originalSessionID: "parent", btwBoundaryMessageID: "msg_last" },
      other: 1,
    });
  });

  it("a failed send leaves the parent's link alone when it names another side session by then", async () => {
    const agent = fakeAgent();
    // Puts another link on the parent just before failing, at the moment when the cleanup is about
    // to run.
    agent.deps.sendMessage = async () => {
      agent.metadata.set("parent", { quorvane: { btwSessionID: "newer" } });
      throw new Error("send refused");
    };
    await expect(createBtwSession(ask, agent.deps)).rejects.toThrow("send refused");
    // The fork is still deleted in this case; what stays is the link that names someone else.
    expect(agent.metadata.get("parent")).toEqual({ quorvane: { btwSessionID: "newer" } });
  });
});

describe("the step snapshot's order and gaps", () => {
  // This user message has no completed time and would pass as open, so the role is what keeps it
  // out.
  it("reads no user message, even an unfinished one with text", () => {
    const user = {
      info: { id: "u", role: "user", time: { created: 1 } },
      parts: [{ type: "text", text: "hi" }],
    };
    expect(buildBtwStepSnapshot([user as unknown as Message])).toBeNull();
  });

  // Listed as 3, 1, 2 by creation time. The expected lines begin after the intro and the heading,
  // with the blank lines coming from the join.
  it("takes the open messages oldest first, whatever the list's order", () => {
    const snapshot = buildBtwStepSnapshot([
      assistant("a3", [{ type: "text", text: "three" }]),
      assistant("a1", [{ type: "text", text: "one" }]),
      assistant("a2", [{ type: "text", text: "two" }]),
    ]);
    expect(snapshot?.split("\n").slice(2)).toEqual(["one", "", "two", "", "three"]);
  });

  it("a finished tool without output gives its line and no result", () => {
    // No output key is present, so the result is undefined and must be passed over without an
    // error.
    const snapshot = buildBtwStepSnapshot([
      assistant("a1", [tool("glob", { status: "completed", input: {} })]),
    ]);
    expect(snapshot?.split("\n").slice(1)).toEqual([
      "Tool calls in that step, with their status at that moment:",
      "- glob (completed)",
    ]);
  });

  it("titles with the first line that has more than spaces", () => {
    // The first line has spaces, so it is not empty, yet trimming leaves nothing and the search
    // moves on to the next.
    expect(btwTitle("   \n  Real question ")).toBe("Real question");
  });
});
