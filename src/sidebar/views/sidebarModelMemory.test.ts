/*
 * Checks which answers the memories keep and which they rebuild, mostly by asking twice and
 * comparing with `toBe`: the same object means a kept answer, another object a rebuilt one.
 * Contents are compared separately, so a kept answer must also be right. The functions taken out
 * at the top carry their last answer from one test to the next, while cases that count on an empty
 * start create a memory of their own. The last test goes through the lookup by stores instead, and
 * puts the stores back when it is done.
 */
import { describe, expect, it } from "vitest";
import { session } from "../data/testSessions.ts";
import { configureSidebarSources, sidebarSources } from "../data/sources.ts";
import { createSidebarModelMemory, sidebarModelMemory } from "./sidebarModelMemory.ts";

/**
 * Each function closes over its own last answer and uses no `this`, so it works detached from the
 * memory object.
 */
const { knownDirectoriesOf, normalizeProjects, orderIndexOf } = createSidebarModelMemory();

describe("the sidebar model's memory", () => {
  // Runs while the tests are collected. The `toBe(projects)` check below holds only if no other
  // call replaces this list in the shared `normalizeProjects` first.
  const projects = normalizeProjects([{ id: "p", path: "/repo/", label: "P" }]);

  it("keeps the normalised projects while the project records are the same", () => {
    expect(projects[0]).toMatchObject({ id: "p", normalizedPath: "/repo" });
    // Each entry carries the very record it was made from, and entries are looked up by that
    // record's identity, so a new array of these records finds the same entries and gets the old
    // list back.
    const records = projects.map((p) => p.project!);
    expect(normalizeProjects([...records])).toBe(projects);
    // The spread makes a new record, hence a new key: the path is normalised again although the id
    // is unchanged.
    expect(normalizeProjects([{ ...records[0]!, path: "/moved" }])[0]!.normalizedPath).toBe("/moved");
    // Two projects, the second one changed: the list is a new one with it.
    const { normalizeProjects: normalize } = createSidebarModelMemory();
    const two = [
      { id: "a", path: "/a", label: "A" },
      { id: "b", path: "/b", label: "B" },
    ];
    const kept = normalize(two);
    // The first entry is reused and the second is built anew, so the comparison with the last list
    // fails at index 1 and a new list is returned.
    const next = normalize([two[0]!, { ...two[1]!, path: "/b2" }]);
    expect(next).not.toBe(kept);
    expect(next.map((p) => p.normalizedPath)).toEqual(["/a", "/b2"]);
  });

  it("keeps its own copy of a list whose records were replaced with their directories unchanged", () => {
    const memory = createSidebarModelMemory();
    const list = [session("a", "/repo/src"), session("b", "/elsewhere")];
    const known = memory.knownDirectoriesOf(projects, {}, [list, []]);
    // Writes into the array the memory was just given. Had the memory held that array instead of a
    // copy, old and new would be one object, and the directory change further down would pass as
    // "same".
    list[0] = { ...list[0]!, title: "renamed" };
    expect(memory.knownDirectoriesOf(projects, {}, [list, []])).toBe(known);
    // Edited in place again, now with a directory inside the project.
    list[1] = session("b", "/repo/lib");
    expect([...memory.knownDirectoriesOf(projects, {}, [list, []])].sort()).toEqual([
      "/repo/lib",
      "/repo/src",
    ]);
  });

  it("follows a session whose directory changed, in place in the same list", () => {
    const list = [session("a", "/repo/src"), session("b", "/elsewhere")];
    const known = knownDirectoriesOf(projects, {}, [list, []]);
    // The only root is "/repo", so "/elsewhere" is left out.
    expect([...known]).toEqual(["/repo/src"]);
    expect(knownDirectoriesOf(projects, {}, [[...list], []])).toBe(known);
    // The store's array is edited in place: the memory compares records, not arrays.
    list[1] = session("b", "/repo/lib");
    expect([...knownDirectoriesOf(projects, {}, [list, []])].sort()).toEqual(["/repo/lib", "/repo/src"]);
    // Edited in place once more, right after it was read: the memory kept its own copy of the list.
    list[0] = session("a", "/repo/docs");
    expect([...knownDirectoriesOf(projects, {}, [list, []])].sort()).toEqual(["/repo/docs", "/repo/lib"]);
    // A worktree root makes its sessions known.
    const worktrees = { "/repo": [{ path: "/wt/x" }] };
    // The roots grow from ["/repo"] to ["/repo", "/wt/x"], so a new directory test is created and
    // the last set cannot be handed back, whatever the lists hold.
    expect(
      knownDirectoriesOf(projects, worktrees, [[session("c", "/wt/x/deep")], []]).has("/wt/x/deep"),
    ).toBe(true);
  });

  describe("answers the known directories from its memory only while nothing they follow changed", () => {
    const a = session("a", "/repo/src");
    const b = session("b", "/other/x");
    const archived = session("z", "/repo/old");
    // Made by a separate memory on purpose: this line runs at collection, before the first test,
    // and the shared `normalizeProjects` would then remember this list in place of `projects`.
    const other = createSidebarModelMemory().normalizeProjects([{ id: "o", path: "/other", label: "O" }]);
    type Step = { projects: typeof projects; lists: (typeof a)[][] };
    it.each<[string, Step, Step, { same: boolean; has?: string; lacks?: string }]>([
      [
        "a project added over the same records",
        { projects, lists: [[a, b], [archived]] },
        { projects: [...projects, ...other], lists: [[a, b], [archived]] },
        { same: false, has: "/other/x" },
      ],
      [
        "a record moved out of the projects, the other list unchanged",
        { projects, lists: [[a, b], [archived]] },
        { projects, lists: [[session("a", "/nowhere"), b], [archived]] },
        { same: false, lacks: "/repo/src" },
      ],
      [
        "a record replaced with its directory unchanged",
        { projects, lists: [[a, b], [archived]] },
        { projects, lists: [[{ ...a, title: "renamed" }, b], [archived]] },
        { same: true },
      ],
      [
        "the same records in new lists",
        { projects, lists: [[a, b], [archived]] },
        { projects, lists: [[a, b], [archived]] },
        { same: true },
      ],
    ])("%s", (_, first, second, expected) => {
      const memory = createSidebarModelMemory();
      const before = memory.knownDirectoriesOf(first.projects, {}, first.lists);
      // The lists are copied so that array identity cannot give the answer; the records have to be
      // compared one by one.
      const after = memory.knownDirectoriesOf(
        second.projects,
        {},
        second.lists.map((list) => [...list]),
      );
      expect(after === before).toBe(expected.same);
      if (expected.has) expect(after.has(expected.has)).toBe(true);
      if (expected.lacks) expect(after.has(expected.lacks)).toBe(false);
      // The memory follows the second answer: asked again, it gives it again.
      expect(memory.knownDirectoriesOf(second.projects, {}, second.lists)).toBe(after);
    });
  });

  it("keeps the order index while the order is the same and renews it when it changes", () => {
    const [a, b] = [session("a", "/repo"), session("b", "/repo")];
    const index = orderIndexOf([a, b]);
    // Only ids and their places are compared, so a replaced record with the same id keeps the map.
    expect(orderIndexOf([{ ...a, title: "renamed" }, b])).toBe(index);
    // A map iterates in insertion order, so spreading it shows both the places and the display
    // order.
    expect([...orderIndexOf([b, a])]).toEqual([
      ["b", 0],
      ["a", 1],
    ]);
    // The last session gone: the rest keep their order, but the index is a new one without it.
    expect([...orderIndexOf([b])]).toEqual([["b", 0]]);
  });

  it("belongs to the stores the sidebar reads: stores plugged in anew start with an empty memory", () => {
    const memory = sidebarModelMemory();
    expect(sidebarModelMemory()).toBe(memory);
    const ordered = [session("a", "/repo"), session("b", "/repo")];
    const index = memory.orderIndexOf(ordered);
    // The store plugged in is the one already in use, yet a new memory is expected, because
    // memories are keyed by the sources object and not by what it contains.
    const undo = configureSidebarSources({ globalSessions: sidebarSources().globalSessions });
    try {
      const fresh = sidebarModelMemory();
      expect(fresh).not.toBe(memory);
      // Equal content, but nothing is answered from the other page's memory.
      expect(fresh.orderIndexOf(ordered)).not.toBe(index);
      expect(fresh.treeRows).not.toBe(memory.treeRows);
    } finally {
      // Runs even when an expectation above fails, so the swapped sources do not outlive this
      // test.
      undo();
    }
    expect(sidebarModelMemory()).toBe(memory);
    // The first memory kept its index through the swap: the array is new, but its ids are in the
    // same order.
    expect(memory.orderIndexOf([...ordered])).toBe(index);
  });
});
