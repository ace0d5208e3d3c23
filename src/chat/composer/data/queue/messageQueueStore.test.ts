/*
 * Exercises the message queue store through its public actions, with an injected host, clock and
 * runtime key. Local mode keeps the items in the page itself; server mode shows an edit at once,
 * sends a request and then takes over the host's answer. Much of the file is about order:
 * revisions decide whether an answer or snapshot still counts, and a runtime switch must stop
 * reads that are under way. Tests of such races hold an answer behind a promise, change something,
 * and only then let it go. The last group covers the one-line preview of a queued message.
 */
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

/**
 * Plays the host's side of a request. Leaving out the status means 200, and returning a promise
 * lets a test hold the answer back.
 */
type Handler = (
  path: string,
  init: RequestInit,
) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

/**
 * Builds a store with its own recorded calls and warnings, in local mode unless asked otherwise.
 * The runtime object is kept by reference, so a test can change its key in the middle of a
 * request. Some tests also replace isServerQueueEnabled on the returned deps, which relies on the
 * store looking it up through that object when it needs it.
 */
function setup(options: { server?: boolean; handler?: Handler; runtime?: { key: string } } = {}) {
  const runtime = options.runtime ?? { key: "rt1" };
  const calls: Array<{ path: string; method: string; body: unknown }> = [];
  const warnings: unknown[][] = [];
  let clock = 1000;
  const deps: MessageQueueDeps = {
    fetch: async (path, init) => {
      // The call is recorded before the handler is awaited, so a test can see a request that is
      // still waiting for its answer.
      calls.push({
        path,
        method: init.method ?? "GET",
        body: init.body ? JSON.parse(init.body as string) : undefined,
      });
      // Without a handler each request is answered with a 500, so a test that gives none in server
      // mode expects no request at all.
      const answer = await (options.handler ?? (() => ({ status: 500, body: { error: "no handler" } })))(
        path,
        init,
      );
      // A real Response is returned, so the store's own reading of status and JSON takes part in
      // the test.
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    },
    getRuntimeKey: () => runtime.key,
    isServerQueueEnabled: () => options.server ?? false,
    saveSettings: vi.fn(),
    recordPromptHistory: vi.fn(),
    // Each reading is one higher than the last, starting at 1000, so times are repeatable and no
    // two are equal.
    now: () => clock++,
    warn: (...args) => warnings.push(args),
  };
  const store = createMessageQueueStore(deps);
  return { store, calls, warnings, deps, runtime };
}

const target: QueueTarget = { runtimeKey: "rt1", directory: "/p", sessionId: "s1" };
/**
 * Same runtime and session, other directory. That difference alone gives another queue key, which
 * is what the tests of a moved session need.
 */
const moved: QueueTarget = { ...target, directory: "/q" };
/**
 * In server mode a message without a model is refused, so tests that expect a post pass this
 * along.
 */
const sendConfig = { providerID: "fake", modelID: "fake-model" };
const item = (id: string, content = id): QueueItem => ({ id, content, text: content, createdAt: 1 });
/**
 * The extra fields are spread last, so a test can override the session id, the directory or the
 * sending id.
 */
const session = (items: QueueItem[], extra: Partial<ServerQueueSession> = {}): ServerQueueSession => ({
  sessionId: "s1",
  directory: "/p",
  items,
  sendingId: null,
  ...extra,
});
/**
 * Gives an entry in the store's own shape, for tests that write state directly instead of going
 * through an action.
 */
const normalize = (id: string): QueuedMessage => ({ id, content: id, text: id, createdAt: 1 });
/**
 * Accepts undefined and gives an empty list, so a key that is gone can be compared like an empty
 * queue.
 */
