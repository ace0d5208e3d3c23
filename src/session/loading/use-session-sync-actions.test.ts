import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Session } from "../../sync/client/opencode-client.ts";
import { opencodeClient } from "../../sync/index.ts";
import type { LiveSync } from "../../sync/live-sync.ts";
import type { MessageInfo } from "../../sync/model/types.ts";
import type { DirectoryStoreState } from "../../sync/store/directory-state.ts";
import {
  createMemorySessionStores,
  emptySessionDirectoryState,
  provideSessionStores,
} from "../stores/session-stores.ts";
import { liveSessionSyncDeps, useSessionSyncActions } from "./use-session-sync-actions.ts";

let pageSync: LiveSync | null = null;
vi.mock("../../sync/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../sync/index.ts")>();
  return { ...actual, liveSync: () => pageSync ?? actual.liveSync() };
});

const session = (id: string, directory = "/p") => ({ id, directory }) as unknown as Session;
const target = (sessionID: string, directory = "/p") => ({ directory, sessionID });

/** A live sync with one child store for "/p" and a history loader that records what it is asked. */
function fakeSync() {
  const children = new Map<string, StoreApi<DirectoryStoreState>>();
  const childOf = (directory: string): StoreApi<DirectoryStoreState> => {
    let store = children.get(directory);
    if (!store) {
      store = createStore<DirectoryStoreState>(() => emptySessionDirectoryState());
      children.set(directory, store);
    }
    return store;
  };
  childOf("/p");
  const snapshot = { status: "loading", complete: false, cursor: "c1" };
  const history = {
    coversHistory: vi.fn(() => true),
    ensure: vi.fn(async () => undefined),
    revalidateIfStale: vi.fn(() => Promise.resolve()),
    loadOlder: vi.fn(async () => undefined),
    prefetch: vi.fn(async () => undefined),
    getSnapshot: vi.fn(() => snapshot),
    optimisticAdd: vi.fn(),
    optimisticRemove: vi.fn(),
    optimisticConfirm: vi.fn(),
  };
  const ensureChild = vi.fn((directory: string, _options: object) => childOf(directory));
  const refreshPendingRequests = vi.fn(async () => true);
  const sync = {
    history,
    context: {
      runtimeKey: "rt-1",
      currentDirectory: () => "/current",
      stores: { getChild: (directory: string) => children.get(directory), ensureChild },
    },
    deps: { refreshPendingRequests },
  } as unknown as LiveSync;
  return { sync, history, ensureChild, refreshPendingRequests, childOf, snapshot };
}

