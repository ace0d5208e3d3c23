/*
 * Drives the history loader against an in-memory agent and store manager. The fake agent serves
 * pages by cursor, records each request and can hold its answers or repeat a cursor, so tests can
 * steer the timing of loads and count requests. Results are read from the store through ids() and
 * from the loader's snapshots. The cases cover paging and joined loads, recovery after a stream
 * gap, optimistic messages, runtime switches and retention.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { MessageInfo, Part } from "../model/types.ts";
import { memoryCoverageStorage } from "./coverageStorage.ts";
import type {
  FetchedMessage,
  HistoryClient,
  HistoryStore,
  HistoryStoreManager,
  HistoryStoreState,
} from "./historyTypes.ts";
import { NO_PROGRESS } from "./history-pages.ts";
import { SessionHistoryLoader } from "./sessionHistoryLoader.ts";

const S = "ses_1";
const DIR = "/work/p";
const target = { directory: DIR, sessionID: S };

/**
 * Padded so that string order equals number order, which the fake agent's cursor comparison relies
 * on: "msg_0009" sorts before "msg_0010", while "msg_9" would sort after "msg_10".
 */
const id = (n: number) => `msg_${String(n).padStart(4, "0")}`;
/** Message n: odd numbers are user messages, even ones completed assistant replies. */
function info(n: number): MessageInfo {
  return n % 2
    ? { id: id(n), sessionID: S, role: "user", time: { created: n } }
    : { id: id(n), sessionID: S, role: "assistant", time: { created: n, completed: n } };
}
const part = (n: number): Part => ({
  id: `prt_${n}`,
  sessionID: S,
  messageID: id(n),
  type: "text",
  text: `t${n}`,
});