const ids = (list: QueuedMessage[] | undefined) => (list ?? []).map((entry) => entry.id);
/** A promise the test settles by hand. */
function opened() {
  // The promise constructor runs its callback at once, so resolve is already the real function
  // when it is returned. The empty function only gives the variable a value until then.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
const contents = (list: QueuedMessage[] | undefined) => (list ?? []).map((entry) => entry.content);

describe("local mode", () => {
  it("refuses a 21st message and a session beyond the key maximum, keeping what was queued", async () => {
    const { store } = setup();
    // m0 to m19 fill the queue to its limit of 20, which makes m20 the first message to be
    // refused.
    for (let index = 0; index < 20; index++)
      await store.getState().addToQueue(target, { content: `m${index}` });
    await expect(store.getState().addToQueue(target, { content: "m20" })).rejects.toThrow(QUEUE_FULL_MESSAGE);
    expect(contents(store.getState().getQueueForTarget(target))).toHaveLength(20);
    expect(store.getState().getQueueForTarget(target)[0]?.content).toBe("m0");

    // The queue of s1 already takes one key, so the loop starts at 1 and adds s2 onwards until
    // exactly MAX_QUEUE_KEYS keys are in use. The next new session is the first one over the
    // limit.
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
    // Only the shape of the id is fixed: a run of digits, then one to seven base-36 characters.
    expect(message?.id).toMatch(/^queued-\d+-[0-9a-z]{1,7}$/);
    expect(message).toMatchObject({ content: "hello", text: "hello" });
    // Asks for the key itself, since a plain comparison would also accept a key that is present
    // with the value undefined.
    expect(message && "attachments" in message).toBe(false);
    expect(message && "context" in message).toBe(false);
  });

  it("takes for send only what is not being sent, in order", async () => {
    const { store } = setup();
    for (const content of ["a", "b", "c"]) await store.getState().addToQueue(target, { content });
    const [a, b] = store.getState().getQueueForTarget(target) as QueuedMessage[];
    // With a marked as being sent, asking for it by id gives nothing, and asking for everything
    // gives b and c while a stays queued.
    store.getState().markSending(target, a?.id as string);
    expect(await store.getState().takeForSend(target, a?.id)).toEqual([]);
    expect(contents(await store.getState().takeForSend(target))).toEqual(["b", "c"]);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    expect(b).toBeDefined();
    store.getState().clearSending(target, a?.id as string);
    expect(store.getState().sendingIds).toEqual({});
    // Popping the last item also removes the session's key, so the map ends up empty and not with
    // an empty list in it.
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
    // The direction decides the side. Moving position 0 onto 2 puts a behind c, while moving 3
    // onto 1 puts d in front of b. Position -1 reads undefined, which turns into an id that is not
    // queued.
    store.getState().reorderQueue(target, list[from]?.id as string, list[to]?.id ?? "missing");
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(expected);
  });

  it("gathers a moved session's items under its new key without duplicates", async () => {
    const { store } = setup();
    await store.getState().addToQueue(target, { content: "old" });
    await store.getState().addToQueue(moved, { content: "new" });
    const oldId = store.getState().getQueueForTarget(target)[0]?.id as string;
    store.getState().markSending(target, oldId);
    // Called with the new place only. The store finds the old key itself by runtime and session,
    // puts the gathered items behind those already there and moves the sending ids along.
    store.getState().followSessionMove(moved);
    expect(Object.keys(store.getState().queuedMessages)).toEqual([queueKeyOf(moved)]);
    expect(contents(store.getState().getQueueForTarget(moved))).toEqual(["new", "old"]);
    expect(store.getState().sendingIds).toEqual({ [queueKeyOf(moved)]: [oldId] });
    // A caller that still holds the old target is led to the new one by the item's id.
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
    // No request went out, so the missing model is noticed before the host is asked.
    expect(calls).toEqual([]);
  });

  it("posts an item, replaces the optimistic one with the host's answer and records it in history", async () => {
    const { store, calls, deps } = setup({
      server: true,
      // The host answers with an id of its own, qi_1, which makes it visible whether the
      // optimistic item was replaced or merely joined.
      handler: () => ({ body: { session: session([item("qi_1", "hello")]), revision: 10 } }),
    });
    await store.getState().addToQueue(target, { content: "hello", sendConfig });
    expect(calls[0]).toMatchObject({
      path: "/api/quorvane/sessions/s1/queue/items",
      method: "POST",
      body: { directory: "/p", item: { content: "hello", text: "hello", sendConfig } },
    });
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["qi_1"]);
    // The message had no attachments, and the history gets an empty list for them instead of
    // undefined.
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
    // The item added ahead of the answer has been taken out again, and its key with it.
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
    // Compares the object itself and not its content: a reorder without effect must not put a new
    // map into the state.
    expect(store.getState().queuedMessages).toBe(before);
    expect(calls).toEqual([]);
  });

  it("orders by revision: a lower one changes nothing, a snapshot with an equal one is applied", async () => {
    const snapshot = { revision: 5, sessions: [session([item("x")])] };
    const { store } = setup({ server: true, handler: () => ({ body: snapshot }) });
    store.getState().applyServerSession(session([item("a")]), 5, "rt1");
    store.getState().applyServerSession(session([item("old")]), 4, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    // The snapshot has revision 5, the same as the session's last answer. Equal counts as current,
    // so x replaces a.
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["x"]);
    // Another runtime's answer, or a session outside the scope, is ignored.
    store.getState().applyServerSession(session([item("other")]), 9, "rt2");
    // The directory belongs to a space while the scope given is the empty one, so even the higher
    // revision 9 does not bring the item in.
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
    // The host's single sendingId is filed as a list under the new key, which is why the sendable
    // queue is empty although x is queued.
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
    // Each read takes the next prepared snapshot, so the second hydrate sees the second one.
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
        // Only the snapshot read succeeds. The removal itself fails with a 500, which is what sets
        // off the read.
        if (path.startsWith("/api/quorvane/message-queue")) {
          snapshotCalls++;
          return { body: { revision: 8, sessions: [session([item("a"), item("b")])] } };
        }
        return { status: 500, body: { error: "disk full" } };
      },
    });
    store.getState().applyServerSession(session([item("a"), item("b")]), 7, "rt1");
    store.getState().removeFromQueue(target, "a");
    // The removal shows at once, before the host has refused it.
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["b"]);
    // Recovery runs in the background, so the test polls until a is back. The snapshot's revision
    // 8 is above the 7 already held and is therefore applied.
    await vi.waitFor(() => expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a", "b"]));
    expect(snapshotCalls).toBe(1);
    expect(warnings[0]?.[0]).toBe("[queue] server update failed:");
  });

  it("migrates local items once: without a model to quarantine, failed posts again on the next hydrate", async () => {
    // Two switches for the host: whether server mode is on, and whether posts fail. The items are
    // queued while the mode is off, which makes them local items to migrate.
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
    // This hydrate succeeds although the post inside it is answered with a 503: one failed item
    // does not fail the run, and the item is kept for the next try.
    await store.getState().hydrate();
    expect(posted).toEqual([]);
    // An item without a model cannot be posted, so it moves to the quarantine list under the same
    // key and is not lost.
    expect(contents(store.getState().quarantinedLegacyMessages[queueKeyOf(target)])).toEqual(["no model"]);
    server.failPosts = false;
    await store.getState().resync();
    expect(posted).toEqual(["with model"]);
    // A third run posts nothing, since the item was handed over in the second one. Posting it
    // again would queue the message twice.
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
    // After a hydrate the host holds this runtime's items and can give them again, so the page may
    // forget them.
    store.getState().resetForRuntimeSwitch("rt1");
    expect(store.getState().queuedMessages).toEqual({});

    const local = setup();
    await local.store.getState().addToQueue(target, { content: "kept" });
    // Here no hydrate has run, so the page's copy is the only one and has to survive the switch.
    local.store.getState().resetForRuntimeSwitch("rt1");
    expect(contents(local.store.getState().getQueueForTarget(target))).toEqual(["kept"]);
  });
});

