/*
 * Checks the start-up loading of global state and of one directory, along with the merging rules
 * both the listing and live events depend on. The global tests pass a patch function that collects
 * into a plain object, and the directory tests run against a small in-memory store and a fake
 * agent whose methods can be overridden. Races are staged by changing the store, emitting an event
 * or ending the run's currency from inside a fake request. Retries and sleeps are injected where
 * needed, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { syncSurfacePort } from "../provider/surface.ts";
import {
  type BootstrapChildState,
  type BootstrapStore,
  type DirectoryBootstrapClient,
  runDirectoryBootstrap,
  VSCODE_RETRY_DELAY_MS,
} from "./directoryBootstrap.ts";
import { bootstrapGlobal, type GlobalSyncState } from "./globalBootstrap.ts";
import { type BootstrapEvent, collectActiveSessions, reconcileSessionList } from "./reconcile.ts";

const restores: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list so that no restore runs again after a later test, and reversing
  // undoes the latest install first.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.unstubAllGlobals();
});
// Each test starts from the same local endpoint and runtime key, whatever the one before it did.
beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" }));

describe("bootstrapGlobal", () => {
  // All calls throw except the filesystem home. Its answer must not hide that the agent is out of
  // reach, since the cases below still expect an error.
  const failing = {
    resolveChatDirectories: async () => {
      throw new Error("chats down");
    },
    getLocation: async () => {
      throw new Error("location down");
    },
    getFilesystemHome: async () => "/home/u",
    getConfig: async () => {
      throw new Error("config down");
    },
    listProjects: async () => {
      throw new Error("projects down");
    },
  };

  // The three cases show the order of preference: the host's recorded agent error, then the plain
  // "not running" text, then the first agent failure if the host reports a running agent. "chats
  // down" is not the message expected in any of them.
  it.each([
    ["the agent is not running", { openCodeRunning: false }, "OpenCode process is not running"],
    ["the agent's last error", { openCodeRunning: false, lastOpenCodeError: "port in use" }, "port in use"],
    ["the agent's first failure when the host looks fine", { openCodeRunning: true }, "location down"],
  ])("when every step fails the error tells %s", async (_name, health, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.stubGlobal(
      "fetch",
      vi.fn(
        async () => new Response(JSON.stringify({ status: "ok", version: "1", timestamp: "t", ...health })),
      ),
    );
    // Patches are merged into one object, so the assertions see the final value of each field and
    // not the order of writes.
    const state: Partial<GlobalSyncState> = {};
    await bootstrapGlobal((patch) => Object.assign(state, patch), failing, { attempts: 1 });
    expect(state).toMatchObject({ ready: true, error: { type: "init", message } });
  });

  it.each([
    ["every agent step fails while the host answers the chat folders", {}, "location down"],
    ["one agent step comes through", { getConfig: async () => ({ model: "m" }) }, null],
  ])("the agent counts as out of reach only when %s", async (_name, overrides, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The host's health answer is an error here, so it cannot supply a message and the agent's own
    // failure has to.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("{}", { status: 500 })),
    );
    const state: Partial<GlobalSyncState> = {};
    // `overrides` is spread last, so the second case replaces the failing getConfig. That single
    // success is enough for a null error, though location and projects still fail.
    await bootstrapGlobal(
      (patch) => Object.assign(state, patch),
      { ...failing, resolveChatDirectories: async () => undefined, ...overrides },
      { attempts: 1 },
    );
    expect(state.ready).toBe(true);
    expect(state.error).toEqual(message === null ? null : { type: "init", message });
  });

  it("keeps every project with a worktree, sorted by id, whatever its path says", async () => {
    const state: Partial<GlobalSyncState> = {};
    await bootstrapGlobal((patch) => Object.assign(state, patch), {
      resolveChatDirectories: async () => undefined,
      getLocation: async () => ({ directory: "/w", worktree: "/w" }),
      getFilesystemHome: async () => null,
      getConfig: async () => ({ model: "m" }),
      // Given as b, a, c to show both effects: the result is sorted by id, and "c" is dropped for
      // having no worktree.
      listProjects: async () => [
        { id: "b", worktree: "/src/opencode-test-app" },
        { id: "a", worktree: "/src/a" },
        { id: "c" },
      ],
    });
    expect(state.projects?.map((project) => project.id)).toEqual(["a", "b"]);
    expect(state).toMatchObject({
      ready: true,
      error: null,
      path: { directory: "/w", worktree: "/w", home: "" },
    });
  });
});

describe("reconcileSessionList", () => {
  const s = (id: string, extra: object = {}) => ({ id, title: id, ...extra });

  // All cases use baseline revision 1. The deletion at 3 and the title event at 2 are above it and
  // win; the event at 1 is not above it, so the fetched title "a" replaces "renamed".
  it.each([
    [
      "a session deleted by an event during the listing is not restored",
      [s("a"), s("b")],
      { deletedRevision: { b: 3 } },
      [s("a")],
    ],
    [
      "a session retitled by an event during the listing keeps the event's title",
      [s("a")],
      { eventRevision: { a: 2 } },
      [s("a", { title: "renamed" })],
    ],
    ["an event older than the listing does not win", [s("a")], { eventRevision: { a: 1 } }, [s("a")]],
  ])("%s", (_name, fetched, revisions, expected) => {
    const current = [s("a", { title: "renamed" })];
    const result = reconcileSessionList(fetched, [], current, { baselineRevision: 1, ...revisions });
    expect(result.sessions).toEqual(expected);
  });

  it("returns the current list itself when nothing changed, and keeps a kept child's ancestors", () => {
    const current = [s("a"), s("c", { parentID: "a" })];
    // toBe checks identity: the fetched records are equal but new objects, and still the current
    // array itself must come back. The session phase relies on this to skip needless store writes.
    expect(reconcileSessionList([s("a")], [s("c", { parentID: "a" })], current).sessions).toBe(current);
    // The listing holds only the child "c". Its parent "a" is kept from the current list, which
    // gives one root.
    const result = reconcileSessionList([], [s("c", { parentID: "a" })], current);
    expect(result).toEqual({ sessions: current, rootCount: 1 });
  });
});

describe("active sessions", () => {
  it("counts busy, streaming, running-tool and viewed sessions with their parents", () => {
    // "child" is busy and brings in "root"; "stream" has an assistant message with no completion
    // time; "tool" has a completed message with a tool part still running. "idle" has a status,
    // but not one that counts.
    const active = collectActiveSessions(
      {
        session: [{ id: "root" }, { id: "child", parentID: "root" }, { id: "idle" }, { id: "viewed" }],
        session_status: { child: { type: "busy" }, idle: { type: "idle" } },
        message: {
          stream: [{ id: "m1", role: "assistant", time: {} }],
          tool: [{ id: "m2", role: "assistant", time: { completed: 1 } }],
        },
        part: { m2: [{ type: "tool", state: { status: "running" } }] },
      },
      { directory: "/w", viewedSession: { id: "viewed", directory: "/w" } },
    );
    // Sorted first because the order of the result is not part of what is tested.
    expect(active.sort()).toEqual(["child", "root", "stream", "tool", "viewed"]);
  });
});

/**
 * An in-memory store whose patches replace whole top-level fields, so a new `permission` map is
 * not merged with the old one.
 */
