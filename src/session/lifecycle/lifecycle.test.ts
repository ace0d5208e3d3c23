/*
 * Runs the lifecycle verbs against in-memory session stores, a mocked agent and a fetch that
 * records every post, so that a test can check both the requests sent and the local state left
 * behind. The set-up before each test installs all three and empties the shared arrays and errors;
 * the tear-down takes them out again. A test changes the server's reply by reassigning `answer`,
 * and the agent's by a one-time mock. Relocation is replaced by a mock that only notes the session
 * id, because the verbs start it without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { createContextStore } from "../context/context-store.ts";
import { liveLifecycleHooks } from "./live-hooks.ts";
import {
  applySessionMoveLocally,
  archiveSessions,
  deleteSession,
  generateAndSaveSessionTitle,
  restoreSessionWithSubsessions,
  SUBSESSION_WITH_PARENT,
  unarchiveSession,
  unarchiveSessions,
} from "./lifecycle.ts";
import { provideLifecycleHooks, sessionErrors } from "./lifecycle-hooks.ts";

/**
 * `vi.mock` is hoisted above the imports, so the array its factory uses is made with `vi.hoisted`
 * to exist by then.
 */
const relocations = vi.hoisted(() => [] as string[]);
vi.mock("./relocate-restored-notice.ts", () => ({
  relocateRestoredSessionWithNotice: async (sessionId: string) => {
    relocations.push(sessionId);
    return { outcome: "kept" };
  },
}));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * Requests in the order they were sent. Tests compare the whole array, so it must be emptied
 * before each one.
 */
const posts: Array<{ path: string; body: { ids: string[]; directory?: string; archivedAt?: number } }> = [];
let answer: (path: string, body: { ids: string[]; archivedAt?: number; directory?: string }) => Response;
let restoreStores: () => void;

/**
 * `extra` is spread last and replaces whole fields: a test that sets `time.archived` must give
 * `created` and `updated` again, as `time` is not merged.
 */
function session(id: string, directory: string, extra: Partial<Session> = {}): Session {
  return { id, title: id, directory, projectID: "p", time: { created: 1, updated: 1 }, ...extra };
}

/**
 * Puts each session both in the global list and in the child store of its directory, because the
 * verbs read and clean both. The child store gets a plain append, so putting the same id twice
 * would list it twice.
 */
function put(...sessions: Session[]) {
  const stores = sessionStores();
  stores.upsertGlobalSessions(sessions);
  for (const record of sessions) {
    stores
      .childStore(record.directory)
      .setState((state) => ({ session: [...(state.session ?? []), record] }));
  }
}

/**
 * `getSession` answers with the record a test has put, so the linked-session clean-up sees that
 * record's metadata. The empty status answer makes a restored session idle.
 */
const agent = {
  getSession: vi.fn(async (id: string) => sessionStores().globalSession(id) ?? session(id, "/a")),
  deleteSession: vi.fn(async () => true),
  getActiveSessionStatuses: vi.fn(async () => ({})),
  renameSession: vi.fn(async () => undefined),
};