describe("edits and reads of a session's queue", () => {
  // Queues a, b, c and d and returns their ids in that order, so tests can name an item by
  // position.
  const four = async (store: ReturnType<typeof setup>["store"], where = target) => {
    for (const content of ["a", "b", "c", "d"]) await store.getState().addToQueue(where, { content });
    return store
      .getState()
      .getQueueForTarget(where)
      .map((entry) => entry.id);
  };

  it("moving an item onto the first one puts it first; local edits ask the host nothing", async () => {
    const { store, calls } = setup();
    const [a, b, c] = await four(store);
    // Moving up puts c in front of the item it lands on, here the first one.
    store.getState().reorderQueue(target, c as string, a as string);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["c", "a", "b", "d"]);
    store.getState().removeFromQueue(target, b as string);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["c", "a", "d"]);
    expect(calls).toEqual([]);
  });

  it("clearing keeps only the items being sent, and removes the key when none is", async () => {
    const { store, calls } = setup();
    const [a] = await four(store);
    store.getState().markSending(target, a as string);
    // An item being sent is spared, because its delivery is under way and its entry is still
    // needed when that ends.
    store.getState().clearQueue(target);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    store.getState().clearSending(target, a as string);
    // With the mark gone, the second clear finds nothing to spare and removes the key as well.
    store.getState().clearQueue(target);
    expect(store.getState().queuedMessages).toEqual({});
    expect(calls).toEqual([]);
  });

  it("sending marks: once per id, the sendable queue skips them, a key without ids goes", async () => {
    const { store } = setup();
    const [a, b] = await four(store);
    store.getState().markSending(target, a as string);
    store.getState().markSending(target, a as string);
    store.getState().markSending(target, b as string);
    // Marking a twice files it once. Otherwise the single clearSending below would leave a second
    // copy behind, and a would stay blocked.
    expect(store.getState().sendingIds[queueKeyOf(target)]).toEqual([a, b]);
    expect(contents(store.getState().getSendableQueue(target))).toEqual(["c", "d"]);
    store.getState().clearSending(target, a as string);
    expect(store.getState().sendingIds[queueKeyOf(target)]).toEqual([b]);
    // Once unmarked, a is sendable again at its old place, ahead of c and d.
    expect(contents(store.getState().getSendableQueue(target))).toEqual(["a", "c", "d"]);
    store.getState().clearSending(target, b as string);
    expect(store.getState().sendingIds).toEqual({});
    // Clearing a mark for a session that has none must not create an empty list for it.
    store.getState().clearSending({ ...target, sessionId: "none" }, "x");
    expect(store.getState().sendingIds).toEqual({});
    expect(store.getState().getSendableQueue({ ...target, sessionId: "none" })).toEqual([]);
  });

  it("taking one item by id takes that one only; nothing to take changes nothing", async () => {
    const { store } = setup();
    const [, b] = await four(store);
    expect(contents(await store.getState().takeForSend(target, b))).toEqual(["b"]);
    expect(contents(store.getState().getQueueForTarget(target))).toEqual(["a", "c", "d"]);
    const before = store.getState().queuedMessages;
    expect(await store.getState().takeForSend(target, "missing")).toEqual([]);
    // The same map object is still in place, so taking an unknown id did not write to the state.
    expect(store.getState().queuedMessages).toBe(before);
  });

  it("forgetting drops the key's items and sending ids, asking nothing; other sessions stay", async () => {
    const { store, calls } = setup({ server: true });
    store.getState().applyServerSession(session([item("a")], { sendingId: "a" }), 3, "rt1");
    store.getState().applyServerSession(session([item("b")], { sessionId: "s2" }), 3, "rt1");
    // Works on the page's state only: both the items and the sending mark of s1 go, s2 stays, and
    // the host is not told.
    store.getState().forgetQueue(target);
    expect(Object.keys(store.getState().queuedMessages)).toEqual([
      queueKeyOf({ ...target, sessionId: "s2" }),
    ]);
    expect(store.getState().sendingIds).toEqual({});
    expect(calls).toEqual([]);
    // The forgotten key's revision is gone with it: an answer of any revision fills it again.
    store.getState().applyServerSession(session([item("c")]), 1, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["c"]);
    store.getState().markSending(target, "c");
    // Unlike clearQueue, this also drops items that are being sent, together with their marks.
    store.getState().clearAllQueues();
    expect(store.getState().queuedMessages).toEqual({});
    expect(store.getState().sendingIds).toEqual({});
  });

  it("the follow-up behaviour is set and saved", () => {
    const { store, deps } = setup();
    store.getState().setFollowUpBehavior("steer");
    expect(store.getState().followUpBehavior).toBe("steer");
    expect(deps.saveSettings).toHaveBeenCalledWith({ followUpBehavior: "steer" });
  });

  it("a move gathers only that session of that runtime, keeps the new key's order, and skips ids it has", async () => {
    const { store } = setup();
    const elsewhere = { ...target, directory: "/r" };
    const otherRuntime = { ...target, runtimeKey: "rt2" };
    const otherSession = { ...target, sessionId: "s2" };
    await store.getState().addToQueue(moved, { content: "new" });
    await store.getState().addToQueue(target, { content: "old" });
    await store.getState().addToQueue(elsewhere, { content: "far" });
    await store.getState().addToQueue(otherRuntime, { content: "rt2" });
    await store.getState().addToQueue(otherSession, { content: "s2" });
    // Noted before the move, to count later how often this item turns up.
    const newId = store.getState().getQueueForTarget(moved)[0]?.id as string;
    // The same item filed twice (under the old key too) comes once.
    store.setState((state) => ({
      queuedMessages: {
        ...state.queuedMessages,
        [queueKeyOf(target)]: [...state.getQueueForTarget(target), ...state.getQueueForTarget(moved)],
      },
      sendingIds: { ...state.sendingIds, [queueKeyOf(elsewhere)]: ["far-sending"] },
    }));
    // The keys for /p and /r match in runtime and session and are merged into /q. The rt2 key
    // differs in runtime and the s2 key in session, so both are left alone.
    store.getState().followSessionMove(moved);
    expect(contents(store.getState().getQueueForTarget(moved))).toEqual(["new", "old", "far"]);
    expect(ids(store.getState().getQueueForTarget(moved)).filter((id) => id === newId)).toHaveLength(1);
    // The mark was filed under /r, a key that is being gathered, so it arrives under the new key
    // too.
    expect(store.getState().sendingIds).toEqual({ [queueKeyOf(moved)]: ["far-sending"] });
    expect(contents(store.getState().getQueueForTarget(otherRuntime))).toEqual(["rt2"]);
    expect(contents(store.getState().getQueueForTarget(otherSession))).toEqual(["s2"]);
    expect(store.getState().getQueueForTarget(target)).toEqual([]);
    // Nothing left to gather: no state change at all.
    const before = store.getState();
    store.getState().followSessionMove(moved);
    expect(store.getState()).toBe(before);
  });

  it("a move without sending ids files none; an item is found among several of its key", async () => {
    const { store } = setup();
    await store.getState().addToQueue(target, { content: "one" });
    await store.getState().addToQueue(target, { content: "two" });
    store.getState().followSessionMove(moved);
    // No sending ids were gathered, so the map stays empty instead of getting an empty list for
    // the new key.
    expect(store.getState().sendingIds).toEqual({});
    // Takes the second item, so finding it needs a look through the whole list and not just at its
    // first entry.
    const second = store.getState().getQueueForTarget(moved)[1]?.id as string;
    expect(store.getState().locateQueuedMessage(target, second)).toEqual(moved);
  });

  it("a move of a session with sending ids only brings the ids; a move in server mode does nothing", async () => {
    const { store } = setup();
    // Files a mark without any queued item. A move has to look at the sending ids on their own and
    // not only at keys that have items.
    store.getState().markSending(target, "x");
    store.getState().followSessionMove(moved);
    expect(store.getState().queuedMessages).toEqual({});
    expect(store.getState().sendingIds).toEqual({ [queueKeyOf(moved)]: ["x"] });

    const server = setup({ server: true });
    // In server mode the host's answers say where a session lives, so the page must not move its
    // items by itself.
    server.store.getState().applyServerSession(session([item("a")]), 2, "rt1");
    const before = server.store.getState();
    server.store.getState().followSessionMove(moved);
    expect(server.store.getState()).toBe(before);
  });

  it("locates an item, or an id being sent, under the key of the same session and runtime that holds it", async () => {
    const { store } = setup();
    await store.getState().addToQueue(moved, { content: "x" });
    await store.getState().addToQueue({ ...target, sessionId: "s2" }, { content: "y" });
    const x = store.getState().getQueueForTarget(moved)[0]?.id as string;
    const y = store.getState().getQueueForTarget({ ...target, sessionId: "s2" })[0]?.id as string;
    // Marks z under a third directory without queuing it, to show that sending ids are searched as
    // well as items.
    store.getState().markSending({ ...target, directory: "/r" }, "z");
    expect(store.getState().locateQueuedMessage(target, x)).toEqual(moved);
    expect(store.getState().locateQueuedMessage(target, "z")).toEqual({ ...target, directory: "/r" });
    // Another session's item is not this session's.
    expect(store.getState().locateQueuedMessage(target, y)).toEqual(target);
    // When no key holds the id, the target that was passed in comes back with the same values, so
    // a caller gets a usable target either way.
    expect(store.getState().locateQueuedMessage(target, "missing")).toEqual(target);
  });

  it("an item carries the mention, goal, attachments and context it was given", async () => {
    const { store } = setup();
    const attachment = {
      id: "f",
      file: new File([], "a.txt"),
      dataUrl: "data:,",
      mimeType: "text/plain",
      filename: "a.txt",
      size: 0,
      source: "local" as const,
    };
    // A goal with a null budget is still a goal and has to be carried along as given.
    const goal = { tokenBudget: null };
    const context = [{ kind: "synthetic" as const, text: "note" }];
    await store.getState().addToQueue(target, {
      content: "c",
      text: "t",
      sendConfig,
      agentMention: "explore",
      goal,
      attachments: [attachment],
      context,
    });
    // Leaves the generated id and creation time open and compares only what the caller passed in.
    expect(store.getState().getQueueForTarget(target)[0]).toMatchObject({
      content: "c",
      text: "t",
      sendConfig,
      agentMention: "explore",
      goal,
      attachments: [attachment],
      context,
    });
  });
});

