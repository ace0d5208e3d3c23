import { describe, expect, it, vi } from "vitest";
import {
  type SessionTabDeps,
  closeSessionTab,
  closeSessionTabs,
  cycleSessionTab,
} from "./session-tab-operations.ts";
import { createSessionTabsStore, readPersistedSessionTabs } from "./session-tabs-store.ts";

function memoryStorage() {
  const items = new Map<string, unknown>();
  return {
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: unknown) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
}
const newStore = () => createSessionTabsStore({ storage: memoryStorage() as never });
const ids = (n: number, prefix = "s") => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe("the tab row", () => {
  it("keeps one preview tab that each newly opened session replaces", () => {
    const store = newStore();
    for (const id of ids(12)) store.getState().ensureTab(id);
    expect(store.getState()).toMatchObject({ tabIds: ["s12"], previewTabId: "s12" });
  });

  it("grows to 10 pinned tabs, drops the leftmost for more, and lets a preview tab stand 11th", () => {
    const store = newStore();
    for (const id of ids(12)) {
      store.getState().pinTab(id);
      store.getState().ensureTab(id);
    }
    expect(store.getState().tabIds).toEqual(ids(12).slice(2));
    expect(store.getState().previewTabId).toBeNull();
    store.getState().ensureTab("preview");
    expect(store.getState().tabIds).toEqual([...ids(12).slice(2), "preview"]);
    store.getState().pinTab("preview");
    expect(store.getState().tabIds).toEqual([...ids(12).slice(3), "preview"]);
  });

  it("keeps an open preview tab a preview, and a reordered preview tab becomes ordinary", () => {
    const store = newStore();
    store.getState().pinTab("a");
    store.getState().ensureTab("a");
    store.getState().ensureTab("b");
    store.getState().ensureTab("b");
    expect(store.getState().previewTabId).toBe("b");
    store.getState().reorderTabs("b", "a");
    expect(store.getState()).toMatchObject({ tabIds: ["b", "a"], previewTabId: null });
  });

  it("replaces tabs in place, taking over the preview mark", () => {
    const store = newStore();
    store.setState({ tabIds: ["a", "b", "c"], previewTabId: "b" });
    store.getState().ensureTab("n", ["c", "b"]);
    expect(store.getState()).toMatchObject({ tabIds: ["a", "n"], previewTabId: "n" });
  });

  it("closes the others only when the tab is not alone", () => {
    const store = newStore();
    store.getState().ensureTab("a");
    store.getState().closeOtherTabs("a");
    expect(store.getState()).toMatchObject({ tabIds: ["a"], previewTabId: "a" });
  });

  it("removes a session from the current row and from every saved scope", () => {
    const store = newStore();
    store.setState({
      tabIds: ["x", "gone"],
      previewTabId: "gone",
      scope: "project:1",
      sets: {
        "project:2": { tabIds: ["gone", "y"], previewTabId: null },
        global: { tabIds: ["z"], previewTabId: "z" },
      },
    });
    const untouched = store.getState().sets.global;
    store.getState().removeTabs(["gone"]);
    const state = store.getState();
    expect(state).toMatchObject({ tabIds: ["x"], previewTabId: null });
    expect(state.sets["project:2"]).toEqual({ tabIds: ["y"], previewTabId: null });
    expect(state.sets.global).toBe(untouched);
  });

  it("remembers the rows of the 40 scopes left most recently", () => {
    const store = newStore();
    store.getState().enterScope("project:first");
    store.getState().ensureTab("kept");
    for (const scope of ids(41, "project:")) store.getState().enterScope(scope);
    store.getState().enterScope("project:first", () => ["fallback", "fallback", "other"]);
    expect(store.getState()).toMatchObject({ tabIds: ["fallback", "other"], previewTabId: null });
    store.getState().enterScope("project:41");
    store.getState().enterScope("project:40");
    expect(store.getState().tabIds).toEqual([]);
  });

  it("moves a session's tab from other scopes under the prefix into the target scope", () => {
    const store = newStore();
    store.setState({
      tabIds: ["m", "a"],
      previewTabId: "m",
      scope: "project:1",
      sets: { "project:2": { tabIds: ["b"], previewTabId: null } },
    });
    store.getState().followSessionMove("m", "project:2", "project:");
    expect(store.getState()).toMatchObject({ tabIds: ["a"], previewTabId: null });
    expect(store.getState().sets["project:2"]).toEqual({ tabIds: ["b", "m"], previewTabId: null });
  });

  it.each([
    {
      name: "another version's fields",
      stored: { tabIds: ["a"], previewTabId: 3, scope: 5, sets: { s: { tabIds: [1] } } },
    },
    { name: "no value", stored: null },
  ])("reads $name leniently, field by field", ({ stored }) => {
    const value = readPersistedSessionTabs(stored);
    expect(value.scope).toBe("global");
    expect(value.previewTabId).toBeNull();
    expect(Object.values(value.sets).every((set) => set.tabIds.length === 0)).toBe(true);
  });
});

