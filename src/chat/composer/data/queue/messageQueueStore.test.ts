import { describe, expect, it, vi } from "vitest";
import {
  QUEUE_FULL_MESSAGE,
  QUEUE_NEEDS_MODEL_MESSAGE,
  type QueueItem,
  type ServerQueueSession,
} from "../../../../contracts/queue.ts";
import { createMessageQueueStore, type MessageQueueDeps } from "./messageQueueStore.ts";
import { MAX_QUEUE_KEYS } from "./queueEntrySlice.ts";
import type { QueuedMessage, QueueTarget } from "./queuedMessage.ts";
import { queueKeyOf } from "./queuedMessage.ts";
import { queuedMessagePreview } from "./queuedMessagePreview.ts";
import { handleMessageQueueEvent } from "./queueEvents.ts";

type Handler = (
  path: string,
  init: RequestInit,
) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

function setup(options: { server?: boolean; handler?: Handler; runtime?: { key: string } } = {}) {
  const runtime = options.runtime ?? { key: "rt1" };
  const calls: Array<{ path: string; method: string; body: unknown }> = [];
  const warnings: unknown[][] = [];
  let clock = 1000;
  const deps: MessageQueueDeps = {
    fetch: async (path, init) => {
      calls.push({
        path,
        method: init.method ?? "GET",
        body: init.body ? JSON.parse(init.body as string) : undefined,
      });
      const answer = await (options.handler ?? (() => ({ status: 500, body: { error: "no handler" } })))(
        path,
        init,
      );
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    },
    getRuntimeKey: () => runtime.key,
    isServerQueueEnabled: () => options.server ?? false,
    saveSettings: vi.fn(),
    recordPromptHistory: vi.fn(),
    now: () => clock++,
    warn: (...args) => warnings.push(args),
  };
  const store = createMessageQueueStore(deps);
  return { store, calls, warnings, deps, runtime };
}

const target: QueueTarget = { runtimeKey: "rt1", directory: "/p", sessionId: "s1" };
const moved: QueueTarget = { ...target, directory: "/q" };
const sendConfig = { providerID: "fake", modelID: "fake-model" };
const item = (id: string, content = id): QueueItem => ({ id, content, text: content, createdAt: 1 });
const session = (items: QueueItem[], extra: Partial<ServerQueueSession> = {}): ServerQueueSession => ({
  sessionId: "s1",
  directory: "/p",
  items,
  sendingId: null,
  ...extra,
});
const ids = (list: QueuedMessage[] | undefined) => (list ?? []).map((entry) => entry.id);
const contents = (list: QueuedMessage[] | undefined) => (list ?? []).map((entry) => entry.content);

describe("local mode", () => {
  it("refuses a 21st message and a session beyond the key maximum, keeping what was queued", async () => {
    const { store } = setup();
    for (let index = 0; index < 20; index++)
      await store.getState().addToQueue(target, { content: `m${index}` });
    await expect(store.getState().addToQueue(target, { content: "m20" })).rejects.toThrow(QUEUE_FULL_MESSAGE);
    expect(contents(store.getState().getQueueForTarget(target))).toHaveLength(20);
    expect(store.getState().getQueueForTarget(target)[0]?.content).toBe("m0");

    for (let index = 1; index < MAX_QUEUE_KEYS; index++)
      await store.getState().addToQueue({ ...target, sessionId: `s${index + 1}` }, { content: "x" });
    await expect(
      store.getState().addToQueue({ ...target, sessionId: "one-more" }, { content: "x" }),
    ).rejects.toThrow("sessions can hold queued messages");
    // A session that already has a queue can still add.
    await store.getState().addToQueue({ ...target, sessionId: "s2" }, { content: "y" });
  });

  it("builds items with the queued- id, text defaulting to content, and lists only when non-empty", async () => {
    const { store } = setup();
    await store.getState().addToQueue(target, { content: "hello", attachments: [], context: [] });
    const [message] = store.getState().getQueueForTarget(target);
    expect(message?.id).toMatch(/^queued-\d+-[0-9a-z]{1,7}$/);
    expect(message).toMatchObject({ content: "hello", text: "hello" });
    expect(message && "attachments" in message).toBe(false);
    expect(message && "context" in message).toBe(false);
  });

  it("takes for send only what is not being sent, in order", async () => {
    const { store } = setup();
    for (const content of ["a", "b", "c"]) await store.getState().addToQueue(target, { content });
    const [a, b] = store.getState().getQueueForTarget(target) as QueuedMessage[];
    store.getState().markSending(target, a?.id as string);
    expect(await store.getState().takeForSend(target, a?.id)).toEqual([]);
    expect(contents(await store.getState().takeForSend(target))).toEqual(["b", "c"]);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    expect(b).toBeDefined();
    store.getState().clearSending(target, a?.id as string);
    expect(store.getState().sendingIds).toEqual({});
    expect((await store.getState().popToInput(target))?.content).toBe("a");
    expect(store.getState().queuedMessages).toEqual({});
  });

  it.each([
    ["down lands after the other item", 0, 2, ["b", "c", "a", "d"]],
    ["up lands before it", 3, 1, ["a", "d", "b", "c"]],
    ["the same id changes nothing", 1, 1, ["a", "b", "c", "d"]],
    ["an id not queued changes nothing", 0, -1, ["a", "b", "c", "d"]],
  ])("reorders: %s", async (_name, from, to, expected) => {
    const { store } = setup();
    for (const content of ["a", "b", "c", "d"]) await store.getState().addToQueue(target, { content });
    const list = store.getState().getQueueForTarget(target);
    store.getState().reorderQueue(target, list[from]?.id as string, list[to]?.id ?? "missing");
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(expected);
  });

  it("gathers a moved session's items under its new key without duplicates", async () => {
    const { store } = setup();
    await store.getState().addToQueue(target, { content: "old" });
    await store.getState().addToQueue(moved, { content: "new" });
    const oldId = store.getState().getQueueForTarget(target)[0]?.id as string;
    store.getState().markSending(target, oldId);
    store.getState().followSessionMove(moved);
    expect(Object.keys(store.getState().queuedMessages)).toEqual([queueKeyOf(moved)]);
    expect(contents(store.getState().getQueueForTarget(moved))).toEqual(["new", "old"]);
    expect(store.getState().sendingIds).toEqual({ [queueKeyOf(moved)]: [oldId] });
    expect(store.getState().locateQueuedMessage(target, oldId)).toEqual(moved);
  });
});