function fakeManager(): HistoryStoreManager & { stores: Map<string, HistoryStore> } {
  const stores = new Map<string, HistoryStore>();
  const listeners = new Set<() => void>();
  return {
    stores,
    get: (directory) => stores.get(directory),
    ensure(directory) {
      let store = stores.get(directory);
      if (!store) {
        store = createStore<HistoryStoreState>(() => ({
          message: {},
          part: {},
          session_status: {},
          permission: {},
          form: {},
        }));
        stores.set(directory, store);
        // Listeners hear only of a newly created store; ensuring an existing one is silent.
        for (const listener of listeners) listener();
      }
      return store;
    },
    directories: () => [...stores.keys()],
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** An agent with `count` messages; cursors are the id of the oldest message already served. */
function fakeAgent(count: number) {
  const history = Array.from({ length: count }, (_, index) => index + 1);
  const calls: Array<{ limit: number; cursor?: string }> = [];
  let gate: Promise<void> | null = null;
  let stuckCursor: string | null = null;
  const inbox: FetchedMessage[] = [];
  const client: HistoryClient = {
    async getSessionMessages(_session, query) {
      // Recorded before the gate, so a held request already counts as sent.
      calls.push({ limit: query.limit, cursor: query.cursor });
      if (gate) await gate;
      const older = query.cursor ? history.filter((n) => id(n) < (query.cursor as string)) : history;
      const page = older.slice(-query.limit);
      const first = page[0];
      // The cursor is the oldest id on the page, or null once the page reaches the first message.
      // With 130 messages and a limit of 40 the page is 91 to 130 and the cursor msg_0091; the
      // next page takes ids below it, 51 to 90. A stuck cursor overrides this.
      const next = stuckCursor ?? (first !== undefined && first > history[0]! ? id(first) : null);
      return { items: page.map((n) => ({ info: info(n), parts: [part(n)] })), cursor: { next } };
    },
    getSessionInbox: async () => inbox,
  };
  return {
    client,
    calls,
    inbox,
    history,
    hold() {
      let release: () => void = () => undefined;
      // The promise executor runs at once, so release is already the real resolver when hold
      // returns.
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Opened before the waiting requests resume, so the follow-up requests they lead to are
        // not held again.
        gate = null;
        release();
      };
    },
    stick(cursor: string | null) {
      stuckCursor = cursor;
    },
  };
}

let manager: ReturnType<typeof fakeManager>;
const ids = () => (manager.get(DIR)?.getState().message[S] ?? []).map((item) => item.id);

beforeEach(() => {
  manager = fakeManager();
});

describe("loading", () => {
  it("loads the newest turns first, then older pages to the beginning", async () => {
    const agent = fakeAgent(130);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    await loader.ensure(target);
    // The newest 40 of 130 are messages 91 to 130.
    expect(ids()).toHaveLength(40);
    expect(loader.getSnapshot(target)).toMatchObject({
      status: "ready",
      resolved: true,
      complete: false,
      limit: 40,
    });
    await loader.loadComplete(target);
    expect(ids()).toEqual(agent.history.map(id));
    const snapshot = loader.getSnapshot(target);
    expect(snapshot).toMatchObject({ complete: true, status: "ready" });
    expect(snapshot.olderCompletedReplyIds.has(id(2))).toBe(true);
  });

  it("fails a history whose pages repeat a cursor", async () => {
    const agent = fakeAgent(130);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    await loader.ensure(target);
    // The first page, 91 to 130, already answered this cursor. The next request sends it and gets
    // it back, so going on would fetch the same page for ever; the load has to reject instead.
    agent.stick(id(91));
    await expect(loader.loadComplete(target)).rejects.toThrow(NO_PROGRESS);
  });

  it("shares one older load between two calls, and runs one asked during the initial load after it", async () => {
    const agent = fakeAgent(200);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    // Keeps the initial load in flight, so the older load below is asked while it runs.
    const release = agent.hold();
    const initial = loader.ensure(target);
    const older = loader.loadOlder(target);
    release();
    await Promise.all([initial, older]);
    expect(loader.getSnapshot(target).loadingKind).toBeNull();
    const before = agent.calls.length;
    // Both calls are made before either is awaited, so the second finds the first still running.
    const a = loader.loadOlder(target);
    const b = loader.loadOlder(target);
    await Promise.all([a, b]);
    const olderCalls = agent.calls.slice(before);
    // As many distinct cursors as requests means no page was fetched twice.
    expect(new Set(olderCalls.map((call) => call.cursor)).size).toBe(olderCalls.length);
    expect(ids().length).toBeGreaterThan(80);

    // The second call joined the first: the same requests and messages as one call alone.
    const held = ids().length;
    // ids() reads this variable, so from here on it counts the messages of the comparison loader,
    // which starts from an empty store.
    manager = fakeManager();
    const single = fakeAgent(200);
    const alone = new SessionHistoryLoader({ manager, client: single.client, runtimeKey: "local" });
    await alone.ensure(target);
    await alone.loadOlder(target);
    await alone.loadOlder(target);
    expect(single.calls.length).toBe(agent.calls.length);
    // One more load still adds messages, so the equal request counts above do not come from both
    // loaders having run out of history.
    await alone.loadOlder(target);
    expect(ids().length).toBeGreaterThan(held);
  });

  it("folds tail refreshes asked during a load into one with the largest limit", async () => {
    const agent = fakeAgent(60);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    const release = agent.hold();
    const initial = loader.ensure(target);
    const refreshes = [
      loader.refreshTail(target, 5),
      loader.refreshTail(target, 20),
      loader.refreshTail(target, 10),
    ];
    release();
    await Promise.all([initial, ...refreshes]);
    const tail = agent.calls.filter((call) => !call.cursor);
    // The first 40 is the initial load. The refreshes for 5, 20 and 10 became one request for 20,
    // which covers the other two.
    expect(tail.map((call) => call.limit)).toEqual([40, 20]);
  });
});

describe("after a stream gap", () => {
  it("replaces a tail that lost its anchor but keeps optimistic and inbox messages", async () => {
    const agent = fakeAgent(10);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    // A prompt the agent holds back in the inbox is shown from the first load on.
    agent.inbox.push({
      info: { id: "msg_9998", sessionID: S, role: "user", time: { created: 5 } },
      parts: null,
    });
    await loader.ensure(target);
    // Ten messages from the agent's history plus the one waiting in its inbox.
    expect(ids()).toHaveLength(11);
    loader.markHistoryStale();
    // While the stream was cut, a hundred messages arrived.
    for (let n = 11; n <= 110; n++) agent.history.push(n);
    const optimistic: MessageInfo = { id: "msg_9999", sessionID: S, role: "user", time: { created: 9999 } };
    loader.optimisticAdd({ ...target, message: optimistic, parts: [] });
    agent.inbox.push({
      info: { id: "msg_9998", sessionID: S, role: "user", time: { created: 5 } },
      parts: null,
    });
    expect(loader.revalidateIfStale(target)).toBe(true);
    // The revalidation answers only whether it started, with no promise to await, so the test
    // polls until no load is running.
    await vi.waitFor(() => expect(loader.getSnapshot(target).loadingKind).toBeNull());
    const list = ids();
    // The store held 1 to 10 while the agent now has 110. A newest page that starts beyond 10
    // shares no message with the old list, and joining the two would hide a hole, so the old
    // messages have to go.
    expect(list).not.toContain(id(1));
    expect(list).toContain(id(110));
    expect(list).toContain("msg_9999");
    expect(list).toContain("msg_9998");
    // The ten-message history was whole; after the replacement older messages are absent again, so
    // a cursor must be there to page back to them.
    expect(loader.getSnapshot(target)).toMatchObject({ complete: false, cursor: expect.any(String) });
  });

  it("keeps an optimistic message through a page that lacks it and forgets it once a page holds it", async () => {
    const agent = fakeAgent(4);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    const optimistic = info(5);
    loader.optimisticAdd({ ...target, message: optimistic, parts: [part(5)] });
    await loader.ensure(target, { force: true });
    // The agent has only messages 1 to 4, so message 5 survives the reload through its optimistic
    // record alone.
    expect(ids()).toContain(id(5));
    expect(loader.hasOptimistic(target)).toBe(true);
    agent.history.push(5);
    await loader.refreshTail(target, 10);
    expect(loader.hasOptimistic(target)).toBe(false);
    // The agent's copy takes the place of the optimistic one instead of standing beside it.
    expect(ids().filter((item) => item === id(5))).toHaveLength(1);
  });
});

describe("runtime and retention", () => {
  afterEach(() => vi.useRealTimers());

  it("a runtime switch drops every entry and the previous runtime's coverage", async () => {
    const agent = fakeAgent(10);
    const coverage = memoryCoverageStorage();
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local", coverage });
    await loader.ensure(target);
    // Ten messages fit into the first page of 40, so the coverage is complete at once, with a
    // limit of 10. The key joins runtime, directory and session.
    expect(coverage.read(`local\n${DIR}\n${S}`)).toMatchObject({ complete: true, limit: 10 });
    // The client stays the same; the changed runtime key alone makes the loader forget the old
    // runtime.
    loader.configure({ client: agent.client, runtimeKey: "host:b" });
    expect(coverage.read(`local\n${DIR}\n${S}`)).toBeNull();
    expect(loader.getSnapshot(target).resolved).toBe(false);
  });

  it("evicts idle histories after their time but never one with a pending permission", async () => {
    vi.useFakeTimers();
    // Separate from the fake timers: raising it ages the histories, while advancing the timers
    // only lets the scheduled clean-up run.
    let now = 0;
    const agent = fakeAgent(4);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    loader.startCacheRetention({
      idleTtlMs: 1000,
      isCurrent: () => true,
      isViewed: () => false,
      isActive: () => false,
      now: () => now,
    });
    const waiting = { directory: DIR, sessionID: "ses_wait" };
    await loader.ensure(target);
    const store = manager.ensure(DIR);
    // Put straight into the store, without a load. With isViewed and isActive answering false, the
    // pending permission is what keeps this session.
    store.setState({
      message: { ...store.getState().message, ses_wait: [{ ...info(1), sessionID: "ses_wait" }] },
      permission: { ses_wait: [{ id: "per_1", sessionID: "ses_wait" }] },
    });
    await vi.advanceTimersByTimeAsync(0);
    now = 5000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.getState().message[S]).toBeUndefined();
    expect(store.getState().message.ses_wait).toHaveLength(1);
    expect(loader.getSnapshot(target).resolved).toBe(false);
    // Its messages stay in the store, yet the loader never loaded them and so does not claim to
    // cover them.
    expect(loader.coversHistory(waiting)).toBe(false);
  });

  it("refuses a prefetch once a directory holds its limit of histories", async () => {
    const agent = fakeAgent(4);
    const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
    const store = manager.ensure(DIR);
    // Two histories the loader never loaded still count towards the limit of 2, so the target
    // would be a third.
    store.setState({ message: { a: [info(1)], b: [info(1)] } });
    loader.startCacheRetention({
      limit: 2,
      isCurrent: () => true,
      isViewed: () => false,
      isActive: () => false,
    });
    // A refused prefetch resolves quietly and sends no request.
    await loader.prefetch(target);
    expect(agent.calls).toHaveLength(0);
  });
});
