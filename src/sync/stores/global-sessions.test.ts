import { describe, expect, it, vi } from "vitest";
import {
  noteSessionPhases,
  resetSidebarLifecycle,
  sidebarLifecycleStore,
} from "../activity/sidebarLifecycle.ts";
import type { StreamEvent } from "../events/event.ts";
import { createGlobalListEvents } from "./global-list-events.ts";
import { createGlobalSessionsStore } from "./global-sessions.ts";
import { isArchived } from "./global-session-writes.ts";
import { listAllSessions, type SessionPage } from "./list-sessions.ts";
import type { Session } from "./patches.ts";
import { fillSessionLocation } from "./session-location.ts";

const session = (id: string, extra: Partial<Session> = {}): Session => ({
  id,
  title: id,
  directory: "/repo",
  projectID: "p",
  time: { created: 1, updated: 1 },
  ...extra,
});
const ev = (type: string, properties: Record<string, unknown>): StreamEvent => ({ type, properties });

function deferredReader(pages: SessionPage[]) {
  const waits: Array<() => void> = [];
  return {
    readPage: async (request: { cursor?: string }) => {
      await new Promise<void>((r) => waits.push(r));
      return pages[request.cursor ? Number(request.cursor) : 0]!;
    },
    release: () => waits.shift()?.(),
  };
}

describe("session listing", () => {
  it("fails when a page repeats a cursor", async () => {
    const pages: SessionPage[] = [
      { sessions: [session("a")], next: "1" },
      { sessions: [session("b")], next: "1" },
    ];
    const read = async (r: { cursor?: string }) => pages[r.cursor ? Number(r.cursor) : 0]!;
    await expect(listAllSessions(read)).rejects.toThrow(
      "Session pagination did not advance; retaining the previous snapshot",
    );
  });

  it("retries a page twice before failing", async () => {
    let calls = 0;
    const read = async () => {
      calls++;
      if (calls < 3) throw new Error("flaky");
      return { sessions: [session("a")] };
    };
    expect((await listAllSessions(read, { sleep: async () => undefined })).map((s) => s.id)).toEqual(["a"]);
  });
});

describe("global sessions store", () => {
  it("keeps a session upserted during loadSessions over the listing's older copy", async () => {
    const reader = deferredReader([{ sessions: [session("a", { title: "old" }), session("b")] }]);
    const list = createGlobalSessionsStore({ readPage: reader.readPage, warn: () => undefined });
    const loading = list.loadSessions();
    await Promise.resolve();
    list.upsertSession(session("a", { title: "renamed locally" }));
    reader.release();
    await loading;
    const s = list.store.getState();
    expect([s.status, s.entityById.a?.title, s.activeSessions.map((x) => x.id).sort()]).toEqual([
      "ready",
      "renamed locally",
      ["a", "b"],
    ]);
  });

  it("an equal upsert changes nothing but the revision; archiving moves a session out of the active structure", () => {
    const list = createGlobalSessionsStore({ readPage: async () => ({ sessions: [] }) });
    list.upsertSession(session("a"));
    const before = list.store.getState();
    list.upsertSession(session("a"));
    const after = list.store.getState();
    expect([after.activeSessions === before.activeSessions, after.mutationRevisionBySessionId.a]).toEqual([
      true,
      2,
    ]);
    list.upsertSession(session("a", { time: { created: 1, updated: 2, archived: 3 } }));
    const s = list.store.getState();
    expect([
      s.activeSessions.length,
      s.archivedSessions.length,
      s.structure.activeSessionIds,
      s.sessionsByDirectory,
    ]).toEqual([0, 1, [], {}]);
  });

  it("takes another copy's directory across projects, but none of its project fields", () => {
    const own = { ...session("a", { projectID: "p1" }), directory: "" };
    const other = session("a", { projectID: "p2", project: { id: "p2", worktree: "/w" } });
    expect(fillSessionLocation(own, other)).toEqual({ ...own, directory: "/repo" });
  });
});

describe("refreshing parts of the list", () => {
  it("a head refresh before any load runs a full load and answers whether it ended ready", async () => {
    const list = createGlobalSessionsStore({ readPage: async () => ({ sessions: [session("a")] }) });
    expect(await list.refreshSessionHead()).toBe(true);
    expect(list.store.getState().hasLoaded).toBe(true);
  });

  it("a head refresh stops at the first page that holds an unchanged known session", async () => {
    const pages: SessionPage[] = [
      { sessions: [session("c", { title: "new" }), session("b")], next: "1" },
      { sessions: [session("a")] },
    ];
    const requested: Array<string | undefined> = [];
    const list = createGlobalSessionsStore({
      readPage: async (r) => {
        requested.push(r.cursor);
        return pages[r.cursor ? Number(r.cursor) : 0]!;
      },
    });
    list.upsertSessions([session("a"), session("b")]);
    list.store.setState({ hasLoaded: true });
    expect(await list.refreshSessionHead()).toBe(true);
    expect([requested, Object.keys(list.store.getState().entityById).sort()]).toEqual([
      [undefined],
      ["a", "b", "c"],
    ]);
  });

  it("a recent read before the first load shows the first page; after it, it is a head refresh", async () => {
    const limits: number[] = [];
    const list = createGlobalSessionsStore({
      readPage: async (r) => {
        limits.push(r.limit);
        return { sessions: [session("a")] };
      },
    });
    expect(await list.refreshRecentSessions()).toBe(true);
    expect([list.store.getState().activeSessions.map((s) => s.id), list.store.getState().hasLoaded]).toEqual([
      ["a"],
      false,
    ]);
    await list.loadSessions();
    await list.refreshRecentSessions();
    expect(limits).toEqual([50, 500, 50]);
  });

  it("replaces only the directories that answered, and does nothing for none", async () => {
    const list = createGlobalSessionsStore({
      readPage: async (r) => {
        if (r.directory === "/down") throw new Error("down");
        return { sessions: [session("fresh", { directory: "/repo" })] };
      },
      warn: () => undefined,
    });
    list.upsertSessions([session("stale", { directory: "/repo" }), session("kept", { directory: "/down" })]);
    const before = list.store.getState();
    await list.refreshSessionsForDirectories([]);
    expect(list.store.getState()).toBe(before);
    await list.refreshSessionsForDirectories(["/repo", "/down"]);
    expect(
      list.store
        .getState()
        .activeSessions.map((s) => s.id)
        .sort(),
    ).toEqual(["fresh", "kept"]);
  });

  it("drops a directory read that a runtime switch overtook", async () => {
    let answer: ((page: SessionPage) => void) | undefined;
    const list = createGlobalSessionsStore({
      readPage: () => new Promise<SessionPage>((resolve) => (answer = resolve)),
    });
    const reading = list.refreshSessionsForDirectories(["/repo"]);
    await vi.waitFor(() => expect(answer).toBeDefined());
    list.resetForRuntimeSwitch();
    list.upsertSession(session("next-runtime", { directory: "/repo" }));
    answer?.({ sessions: [session("old-runtime", { directory: "/repo" })] });
    await reading;
    expect(list.store.getState().activeSessions.map((s) => s.id)).toEqual(["next-runtime"]);
  });
});