function childStore(initial: Partial<BootstrapChildState> = {}) {
  let state: BootstrapChildState = {
    status: "loading",
    session: [],
    session_status: {},
    form: {},
    permission: {},
    sessionRevision: 0,
    sessionEventRevision: {},
    sessionDeletedRevision: {},
    ...initial,
  };
  const store: BootstrapStore = {
    getState: () => state,
    setState: (patch) => {
      state = { ...state, ...patch };
    },
  };
  return store;
}

/**
 * A healthy agent with one page of two sessions and one pending permission. There is no `next`
 * cursor, so the listing ends after a single request.
 */
function agent(overrides: Partial<DirectoryBootstrapClient> = {}): DirectoryBootstrapClient {
  return {
    listSessionsPage: async () => ({ sessions: [{ id: "ses_a" }, { id: "ses_b" }] }),
    getActiveSessionStatuses: async () => ({}),
    listPendingForms: async () => [],
    listPendingPermissions: async () => [{ id: "per_1", sessionID: "ses_a" }],
    getConfig: async () => ({ model: "x" }),
    getLocation: async () => ({ directory: "/w", worktree: "/w", projectID: "p1" }),
    getVcs: async () => ({ branch: "main" }),
    listRunningShells: async () => [],
    ...overrides,
  };
}

