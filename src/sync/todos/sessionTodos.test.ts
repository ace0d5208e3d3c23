import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { publishAppEvent } from "../app-events/appEventBus.ts";
import { backendStreamPort } from "../app-events/streamEnvironment.ts";
import { syncSurfacePort } from "../provider/surface.ts";
import {
  applySessionTodosEvent,
  followSessionTodoEvents,
  loadSessionTodos,
  resetSessionTodos,
  sessionTodosStore,
} from "./sessionTodosStore.ts";

const todo = (content: string) => ({ content, status: "pending" });

/** A fake host: answers per session from `answers`, holding each answer until released when asked. */
function fakeHost() {
  const calls: string[] = [];
  // Resolvers of the fetches now waiting. Each looks up its answer after its release, so a test
  // can still change the answer while the read hangs.
  const held: Array<() => void> = [];
  let hold = false;
  const answers = new Map<string, { status?: number; body: unknown }>();
  const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const id = decodeURIComponent(url.pathname.split("/").pop() ?? "");
    calls.push(`${id}@${url.searchParams.get("directory")}`);
    if (hold) await new Promise<void>((resolve) => held.push(resolve));
    // A session without a prepared answer gets a 404, so an unplanned read fails and cannot pass
    // for an empty list.
    const answer = answers.get(id) ?? { status: 404, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  return {
    calls,
    answers,
    fetchStub,
    hold: (value: boolean) => {
      hold = value;
    },
    releaseAll: () => {
      // `splice(0)` empties the list before the releases run, so a fetch held later waits for the
      // next call.
      for (const release of held.splice(0)) release();
    },
  };
}

let host: ReturnType<typeof fakeHost>;
const restores: Array<() => void> = [];
const entry = (id: string) => sessionTodosStore.getState().entries[id];

beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  restores.push(backendStreamPort.install({ hasWindow: () => false }));
  // The store and its table of running reads live in the module, so they would otherwise carry
  // over from the test before.
  resetSessionTodos();
  host = fakeHost();
  vi.stubGlobal("fetch", host.fetchStub);
});
afterEach(() => {
  // Undone latest first, so a port installed on top of another gives way before the one beneath
  // it.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.unstubAllGlobals();
});

describe("loading", () => {
  it("folds loads asked for during a read into one more read with the same promise", async () => {
    host.answers.set("s1", { body: { state: "ready", todos: [todo("a")], revision: 2 } });
    host.hold(true);
    const first = loadSessionTodos("s1", "/w");
    // All three set the same flag on the running read, so together they cost one more read and not
    // three.
    const others = [loadSessionTodos("s1", "/w"), loadSessionTodos("s1", "/w"), loadSessionTodos("s1", "/w")];
    expect(others.every((promise) => promise === first)).toBe(true);
    expect(entry("s1")).toMatchObject({ state: "loading", revision: null });
    await vi.waitFor(() => expect(host.calls).toHaveLength(1));
    host.releaseAll();
    // `hold` is still on, so the follow-up read waits as well and needs a release of its own.
    await vi.waitFor(() => expect(host.calls).toHaveLength(2));
    host.releaseAll();
    await first;
    expect(host.calls).toEqual(["s1@/w", "s1@/w"]);
    expect(entry("s1")).toEqual({
      directory: "/w",
      state: "ready",
      todos: [todo("a")],
      revision: 2,
      failures: 0,
    });
  });

  it.each([
    ["a non-OK answer", { status: 500, body: {} }, "Session todos request failed with 500"],
    ["a malformed body", { body: { state: "ready", todos: "no" } }, '"expected": "array"'],
  ])("counts %s as a failure of a new entry", async (_name, answer, message) => {
    host.answers.set("s1", answer);
    await expect(loadSessionTodos("s1", "/w")).rejects.toThrow(message);
    // A failed first read keeps the placeholder entry, still "loading", and only raises its count.
    expect(entry("s1")).toMatchObject({ state: "loading", failures: 1 });
  });

  it("a non-ready state shows an empty list", async () => {
    host.answers.set("s1", { body: { state: "unavailable", todos: [todo("x")], revision: null } });
    await loadSessionTodos("s1", "/w");
    expect(entry("s1")).toMatchObject({ state: "unavailable", todos: [] });
  });
});

