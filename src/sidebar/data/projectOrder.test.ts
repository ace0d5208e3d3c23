/*
 * Checks how projects are named and ordered, first through the pure functions and then through the
 * hook that applies the order to a list of items. The sorting cases share one `store` list, whose
 * fields are partly missing so that the defaults and ties show. The hook reads module-wide sources
 * and preferences instead of arguments, so its test installs both and the cleanup after it takes
 * them out again.
 */
import { renderHook } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import { createSidebarPreferencesStore, setSidebarPreferencesStore } from "../preferences/store.ts";
import type { SidebarProject } from "./inputs.ts";
import { orderByActivity, projectDisplayName, sortProjects } from "./projectOrder.ts";
import { configureSidebarSources as configureSources, type ProjectsView } from "./sources.ts";
import { useOrderedProjects } from "./useOrderedProjects.ts";

/**
 * Each configuring call returns its own undo, kept here so that cleanup can reverse them.
 */
const undoSources: (() => void)[] = [];
const configureSidebarSources = (next: Parameters<typeof configureSources>[0]) =>
  undoSources.push(configureSources(next));
const restoreSidebarSources = () => {
  // Undoes the latest configuration first, so that nested ones unwind in reverse order.
  while (undoSources.length) undoSources.pop()?.();
};

const p = (id: string, extra: Partial<SidebarProject> = {}): SidebarProject => ({
  id,
  path: `/work/${id}`,
  ...extra,
});
/**
 * Project a has a label that sorts last by name and no dates at all; c was never opened. Missing
 * dates count as 0 in the date orders.
 */
const store = [p("b", { addedAt: 2, lastOpenedAt: 5 }), p("a", { label: "Zed" }), p("c", { addedAt: 9 })];
const ids = (list: SidebarProject[]) => list.map((x) => x.id);

describe("projectDisplayName", () => {
  // The inputs of both kinds of caller: registered projects (the palette, the locations, the sort)
  // and a row's project that may be missing or come with a fallback (the headers, the archive).
  it.each([
    ["the trimmed label", { label: "  Web  ", path: "/w/web" }, undefined, "Web"],
    ["a blank label gives the folder name", { label: "  ", path: "/work/my-repo/" }, undefined, "my-repo"],
    ["a Windows path gives its folder name", { path: "C:\\code\\app" }, undefined, "app"],
    ["the root path stays itself", { path: "/" }, undefined, "/"],
    ["no path takes the fallback", { label: "", path: "" }, " Fallback ", "Fallback"],
    ["nothing at all gives empty", { label: "", path: "" }, null, ""],
    ["a missing project takes the fallback", null, "proj-1", "proj-1"],
  ])("%s", (_name, project, fallback, expected) => {
    expect(projectDisplayName(project, fallback)).toBe(expected);
  });
});

describe("sortProjects", () => {
  it.each([
    ["a-z", [], ["b", "c", "a"]],
    ["z-a", [], ["a", "c", "b"]],
    ["date-added", [], ["c", "b", "a"]],
    ["recent", [], ["b", "a", "c"]],
    ["manual", [], ["b", "a", "c"]],
    ["manual", ["c", "b"], ["c", "b", "a"]],
    ["sideways", ["c"], ["b", "a", "c"]],
  ])("%s with manual order %j", (order, manual, expected) => {
    // By name the list is b, c, Zed, so "a-z" ends with a. Under "recent" b has 5 while a and c
    // tie at 0 and stay in store order, because the sort is stable. An unknown order such as
    // "sideways" ignores the manual list and keeps the order given.
    expect(ids(sortProjects(store, order, manual))).toEqual(expected);
  });

  it("does not change its input", () => {
    const copy = [...store];
    // `sort` works in place, so this holds only because `sortProjects` sorts a copy.
    sortProjects(store, "a-z");
    expect(store).toEqual(copy);
  });

  it("orders by activity, projects without sessions last in their order", () => {
    expect(
      ids(
        orderByActivity(
          store,
          new Map([
            ["c", 10],
            ["a", 20],
          ]),
        ),
      ),
    ).toEqual(["a", "c", "b"]);
  });
});

describe("useOrderedProjects", () => {
  afterEach(() => {
    restoreSidebarSources();
    setSidebarPreferencesStore(null);
  });

  it("applies the order and keeps the last result once disabled", () => {
    const projects = createStore<ProjectsView>(() => ({ projects: store, manualProjectOrder: ["c"] }));
    configureSidebarSources({ projects });
    const prefs = createSidebarPreferencesStore({ storage: null });
    prefs.getState().setProjectSortOrder("manual");
    setSidebarPreferencesStore(prefs);
    const items = [{ id: "a" }, { id: "x" }, { id: "c" }, { id: "b" }];
    const { result, rerender } = renderHook(({ enabled }) => useOrderedProjects(items, enabled), {
      initialProps: { enabled: true },
    });
    // The manual list names only c, so b and a follow in store order. The item x belongs to no
    // project in the store and goes last.
    expect(result.current.map((i) => i.id)).toEqual(["c", "b", "a", "x"]);
    const first = result.current;
    rerender({ enabled: false });
    // Compares by identity: the disabled hook must hand back the very same array, not an equal
    // one.
    expect(result.current).toBe(first);
  });
});