beforeEach(() => {
  posts.length = 0;
  relocations.length = 0;
  sessionErrors.clear();
  // Failing verbs warn on purpose; the spy keeps the output quiet and lets the relocation test
  // assert on the warning.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // By default each requested id succeeds, and an archive answers with the time the verb sent.
  // Setting this before each test undoes a reassignment made by the one before.
  answer = (path, body) =>
    path.endsWith("/unarchive")
      ? json(200, { restored: body.ids.map((id) => ({ id })), failedIds: [] })
      : json(200, { archived: body.ids.map((id) => ({ id, archivedAt: body.archivedAt })), failedIds: [] });
  setRuntimeAccess({
    fetch: async (input, init) => {
      // Only the path is kept, so `answer` can pick its reply without regard to the host.
      const path = new URL(input, "http://h").pathname;
      const body = JSON.parse(String(init?.body ?? "{}"));
      posts.push({ path, body });
      return answer(path, body);
    },
    getApiBaseUrl: () => "http://h",
    // The key stays the same throughout a test, so the verbs' runtime checks pass after every
    // await.
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  restoreStores = provideSessionStores(createMemorySessionStores());
  provideSessionAgent(agent as unknown as SessionAgent);
});
afterEach(() => {
  vi.restoreAllMocks();
  setRuntimeAccess(null);
  provideSessionAgent(null);
  restoreStores();
});

describe("delete", () => {
  it("counts a 404 as deleted and removes every local trace", async () => {
    put(session("s1", "/a"));
    // The rejection lands in the verb's catch, where status 404 leads to the same local clean-up
    // as a confirmed delete.
    agent.deleteSession.mockRejectedValueOnce(
      new OpenCodeRequestError({ operation: "session.delete", message: "gone", status: 404 }),
    );
    expect(await deleteSession("s1")).toBe(true);
    expect(sessionStores().globalSession("s1")).toBeUndefined();
    expect(sessionStores().childStore("/a").getState().session).toEqual([]);
  });

  it("a deleted session's entries leave the persisted context store; a failed delete keeps them", async () => {
    const context = createContextStore({ storage: undefined });
    // The hooks come from `liveLifecycleHooks` instead of being stubbed, so the test covers the
    // way from a confirmed delete to the context store's `forgetSession`.
    provideLifecycleHooks(
      liveLifecycleHooks({
        history: () => ({ invalidateSession: () => undefined, evictSessionHistory: () => undefined }),
        runtimeKey: () => "local",
        currentSessionId: () => null,
        clearSelection: () => undefined,
        forgetSessionContext: (sessionId) => context.getState().forgetSession(sessionId),
      }),
    );
    try {
      put(session("s1", "/a"), session("s2", "/a"));
      for (const id of ["s1", "s2"]) context.getState().saveSessionModelSelection(id, "p", "m");
      // The one-time answer is used up by the first delete, so s2 must go first; s1 then gets the
      // default `true`.
      agent.deleteSession.mockResolvedValueOnce(false);
      expect(await deleteSession("s2")).toBe(false);
      expect(await deleteSession("s1")).toBe(true);
      expect([...context.getState().sessionModelSelections.keys()]).toEqual(["s2"]);
    } finally {
      // The hooks are module state that the shared tear-down does not reset, so they are cleared
      // here even when an expectation fails.
      provideLifecycleHooks(null);
    }
  });

  it("fails when the server does not confirm", async () => {
    put(session("s1", "/a"));
    // A plain `false` does not throw in the agent; the verb turns it into an error, which is how
    // the message reaches `sessionErrors` while the record stays.
    agent.deleteSession.mockResolvedValueOnce(false);
    expect(await deleteSession("s1")).toBe(false);
    expect(sessionErrors.get("s1")).toBe("session.delete failed: server did not confirm deletion");
    expect(sessionStores().globalSession("s1")).toBeDefined();
  });
});

describe("archive many", () => {
  it("sends one request per directory", async () => {
    put(...["a1", "a2", "a3"].map((id) => session(id, "/a")), ...["b1", "b2"].map((id) => session(id, "/b")));
    // The ids alternate between directories to show the grouping: batches follow the first
    // appearance of a directory, and ids keep their order within it.
    const result = await archiveSessions(["a1", "b1", "a2", "b2", "a3"]);
    expect(posts.map((post) => [post.body.directory, post.body.ids])).toEqual([
      ["/a", ["a1", "a2", "a3"]],
      ["/b", ["b1", "b2"]],
    ]);
    expect(result.archivedIds.sort()).toEqual(["a1", "a2", "a3", "b1", "b2"]);
    // An archived session leaves its child store but stays in the global list, now with an archive
    // time.
    expect(sessionStores().globalSession("a1")?.time.archived).toBeTypeOf("number");
    expect(sessionStores().childStore("/a").getState().session).toEqual([]);
  });

  it("archives a batch one by one when its request is unavailable, and linked sessions always alone", async () => {
    // l1 carries a `btwSessionID`, so it skips the batch. Deleting that side session goes through
    // the agent mock and therefore adds no post.
    put(
      session("a1", "/a"),
      session("a2", "/a"),
      session("l1", "/a", { metadata: { quorvane: { btwSessionID: "side" } } }),
    );
    // Only the first request, the batch of a1 and a2, gets the 503. Both are queued behind l1,
    // which was set aside earlier, hence the order l1, a1, a2.
    let first = true;
    answer = (_path, body) => {
      if (first) {
        first = false;
        return json(503, {});
      }
      return json(200, { archived: body.ids.map((id) => ({ id, archivedAt: 7 })), failedIds: [] });
    };
    const result = await archiveSessions(["a1", "a2", "l1"]);
    expect(posts.map((post) => post.body.ids)).toEqual([["a1", "a2"], ["l1"], ["a1"], ["a2"]]);
    expect(result).toEqual({ archivedIds: ["l1", "a1", "a2"], failedIds: [] });
  });
});

describe("restore", () => {
  it("refuses a subsession of an archived parent; the parent brings its archived subsessions back", async () => {
    // A chain of three: g is below c, and c is below p.
    put(
      session("p", "/a", { time: { created: 1, updated: 1, archived: 5 } }),
      session("c", "/a", { parentID: "p", time: { created: 2, updated: 2, archived: 5 } }),
      session("g", "/a", { parentID: "c", time: { created: 3, updated: 3, archived: 5 } }),
    );
    // The refusal is decided from local records, which is why no post is expected.
    expect(await restoreSessionWithSubsessions("c")).toEqual({ restoredIds: [], failedIds: ["c"] });
    expect(sessionErrors.get("c")).toBe(SUBSESSION_WITH_PARENT);
    expect(posts).toEqual([]);
    // p has no parent and is moved to the front. Restoring it brings back c and then g, so c is
    // already handled when its own turn comes and is not requested again.
    expect(await unarchiveSessions(["c", "p"])).toEqual({ restoredIds: ["p", "c", "g"], failedIds: [] });
    expect(sessionStores().globalSession("g")?.time.archived).toBeUndefined();
  });

  it("keeps the given order in undo mode", async () => {
    put(session("p", "/a"), session("c", "/a", { parentID: "p" }));
    // Undo neither sorts the ids nor looks for subsessions, so c goes out before its parent.
    await unarchiveSessions(["c", "p"], { undo: true });
    expect(posts.map((post) => post.body.ids)).toEqual([["c"], ["p"]]);
  });

  it("relocates a restored session once its subsessions are back, and never an undone archive", async () => {
    const archived = { created: 1, updated: 1, archived: 5 };
    put(
      session("u", "/a", { time: archived }),
      session("p", "/a", { time: archived }),
      session("c", "/a", { parentID: "p", time: archived }),
      session("one", "/b", { time: archived }),
    );
    // u is undone and must not show up below. p is relocated once for its whole family, so c does
    // not show up either, while a direct restore relocates by default.
    await unarchiveSessions(["u"], { undo: true });
    await unarchiveSessions(["p"]);
    expect(await unarchiveSession("one")).toBe(true);
    // Relocation starts behind a dynamic import that nobody awaits, so the test has to poll for
    // it.
    await vi.waitFor(() => expect(relocations).toEqual(["p", "one"]));
  });

  it("a relocation that cannot start is logged; the restore still counts", async () => {
    put(session("x", "/a", { time: { created: 1, updated: 1, archived: 5 } }));
    const mocked = await import("./relocate-restored-notice.ts");
    // The verb's own dynamic import resolves to this same mocked module, so the one-time rejection
    // reaches its catch.
    vi.spyOn(mocked, "relocateRestoredSessionWithNotice").mockRejectedValueOnce(new Error("no module"));
    expect(await unarchiveSession("x")).toBe(true);
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        "[session-actions] restored session relocation failed",
        expect.objectContaining({ message: "no module" }),
      ),
    );
  });
});

