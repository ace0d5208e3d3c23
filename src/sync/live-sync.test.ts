/*
 * Exercises a live sync built on a fake agent client, without a network or a rendered page. Events
 * go in through `core.onEvents`, or a refresh, resync or bootstrap is called, and the assertions
 * then read the directory's state in the manager and the page-wide side stores that the same step
 * must keep in line. Most tests create the directory's store with `bootstrap: false`, so nothing
 * is fetched except what the test asks for. The last group tests directory pinning on a bare
 * manager with a clock of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getRuntimeKey } from "../runtime/endpoint/state.ts";
import { resetSidebarLifecycle, sidebarLifecycleStore } from "./activity/sidebarLifecycle.ts";
import { resetTurnTimers, turnTimerStore } from "./activity/turnTimers.ts";
import { admissionPort } from "../projects/admission/admission-environment.ts";
import {
  createLiveSync,
  installAdmissionFeeds,
  installConfigRefresh,
  installHostStatusSync,
  type LiveSyncClient,
  pinViewedSessionDirectory,
} from "./live-sync.ts";
import { DirectoryStoreManager } from "./stores/manager.ts";
import { CONFIG_DEBOUNCE_MS, noteConfigChange } from "./provider/configRefresh.ts";
import { hostStatusPort, syncHostSessionStatuses } from "./side-stores/hostStatusSync.ts";
import { pendingRequestsStore, resetPendingRequests } from "./pending/pendingRequestsStore.ts";
import { appSideEventsPort } from "./provider/appSideEventsPort.ts";
import { createSyncRoot } from "./provider/syncRoot.ts";
import { resetToolActivity, toolActivityStore } from "./side-stores/toolActivityStore.ts";

const DIR = "/work/project";

/**
 * The defaults answer as an agent with nothing pending and nothing running. The cast hides that
 * other client methods are absent, so a test whose path calls one must supply it in `overrides`,
 * which also replace the defaults.
 */
function client(overrides: Partial<LiveSyncClient> = {}): LiveSyncClient {
  return {
    getSessionMessages: vi.fn(async () => ({ items: [], cursor: {} })),
    getSession: vi.fn(async (id: string) => ({ id }) as never),
    getActiveSessionStatuses: vi.fn(async () => ({})),
    listPendingPermissions: vi.fn(async () => []),
    listPendingForms: vi.fn(async () => []),
    ...overrides,
  } as LiveSyncClient;
}

/**
 * The directory stays fixed: `subscribeDirectory` never calls its listener. The runtime key is the
 * page's current one, so the sync belongs to the runtime in use.
 */
const make = (c = client()) =>
  createLiveSync({
    runtimeKey: getRuntimeKey(),
    client: c,
    currentDirectory: () => DIR,
    subscribeDirectory: () => () => undefined,
  });

// These side stores live at module level and outlast the sync a test creates, so what one test
// feeds them would otherwise be visible in the next.
afterEach(() => {
  resetTurnTimers();
  resetSidebarLifecycle();
  resetPendingRequests();
  resetToolActivity();
});