describe("server mode edits", () => {
  // The shape the host uses to answer an edit: the session as it is afterwards, and the revision
  // that goes with it.
  const answer = (items: QueueItem[], revision: number) => ({ body: { session: session(items), revision } });

  // Each row holds a name, the edit to run, the request expected from it and the ids expected on
  // screen before the host has answered.
  it.each<
    [
      string,
      (store: ReturnType<typeof setup>["store"]) => void,
      { path: string; method: string; body?: unknown },
      string[],
    ]
  >([
    [
      "a removal deletes the item by its encoded id",
      (store) => store.getState().removeFromQueue(target, "qi 1"),
      { path: "/api/quorvane/sessions/s1/queue/items/qi%201", method: "DELETE" },
      ["qi_2", "qi_3"],
    ],
    [
      "a reorder puts the whole order",
      (store) => store.getState().reorderQueue(target, "qi_3", "qi 1"),
      {
        path: "/api/quorvane/sessions/s1/queue/order",
        method: "PUT",
        body: { itemIds: ["qi_3", "qi 1", "qi_2"] },
      },
      ["qi_3", "qi 1", "qi_2"],
    ],
    [
      "a clear deletes the session's queue",
      (store) => store.getState().clearQueue(target),
      { path: "/api/quorvane/sessions/s1/queue", method: "DELETE" },
      [],
    ],
  ])("%s and applies the host's answer", async (_name, edit, request, optimistic) => {
    // The host answers with a list unlike any optimistic result, so the test can tell when its
    // answer has taken over. Revision 9 is above the 3 held and is applied.
    const { store, calls } = setup({ server: true, handler: () => answer([item("host")], 9) });
    // The first id contains a space, which must be encoded in a path, as qi%201, but stays as it
    // is inside a JSON body.
    store.getState().applyServerSession(session([item("qi 1"), item("qi_2"), item("qi_3")]), 3, "rt1");
    edit(store);
    // The change shows at once, before the host answers.
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(optimistic);
    await vi.waitFor(() => expect(ids(store.getState().getQueueForTarget(target))).toEqual(["host"]));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject(request);
    // The two deletions list no body, and the test makes sure that none was sent.
    if (!request.body) expect(calls[0]?.body).toBeUndefined();
  });

  it("a failed add leaves the items already there", async () => {
    const { store } = setup({ server: true, handler: () => ({ status: 500, body: { error: "disk full" } }) });
    store.getState().applyServerSession(session([item("a")]), 3, "rt1");
    await expect(store.getState().addToQueue(target, { content: "x", sendConfig })).rejects.toThrow(
      "disk full",
    );
    // Only the optimistic item is taken back. The item a came from the host before and is not
    // touched by the failure.
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a"]);
  });

  it.each([
    [
      "one item",
      "qi_2",
      { item: item("qi_2", "two"), session: session([item("qi_1")]), revision: 6 },
      ["two"],
    ],
    [
      "the whole queue",
      undefined,
      { items: [item("qi_1", "one"), item("qi_2", "two")], session: session([]), revision: 6 },
      ["one", "two"],
    ],
  ])("taking %s asks the host and applies its answer", async (_name, id, body, taken) => {
    const { store, calls } = setup({ server: true, handler: () => ({ body }) });
    store.getState().applyServerSession(session([item("qi_1"), item("qi_2")]), 3, "rt1");
    // The returned messages are the host's: they read one and two, whereas the page's own copies
    // had their ids as content.
    expect(contents(await store.getState().takeForSend(target, id))).toEqual(taken);
    // Taking one item and taking the whole queue use different paths. The id decides which, and
    // undefined means the whole queue.
    expect(calls[0]).toMatchObject({
      method: "POST",
      path: id ? "/api/quorvane/sessions/s1/queue/items/qi_2/take" : "/api/quorvane/sessions/s1/queue/take",
    });
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(id ? ["qi_1"] : []);
  });

  it("a failed take re-reads the session, then fails", async () => {
    const { store } = setup({
      server: true,
      // Tells the two requests apart by path: the re-read gets a snapshot, the take itself gets a
      // 500.
      handler: (path) =>
        path.startsWith("/api/quorvane/message-queue")
          ? { body: { revision: 8, sessions: [session([item("kept")])] } }
          : { status: 500, body: { error: "busy" } },
    });
    store.getState().applyServerSession(session([item("a")]), 3, "rt1");
    await expect(store.getState().takeForSend(target)).rejects.toThrow("busy");
    // Checked right after the rejection without any polling, so the re-read must have been applied
    // before the error reaches the caller. Its revision 8 beats the 3 held.
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["kept"]);
  });
});