describe("runDirectoryBootstrap", () => {
  // The global part is empty, so project and config can only come from the fake agent.
  const request = (store: BootstrapStore) => ({
    directory: "/w",
    store,
    isCurrent: () => true,
    global: { config: null, projects: [], path: null },
  });
  const noEvents = () => () => undefined;

  it("fills the store and ends complete even when version control fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = childStore();
    const result = await runDirectoryBootstrap(
      request(store),
      agent({
        // Version control is an optional step: its failure is logged as a warning and the run
        // still completes.
        getVcs: async () => {
          throw new Error("no git");
        },
      }),
      { subscribeEvents: noEvents, retry: { attempts: 1 } },
    );
    expect(result).toBe("complete");
    expect(store.getState()).toMatchObject({
      status: "complete",
      session: [{ id: "ses_a" }, { id: "ses_b" }],
      sessionListSource: "authoritative",
      sessionTotal: 2,
      sessionStatusReady: true,
      permission: { ses_a: [{ id: "per_1", sessionID: "ses_a" }] },
      project: "p1",
    });
  });

  it("a permission replied while its list is being read stays gone", async () => {
    const store = childStore();
    let emit: (event: BootstrapEvent) => void = () => undefined;
    // Captures the listener of the latest subscription, so the test can send an event at a moment
    // it chooses.
    const subscribeEvents = (listener: (event: BootstrapEvent) => void) => {
      emit = listener;
      return () => undefined;
    };
    await runDirectoryBootstrap(
      request(store),
      agent({
        listPendingPermissions: async () => {
          // The reply lands during the read, and the list returned next still contains per_1. The
          // removal has to win over that outdated answer.
          emit({ type: "permission.replied", properties: { sessionID: "ses_a", requestID: "per_1" } });
          return [{ id: "per_1", sessionID: "ses_a" }];
        },
      }),
      { subscribeEvents },
    );
    expect(store.getState().permission).toEqual({});
  });

  it("events that land while the listing is in flight win over the fetched pages", async () => {
    // The run takes revision 4 as its baseline, so the rename at 5 and the deletion at 6 below
    // both count as newer than the listing.
    const store = childStore({ sessionRevision: 4, session: [{ id: "ses_a", title: "old" }] });
    const result = await runDirectoryBootstrap(
      request(store),
      agent({
        listSessionsPage: async () => {
          // What the event applier does meanwhile: ses_a renamed, ses_b deleted.
          store.setState({
            session: [{ id: "ses_a", title: "renamed" }],
            sessionRevision: 6,
            sessionEventRevision: { ses_a: 5 },
            sessionDeletedRevision: { ses_b: 6 },
          });
          return {
            sessions: [
              { id: "ses_a", title: "old" },
              { id: "ses_b", title: "gone" },
            ],
          };
        },
      }),
      { subscribeEvents: noEvents },
    );
    expect(result).toBe("complete");
    expect(store.getState().session).toEqual([{ id: "ses_a", title: "renamed" }]);
    // The total is counted after reconciliation: the page had two sessions, but the deleted one is
    // not counted.
    expect(store.getState().sessionTotal).toBe(1);
  });

  it("inside VS Code retries an empty session list five times, two seconds apart", async () => {
    // Registered in `restores` so that the VS Code setting does not leak into the following tests.
    restores.push(syncSurfacePort.install({ isVsCode: () => true }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sleeps: number[] = [];
    const listSessionsPage = vi.fn(async () => ({ sessions: [] }));
    const result = await runDirectoryBootstrap(request(childStore()), agent({ listSessionsPage }), {
      subscribeEvents: noEvents,
      // Records the delay and resolves at once, so the five pauses take no time.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
    expect(result).toBe("complete");
    // One first run plus five retries makes six listings with five sleeps between them. The last
    // empty result is accepted as complete.
    expect(listSessionsPage).toHaveBeenCalledTimes(6);
    expect(sleeps).toEqual(Array(5).fill(VSCODE_RETRY_DELAY_MS));
  });

  it("a failed required step fails the run through the failure probe; a superseded run writes nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(
      runDirectoryBootstrap(
        request(childStore()),
        agent({
          // The config is a required step, unlike version control. With no failureProbe hook, the
          // default one throws the generic message.
          getConfig: async () => {
            throw new Error("config down");
          },
        }),
        { subscribeEvents: noEvents, retry: { attempts: 1 } },
      ),
    ).rejects.toThrow("Directory bootstrap failed for /w");
    const store = childStore();
    let current = true;
    const result = await runDirectoryBootstrap(
      { ...request(store), isCurrent: () => current },
      agent({
        listSessionsPage: async () => {
          // The listing is called while the session phase is still running synchronously, so
          // currency ends before the environment phase makes its first write. That write is
          // refused too, and the run reports "stale" instead of an error.
          current = false;
          return { sessions: [{ id: "late" }] };
        },
      }),
      { subscribeEvents: noEvents, retry: { attempts: 1 } },
    );
    expect(result).toBe("stale");
    expect(store.getState().session).toEqual([]);
  });
});
