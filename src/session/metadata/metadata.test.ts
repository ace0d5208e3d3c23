/*
 * Exercises the session metadata calls against a fake host. Requests go through the runtime access
 * installed in `beforeEach`, which records them in `requests` and answers with whatever `route`
 * holds at that moment. A test steers a case by reassigning `route` or `runtimeKey`, or by
 * providing a session agent whose `getSession` returns the record to start from. Results are then
 * read from the returned outcome, from the recorded bodies and from the in-memory stores. This
 * state is shared at module level, so the setup before each test must reset it, and the teardown
 * removes the providers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { archiveSessionsRequest, patchSessionMetadata, unarchiveSessionsRequest } from "./requests.ts";
import { setSessionUnreadMark, unreadMarkOf } from "./unread.ts";
import { metadataPatch, updateSessionMetadata } from "./update.ts";
import { setSessionWorkState } from "./work.ts";

/**
 * An answer may be a promise, so a test can hold it back, or reject it the way a failed network
 * call does.
 */
type Route = (path: string, body: unknown) => Response | Promise<Response>;
let route: Route;
let runtimeKey = "local";
/**
 * `path` is the bare pathname, `body` the parsed JSON, and `directory` the option handed to
 * `fetch`, not the one in the body.
 */
const requests: Array<{ path: string; body: unknown; directory: string | null | undefined }> = [];

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * `extra` is spread last and so overrides the defaults. Without it the record has no `metadata` at
 * all, which the code has to treat like an empty object.
 */
function session(id: string, extra: Partial<Session> = {}): Session {
  return { id, title: id, directory: "/p", projectID: "p", time: { created: 1, updated: 1 }, ...extra };
}