describe("revisions and events", () => {
  beforeEach(async () => {
    // Revision 7 leaves room on both sides: the tests below send 5 as an older list and 9 as a
    // newer one.
    host.answers.set("s1", { body: { state: "ready", todos: [todo("seven")], revision: 7 } });
    await loadSessionTodos("s1", "/w");
  });

  it("ignores an event older than the stored list, and a read older than an event", async () => {
    applySessionTodosEvent({ sessionId: "s1", directory: "/w", todos: [todo("five")], revision: 5 });
    expect(entry("s1")?.revision).toBe(7);
    applySessionTodosEvent({ sessionId: "s1", directory: "/w", todos: [todo("nine")], revision: 9 });
    expect(entry("s1")).toMatchObject({ revision: 9, todos: [todo("nine")] });
    // The host still answers with revision 7, so this read succeeds but is older than the stored 9
    // and changes nothing.
    await loadSessionTodos("s1", "/w");
    expect(entry("s1")).toMatchObject({ revision: 9, todos: [todo("nine")] });
  });

  it("ignores an event for a session nobody loaded", () => {
    applySessionTodosEvent({ sessionId: "s2", directory: "/w", todos: [todo("x")], revision: 1 });
    expect(entry("s2")).toBeUndefined();
  });

  it.each([
    ["every entry", null, ["s1@/w", "s3@/other"]],
    ["the entries of one directory", "/other", ["s3@/other"]],
  ])("a change without a session reloads %s", async (_name, directory, reads) => {
    host.answers.set("s3", { body: { state: "ready", todos: [], revision: 1 } });
    await loadSessionTodos("s3", "/other");
    // Forgets the loads that set up s1 and s3, so that only the reloads are compared.
    host.calls.length = 0;
    applySessionTodosEvent({ sessionId: null, directory, todos: null, revision: null });
    // The reloads run side by side, so the calls are sorted before they are compared.
    await vi.waitFor(() => expect(host.calls.sort()).toEqual(reads));
  });
});

describe("followSessionTodoEvents", () => {
  it("follows its runtime's events, reloads on ready, and ignores another runtime", async () => {
    // Following empties the store, so it has to begin before s1 is loaded.
    const stop = followSessionTodoEvents("local");
    host.answers.set("s1", { body: { state: "ready", todos: [], revision: 1 } });
    await loadSessionTodos("s1", "/w");
    publishAppEvent({
      type: "session-todos",
      event: { sessionId: "s1", directory: "/w", todos: [todo("b")], revision: 2 },
    });
    expect(entry("s1")?.revision).toBe(2);
    host.calls.length = 0;
    publishAppEvent({ type: "event-stream-ready", connectionId: "c" });
    // The reload shows only in the calls: the host still answers with revision 1, older than the
    // stored 2, so the entry stays as it was.
    await vi.waitFor(() => expect(host.calls).toEqual(["s1@/w"]));
    // The follower is not stopped here. It compares the runtime key at each event, so the switch
    // alone makes it ignore the next one.
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "other" });
    publishAppEvent({
      type: "session-todos",
      event: { sessionId: "s1", directory: "/w", todos: [], revision: 9 },
    });
    expect(entry("s1")?.revision).not.toBe(9);
    stop();
  });

  it("does nothing inside VS Code", () => {
    // Put among the restores so that `afterEach` takes it back and later tests run outside VS Code
    // again.
    restores.push(syncSurfacePort.install({ isVsCode: () => true }));
    host.answers.set("s1", { body: { state: "ready", todos: [], revision: 1 } });
    const stop = followSessionTodoEvents("local");
    publishAppEvent({ type: "event-stream-ready", connectionId: "c" });
    expect(host.calls).toEqual([]);
    stop();
  });
});
