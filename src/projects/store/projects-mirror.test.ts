/*
 * Covers how a runtime's stored projects are read back and merged. The read cases put raw text
 * straight into localStorage, so they exercise the repairs in readProjectsMirror alone. The last
 * case goes through writeProjectsMirror first, then reads the result back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deriveProjectId } from "../../contracts/projects.ts";
import { projectsMirrorKey, readProjectsMirror, writeProjectsMirror } from "./projects-mirror.ts";

const a = deriveProjectId("/a");
const b = deriveProjectId("/b");
const projects = [
  { id: a, path: "/a" },
  { id: b, path: "/b" },
];

beforeEach(() => localStorage.clear());

describe("the projects mirror", () => {
  it.each([
    [
      "an active project and an order, without ids of projects it lacks",
      { projects, activeProjectId: b, manualProjectOrder: [b, "gone", a] },
      { activeProjectId: b, manualProjectOrder: [b, a] },
    ],
    [
      "an active id and an order of the wrong kinds as the first project and no order",
      { projects, activeProjectId: 5, manualProjectOrder: "b,a" },
      { activeProjectId: a, manualProjectOrder: [] },
    ],
    [
      "an active id of a project it lacks as the first project",
      { projects, activeProjectId: "gone" },
      { activeProjectId: a, manualProjectOrder: [] },
    ],
  ])("reads %s", (_name, stored, expected) => {
    // Stored without writeProjectsMirror, whose parameter type would not admit a number as the
    // active id or a string as the order.
    localStorage.setItem(projectsMirrorKey("local"), JSON.stringify(stored));
    const mirror = readProjectsMirror("local");
    expect(mirror.projects.map((project) => project.path)).toEqual(["/a", "/b"]);
    expect(mirror).toMatchObject(expected);
  });

  it.each([
    ["nothing", null],
    ["text that is not JSON", "{nope"],
    ["a list", "[1]"],
  ])("reads %s as an empty mirror", (_name, text) => {
    // A null text leaves the key unset, which is the state of a runtime that has stored nothing
    // yet.
    if (text !== null) localStorage.setItem(projectsMirrorKey("local"), text);
    expect(readProjectsMirror("local")).toEqual({
      projects: [],
      activeProjectId: null,
      manualProjectOrder: [],
    });
  });

  it("keeps each runtime's mirror apart and merges a partial write into what is stored", () => {
    writeProjectsMirror("local", { projects, activeProjectId: b });
    // Names the order alone. If this write replaced the entry instead of merging, the project list
    // would be lost, and the reader would then drop both ids as unknown.
    writeProjectsMirror("local", { manualProjectOrder: [b, a] });
    expect(readProjectsMirror("local")).toMatchObject({ activeProjectId: b, manualProjectOrder: [b, a] });
    expect(readProjectsMirror("host:other").projects).toEqual([]);
  });
});