/** The same fake under another runtime key, as after a runtime switch. */
const withRuntime = (sync: LiveSync, runtimeKey: string) =>
  ({ ...sync, context: { ...sync.context, runtimeKey } }) as LiveSync;

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe("the live session loading deps", () => {
  it("resolve a session's directory: the hint when its store lists it, else the global record's, else the hint", () => {
    const { sync, childOf } = fakeSync();
    const stores = createMemorySessionStores();
    restore = provideSessionStores(stores);
    const deps = liveSessionSyncDeps(sync);
    expect(deps.runtimeKey()).toBe("rt-1");
    expect(deps.currentDirectory()).toBe("/current");
    stores.upsertGlobalSessions([session("ses_1", "/elsewhere"), session("ses_2", "")]);
    expect(deps.resolveDirectory("ses_1", "/p")).toBe("/elsewhere");
    expect(deps.resolveDirectory("ses_2", "/p")).toBe("/p");
    expect(deps.resolveDirectory("ses_3", "/p")).toBe("/p");
    expect(deps.resolveDirectory("ses_1", "/nowhere")).toBe("/elsewhere");
    childOf("/p").setState({ session: [session("ses_0")] });
    expect(deps.resolveDirectory("ses_1", "/p")).toBe("/elsewhere");
    childOf("/p").setState({ session: [session("ses_0"), session("ses_1")] });
    expect(deps.resolveDirectory("ses_1", "/p")).toBe("/p");
    expect(deps.isListed(target("ses_1"))).toBe(true);
    expect(deps.isListed(target("ses_9"))).toBe(false);
    expect(deps.isListed(target("ses_1", "/nowhere"))).toBe(false);
    expect(deps.storeToken("/p")).toBe(childOf("/p"));
    expect(deps.storeToken("/nowhere")).toBeUndefined();
  });

  it("a session is renderable only with messages in its store and a history the loader covers", () => {
    const { sync, history, childOf } = fakeSync();
    const deps = liveSessionSyncDeps(sync);
    expect(deps.isRenderable(target("ses_1"))).toBe(false);
    childOf("/p").setState({ message: { ses_1: [{ id: "msg_1" } as MessageInfo], ses_2: [] } });
    expect(deps.isRenderable(target("ses_1"))).toBe(true);
    expect(deps.isRenderable(target("ses_2"))).toBe(false);
    expect(deps.isRenderable(target("ses_1", "/nowhere"))).toBe(false);
    history.coversHistory.mockReturnValue(false);
    expect(deps.isRenderable(target("ses_1"))).toBe(false);
    expect(history.coversHistory).toHaveBeenLastCalledWith(target("ses_1"));
  });

  it("fetch the record from the agent and upsert it into the directory's store in id order", async () => {
    const { sync, ensureChild, childOf } = fakeSync();
    const fetched = session("ses_2");
    const getSession = vi.spyOn(opencodeClient().sessions, "getSession").mockResolvedValue(fetched);
    const deps = liveSessionSyncDeps(sync);
    await expect(deps.fetchSession(target("ses_2"))).resolves.toBe(fetched);
    expect(getSession).toHaveBeenCalledWith("ses_2", "/p");
    childOf("/q").setState({ session: [session("ses_1", "/q"), session("ses_3", "/q")] });
    deps.upsertSession(target("ses_2", "/q"), fetched);
    expect(ensureChild).toHaveBeenCalledWith("/q", { bootstrap: false });
    expect(
      childOf("/q")
        .getState()
        .session?.map((entry) => entry.id),
    ).toEqual(["ses_1", "ses_2", "ses_3"]);
  });

  it("pass the loader's actions through, and read its snapshot", async () => {
    const { sync, history } = fakeSync();
    const deps = liveSessionSyncDeps(sync);
    const at = target("ses_1");
    await deps.ensureHistory(at, { force: true, reason: "reactive" });
    expect(history.ensure).toHaveBeenCalledWith(at, { force: true, reason: "reactive" });
    deps.revalidateIfStale(at);
    expect(history.revalidateIfStale).toHaveBeenCalledWith(at);
    await deps.loadOlder(at);
    expect(history.loadOlder).toHaveBeenCalledWith(at);
    await deps.prefetch(at);
    expect(history.prefetch).toHaveBeenCalledWith(at);
    expect(deps.snapshot(at)).toEqual({ status: "loading", complete: false, cursor: "c1" });
    const message = { id: "msg_1" } as MessageInfo;
    deps.optimisticAdd({ ...at, message, parts: [] });
    expect(history.optimisticAdd).toHaveBeenCalledWith({ ...at, message, parts: [] });
    deps.optimisticRemove({ ...at, messageID: "msg_1" });
    expect(history.optimisticRemove).toHaveBeenCalledWith({ ...at, messageID: "msg_1" });
    deps.optimisticConfirm({ ...at, messageID: "msg_2" });
    expect(history.optimisticConfirm).toHaveBeenCalledWith({ ...at, messageID: "msg_2" });
  });

  it("recover forms through a selected child store, without permissions, and count them", async () => {
    const { sync, ensureChild, refreshPendingRequests, childOf } = fakeSync();
    const deps = liveSessionSyncDeps(sync);
    deps.selectChild("/p");
    expect(ensureChild).toHaveBeenCalledWith("/p", { priority: "selected", reason: "selected-session" });
    await expect(deps.refreshForms(target("ses_1"))).resolves.toBe(true);
    expect(refreshPendingRequests).toHaveBeenCalledWith("/p", ["ses_1"], { includePermissions: false });
    expect(deps.formCount(target("ses_1"))).toBe(0);
    childOf("/p").setState({ form: { ses_1: [{ id: "f1" }, { id: "f2" }] } as never });
    expect(deps.formCount(target("ses_1"))).toBe(2);
    expect(deps.formCount(target("ses_1", "/nowhere"))).toBe(0);
  });

  it("log a warning with its details", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = new Error("down");
    liveSessionSyncDeps(fakeSync().sync).log("[sync] failed to fetch session", "ses_1", error);
    expect(warn).toHaveBeenCalledWith("[sync] failed to fetch session", "ses_1", error);
  });
});

describe("the view's loading actions", () => {
  afterEach(() => {
    pageSync = null;
  });

  it("work on the page's live sync and stay the same set until the runtime switches", () => {
    const first = fakeSync();
    pageSync = first.sync;
    const { result, rerender } = renderHook(() => useSessionSyncActions());
    const actions = result.current;
    expect(actions.hasMore("ses_1", "/p")).toBe(true);
    expect(first.history.getSnapshot).toHaveBeenCalledWith(target("ses_1"));
    rerender();
    expect(result.current).toBe(actions);
    pageSync = withRuntime(first.sync, "rt-2");
    rerender();
    expect(result.current).not.toBe(actions);
  });
});