describe("session operations over the tabs", () => {
  function world(options: {
    tabs: string[];
    current: string | null;
    archived?: string[];
    perWorkspace?: boolean;
  }) {
    const store = newStore();
    store.setState({ tabIds: options.tabs, previewTabId: null });
    let current = options.current;
    const openNewSessionDraft = vi.fn((_options?: unknown) => undefined);
    const deps = {
      tabs: () => store.getState(),
      isActiveSession: (id) => !(options.archived ?? []).includes(id),
      currentSessionId: () => current,
      sessionDirectory: (id) => `/repo/${id}`,
      setCurrentSession: vi.fn((id: string) => {
        current = id;
      }),
      openNewSessionDraft,
      tabsPerWorkspace: () => options.perWorkspace ?? false,
      isChatDirectory: () => false,
      activeProjectId: () => "proj",
    } satisfies SessionTabDeps;
    return { store, deps, current: () => current };
  }

  it.each([
    {
      name: "+1 skips an archived tab",
      tabs: ["a", "x", "b"],
      current: "a",
      step: 1 as const,
      expected: "b",
    },
    {
      name: "+1 from the last wraps to the first",
      tabs: ["a", "b"],
      current: "b",
      step: 1 as const,
      expected: "a",
    },
    {
      name: "-1 from the first wraps to the last",
      tabs: ["a", "b", "c"],
      current: "a",
      step: -1 as const,
      expected: "c",
    },
  ])("$name", ({ tabs, current, step, expected }) => {
    const { deps, current: now } = world({ tabs, current, archived: ["x"] });
    expect(cycleSessionTab(deps, step)).toBe(true);
    expect(now()).toBe(expected);
  });

  it("does not cycle with one active tab or a current session outside the row", () => {
    expect(cycleSessionTab(world({ tabs: ["a", "x"], current: "a", archived: ["x"] }).deps, 1)).toBe(false);
    expect(cycleSessionTab(world({ tabs: ["a", "b"], current: "z" }).deps, 1)).toBe(false);
  });

  it("closing the current tab moves to its right neighbour, else its left one", () => {
    const first = world({ tabs: ["a", "b", "c"], current: "b" });
    closeSessionTab(first.deps, "b");
    expect([first.current(), first.store.getState().tabIds]).toEqual(["c", ["a", "c"]]);
    const last = world({ tabs: ["a", "b"], current: "b" });
    closeSessionTab(last.deps, "b");
    expect(last.current()).toBe("a");
    // Archived tabs are passed over; an archived current tab hands over to the first active one.
    const skipping = world({ tabs: ["a", "b", "x", "c"], current: "b", archived: ["x"] });
    closeSessionTab(skipping.deps, "b");
    expect(skipping.current()).toBe("c");
    const archived = world({ tabs: ["a", "x", "c"], current: "x", archived: ["x"] });
    closeSessionTab(archived.deps, "x");
    expect([archived.current(), archived.store.getState().tabIds]).toEqual(["a", ["a", "c"]]);
    // A tab that is not open closes nothing and moves nowhere.
    closeSessionTab(archived.deps, "zz");
    expect([archived.current(), archived.store.getState().tabIds]).toEqual(["a", ["a", "c"]]);
  });

  it("closing the only tab opens a draft, in the session's directory with tabs per workspace", () => {
    const plain = world({ tabs: ["a"], current: "a" });
    closeSessionTab(plain.deps, "a");
    expect(plain.deps.openNewSessionDraft).toHaveBeenCalledWith();
    expect(plain.store.getState().tabIds).toEqual([]);
    const scoped = world({ tabs: ["a"], current: "a", perWorkspace: true });
    closeSessionTab(scoped.deps, "a");
    expect(scoped.deps.openNewSessionDraft).toHaveBeenCalledWith({ directoryOverride: "/repo/a" });
  });

  it("closing several tabs picks the first survivor to the right, else a draft in the project", () => {
    const some = world({ tabs: ["a", "b", "c", "d"], current: "b" });
    closeSessionTabs(some.deps, ["b", "c"]);
    expect([some.current(), some.store.getState().tabIds]).toEqual(["d", ["a", "d"]]);
    const all = world({ tabs: ["a", "b"], current: "a" });
    closeSessionTabs(all.deps, ["a", "b"]);
    expect(all.deps.openNewSessionDraft).toHaveBeenCalledWith({ selectedProjectId: "proj" });
  });
});

describe("sessions leaving the list", () => {
  it("a deleted or archived session leaves the current row and every saved scope", async () => {
    const { liveLifecycleHooks } = await import("../lifecycle/live-hooks.ts");
    const store = newStore();
    store.setState({
      tabIds: ["gone", "a"],
      previewTabId: null,
      scope: "global",
      sets: {
        "project:1": { tabIds: ["gone"], previewTabId: "gone" },
        "project:2": { tabIds: ["archived"], previewTabId: null },
      },
    });
    const hooks = liveLifecycleHooks({
      history: () => ({ invalidateSession: () => undefined, evictSessionHistory: () => undefined }),
      runtimeKey: () => "local",
      currentSessionId: () => null,
      clearSelection: () => undefined,
      removeTabs: (sessionIds) => store.getState().removeTabs(sessionIds),
    });
    hooks.cleanupDeletedSessionState({ runtimeKey: "local", directory: "/repo", sessionId: "gone" });
    hooks.leaveSession("archived");
    const state = store.getState();
    expect([state.tabIds, state.sets["project:1"], state.sets["project:2"]]).toEqual([
      ["a"],
      { tabIds: [], previewTabId: null },
      { tabIds: [], previewTabId: null },
    ]);
  });
});
