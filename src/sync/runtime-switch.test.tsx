/*
 * Checks what a switch of runtime does to the page's live sync and the stores around it. Tests
 * start on the runtime "local", fill stores or take hold of the current live sync, call
 * switchRuntime and then compare what is left. A new runtime key has to clear the side stores and
 * bring a new live sync, while a new address under the same key keeps the stores. The stores are
 * shared by the whole page, so joined reset steps and subscriptions are undone after each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { switchRuntime } from "../runtime/endpoint/switch.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/switchReset/runtimeSwitchReset.ts";
import { turnTimerStore } from "./activity/turnTimers.ts";
import { isFolderPaused, markFolderPaused, onPausedFoldersChange } from "./client/folder-trust.ts";
import { opencodeClient } from "./client/opencode-client.ts";
import { COVERAGE_STORAGE_KEY } from "./history/coverageStorage.ts";
import { getGlobalSessionIndex } from "./history/session-index.ts";
import { LiveSyncProvider, liveSync } from "./live-sync.ts";
import { useSyncContext } from "./provider/selectorHooks.ts";
import { pendingRequestsStore } from "./pending/pendingRequestsStore.ts";
import { joinSyncRuntimeSwitchReset } from "./runtime-switch.ts";
import { watchesStore } from "./side-stores/hostStatusSync.ts";
import { toolActivityStore } from "./side-stores/toolActivityStore.ts";
import { sessionTodosStore } from "./todos/sessionTodosStore.ts";

const DIR = "/work/project";
/**
 * Undo functions of the steps and subscriptions a test adds; they run after it, so that they do
 * not act on the next test's switch.
 */
const leaves: Array<() => void> = [];

// An earlier test may have ended on "host:b", so the starting runtime is set again.
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
});
afterEach(() => {
  // splice empties the list while handing out its entries, so none of them runs a second time.
  for (const leave of leaves.splice(0)) leave();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** Fills the page-wide side stores through the live sync, as the agent's events do. */
function fillSideStores(): void {
  const sync = liveSync();
  sync.core.manager.ensureChild(DIR, { bootstrap: false });
  sync.core.onEvents(DIR, [
    { type: "permission.asked", properties: { id: "per_1", sessionID: "ses_1", permission: "bash" } },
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
    { type: "session.status", properties: { sessionID: "ses_1", status: { type: "busy" } } },
  ] as never);
  sessionTodosStore.setState({ entries: { ses_1: { todos: [], revision: 1 } as never } });
  watchesStore.setState({ watches: [{ id: "w1" }] });
  markFolderPaused(DIR);
}

/**
 * Gives one flag per store, so the states before and after a switch can be compared key by key.
 */
const sideStoresHold = () => ({
  pending: pendingRequestsStore.getState().bySession.size > 0,
  tools: Object.keys(toolActivityStore.getState().tools).length > 0,
  timers: Object.keys(turnTimerStore.getState().startedAt).length > 0,
  todos: Object.keys(sessionTodosStore.getState().entries).length > 0,
  watches: watchesStore.getState().watches.length > 0,
  // A folder the user declined on one backend is not paused on another.
  pausedFolders: isFolderPaused(DIR),
});

describe("the sync's steps of the runtime switch reset", () => {
  it.each([
    { to: "another runtime", runtimeKey: "host:b", kept: false },
    { to: "the same runtime at a new address", runtimeKey: "local", kept: true },
  ])("a switch to $to keeps the live side stores: $kept", ({ runtimeKey, kept }) => {
    // The client and the start of the sync are replaced by stubs that do nothing, which leaves the
    // handling of the stores to be observed.
    leaves.push(
      joinSyncRuntimeSwitchReset({ retargetClient: () => undefined, startLiveSync: async () => {} }),
    );
    fillSideStores();
    const before = sideStoresHold();
    // Without this check the "another runtime" row could pass on stores that were never filled.
    expect(Object.values(before).every(Boolean)).toBe(true);
    // The sidebar's paused groups follow the pause list through its subscription.
    const pauseNotices: number[] = [];
    // Subscribed after the stores are filled, so the notice for pausing the folder is not counted.
    // Clearing then gives exactly one notice, with size 0.
    leaves.push(onPausedFoldersChange((folders) => pauseNotices.push(folders.size)));
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey });
    const after = sideStoresHold();
    // Expects the same value under each key: all false for "host:b", all true for "local".
    expect(after).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, kept])));
    expect(pauseNotices).toEqual(kept ? [] : [0]);
  });

  it("points the agent client at the new runtime's address", async () => {
    // retargetClient is left out here, so the step's own way of pointing the client is what runs.
    leaves.push(joinSyncRuntimeSwitchReset({ startLiveSync: async () => {} }));
    const urls: string[] = [];
    // Answers each request with an empty JSON list and records its address, so no server is
    // needed.
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        urls.push(input instanceof Request ? input.url : String(input));
        return new Response("[]", { headers: { "content-type": "application/json" } });
      }),
    );
    // Done while port 3000 is still current, so that the requests to port 4000 further down show
    // the effect of the switch.
    opencodeClient().reconnectToRuntimeBaseUrl();
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    // Only the requested addresses matter; a failure to read the stubbed answer is ignored.
    await opencodeClient()
      .listProjects()
      .catch(() => undefined);
    // every is true for an empty list, so at least one request has to be proven first.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((url) => url.startsWith("http://127.0.0.1:4000/"))).toBe(true);
  });

  it("lets the old runtime's live sync go with its coverage, and starts the new one after the selection is back", () => {
    // Both callbacks write into this one list, so a single comparison covers their order and what
    // each of them saw.
    const seen: string[] = [];
    // Reads the stored coverage at the moment of the selection step; "{}" shows that it was
    // emptied by then.
    leaves.push(
      joinRuntimeSwitchReset(RuntimeSwitchStep.restoreSessionSelection, "test-restore", () =>
        seen.push(`selection restored, coverage ${localStorage.getItem(COVERAGE_STORAGE_KEY)}`),
      ),
    );
    leaves.push(
      joinSyncRuntimeSwitchReset({
        retargetClient: () => undefined,
        // An async function runs synchronously up to its first await, so this entry is in the list
        // when switchRuntime returns.
        startLiveSync: async () => {
          seen.push(`started ${liveSync().context.runtimeKey}`);
        },
      }),
    );
    const old = liveSync();
    // The entry's key joins runtime key, directory and session id with line breaks, matching the
    // fields inside it.
    localStorage.setItem(
      COVERAGE_STORAGE_KEY,
      JSON.stringify({
        [`local\n${DIR}\nses_1`]: {
          directory: DIR,
          sessionID: "ses_1",
          limit: 4,
          complete: true,
          at: 1,
          runtimeKey: "local",
        },
      }),
    );
    // Has the old live sync read this session's history once the coverage is in storage and before
    // the switch.
    old.history.getSnapshot({ directory: DIR, sessionID: "ses_1" });

    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });

    expect(seen).toEqual(["selection restored, coverage {}", "started host:b"]);
    const next = liveSync();
    expect(next).not.toBe(old);
    expect(next.context.runtimeKey).toBe("host:b");
    // Checked again at the end, so that neither the old nor the new live sync has written the
    // entry back. A missing item counts as empty too.
    expect(JSON.parse(localStorage.getItem(COVERAGE_STORAGE_KEY) ?? "{}")).toEqual({});
  });
});