let restoreStores: () => void;
beforeEach(() => {
  requests.length = 0;
  runtimeKey = "local";
  // A test that sets no route gets a 404, which ends as an "unavailable" outcome instead of a
  // request that hangs.
  route = () => json(404, {});
  setRuntimeAccess({
    fetch: async (input, init) => {
      const path = new URL(input, "http://host.test").pathname;
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      // Recorded before the route runs, so a request whose answer fails or stays pending is still
      // counted.
      requests.push({ path, body, directory: init?.directory });
      return route(path, body);
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  restoreStores = provideSessionStores(createMemorySessionStores());
});
afterEach(() => {
  setRuntimeAccess(null);
  provideSessionAgent(null);
  restoreStores();
});

describe("the host requests", () => {
  const calls = {
    archive: () => archiveSessionsRequest("/p", ["a"], 5),
    unarchive: () => unarchiveSessionsRequest(["a"], "/p"),
    metadata: () => patchSessionMetadata("a", { x: 1 }, "/p"),
  };
  // Each row fails at a different stage: a bad status, a 200 whose JSON misses the schema, a 200
  // that is not JSON, and a rejected fetch whose own message comes through. The empty reason in
  // the HTML row stands for "some text", because the wording of a JSON parse error belongs to the
  // engine.
  it.each([
    ["metadata", () => json(502, {}), "metadata request failed with 502"],
    ["archive", () => json(500, {}), "archive request failed with 500"],
    ["metadata", () => json(200, { other: 1 }), "malformed metadata response: "],
    ["unarchive", () => new Response("<html>", { status: 200 }), ""],
    ["archive", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ] as const)("%s: a bad answer gives unavailable (%s)", async (kind, answer, reason) => {
    route = answer as Route;
    const outcome = await calls[kind]();
    expect(outcome.outcome).toBe("unavailable");
    // Only narrows the union for TypeScript; another outcome has already failed the line above.
    if (outcome.outcome !== "unavailable") return;
    if (reason.startsWith("malformed")) {
      expect(outcome.reason.startsWith(reason)).toBe(true);
      // The prefix alone is not enough: the first schema issue's message, or "unknown shape", has
      // to follow it.
      expect(outcome.reason.length).toBeGreaterThan(reason.length);
    } else if (reason) expect(outcome.reason).toBe(reason);
    else expect(outcome.reason).not.toBe("");
  });

  it("drops unknown fields and reduces restored entries to ids", async () => {
    route = (path) =>
      path.endsWith("/unarchive")
        ? json(200, { restored: [{ id: "a", directory: "/p", extra: 1 }], failedIds: ["b"], more: true })
        : json(200, { archived: [{ id: "a", archivedAt: 5, x: 1 }], failedIds: [] });
    expect(await unarchiveSessionsRequest(["a", "b"])).toEqual({
      outcome: "restored",
      restored: ["a"],
      failedIds: ["b"],
    });
    expect(await archiveSessionsRequest("/p", ["a"], 5)).toEqual({
      outcome: "archived",
      archived: [{ id: "a", archivedAt: 5 }],
      failedIds: [],
    });
    // Index 1 is the archive call, since the unarchive call went first. Archiving sends the
    // directory twice, in the body and as the fetch option.
    expect(requests[1]).toMatchObject({
      body: { directory: "/p", ids: ["a"], archivedAt: 5 },
      directory: "/p",
    });
  });
});

describe("metadataPatch", () => {
  // In the nested case `q.a` goes from 1 to 3 and is sent as 3, while `q.b` and `z` are missing
  // afterwards and become null. Arrays do not count as plain objects, so `[1, 2]` to `[1]` sends
  // the whole new array. Where the old value is the number 1 there is nothing to compare key by
  // key, and the new object is sent entire.
  it.each([
    ["nothing changed", { a: { b: 1 } }, { a: { b: 1 } }, null],
    [
      "nested change and removal",
      { q: { a: 1, b: 2 }, z: 1 },
      { q: { a: 3 } },
      { q: { a: 3, b: null }, z: null },
    ],
    ["a new nested object", { q: 1 }, { q: { a: 1 } }, { q: { a: 1 } }],
    ["an array is replaced whole", { l: [1, 2] }, { l: [1] }, { l: [1] }],
  ])("%s", (_name, before, after, patch) => {
    expect(metadataPatch(before, after)).toEqual(patch);
  });
});

describe("updateSessionMetadata", () => {
  it("sends the difference and stores the answered record", async () => {
    const record = session("s1", { metadata: { quorvane: { pinned: true, markedUnread: { at: 2 } } } });
    provideSessionAgent({ getSession: async () => record } as unknown as SessionAgent);
    route = () => json(200, { metadata: { quorvane: { pinned: true, goal: { text: "g" } } } });
    // A key set to undefined counts as removed and reaches the host as `markedUnread: null`.
    // `pinned` is spread over unchanged, so it is absent from the patch.
    const updated = await updateSessionMetadata("s1", "/p", (metadata) => ({
      quorvane: { ...(metadata.quorvane as object), markedUnread: undefined, goal: { text: "g" } },
    }));
    expect(requests[0]?.body).toEqual({ patch: { quorvane: { markedUnread: null, goal: { text: "g" } } } });
    expect(updated.metadata).toEqual({ quorvane: { pinned: true, goal: { text: "g" } } });
    // The store has to hold the metadata the host answered with, not the object the updater built.
    expect(sessionStores().globalSession("s1")?.metadata).toEqual(updated.metadata);
    expect(
      sessionStores()
        .childStore("/p")
        .getState()
        .session?.map((s) => s.id),
    ).toEqual(["s1"]);
  });

  it("throws with the reason, and on a runtime change before anything is written", async () => {
    provideSessionAgent({ getSession: async () => session("s1") } as unknown as SessionAgent);
    route = () => json(502, {});
    await expect(updateSessionMetadata("s1", "/p", (m) => ({ ...m, a: 1 }))).rejects.toThrow(
      "session metadata update failed: metadata request failed with 502",
    );
    // The runtime switches while the record is being read: the check before `getSession` still
    // sees "local", the one after it throws.
    provideSessionAgent({
      getSession: async () => {
        runtimeKey = "host:other";
        return session("s1");
      },
    } as unknown as SessionAgent);
    await expect(updateSessionMetadata("s1", "/p", (m) => m, "local")).rejects.toThrow("runtime changed");
    // The single request is the one answered with 502 above; the call that met the switch sent
    // none.
    expect(requests).toHaveLength(1);
  });
});

describe("unread marks", () => {
  it("unread then read stays read when the first answer comes last", async () => {
    const record = session("s1");
    // The record must be in the global store first, because a mark is applied only to a session
    // found there.
    sessionStores().upsertGlobalSessions([record]);
    // Holds one resolver per request, so the test can answer the second request before the first.
    const pending: Array<() => void> = [];
    route = (_path, body) =>
      new Promise((resolve) =>
        pending.push(() => resolve(json(200, { metadata: (body as { patch: object }).patch }))),
      );
    const unread = setSessionUnreadMark(record, 10);
    const read = setSessionUnreadMark(record, null);
    // Both calls apply their mark before their first await, so the store already shows the later
    // one, no mark, with both answers outstanding.
    expect(unreadMarkOf(sessionStores().globalSession("s1") as Session)).toBeUndefined();
    pending[1]?.();
    await read;
    // The late answer still reports true, since the host saved it, but its request is no longer
    // the newest and the mark at 10 is not applied again.
    pending[0]?.();
    expect(await unread).toBe(true);
    expect(unreadMarkOf(sessionStores().globalSession("s1") as Session)).toBeUndefined();
  });

  it("a failed clear puts the mark back", async () => {
    // The failure path warns on the console; this keeps the test output quiet.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const record = session("s1", { metadata: { quorvane: { markedUnread: { at: 3 } } } });
    sessionStores().upsertGlobalSessions([record]);
    route = () => json(500, {});
    expect(await setSessionUnreadMark(record, null)).toBe(false);
    // The clear removed the mark at once. After the 500 the store still shows no mark, just as
    // this call left it, so the earlier `{ at: 3 }` is put back.
    expect(unreadMarkOf(sessionStores().globalSession("s1") as Session)).toEqual({ at: 3 });
  });
});

describe("setSessionWorkState", () => {
  const opened = { state: "open", openedAt: 3, openedBy: "user" };
  // `pinned` is there to show that neighbouring keys survive. Without an argument the `work` key
  // is left out entirely, not set to undefined.
  const withWork = (work?: object) =>
    session("s1", { metadata: { quorvane: { pinned: true, ...(work ? { work } : {}) } } });

  it("writes against the record it was built from and answers whether the host applied it", async () => {
    provideSessionAgent({ getSession: async () => withWork(opened) } as unknown as SessionAgent);
    // The answer keeps the state "open" although the patch sends "done", so the store check below
    // passes only if the host's metadata is what gets stored.
    route = () => json(200, { metadata: { quorvane: { pinned: true, work: { ...opened, doneAt: 9 } } } });
    await expect(setSessionWorkState("s1", "/p", "done", () => 9)).resolves.toBe(true);
    // The patch carries just the two fields that differ, while `expect` carries the whole work
    // record as it was read.
    expect(requests[0]?.body).toEqual({
      patch: { quorvane: { work: { doneAt: 9, state: "done" } } },
      expect: { path: ["quorvane", "work"], value: opened },
    });
    expect(sessionStores().globalSession("s1")?.metadata).toEqual({
      quorvane: { pinned: true, work: { ...opened, doneAt: 9 } },
    });
  });

  it("answers false when the record changed meanwhile, and stores nothing", async () => {
    provideSessionAgent({ getSession: async () => withWork() } as unknown as SessionAgent);
    route = () => json(409, { error: "changed", code: "stale" });
    await expect(setSessionWorkState("s1", "/p", "open", () => 9)).resolves.toBe(false);
    // With no work record yet, the expected value is sent as null, not left out.
    expect(requests[0]?.body).toMatchObject({ expect: { path: ["quorvane", "work"], value: null } });
    expect(sessionStores().globalSession("s1")).toBeUndefined();
  });

  // A 409 counts as stale only with the matching code. Without it, it is an ordinary failure like
  // the 502, and the call rejects with the status in its message.
  it.each([
    ["a conflict without the stale code", 409, { error: "other" }],
    ["a failing host", 502, {}],
  ])("rejects on %s", async (_name, status, body) => {
    provideSessionAgent({ getSession: async () => withWork() } as unknown as SessionAgent);
    route = () => json(status, body);
    await expect(setSessionWorkState("s1", "/p", "open")).rejects.toThrow(`failed with ${status}`);
  });

  // Opening an open session yields no difference, so the answer is true after the read alone.
  it("sends nothing when the session already is in that state", async () => {
    provideSessionAgent({ getSession: async () => withWork(opened) } as unknown as SessionAgent);
    await expect(setSessionWorkState("s1", "/p", "open")).resolves.toBe(true);
    expect(requests).toEqual([]);
  });
});
