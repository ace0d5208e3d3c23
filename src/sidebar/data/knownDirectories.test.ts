/*
 * Checks how session directories are matched against known roots and how the matches are gathered
 * into a set. The first part takes roots and one directory and expects the normalised path, or
 * null when it lies outside. The second part feeds lists of sessions through such a test and
 * checks whether the previous set is handed back or replaced.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { collectKnownDirectories, createKnownDirectoryTest } from "./knownDirectories.ts";

const session = (id: string, directory: string): SidebarSession => ({
  id,
  title: id,
  directory,
  time: { created: 1, updated: 1 },
});

describe("createKnownDirectoryTest", () => {
  // Containment goes by whole path segments, so `/work/p10` is not inside `/work/p1`, and a parent
  // of a root does not count. Backslashes, doubled slashes, `.` segments and trailing slashes are
  // normalised on both sides. An empty directory gives null even when an empty root is listed.
  it.each([
    { roots: ["/work/p1"], directory: "/work/p1", expected: "/work/p1" },
    { roots: ["/work/p1"], directory: "/work/p1/src/deep", expected: "/work/p1/src/deep" },
    { roots: ["/work/p1/"], directory: "/work//p1/./src/", expected: "/work/p1/src" },
    { roots: ["/work/p1"], directory: "/work/p10", expected: null },
    { roots: ["/work/p1"], directory: "/work", expected: null },
    { roots: ["/"], directory: "/anything/here", expected: "/anything/here" },
    { roots: ["C:\\Users\\me"], directory: "C:/Users/me/repo", expected: "C:/Users/me/repo" },
    { roots: ["C:/"], directory: "C:\\repo", expected: "C:/repo" },
    { roots: ["rel/root"], directory: "rel/root/x", expected: "rel/root/x" },
    { roots: ["", "/a"], directory: "", expected: null },
  ])("$directory under $roots → $expected", ({ roots, directory, expected }) => {
    expect(createKnownDirectoryTest(roots)(directory)).toBe(expected);
  });
});

describe("collectKnownDirectories", () => {
  const test = createKnownDirectoryTest(["/work/p1", "/work/p2"]);

  it("collects the known directories of every list and keeps the previous set while it is the same", () => {
    const first = collectKnownDirectories(
      [[session("a", "/work/p1"), session("b", "/elsewhere")], [session("c", "/work/p2/src/")]],
      test,
      null,
    );
    expect([...first].sort()).toEqual(["/work/p1", "/work/p2/src"]);
    // The ids and the list layout differ and the unknown directory is gone, yet the known
    // directories are the same two, so the earlier set must come back.
    const renamed = collectKnownDirectories(
      [[session("a", "/work/p1"), session("b2", "/work/p2/src")]],
      test,
      first,
    );
    expect(renamed).toBe(first);
  });

  it("answers a new set when a directory comes or goes", () => {
    const first = collectKnownDirectories([[session("a", "/work/p1")]], test, null);
    const added = collectKnownDirectories(
      [[session("a", "/work/p1"), session("b", "/work/p2")]],
      test,
      first,
    );
    expect(added).not.toBe(first);
    // Both sets hold one directory, so comparing sizes alone would miss this change.
    const swapped = collectKnownDirectories([[session("b", "/work/p2")]], test, first);
    expect([...swapped]).toEqual(["/work/p2"]);
  });
});