/**
 * Renders the runtime key from the sync context, which tells whose live sync the children are
 * under.
 */
function Probe() {
  return <span data-testid="runtime">{useSyncContext().runtimeKey}</span>;
}

describe("the live sync provider across a runtime switch", () => {
  // Unmounts the provider, so it is not still mounted when a later test switches the runtime.
  afterEach(() => cleanup());

  it("renders its children again over the new runtime's live sync and lets the old one's stream go", () => {
    const view = render(
      <LiveSyncProvider>
        <Probe />
      </LiveSyncProvider>,
    );
    expect(view.getByTestId("runtime").textContent).toBe("local");
    const old = liveSync();
    // Taken on the old core before the switch, because liveSync() returns another object
    // afterwards. The spy still calls the real stop.
    const stop = vi.spyOn(old.core, "stop");
    // act flushes React's updates, so the text below is read after the new render.
    act(() => switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" }));
    expect(view.getByTestId("runtime").textContent).toBe("host:b");
    expect(stop).toHaveBeenCalled();
    expect(liveSync()).not.toBe(old);
  });
});

describe("the global session index of the page", () => {
  it("reads the live sync's directory stores, so a child session's parent is found across directories", () => {
    const sync = liveSync();
    sync.core.manager.ensureChild("/work/a", { bootstrap: false });
    sync.core.manager.ensureChild("/work/b", { bootstrap: false });
    // Only the second directory holds sessions, so finding the child there shows that the index
    // looks beyond the first. The cast allows sessions with nothing but ids.
    sync.core.manager.update("/work/b", () => ({
      session: [{ id: "ses_parent" }, { id: "ses_child", parentID: "ses_parent" }] as never,
    }));
    expect(getGlobalSessionIndex().directories.get("ses_child")).toBe("/work/b");
    // The permission modes read a child's parent here.
    expect(getGlobalSessionIndex().sessions.get("ses_child")?.parentID).toBe("ses_parent");
    // The next runtime's index starts from its own stores.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    // Asks for the new runtime's live sync before the index is read, so the missing child is
    // checked against its stores.
    liveSync();
    expect(getGlobalSessionIndex().directories.get("ses_child")).toBeUndefined();
  });
});