describe("session events into the global list", () => {
  function setup(busy: Set<string>) {
    const list = createGlobalSessionsStore({ readPage: async () => ({ sessions: [] }) });
    const moves: unknown[] = [];
    const events = createGlobalListEvents({
      list,
      runtimeKey: () => "r1",
      isBusy: (id) => busy.has(id),
      onDirectoryMoves: (m) => moves.push(...m),
    });
    events.applySessionEventsToGlobalList([ev("session.created", { sessionID: "a", info: session("a") })]);
    return { list, events, moves };
  }

  it("holds a busy session's cost update until it is idle", () => {
    const busy = new Set(["a"]);
    const { list, events } = setup(busy);
    events.applySessionEventsToGlobalList([
      ev("session.patched", { sessionID: "a", patch: { cost: 2, time: { updated: 5 } } }),
    ]);
    expect([
      list.store.getState().entityById.a?.cost,
      list.store.getState().deferredSessionIds.has("a"),
    ]).toEqual([undefined, true]);
    busy.delete("a");
    events.applySessionEventsToGlobalList([ev("session.idle", { sessionID: "a" })]);
    expect([
      list.store.getState().entityById.a?.cost,
      list.store.getState().deferredSessionIds.has("a"),
    ]).toEqual([2, false]);
  });

  it("publishes a directory move, unarchives with archived null, and ignores an equal create", () => {
    const { list, events, moves } = setup(new Set());
    events.applySessionEventsToGlobalList([
      // The same directory written another way, with a new title: no move.
      ev("session.patched", { sessionID: "a", patch: { directory: "/repo/", title: "renamed" } }),
      ev("session.patched", { sessionID: "a", patch: { directory: "/other" } }),
      ev("session.patched", { sessionID: "a", patch: { time: { archived: 9 } } }),
    ]);
    expect(moves).toEqual([{ sessionId: "a", from: "/repo", to: "/other" }]);
    expect(list.store.getState().archivedSessions.map((s) => s.id)).toEqual(["a"]);
    events.applySessionEventsToGlobalList([
      ev("session.patched", { sessionID: "a", patch: { time: { archived: null } } }),
    ]);
    expect(list.store.getState().activeSessions.map((s) => s.id)).toEqual(["a"]);
    const revision = list.store.getState().mutationRevision;
    events.applySessionEventsToGlobalList([
      ev("session.created", { sessionID: "a", info: list.store.getState().entityById.a }),
    ]);
    expect(list.store.getState().mutationRevision).toBe(revision);
  });
});

describe("the sidebar's sort times follow the listed sessions", () => {
  it("a session whose last phase change is older than its listed activity sorts by that activity, after a full load and a head refresh", async () => {
    resetSidebarLifecycle();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(100);
    noteSessionPhases([{ type: "observe", sessionId: "a", phase: "active" }]);
    noteSessionPhases([{ type: "observe", sessionId: "a", phase: "settled" }]);
    const ranked = sidebarLifecycleStore.getState().rankById.get("a") as number;
    let listed = [session("a", { time: { created: 1, updated: ranked + 50 } }), session("b")];
    const list = createGlobalSessionsStore({ readPage: async () => ({ sessions: listed }) });
    await list.loadSessions();
    expect(sidebarLifecycleStore.getState().rankById.get("a")).toBe(ranked + 50);

    listed = [session("a", { time: { created: 1, updated: ranked + 90 } })];
    await list.refreshSessionHead();
    expect(sidebarLifecycleStore.getState().rankById.get("a")).toBe(ranked + 90);
    resetSidebarLifecycle();
    vi.useRealTimers();
  });
});

describe("isArchived", () => {
  it.each([
    ["an archive time", { created: 1, updated: 2, archived: 3 }, true],
    ["an archive time of zero", { created: 1, updated: 2, archived: 0 }, true],
    ["no archive time", { created: 1, updated: 2 }, false],
    ["an archive time cleared to null", { created: 1, updated: 2, archived: null }, false],
    ["no times at all", undefined, false],
  ])("%s", (_name, time, expected) => {
    expect(isArchived({ id: "s", time } as unknown as Session)).toBe(expected);
  });
});