describe("the live sync installer", () => {
  it("feeds the side stores from every applied batch", () => {
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.onEvents(DIR, [
      { type: "permission.asked", properties: { id: "per_1", sessionID: "ses_1", permission: "bash" } },
    ]);
    expect(
      pendingRequestsStore
        .getState()
        .bySession.get("ses_1")
        ?.permissions.map((p) => p.id),
    ).toEqual(["per_1"]);
    sync.core.onEvents(DIR, [
      { type: "permission.replied", properties: { sessionID: "ses_1", requestID: "per_1" } },
    ]);
    // Answering the session's last request removes its whole record instead of leaving one with
    // empty lists.
    expect(pendingRequestsStore.getState().bySession.get("ses_1")).toBeUndefined();
  });

  it("refreshes pending permissions and forms from the agent into the pending store", async () => {
    const sync = make(
      client({
        listPendingPermissions: vi.fn(async () => [{ id: "per_2", sessionID: "ses_2" }] as never),
        listPendingForms: vi.fn(async () => [{ id: "frm_1", sessionID: "ses_2" }] as never),
      }),
    );
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    // One refresh has to fill two places: the page-wide record, and the directory's own state,
    // keyed by session id. The result `true` reports that the refresh went through.
    expect(await sync.deps.refreshPendingRequests(DIR, ["ses_2"])).toBe(true);
    const record = pendingRequestsStore.getState().bySession.get("ses_2");
    expect(record?.permissions.map((p) => p.id)).toEqual(["per_2"]);
    expect(record?.forms.map((f) => f.id)).toEqual(["frm_1"]);
    const state = sync.core.manager.getState(DIR);
    expect(state?.permission.ses_2?.map((p) => p.id)).toEqual(["per_2"]);
    expect(state?.form.ses_2?.map((f) => f.id)).toEqual(["frm_1"]);
  });

  it("a refresh that no longer finds a permission settles it in the store and the page-wide requests", async () => {
    // The default client lists no permissions, so the refresh below finds `per_9` gone.
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.onEvents(DIR, [
      { type: "permission.asked", properties: { id: "per_9", sessionID: "ses_9", permission: "bash" } },
    ]);
    // Puts the permission into the directory's state directly, so both places hold it before the
    // refresh and its removal from each can be seen.
    sync.core.manager.update(DIR, () => ({
      permission: { ses_9: [{ id: "per_9", sessionID: "ses_9" }] as never },
    }));
    expect(pendingRequestsStore.getState().bySession.get("ses_9")?.permissions).toHaveLength(1);
    expect(await sync.deps.refreshPendingRequests(DIR, ["ses_9"])).toBe(true);
    expect(sync.core.manager.getState(DIR)?.permission.ses_9).toBeUndefined();
    expect(pendingRequestsStore.getState().bySession.get("ses_9")?.permissions ?? []).toEqual([]);
  });

  it("a directory resync puts the re-read session in id order and in the routing index", async () => {
    const sync = make(client({ getSession: vi.fn(async (id: string) => ({ id, directory: DIR }) as never) }));
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    // `ses_b` has a busy status but no session record, which makes the resync read it from the
    // agent. Its id falls between the two listed ones, so appending it at the end would fail the
    // order check.
    sync.core.manager.update(DIR, () => ({
      session: [{ id: "ses_a" }, { id: "ses_c" }] as never,
      session_status: { ses_b: { type: "busy" } },
    }));
    const root = createSyncRoot(sync.deps);
    await root.resyncDirectory(sync.deps.directories()[0]!, "stream-reconnect");
    expect(sync.core.manager.getState(DIR)?.session.map((s) => s.id)).toEqual(["ses_a", "ses_b", "ses_c"]);
    expect(sync.core.index.sessionDirectoryById.get("ses_b")).toBe(DIR);
    // The seeding wrote the list without touching the total, so the 1 here counts the session the
    // resync added, not the three in the list.
    expect(sync.core.manager.getState(DIR)?.sessionTotal).toBe(1);
  });

  it("the host-wide status resync lowers a session the host no longer runs and raises one it runs", async () => {
    // The host's answer names `ses_new` alone. `ses_gone`, raised to busy by the event below, must
    // be lowered because it is absent from that answer.
    const read = vi.fn(async (_directory?: string | null) => ({ ses_new: { type: "busy" as const } }));
    const sync = make(client({ getActiveSessionStatuses: read as never }));
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.manager.update(DIR, () => ({ session: [{ id: "ses_gone" }, { id: "ses_new" }] as never }));
    sync.core.onEvents(DIR, [
      { type: "session.status", properties: { sessionID: "ses_gone", status: { type: "busy" } } },
    ]);
    await sync.deps.resyncActiveStatuses();
    const byId = sync.core.statuses.store.getState().statusById;
    // A lowered session leaves no entry behind; it is not kept with an idle status.
    expect(Object.keys(byId)).toEqual(["ses_new"]);
    expect(byId.ses_new?.status).toEqual({ type: "busy" });
    // The store still counted the lowered session active, so its directory's statuses were read again.
    expect(read).toHaveBeenCalledWith(DIR);
  });

  it("feeds the running tools of every batch to the tool activity store", () => {
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.onEvents(DIR, [
      {
        type: "message.part.updated",
        properties: {
          sessionID: "ses_1",
          part: {
            id: "prt_1",
            sessionID: "ses_1",
            messageID: "msg_1",
            type: "tool",
            tool: "read",
            state: { status: "pending" },
          },
        },
      },
    ] as never);
    // A tool whose state is still "pending" already counts as running, and it is filed under its
    // session's id.
    expect(Object.keys(toolActivityStore.getState().tools)).toEqual(["ses_1"]);
  });

  it("puts the host status sync over its statuses: a busy session this page never saw becomes busy", async () => {
    const sync = make();
    // The session is known through the global list alone: no directory store is created and no
    // status event arrives, so a busy status can come only from the host's snapshot.
    sync.core.globalList.upsertSession({
      id: "ses_h",
      directory: DIR,
      time: { created: 1, updated: 1 },
    } as never);
    const uninstall = installHostStatusSync(sync);
    const restore = hostStatusPort.install({
      loadSnapshot: async () => ({
        serverTime: 10_000,
        sessions: { ses_h: { status: "busy", lastUpdateAt: 9_000 } },
      }),
    });
    await syncHostSessionStatuses();
    restore();
    uninstall();
    expect(sync.core.statuses.store.getState().statusById.ses_h?.status.type).toBe("busy");
  });

  it("a configuration change re-reads each directory's configuration and the projects, once per burst", async () => {
    vi.useFakeTimers();
    const getConfig = vi.fn(async () => ({ model: "p/new" }));
    // Out of order and with one entry lacking a `worktree`, so the final check shows that the
    // projects are sorted by id and that `x` is dropped.
    const listProjects = vi.fn(async () => [
      { id: "b", worktree: "/b" },
      { id: "a", worktree: "/a" },
      { id: "x" },
    ]);
    const c = client({ getConfig, listProjects, clearConfigCache: vi.fn() } as never);
    const sync = make(c);
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    const uninstall = installConfigRefresh(sync, c);
    // Three notes inside one debounce window: two for the same directory's configuration and one
    // for the projects. They must lead to a single `getConfig` call.
    noteConfigChange("config", DIR);
    noteConfigChange("config", DIR);
    noteConfigChange("project");
    // The async variant also lets promises settle, so the re-reads started by the timer can finish
    // before the assertions.
    await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS);
    uninstall();
    vi.useRealTimers();
    expect(getConfig).toHaveBeenCalledTimes(1);
    expect(sync.core.manager.getState(DIR)?.config).toEqual({ model: "p/new" });
    expect(sync.global.getState().projects.map((project) => project.id)).toEqual(["a", "b"]);
  });

  it("starts a turn timer and a sidebar rank when a session turns busy, and stops the timer when it idles", () => {
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    sync.core.onEvents(DIR, [
      {
        type: "session.status",
        properties: { sessionID: "ses_t", status: { type: "busy" }, turnStart: 500 },
      },
    ]);
    // The timer starts from the event's own `turnStart` of 500, not from the moment the event was
    // handled.
    expect(turnTimerStore.getState().startedAt.ses_t).toBe(500);
    expect(sidebarLifecycleStore.getState().rankById.has("ses_t")).toBe(true);
    sync.core.onEvents(DIR, [{ type: "session.idle", properties: { sessionID: "ses_t" } }]);
    expect(turnTimerStore.getState().startedAt.ses_t).toBeUndefined();
  });

  // The second row differs from the directory by a trailing slash alone, which names the same
  // place and so must report no move.
  it.each([
    [
      "a patch that names another directory",
      "/work/project/tree",
      [{ sessionId: "ses_m", from: DIR, to: "/work/project/tree" }],
    ],
    ["a patch that names the same directory", `${DIR}/`, []],
  ])("tells the admission of a session moved by %s", (_name, to, moves) => {
    const sync = make();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    // The feed has to be in place before the batch is applied, because the moves are seen as the
    // events pass through.
    const stop = installAdmissionFeeds(sync);
    const seen: unknown[] = [];
    const off = admissionPort.current.subscribeSessionDirectoryMoves((move) => void seen.push(move));
    // `ses_m` has no record in the store, so the `from` in the expected move is the directory the
    // batch arrived on.
    sync.core.onEvents(DIR, [
      { type: "session.patched", properties: { sessionID: "ses_m", patch: { directory: to } } },
    ]);
    off();
    stop();
    expect(seen).toEqual(moves);
  });

  it("hands the app-side events of a batch to their owners", () => {
    const versions: string[] = [];
    const restore = appSideEventsPort.install({ showUpdateNotice: (version) => void versions.push(version) });
    const sync = make();
    sync.core.onEvents("global", [{ type: "installation.update-available", properties: { version: "9.9" } }]);
    restore();
    expect(versions).toEqual(["9.9"]);
  });

  it("bootstraps a directory the manager is asked for: global state first, then both phases", async () => {
    const c = client({
      listSessionsPage: vi.fn(async () => ({
        sessions: [{ id: "ses_a" }, { id: "ses_b" }],
        cursor: {},
      })) as never,
      listPendingPermissions: vi.fn(async () => [{ id: "per_1", sessionID: "ses_a" }] as never),
      getLocation: vi.fn(async () => ({ directory: DIR, project: { id: "prj", directory: DIR } })),
      getFilesystemHome: vi.fn(async () => "/home/u"),
      getConfig: vi.fn(async () => ({ model: "m/x" })),
      listProjects: vi.fn(async () => [{ id: "prj", worktree: DIR }] as never),
      getVcs: vi.fn(async () => ({ branch: "main" }) as never),
      listRunningShells: vi.fn(async () => {
        // The "Unsupported" tag is what separates an agent that lacks this call from one whose
        // call failed. The bootstrap has to complete regardless.
        throw Object.assign(new Error("This OpenCode server cannot do shell.list"), { tag: "Unsupported" });
      }),
    });
    const warn = vi.spyOn(console, "warn");
    const bootstrapped: string[] = [];
    const sync = createLiveSync({
      runtimeKey: getRuntimeKey(),
      client: c,
      currentDirectory: () => DIR,
      subscribeDirectory: () => () => undefined,
      onDirectoryBootstrapped: (directory) => bootstrapped.push(directory),
    });
    // Must come before `ensureChild`, which here omits `bootstrap: false` and so asks the manager
    // for a bootstrap at once.
    const stop = sync.configureManager(createSyncRoot(sync.deps));
    sync.core.manager.ensureChild(DIR, { reason: "test" });
    // The store's status and the manager's bootstrap state are two separate signals. The sessions,
    // permissions and paths are checked after the first, the bootstrap callback after the second.
    await vi.waitFor(() => expect(sync.core.manager.getState(DIR)?.status).toBe("complete"));
    const state = sync.core.manager.getState(DIR)!;
    expect(state.session.map((s) => s.id)).toEqual(["ses_a", "ses_b"]);
    expect(state.permission.ses_a?.map((p) => p.id)).toEqual(["per_1"]);
    // The state's path is put together from two answers: directory and worktree belong to the
    // location and project, while `home` comes from `getFilesystemHome`.
    expect(state.path).toEqual({ directory: DIR, worktree: DIR, home: "/home/u" });
    expect(sync.global.getState()).toMatchObject({ ready: true, error: null, projects: [{ id: "prj" }] });
    await vi.waitFor(() => expect(sync.core.manager.getBootstrapState(DIR)).toBe("complete"));
    // The selected session may live here: the session UI store is told once the store is complete.
    expect(bootstrapped).toEqual([DIR]);
    // An agent without background shells is no failed enrichment.
    expect(warn).not.toHaveBeenCalled();
    // The unsupported call is not tried again.
    expect(c.listRunningShells).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    stop();
  });

  it("follows a directory store that appears after the hook subscribed", () => {
    const sync = make();
    const listener = vi.fn();
    // Subscribes while the directory has no store yet, so the subscription must attach itself once
    // the store is created.
    const off = sync.context.subscribe(DIR, listener);
    expect(sync.context.getState(DIR)).toBeUndefined();
    sync.core.manager.ensureChild(DIR, { bootstrap: false });
    expect(listener).toHaveBeenCalled();
    // Forgets the call made for the store's creation, so the next expectation proves that later
    // updates arrive as well.
    listener.mockClear();
    sync.core.manager.update(DIR, () => ({ session: [] }));
    expect(listener).toHaveBeenCalled();
    off();
  });
});