describe("title generation", () => {
  // The session as it was when generation began; each row below changes one field that is compared
  // before saving.
  const prepared = session("s", "/a", { title: "New session" });
  it.each([
    ["the user renamed it", { title: "Mine" }],
    ["it was archived", { time: { created: 1, updated: 1, archived: 9 } }],
    ["it was reverted", { revert: { messageID: "msg_1" } }],
  ])("drops the title when %s meanwhile", async (_name, change) => {
    const saveTitle = vi.fn(async () => undefined);
    await generateAndSaveSessionTitle({
      signal: new AbortController().signal,
      prepare: async () => ({ session: prepared, turns: [1] }),
      generate: async () => "Generated",
      // Read after `generate`, so it plays the part of the session as it stands by then.
      readSession: async () => ({ ...prepared, ...change }),
      saveTitle,
    });
    expect(saveTitle).not.toHaveBeenCalled();
  });

  it("saves it when nothing changed, and refuses without completed turns", async () => {
    const saveTitle = vi.fn(async () => undefined);
    const job = {
      signal: new AbortController().signal,
      prepare: async () => ({ session: prepared, turns: [1] }),
      generate: async () => "Generated",
      readSession: async () => prepared,
      saveTitle,
    };
    await generateAndSaveSessionTitle(job);
    expect(saveTitle).toHaveBeenCalledWith("Generated", job.signal);
    // Without turns the job rejects before it asks for a title.
    await expect(
      generateAndSaveSessionTitle({ ...job, prepare: async () => ({ session: prepared, turns: [] }) }),
    ).rejects.toThrow("No completed turns");
  });
});

describe("local move", () => {
  it("moves the record with its messages, parts, status and requests to the destination", () => {
    const record = session("m", "/a");
    const source = sessionStores().childStore("/a");
    const message = { id: "msg_1", role: "user" as const, sessionID: "m", time: { created: 1 } };
    // The second session shows that only the moved one leaves the source.
    source.setState({
      session: [record, session("stay", "/a")],
      message: { m: [message] },
      part: { msg_1: [{ id: "t", sessionID: "m", messageID: "msg_1", type: "text", text: "x" }] },
      session_status: { m: { type: "busy" } },
      permission: { m: [{ id: "p1", sessionID: "m", action: "bash", resources: [] }] },
    });
    const destination = sessionStores().childStore("/b");
    // The destination already holds one request for the session, so the move has to merge: p0
    // keeps its place and p1 comes after it.
    destination.setState({
      permission: { m: [{ id: "p0", sessionID: "m", action: "read", resources: [] }] },
    });
    const moved = applySessionMoveLocally({ ...record, directory: "/b" }, "/a", "/b");
    expect(moved.directory).toBe("/b");
    expect(source.getState().session?.map((s) => s.id)).toEqual(["stay"]);
    expect(source.getState().message.m).toBeUndefined();
    expect(source.getState().part.msg_1).toBeUndefined();
    expect(destination.getState().session?.map((s) => s.id)).toEqual(["m"]);
    expect(destination.getState().message.m).toEqual([message]);
    expect(destination.getState().part.msg_1).toHaveLength(1);
    expect(destination.getState().session_status?.m).toEqual({ type: "busy" });
    expect(destination.getState().permission?.m?.map((p) => p.id)).toEqual(["p0", "p1"]);
    expect(sessionStores().knownDirectory("m")).toBe("/b");
  });
});
