import { describe, expect, it } from "vitest";
import { session } from "../data/testSessions.ts";
import { configureSidebarSources, sidebarSources } from "../data/sources.ts";
import { createSidebarModelMemory, sidebarModelMemory } from "./sidebarModelMemory.ts";

const { knownDirectoriesOf, normalizeProjects, orderIndexOf } = createSidebarModelMemory();

describe("the sidebar model's memory", () => {
  const projects = normalizeProjects([{ id: "p", path: "/repo/", label: "P" }]);

  it("keeps the normalised projects while the project records are the same", () => {
    expect(projects[0]).toMatchObject({ id: "p", normalizedPath: "/repo" });
    const records = projects.map((p) => p.project!);
    expect(normalizeProjects([...records])).toBe(projects);
    expect(normalizeProjects([{ ...records[0]!, path: "/moved" }])[0]!.normalizedPath).toBe("/moved");
  });

  it("follows a session whose directory changed, in place in the same list", () => {
    const list = [session("a", "/repo/src"), session("b", "/elsewhere")];
    const known = knownDirectoriesOf(projects, {}, [list, []]);
    expect([...known]).toEqual(["/repo/src"]);
    expect(knownDirectoriesOf(projects, {}, [[...list], []])).toBe(known);
    // The store's array is edited in place: the memory compares records, not arrays.
    list[1] = session("b", "/repo/lib");
    expect([...knownDirectoriesOf(projects, {}, [list, []])].sort()).toEqual(["/repo/lib", "/repo/src"]);
    // A worktree root makes its sessions known.
    const worktrees = { "/repo": [{ path: "/wt/x" }] };
    expect(
      knownDirectoriesOf(projects, worktrees, [[session("c", "/wt/x/deep")], []]).has("/wt/x/deep"),
    ).toBe(true);
  });

  it("keeps the order index while the order is the same and renews it when it changes", () => {
    const [a, b] = [session("a", "/repo"), session("b", "/repo")];
    const index = orderIndexOf([a, b]);
    expect(orderIndexOf([{ ...a, title: "renamed" }, b])).toBe(index);
    expect([...orderIndexOf([b, a])]).toEqual([
      ["b", 0],
      ["a", 1],
    ]);
  });

  it("belongs to the stores the sidebar reads: stores plugged in anew start with an empty memory", () => {
    const memory = sidebarModelMemory();
    expect(sidebarModelMemory()).toBe(memory);
    const ordered = [session("a", "/repo"), session("b", "/repo")];
    const index = memory.orderIndexOf(ordered);
    const undo = configureSidebarSources({ globalSessions: sidebarSources().globalSessions });
    try {
      const fresh = sidebarModelMemory();
      expect(fresh).not.toBe(memory);
      // Equal content, but nothing is answered from the other page's memory.
      expect(fresh.orderIndexOf(ordered)).not.toBe(index);
      expect(fresh.treeRows).not.toBe(memory.treeRows);
    } finally {
      undo();
    }
    expect(sidebarModelMemory()).toBe(memory);
    expect(memory.orderIndexOf([...ordered])).toBe(index);
  });
});
