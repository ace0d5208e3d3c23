/**
 * The loads of a history after its first page come with the agent client's late parts: one asked for
 * before the code waits, and runs once it is here, once and in the order asked, unless the runtime
 * changed meanwhile; a failed fetch fails the load and the next one fetches again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { RUNTIME_CHANGED } from "../client/client-core.ts";
import type { MessageInfo } from "../model/types.ts";
import type { HistoryClient, HistoryStore, HistoryStoreManager, HistoryStoreState } from "./historyTypes.ts";
import { SessionHistoryLoader } from "./sessionHistoryLoader.ts";
import type { LatePartsGate } from "../testing/gatedLateParts.ts";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the holder must be hoisted too. It starts
 * with null and is read through a function, which lets `beforeEach` fill it in later.
 */
const gate = vi.hoisted(() => ({ current: null as LatePartsGate | null }));
vi.mock(import("../client/late-parts-code.ts"), async (original) =>
  (await import("../testing/gatedLateParts.ts")).mockedLateParts(original, () => gate.current!),
);

const S = "ses_1";
const DIR = "/p";
const target = { directory: DIR, sessionID: S };
/**
 * Padding to four digits makes string order match number order: `msg_0091` sorts before
 * `msg_0130`, while unpadded `msg_91` would sort after `msg_130`. The cursor filter below depends
 * on this.
 */
const id = (n: number) => `msg_${String(n).padStart(4, "0")}`;
/**
 * Odd numbers are user messages and even ones completed replies, so each pair starting at an odd
 * number is one whole turn.
 */
const info = (n: number): MessageInfo =>
  n % 2
    ? { id: id(n), sessionID: S, role: "user", time: { created: n } }
    : { id: id(n), sessionID: S, role: "assistant", time: { created: n, completed: n } };

function fakeManager(): HistoryStoreManager {
  const stores = new Map<string, HistoryStore>();
  return {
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
      }
      return store;
    },
    directories: () => [...stores.keys()],
    subscribe: () => () => undefined,
  };
}

/** An agent with 130 messages; cursors are the id of the oldest message already served. */
function fakeAgent() {
  const history = Array.from({ length: 130 }, (_, index) => index + 1);
  const calls: Array<{ limit: number; cursor?: string }> = [];
  const client: HistoryClient = {
    async getSessionMessages(_session, query) {
      calls.push({ limit: query.limit, cursor: query.cursor });
      // The cursor is exclusive: with `msg_0091`, messages 1 to 90 remain and the page is cut from
      // their newest end.
      const older = query.cursor ? history.filter((n) => id(n) < (query.cursor as string)) : history;
      const page = older.slice(-query.limit);
      const first = page[0];
      // A page that reaches message 1 answers a null cursor, which `fetchPage` turns into
      // `complete: true`.
      const next = first !== undefined && first > 1 ? id(first) : null;
      return { items: page.map((n) => ({ info: info(n), parts: [] })), cursor: { next } };
    },
  };
  return { client, calls };
}

let manager: HistoryStoreManager;
const ids = () => (manager.get(DIR)?.getState().message[S] ?? []).map((item) => item.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  manager = fakeManager();
  // The gate is made once and kept across tests; the reset gives each test a fresh start.
  gate.current ??= (await import("../testing/gatedLateParts.ts")).latePartsGate();
  gate.current.reset();
});

/** A loader whose first page (the newest 40 messages) is in, with the late parts not yet fetched. */
async function loaded() {
  const agent = fakeAgent();
  const loader = new SessionHistoryLoader({ manager, client: agent.client, runtimeKey: "local" });
  await loader.ensure(target);
  expect(ids()).toHaveLength(40);
  // Emptied in place, because the fake agent keeps pushing to this same array. From here it shows
  // requests of the later loads alone.
  agent.calls.length = 0;
  return { agent, loader };
}

describe("the later loads of a history", () => {
  it("asked before their code came, run once it is here, once each and in the order asked", async () => {
    const { agent, loader } = await loaded();
    const older = loader.loadOlder(target);
    const tail = loader.refreshTail(target, 5);
    const again = loader.refreshTail(target, 7);
    // One timer turn lets all pending promise callbacks run, so an empty call list shows that the
    // loads really wait for the code.
    await settle();
    expect(agent.calls).toEqual([]);
    // Three waiting loads share a single fetch of the code.
    expect(gate.current!.fetches).toHaveLength(1);

    await gate.current!.fetches[0]!.open();
    await Promise.all([older, tail, again]);
    // The older page first; the refreshes wait behind it as one, with the larger limit.
    expect(agent.calls[0]).toMatchObject({ cursor: id(91) });
    // The older load takes the entry first. The refresh for 5 queues behind it, and the one for 7
    // raises the queued limit and shares its promise, so one request with limit 7 goes out.
    expect(agent.calls.slice(1)).toEqual([{ limit: 7, cursor: undefined }]);
    expect(ids().length).toBeGreaterThan(40);

    // The code is here by now, so this walks from the current cursor down to message 1 without
    // another fetch of the code.
    await loader.loadComplete(target);
    expect(ids()).toHaveLength(130);
    expect(gate.current!.fetches).toHaveLength(1);
  });

  it("do nothing on a runtime switched while the code came; the whole history fails", async () => {
    const { agent, loader } = await loaded();
    const tail = loader.refreshTail(target, 5);
    const older = loader.loadOlder(target);
    // The handler is attached right away, so the rejection becomes a plain message to compare and
    // is never left unhandled.
    const complete = loader.loadComplete(target).catch((error: Error) => error.message);
    // The client stays the same and just the key changes, so a request that slipped through would
    // still show in `agent.calls`.
    loader.configure({ client: agent.client, runtimeKey: "remote" });
    await gate.current!.fetches[0]!.open();
    await Promise.all([tail, older]);
    expect(await complete).toBe(RUNTIME_CHANGED);
    expect(agent.calls).toEqual([]);
  });

  it("fail with a failed fetch of the code, and the next one fetches it again", async () => {
    const { agent, loader } = await loaded();
    const failed = loader.loadOlder(target);
    gate.current!.fetches[0]!.fail(new Error("no code"));
    await expect(failed).rejects.toThrow("no code");
    expect(agent.calls).toEqual([]);

    const retried = loader.loadOlder(target);
    await settle();
    // The failed fetch is not kept: asking again starts a second one.
    expect(gate.current!.fetches).toHaveLength(2);
    await gate.current!.fetches[1]!.open();
    await retried;
    expect(agent.calls).toHaveLength(1);
    expect(ids().length).toBeGreaterThan(40);
  });
});