describe("server mode", () => {
  it("refuses a message without a model with the fixed sentence and leaves nothing", async () => {
    const { store, calls } = setup({ server: true });
    await expect(store.getState().addToQueue(target, { content: "x" })).rejects.toThrow(
      QUEUE_NEEDS_MODEL_MESSAGE,
    );
    expect(store.getState().queuedMessages).toEqual({});
    expect(calls).toEqual([]);
  });

  it("posts an item, replaces the optimistic one with the host's answer and records it in history", async () => {
    const { store, calls, deps } = setup({
      server: true,
      handler: () => ({ body: { session: session([item("qi_1", "hello")]), revision: 10 } }),
    });
    await store.getState().addToQueue(target, { content: "hello", sendConfig });
    expect(calls[0]).toMatchObject({
      path: "/api/quorvane/sessions/s1/queue/items",
      method: "POST",
      body: { directory: "/p", item: { content: "hello", text: "hello", sendConfig } },
    });
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["qi_1"]);
    expect(deps.recordPromptHistory).toHaveBeenCalledWith(target, "hello", []);
  });

  it("gives a failed add back as an error with the host's message and no item", async () => {
    const { store } = setup({
      server: true,
      handler: () => ({ status: 409, body: { error: QUEUE_FULL_MESSAGE } }),
    });
    await expect(store.getState().addToQueue(target, { content: "x", sendConfig })).rejects.toThrow(
      QUEUE_FULL_MESSAGE,
    );
    expect(store.getState().queuedMessages).toEqual({});
  });

  it.each([
    ["onto itself", "qi_1", "qi_1"],
    ["an unknown item", "qi_9", "qi_1"],
    ["onto an unknown item", "qi_1", "qi_9"],
  ])("a reorder %s changes nothing and asks the host nothing", (_case, movedId, overId) => {
    const { store, calls } = setup({ server: true });
    store.getState().applyServerSession(session([item("qi_1"), item("qi_2")]), 3, "rt1");
    const before = store.getState().queuedMessages;
    store.getState().reorderQueue(target, movedId, overId);
    expect(store.getState().queuedMessages).toBe(before);
    expect(calls).toEqual([]);
  });

  it("orders by revision: a lower one changes nothing, a snapshot with an equal one is applied", async () => {
    const snapshot = { revision: 5, sessions: [session([item("x")])] };
    const { store } = setup({ server: true, handler: () => ({ body: snapshot }) });
    store.getState().applyServerSession(session([item("a")]), 5, "rt1");
    store.getState().applyServerSession(session([item("old")]), 4, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["x"]);
    // Another runtime's answer, or a session outside the scope, is ignored.
    store.getState().applyServerSession(session([item("other")]), 9, "rt2");
    store
      .getState()
      .applyServerSession(session([item("space")], { directory: "/spaces/sp/p" }), 9, "rt1", "");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["x"]);
    // A session that moved shows only under its new key.
    handleMessageQueueEvent(
      store,
      {
        type: "quorvane:message-queue.updated",
        scope: "",
        revision: 6,
        session: session([item("x")], { directory: "/q", sendingId: "x" }),
      },
      "rt1",
    );
    expect(Object.keys(store.getState().queuedMessages)).toEqual([queueKeyOf(moved)]);
    expect(store.getState().sendingIds).toEqual({ [queueKeyOf(moved)]: ["x"] });
    expect(store.getState().getSendableQueue(moved)).toEqual([]);
  });

  it.each([
    ["an equal revision is applied", 5, ["y"]],
    ["a lower revision changes nothing", 4, ["x"]],
  ])("a second scope snapshot: %s", async (_name, revision, expected) => {
    const snapshots = [
      { revision: 5, sessions: [session([item("x")])] },
      { revision, sessions: [session([item("y")])] },
    ];
    const { store } = setup({ server: true, handler: () => ({ body: snapshots.shift() }) });
    await store.getState().hydrate();
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(expected);
  });

  it("resynchronises a session whose update failed, and reports it", async () => {
    let snapshotCalls = 0;
    const { store, warnings } = setup({
      server: true,
      handler: (path) => {
        if (path.startsWith("/api/quorvane/message-queue")) {
          snapshotCalls++;
          return { body: { revision: 8, sessions: [session([item("a"), item("b")])] } };
        }
        return { status: 500, body: { error: "disk full" } };
      },
    });
    store.getState().applyServerSession(session([item("a"), item("b")]), 7, "rt1");
    store.getState().removeFromQueue(target, "a");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["b"]);
    await vi.waitFor(() => expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a", "b"]));
    expect(snapshotCalls).toBe(1);
    expect(warnings[0]?.[0]).toBe("[queue] server update failed:");
  });

  it("migrates local items once: without a model to quarantine, failed posts again on the next hydrate", async () => {
    const server = { on: false, failPosts: true };
    const posted: string[] = [];
    const { store, deps } = setup({
      handler: (_path, init) => {
        if (init.method === "POST") {
          if (server.failPosts) return { status: 503, body: { error: "busy" } };
          posted.push(JSON.parse(init.body as string).item.content);
          return { body: { session: session([]), revision: 1 } };
        }
        return { body: { revision: 2, sessions: [] } };
      },
    });
    deps.isServerQueueEnabled = () => server.on;
    await store.getState().addToQueue(target, { content: "no model" });
    await store.getState().addToQueue(target, { content: "with model", sendConfig });
    server.on = true;
    await store.getState().hydrate();
    expect(posted).toEqual([]);
    expect(contents(store.getState().quarantinedLegacyMessages[queueKeyOf(target)])).toEqual(["no model"]);
    server.failPosts = false;
    await store.getState().resync();
    expect(posted).toEqual(["with model"]);
    await store.getState().resync();
    expect(posted).toEqual(["with model"]);
  });

  it("forgets a hydrated runtime's items on a switch; a never-hydrated runtime keeps its local items", async () => {
    const runtime = { key: "rt1" };
    const { store } = setup({
      server: true,
      runtime,
      handler: () => ({ body: { revision: 3, sessions: [session([item("a")])] } }),
    });
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    store.getState().resetForRuntimeSwitch("rt1");
    expect(store.getState().queuedMessages).toEqual({});

    const local = setup();
    await local.store.getState().addToQueue(target, { content: "kept" });
    local.store.getState().resetForRuntimeSwitch("rt1");
    expect(contents(local.store.getState().getQueueForTarget(target))).toEqual(["kept"]);
  });
});