describe("the open session's directory pin", () => {
  it("keeps the viewed session's directory from eviction and lets it go when another session opens", async () => {
    // A hand-driven clock lets an hour of idling pass without waiting.
    let now = 0;
    const manager = new DirectoryStoreManager({ now: () => now });
    const listeners = new Set<() => void>();
    // The trailing slash is deliberate: the pin must land on "/open", the path the store is
    // created under below. The pin is also set before that store exists.
    let viewed: { directory: string } | null = { directory: "/open/" };
    const stop = pinViewedSessionDirectory(
      manager,
      () => viewed,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    );
    manager.ensureChild("/open", { bootstrap: false });
    manager.ensureChild("/next", { bootstrap: false });
    await Promise.resolve();
    // Moves the clock on by 3,600,000 ms, one hour. Both directories are then idle long enough to
    // be evicted, and the pin alone decides which one stays.
    now += 60 * 60_000;
    manager.runEviction();
    expect(manager.getChild("/open")).toBeDefined();
    expect(manager.getChild("/next")).toBeUndefined();
    viewed = { directory: "/next" };
    for (const listener of listeners) listener();
    // "/next" can be pinned although its store was evicted above, so a pin belongs to the path and
    // not to a store.
    expect([manager.pinned("/open"), manager.pinned("/next")]).toEqual([false, true]);
    // No second `runEviction` is called here: losing the pin is enough for the long idle directory
    // to go.
    expect(manager.getChild("/open")).toBeUndefined();
    stop();
    // Stopping also releases the pin currently held, so no directory stays exempt from eviction
    // once nobody follows the viewed session.
    expect(manager.pinned("/next")).toBe(false);
  });
});