describe("the host's queue: snapshots, sessions, hydrates and switches", () => {
  // A session belongs to a space through its directory: everything here under /spaces/sp/ is
  // expected in scope sp and not in the empty scope.
  const inSpace = (sessionId: string, items: QueueItem[]) =>
    session(items, { sessionId, directory: "/spaces/sp/p" });
  const spaceTarget: QueueTarget = { runtimeKey: "rt1", directory: "/spaces/sp/p", sessionId: "s3" };
  const s2: QueueTarget = { ...target, sessionId: "s2" };

  it("a scope's snapshot replaces that scope's sessions only, keeping newer ones and other runtimes and spaces", async () => {
    const snapshots = [
      {
        revision: 6,
        sessions: [
          session([item("stale")]),
          session([item("b")], { sessionId: "s2", sendingId: "b" }),
          inSpace("s3", [item("x")]),
        ],
      },
    ];
    const { store } = setup({ server: true, handler: () => ({ body: snapshots.shift() }) });
    // Revision 9 is above the snapshot's 6, so the stale entry for this session must lose even
    // though the snapshot arrives later.
    store.getState().applyServerSession(session([item("newer")]), 9, "rt1");
    store.getState().applyServerSession(inSpace("s3", [item("space")]), 2, "rt1", "sp");
    // Writes entries that no answer has brought. The one for rt2 is outside the snapshot's reach
    // and must stay. The session named gone belongs to the scope but is absent from the snapshot,
    // so it must go, along with its sending mark.
    store.setState((state) => ({
      queuedMessages: {
        ...state.queuedMessages,
        [queueKeyOf({ ...target, runtimeKey: "rt2" })]: [normalize("other runtime")],
        [queueKeyOf({ ...target, sessionId: "gone" })]: [normalize("gone")],
      },
      sendingIds: {
        ...state.sendingIds,
        [queueKeyOf({ ...target, sessionId: "gone" })]: ["gone"],
        [queueKeyOf({ ...target, runtimeKey: "rt2" })]: ["theirs"],
      },
    }));
    await store.getState().hydrate();
    const state = store.getState();
    expect(Object.keys(state.queuedMessages).sort()).toEqual(
      [
        queueKeyOf(target),
        queueKeyOf(s2),
        queueKeyOf(spaceTarget),
        queueKeyOf({ ...target, runtimeKey: "rt2" }),
      ].sort(),
    );
    expect(ids(state.getQueueForTarget(target))).toEqual(["newer"]);
    // The snapshot for the empty scope did contain s3, but its directory places it in a space, so
    // that entry was passed over.
    expect(ids(state.getQueueForTarget(spaceTarget))).toEqual(["space"]);
    // Sending ids follow the same rules as items: b comes in with the snapshot, gone is dropped
    // and the other runtime's mark is kept.
    expect(state.sendingIds).toEqual({
      [queueKeyOf(s2)]: ["b"],
      [queueKeyOf({ ...target, runtimeKey: "rt2" })]: ["theirs"],
    });
    // The newer session keeps its revision: an older answer for it changes nothing.
    store.getState().applyServerSession(session([item("older")]), 7, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["newer"]);
  });

  it("a session with an equal revision in a snapshot is applied; one without items leaves no key", async () => {
    const { store } = setup({
      server: true,
      handler: () => ({
        body: { revision: 4, sessions: [session([item("snap")]), session([], { sessionId: "s2" })] },
      }),
    });
    store.getState().applyServerSession(session([item("a")]), 4, "rt1");
    store.getState().applyServerSession(session([item("b")], { sessionId: "s2" }), 3, "rt1");
    await store.getState().hydrate();
    // Session s2 was held at revision 3, and the snapshot at 4 lists it without items, which
    // removes its key.
    expect(Object.keys(store.getState().queuedMessages)).toEqual([queueKeyOf(target)]);
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["snap"]);
  });

  it("a snapshot with the revision a session was set at drops that session when it lacks it", async () => {
    const { store } = setup({ server: true, handler: () => ({ body: { revision: 5, sessions: [] } }) });
    // The session was set at 5 and the snapshot is also at 5. Equal is enough for its absence to
    // count as an ending, whereas a session set at a higher revision would be kept.
    store.getState().applyServerSession(session([item("a")], { sessionId: "s2" }), 5, "rt1");
    await store.getState().hydrate();
    expect(store.getState().queuedMessages).toEqual({});
  });

  it("a snapshot older than the scope's is ignored and lowers nothing", async () => {
    const snapshots = [
      { revision: 5, sessions: [session([item("five")])] },
      { revision: 3, sessions: [session([item("three")]), session([item("z")], { sessionId: "s2" })] },
    ];
    const { store } = setup({ server: true, handler: () => ({ body: snapshots.shift() }) });
    await store.getState().hydrate();
    await store.getState().hydrate();
    // The second snapshot is refused as a whole: neither its older version of s1 nor its session
    // s2, which was not there before, comes in.
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["five"]);
    expect(store.getState().getQueueForTarget(s2)).toEqual([]);
    // The scope stays at 5: a session answer of 4 is older than what was seen.
    store.getState().applyServerSession(session([item("four")], { sessionId: "s2" }), 4, "rt1");
    expect(store.getState().getQueueForTarget(s2)).toEqual([]);
    // The session has no revision of its own yet, so the scope's 5 is the bar, and an answer at 5
    // meets it.
    store.getState().applyServerSession(session([item("equal")], { sessionId: "s2" }), 5, "rt1");
    expect(ids(store.getState().getQueueForTarget(s2))).toEqual(["equal"]);
  });

  it("a session answer: its empty queue leaves no key, and a session without a directory clears it unless it has items", () => {
    const { store } = setup({ server: true });
    store.getState().applyServerSession(session([item("a")], { sendingId: "a" }), 2, "rt1");
    // Without a directory there is no key to file items under, so an answer that has some is
    // passed over and a stays.
    store.getState().applyServerSession({ ...session([item("b")]), directory: "" }, 3, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["a"]);
    // An empty queue needs no place to be filed, so here the missing directory does no harm: the
    // session's items and marks are removed.
    store.getState().applyServerSession({ ...session([]), directory: "" }, 3, "rt1");
    expect(store.getState().queuedMessages).toEqual({});
    expect(store.getState().sendingIds).toEqual({});
    store.getState().applyServerSession(session([item("c")]), 4, "rt1");
    store.getState().applyServerSession(session([]), 5, "rt1");
    expect(store.getState().queuedMessages).toEqual({});
    // An equal revision is applied again.
    store.getState().applyServerSession(session([item("d")]), 5, "rt1");
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["d"]);
  });

  it("reads the empty scope's snapshot on hydrate and a space's on its refresh", async () => {
    const { store, calls } = setup({
      server: true,
      handler: (path) =>
        path.endsWith("scope=sp")
          ? { body: { revision: 2, sessions: [inSpace("s3", [item("x")])] } }
          : { body: { revision: 1, sessions: [] } },
    });
    await store.getState().hydrate();
    await store.getState().refreshSpaceQueue("sp");
    // The empty scope is still written out as a parameter in the path, and each action reads its
    // own scope only.
    expect(calls.map((call) => call.path)).toEqual([
      "/api/quorvane/message-queue?scope=",
      "/api/quorvane/message-queue?scope=sp",
    ]);
    expect(ids(store.getState().getQueueForTarget(spaceTarget))).toEqual(["x"]);
    // A space's session shows under the space's scope only; the empty scope's snapshot leaves it.
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(spaceTarget))).toEqual(["x"]);
  });

  it("a space refresh that fails, that lands after a runtime switch, or in local mode changes nothing", async () => {
    const failing = setup({ server: true, handler: () => ({ status: 500, body: { error: "down" } }) });
    // Resolves although the host answered 500. A failed hydrate, by contrast, rejects.
    await failing.store.getState().refreshSpaceQueue("sp");
    expect(failing.store.getState().queuedMessages).toEqual({});

    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const runtime = { key: "rt1" };
    const late = setup({
      server: true,
      runtime,
      handler: async () => {
        await gate;
        return { body: { revision: 2, sessions: [inSpace("s3", [item("x")])] } };
      },
    });
    const refreshing = late.store.getState().refreshSpaceQueue("sp");
    // Changed while the request is waiting. The answer was asked for rt1, so it must not be filed
    // once the page has gone over to rt2.
    runtime.key = "rt2";
    release();
    await refreshing;
    expect(late.store.getState().queuedMessages).toEqual({});

    const local = setup({
      // The handler would deliver an item, but in local mode neither a refresh nor a hydrate may
      // ask the host, so the list of calls stays empty.
      handler: () => ({ body: { revision: 2, sessions: [inSpace("s3", [item("x")])] } }),
    });
    await local.store.getState().refreshSpaceQueue("sp");
    await local.store.getState().hydrate();
    expect(local.calls).toEqual([]);
  });

  it("a hydrate shares its run, fails when the read fails, and reads again when a resync came meanwhile", async () => {
    let reads = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { store } = setup({
      server: true,
      handler: async () => {
        reads += 1;
        // The first read waits and then fails; later reads answer at once, with the read's number
        // as revision and in the item's id.
        if (reads === 1) {
          await gate;
          return { status: 500, body: { error: "first read failed" } };
        }
        return { body: { revision: reads, sessions: [session([item(`read${reads}`)])] } };
      },
    });
    const first = store.getState().hydrate();
    // The very same promise comes back, so two callers at once cost one read.
    expect(store.getState().hydrate()).toBe(first);
    // A resync asked while the read is under way reads once more.
    await vi.waitFor(() => expect(reads).toBe(1));
    // Asked while the first read is still held. It does not start a parallel read but makes the
    // run read again when the first is done.
    const again = store.getState().resync();
    release();
    // Does not reject although the first read failed, because the second read inside the same run
    // succeeded.
    await first;
    await again;
    expect(reads).toBe(2);
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["read2"]);

    const failing = setup({ server: true, handler: () => ({ status: 500, body: { error: "down" } }) });
    await expect(failing.store.getState().hydrate()).rejects.toThrow("down");
    // The run is over: the next hydrate asks again.
    await expect(failing.store.getState().hydrate()).rejects.toThrow("down");
    expect(failing.calls).toHaveLength(2);
  });

  it("a resync during a successful read reads once more; a runtime switch stops a hydrate quietly", async () => {
    let reads = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const runtime = { key: "rt1" };
    const { store } = setup({
      server: true,
      runtime,
      handler: async () => {
        reads += 1;
        if (reads === 1) await gate;
        return { body: { revision: reads, sessions: [session([item(`read${reads}`)])] } };
      },
    });
    const first = store.getState().hydrate();
    await vi.waitFor(() => expect(reads).toBe(1));
    void store.getState().resync();
    release();
    await first;
    // The first read succeeded but may have been taken before the change that led to the resync,
    // so a second one is needed.
    expect(reads).toBe(2);
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["read2"]);

    // The counter is started afresh because the next handler uses it as well, to fail its first
    // read only.
    reads = 0;
    let releaseLate: () => void = () => undefined;
    const lateGate = new Promise<void>((resolve) => {
      releaseLate = resolve;
    });
    const stopped = setup({
      server: true,
      runtime,
      handler: async () => {
        reads += 1;
        await lateGate;
        return {
          status: reads === 1 ? 500 : 200,
          body: { revision: 1, sessions: [session([item("late")])] },
        };
      },
    });
    const late = stopped.store.getState().hydrate();
    // Stops the run before its answer is released. The key changes afterwards, so both signs of a
    // switch are there when the read would go on.
    stopped.store.getState().resetForRuntimeSwitch("rt1");
    runtime.key = "rt2";
    releaseLate();
    // The stopped run ends without an error, although its first read is set up to answer with a
    // 500. Nobody on the new runtime could use that failure.
    await expect(late).resolves.toBeUndefined();
    expect(stopped.store.getState().queuedMessages).toEqual({});
    // The new runtime's hydrate is a run of its own.
    expect(stopped.store.getState().hydrate()).not.toBe(late);
  });

  it.each([
    ["the runtime changed", true, false, 200],
    ["a switch stopped the run", false, true, 200],
    ["the runtime changed, with a failure,", true, false, 500],
    ["a switch stopped the run, with a failure,", false, true, 500],
  ])("a read that answers after %s is dropped quietly", async (_name, changeKey, reset, status) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const runtime = { key: "rt1" };
    let reads = 0;
    const { store } = setup({
      server: true,
      runtime,
      handler: async () => {
        reads += 1;
        await gate;
        return { status, body: { revision: 1, sessions: [session([item("late")])] } };
      },
    });
    const running = store.getState().hydrate();
    // Makes sure the read is truly under way before the switch, so the check made after the answer
    // is the one being tested.
    await vi.waitFor(() => expect(reads).toBe(1));
    // The two signs of a switch are tried one at a time: a changed runtime key without a reset,
    // and a reset under the same key. Each must be enough to drop the answer.
    if (changeKey) runtime.key = "rt2";
    if (reset) store.getState().resetForRuntimeSwitch();
    release();
    await expect(running).resolves.toBeUndefined();
    runtime.key = "rt1";
    expect(store.getState().queuedMessages).toEqual({});
  });

  it("leaving a runtime forgets the revisions of its spaces too", async () => {
    const snapshots = [
      { revision: 8, sessions: [inSpace("s3", [item("eight")])] },
      { revision: 2, sessions: [inSpace("s3", [item("two")])] },
    ];
    const { store } = setup({ server: true, handler: () => ({ body: snapshots.shift() }) });
    await store.getState().refreshSpaceQueue("sp");
    store.getState().resetForRuntimeSwitch("rt1");
    // Revision 2 would lose against the 8 seen before. It is applied because leaving rt1 also
    // dropped what was remembered for its space scopes.
    await store.getState().refreshSpaceQueue("sp");
    expect(ids(store.getState().getQueueForTarget(spaceTarget))).toEqual(["two"]);
  });

  it("leaving a runtime forgets its revisions: coming back, an older snapshot applies again", async () => {
    const runtime = { key: "rt1" };
    const snapshots = [
      { revision: 8, sessions: [session([item("eight")])] },
      { revision: 2, sessions: [session([item("two")])] },
    ];
    const { store } = setup({ server: true, runtime, handler: () => ({ body: snapshots.shift() }) });
    await store.getState().hydrate();
    // Adds a sending mark, so the switch is seen to clear marks as well as items.
    store.getState().markSending(target, "eight");
    store.getState().resetForRuntimeSwitch("rt1");
    expect(store.getState()).toMatchObject({ queuedMessages: {}, sendingIds: {} });
    // The host's numbering may not be compared across a switch: after the reset, revision 2 counts
    // as new even though 8 was seen earlier.
    await store.getState().hydrate();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["two"]);
    // A switch without the runtime left only stops the runs.
    store.getState().resetForRuntimeSwitch();
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["two"]);
  });

  it("a switch away from a hydrated runtime keeps the other runtime's items", async () => {
    const { store } = setup({ server: true, handler: () => ({ body: { revision: 1, sessions: [] } }) });
    // This marks rt1 as hydrated. Without it the switch would keep the local items of rt1, as an
    // earlier test shows.
    await store.getState().hydrate();
    store.setState({
      queuedMessages: {
        [queueKeyOf(target)]: [normalize("mine")],
        [queueKeyOf({ ...target, runtimeKey: "rt2" })]: [normalize("theirs")],
      },
      sendingIds: { [queueKeyOf(target)]: ["m"], [queueKeyOf({ ...target, runtimeKey: "rt2" })]: ["t"] },
    });
    // Removes by runtime: the items and marks of rt1 go, those filed for rt2 stay.
    store.getState().resetForRuntimeSwitch("rt1");
    expect(Object.keys(store.getState().queuedMessages)).toEqual([
      queueKeyOf({ ...target, runtimeKey: "rt2" }),
    ]);
    expect(Object.keys(store.getState().sendingIds)).toEqual([queueKeyOf({ ...target, runtimeKey: "rt2" })]);
  });

  it("a run stopped by a switch back to the same runtime never applies, and its end leaves the newer run shared", async () => {
    const gates = [opened(), opened()];
    // The stopped run's answer has the higher revision, 5 against 1. If it were applied, the newer
    // run's snapshot would look old and be ignored, so the mistake could not hide.
    const answers = [
      { revision: 5, sessions: [session([item("stopped")])] },
      { revision: 1, sessions: [session([item("newer")])] },
    ];
    let reads = 0;
    const { store, calls } = setup({
      server: true,
      handler: async () => {
        // The number is taken before waiting, so each read keeps its own gate and answer even when
        // the other one starts in between.
        const read = reads++;
        await gates[read]?.promise;
        return { body: answers[read] };
      },
    });
    const stopped = store.getState().hydrate();
    await vi.waitFor(() => expect(reads).toBe(1));
    // The runtime key stays rt1 throughout, so comparing keys cannot reveal the stopped run. The
    // store has to tell the runs themselves apart.
    store.getState().resetForRuntimeSwitch();
    const newer = store.getState().hydrate();
    expect(newer).not.toBe(stopped);
    await vi.waitFor(() => expect(reads).toBe(2));

    // Lets the older run finish while the newer one is still waiting, which is the moment when its
    // clean-up could hit the wrong run.
    gates[0]?.resolve();
    await stopped;
    expect(store.getState().queuedMessages).toEqual({});
    // The stopped run's end does not forget the run under way: a third hydrate joins it.
    expect(store.getState().hydrate()).toBe(newer);
    gates[1]?.resolve();
    await newer;
    expect(ids(store.getState().getQueueForTarget(target))).toEqual(["newer"]);
    // Two runs, two reads: the third hydrate joined the second run and added none.
    expect(calls).toHaveLength(2);
  });

  it("a switch during the migration stops it before the snapshot; the rest moves on the runtime's next hydrate", async () => {
    const runtime = { key: "rt1" };
    const postGate = opened();
    const posted: string[] = [];
    const { store, deps, calls } = setup({
      runtime,
      handler: async (_path, init) => {
        if (init.method === "POST") {
          const content = JSON.parse(init.body as string).item.content as string;
          // Only the first post is held, so the switch falls between the two items of the
          // migration.
          if (content === "first") await postGate.promise;
          posted.push(content);
          return { body: { session: session([]), revision: 1 } };
        }
        return { body: { revision: 2, sessions: [] } };
      },
    });
    await store.getState().addToQueue(target, { content: "first", sendConfig });
    await store.getState().addToQueue(target, { content: "second", sendConfig });
    // The items were queued in local mode. Turning server mode on afterwards makes the next
    // hydrate migrate them.
    deps.isServerQueueEnabled = () => true;
    const run = store.getState().hydrate();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    store.getState().resetForRuntimeSwitch();
    runtime.key = "rt2";
    postGate.resolve();
    await run;
    // The post already sent is allowed to finish, but the second item is not posted, since the
    // page has left the runtime it belongs to.
    expect(posted).toEqual(["first"]);
    expect(calls.map((call) => call.method)).toEqual(["POST"]);

    runtime.key = "rt1";
    await store.getState().hydrate();
    expect(posted).toEqual(["first", "second"]);
    // The second hydrate sends only the remaining item and then reads the snapshot. The first item
    // is not posted again, so its success was remembered although its run was stopped.
    expect(calls.map((call) => call.method)).toEqual(["POST", "POST", "GET"]);
  });

  it("leaving a runtime keeps the revisions of another, even one whose key starts the same", async () => {
    // The key rt10 begins with rt1. Forgetting by a bare prefix would drop its revisions too when
    // rt1 is left.
    const runtime = { key: "rt10" };
    const other: QueueTarget = { ...target, runtimeKey: "rt10" };
    const snapshots = [
      { revision: 8, sessions: [session([item("eight")])] },
      { revision: 3, sessions: [session([item("mine")])] },
      { revision: 2, sessions: [session([item("two")], { sessionId: "s2" })] },
    ];
    const { store } = setup({ server: true, runtime, handler: () => ({ body: snapshots.shift() }) });
    await store.getState().hydrate();
    // Gives the session a revision of its own, 10, above the scope's 8, so that both kinds of
    // revision can be checked later.
    store.getState().applyServerSession(session([item("ten")]), 10, "rt10");
    // A switch that does not say which runtime it left keeps everything, then rt1 is left.
    store.getState().resetForRuntimeSwitch();
    runtime.key = "rt1";
    await store.getState().hydrate();
    store.getState().resetForRuntimeSwitch("rt1");
    runtime.key = "rt10";
    // Back on rt10 the snapshot has revision 2. The scope's 8 must still be remembered for it to
    // be refused.
    await store.getState().hydrate();
    // An answer older than the session's own revision changes nothing.
    store.getState().applyServerSession(session([item("nine")]), 9, "rt10");
    // The older snapshot is ignored whole: it brings no session the newer one did not have.
    expect(ids(store.getState().getQueueForTarget(other))).toEqual(["ten"]);
    expect(store.getState().getQueueForTarget({ ...other, sessionId: "s2" })).toEqual([]);
    expect(store.getState().getQueueForTarget(target)).toEqual([]);
  });

  it("migration posts only the runtime's own local items, and says when a post fails", async () => {
    const posted: string[] = [];
    const { store, deps, warnings } = setup({
      handler: (_path, init) => {
        if (init.method === "POST") {
          const content = JSON.parse(init.body as string).item.content as string;
          if (content === "fails") return { status: 503, body: { error: "busy" } };
          posted.push(content);
          return { body: { session: session([]), revision: 1 } };
        }
        return { body: { revision: 2, sessions: [] } };
      },
    });
    await store.getState().addToQueue(target, { content: "mine", sendConfig });
    await store.getState().addToQueue(target, { content: "fails", sendConfig });
    // Queued for another runtime. Hydrating rt1 must leave it alone, or the message would go to
    // the wrong host.
    await store.getState().addToQueue({ ...target, runtimeKey: "rt2" }, { content: "theirs", sendConfig });
    deps.isServerQueueEnabled = () => true;
    await store.getState().hydrate();
    expect(posted).toEqual(["mine"]);
    // Exactly one warning, for the failed post. Neither the posted item nor the other runtime's
    // item gives one.
    expect(warnings.map((warning) => warning[0])).toEqual([
      "[queue] failed to migrate a locally queued message to the server:",
    ]);
  });
});

describe("queuedMessagePreview", () => {
  // All sources of a preview are empty or absent here, so each row shows the effect of the one
  // field it adds.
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
    // Content is trimmed, cut to its first line and then to 100 characters, and a mark is added
    // when something was left out: 150 characters give 100 and three dots, while exactly 100 stay
    // as they are. Without any source the result is an empty string.
    expect(queuedMessagePreview({ ...base, ...message })).toBe(expected);
  });
});