describe("queuedMessagePreview", () => {
  const base: QueuedMessage = { id: "q", content: "", text: "", createdAt: 0 };
  it.each<[string, Partial<QueuedMessage>, string]>([
    ["trimmed content", { content: "  hello  " }, "hello"],
    ["first line with a mark for more lines", { content: "one\ntwo" }, "one..."],
    ["100 characters and a mark", { content: "x".repeat(150) }, `${"x".repeat(100)}...`],
    ["exactly 100 characters, no mark", { content: "y".repeat(100) }, "y".repeat(100)],
    ["context preview next", { contextPreview: " preview " }, "preview"],
    [
      "a context label, skipping instructions",
      {
        context: [
          { kind: "instruction", text: "skills" },
          {
            kind: "context",
            text: "t",
            metadata: { quorvaneContext: { kind: "chat-quote", quote: "q", text: " a.ts:3 " } },
          },
        ],
      },
      "a.ts:3",
    ],
    ["a synthetic part's text", { context: [{ kind: "synthetic", text: " note " }] }, "note"],
    [
      "the first attachment's name",
      { attachments: [{ filename: "a.png" } as NonNullable<QueuedMessage["attachments"]>[number]] },
      "a.png",
    ],
    ["nothing", {}, ""],
  ])("%s", (_name, message, expected) => {
    expect(queuedMessagePreview({ ...base, ...message })).toBe(expected);
  });
});
