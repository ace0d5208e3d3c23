/*
 * Runs the expansion hook against an in-memory storage, a mocked settings save and two fixed
 * projects, with fake timers driving the save delay. Each test calls setup before render, because
 * the hook reads storage on its first render. Actions run inside act, after which the tests look
 * at the storage map for the immediate write and at the mock for the delayed one. The configured
 * sources are undone after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureSidebarSources as configureSources, type ProjectsView } from "../sources.ts";
import { GROUP_COLLAPSE_KEY, PROJECT_COLLAPSE_KEY, type WorkExpansion } from "./expansionStorage.ts";
import { useSidebarExpansionState } from "./useSidebarExpansionState.ts";

/**
 * Undo functions returned by each configuration call, kept so that afterEach can take the sources
 * back.
 */
const undoSources: (() => void)[] = [];
const configureSidebarSources = (next: Parameters<typeof configureSources>[0]) =>
  undoSources.push(configureSources(next));
const restoreSidebarSources = () => {
  // Popping undoes the latest configuration first, so stacked ones unwind in reverse order.
  while (undoSources.length) undoSources.pop()?.();
};

function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    // Browser storage returns null for a missing key, while a Map returns undefined.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}
const projects = [
  { id: "a", path: "/a" },
  { id: "b", path: "/b" },
];

function setup(initial: Record<string, string> = {}) {
  const storage = memory(initial);
  const saveSettings = vi.fn(async () => ({ ok: true }));
  configureSidebarSources({
    // The same object is handed out on each call, so a test can inspect what the hook wrote and a
    // second render reads it back.
    storage: () => storage,
    saveSettings,
    projects: createStore<ProjectsView>(() => ({ projects, manualProjectOrder: [] })),
  });
  return { storage, saveSettings };
}
/**
 * A toggled key inverts the default: with expandedByDefault true and the key in the set, true !==
 * true gives false, so the entry is collapsed.
 */
const isWorkExpanded = (expansion: WorkExpansion, key: string) =>
  expansion.expandedByDefault !== expansion.toggled.has(key);
const render = (isVSCode = false) => renderHook(() => useSidebarExpansionState({ isVSCode, projects }));

describe("useSidebarExpansionState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    restoreSidebarSources();
  });

  it("saves two project toggles within 700 ms once, with the final state", () => {
    const { storage, saveSettings } = setup();
    const { result } = render();
    act(() => result.current.actions.toggleProject("a"));
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.actions.toggleProject("b"));
    // Local storage is written within the action itself, without waiting for the delay.
    expect(storage.map.get(PROJECT_COLLAPSE_KEY)).toBe('["a","b"]');
    // The toggle at 300 ms restarted the timer, so the save falls due at 1000 ms. This step stops
    // at 999 ms, and the next one reaches it.
    act(() => vi.advanceTimersByTime(699));
    expect(saveSettings).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(saveSettings).toHaveBeenCalledTimes(1);
    expect(saveSettings).toHaveBeenCalledWith({
      projects: [
        { id: "a", path: "/a", sidebarCollapsed: true },
        { id: "b", path: "/b", sidebarCollapsed: true },
      ],
    });
  });

  it("sends a pending save when the sidebar unmounts in between, and on pagehide", () => {
    const { saveSettings } = setup();
    const first = render();
    act(() => first.result.current.actions.toggleProject("a"));
    act(() => first.result.current.actions.toggleProject("b"));
    first.unmount();
    expect(saveSettings).toHaveBeenCalledTimes(1);
    // The unmount cleared the timer along with the pending ids, so letting the delay pass sends
    // nothing more.
    act(() => vi.advanceTimersByTime(1000));
    expect(saveSettings).toHaveBeenCalledTimes(1);
    // This mount reads both projects as collapsed from the same storage, so toggling "a" expands
    // it and queues a new save.
    const second = render();
    act(() => second.result.current.actions.toggleProject("a"));
    act(() => window.dispatchEvent(new Event("pagehide")));
    expect(saveSettings).toHaveBeenCalledTimes(2);
  });

  it("writes only local storage in VS Code", () => {
    const { storage, saveSettings } = setup();
    const { result } = render(true);
    act(() => result.current.actions.toggleProject("a"));
    act(() => vi.advanceTimersByTime(2000));
    expect(storage.map.get(PROJECT_COLLAPSE_KEY)).toBe('["a"]');
    expect(saveSettings).not.toHaveBeenCalled();
  });

  it("starts with nothing collapsed from a corrupt stored value", () => {
    // The first value fails to parse and the second parses to an object instead of an array; each
    // takes a different path to an empty set.
    setup({ [PROJECT_COLLAPSE_KEY]: "{not json", [GROUP_COLLAPSE_KEY]: '{"a":1}' });
    const { result } = render();
    expect(result.current.state.collapsedProjects.size).toBe(0);
    expect(result.current.state.collapsedGroups.size).toBe(0);
  });

  it("writes groups only once an action marked them", () => {
    const { storage } = setup();
    const { result } = render();
    // This setter does not mark groups as changed, so the effect skips the write. The later toggle
    // marks them and writes the whole set, including "p:root".
    act(() => result.current.actions.setCollapsedGroups(new Set(["p:root"])));
    expect(storage.map.has(GROUP_COLLAPSE_KEY)).toBe(false);
    act(() => result.current.actions.toggleGroup("p:x"));
    expect(JSON.parse(storage.map.get(GROUP_COLLAPSE_KEY)!)).toEqual(["p:root", "p:x"]);
  });

  it("collapses and expands everything; a later work toggle collapses only that entry", () => {
    setup();
    const { result } = render();
    act(() => result.current.actions.collapseAll());
    expect(result.current.state.collapsedProjects).toEqual(new Set(["a", "b"]));
    expect(result.current.state.collapsedActivities.has("pinned")).toBe(true);
    act(() => result.current.actions.expandAll());
    const { state } = result.current;
    expect(state.collapsedGroups.size + state.collapsedProjects.size + state.collapsedActivities.size).toBe(
      0,
    );
    // After expandAll the default is expanded and no key is toggled, so the first toggle of a key
    // collapses it and leaves the others open.
    act(() => result.current.actions.toggleWork("session:x"));
    expect(isWorkExpanded(result.current.state.workExpansion, "session:x")).toBe(false);
    expect(isWorkExpanded(result.current.state.workExpansion, "session:y")).toBe(true);
  });
});
