/*
 * Runs small hand-made archives through buildArchiveGroups and checks where each session lands,
 * how rows nest and how groups are ordered. The cases share one fixed set of projects, worktrees
 * and spaces, so they differ just in their sessions. Grouping results are flattened to short
 * strings before comparison, while the date heading cases pass the built entries on to
 * startsDateGroup.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "../../data/inputs.ts";
import { archivedTimeOf, buildArchiveGroups, startsDateGroup } from "./archiveModel.ts";

/**
 * Update and creation times are the same for every session, so the expected orders can come only
 * from `at`. `over` is spread last and can replace any field.
 */
const archived = (id: string, directory: string, at: number, over: Partial<SidebarSession> = {}) =>
  ({ id, title: id, directory, time: { created: 1, updated: 2, archived: at }, ...over }) as SidebarSession;

/**
 * Beta is listed before alpha so that list order and alphabetical order differ. Alpha's path ends
 * in a slash while its worktree key does not, so grouping depends on normalized paths.
 */
const input = (sessions: SidebarSession[]) => ({
  archived: sessions,
  projects: [
    { id: "b", path: "/work/beta", label: "Beta" },
    { id: "a", path: "/work/alpha/" },
    // A project without a path is no project of any folder.
    { id: "z", path: "" },
  ],
  worktreesByProject: { "/work/alpha": [{ path: "/trees/alpha-fix", branch: "fix" }] },
  spaces: [
    { id: "sp", name: "Sandbox", projectDirectory: "/work/alpha", directory: "/spaces/sp" },
    {
      id: "tk",
      name: "  ",
      taskTitle: "Fix login",
      projectDirectory: "/work/alpha",
      directory: "/spaces/tk",
    },
    { id: "nn", taskTitle: "  ", projectDirectory: "/work/alpha", directory: "/spaces/nameless" },
  ],
  isSpaceDirectory: (directory: string) => directory.startsWith("/spaces/"),
});

/**
 * A row reads `id@indent`, with "!" added when it is not restorable: "boxed@0!" is an unindented
 * space session.
 */
const shape = (groups: ReturnType<typeof buildArchiveGroups>) =>
  groups.map((group) => ({
    key: group.key,
    label: group.label,
    rows: group.entries.map((entry) => `${entry.session.id}@${entry.indent}${entry.restorable ? "" : "!"}`),
  }));

describe("archive groups", () => {
  it("files sessions under their project (worktrees and subfolders included), their space or other folders", () => {
    const groups = buildArchiveGroups(
      input([
        archived("deep", "/work/alpha/src/ui", 30),
        archived("tree", "/trees/alpha-fix", 20),
        archived("beta", "/work/beta", 10),
        archived("boxed", "/spaces/sp", 40),
        archived("loose", "/tmp/elsewhere", 50),
      ]),
    );
    // Beta leads by its place in the project list, although alpha's sessions are newer.
    expect(shape(groups)).toEqual([
      { key: "project:/work/beta", label: "Beta", rows: ["beta@0"] },
      { key: "project:/work/alpha", label: "alpha", rows: ["deep@0", "tree@0"] },
      { key: "space:/spaces/sp", label: "Sandbox", rows: ["boxed@0!"] },
      { key: "other", label: "", rows: ["loose@0"] },
    ]);
  });

  it("lists newest first, each archived subtask under its archived parent; an orphaned subtask is indented", () => {
    const groups = buildArchiveGroups(
      input([
        archived("old", "/work/beta", 10),
        archived("child", "/work/beta", 5, { parentID: "old" }),
        archived("grandchild", "/work/beta", 50, { parentID: "child" }),
        archived("new", "/work/beta", 20),
        archived("orphan", "/work/beta", 15, { parentID: "still-active" }),
      ]),
    );
    // Only siblings are compared by time, so grandchild stays last despite having the highest
    // time, 50. The orphan has depth 0 and sorts among the roots (20, 15, 10), yet its parentID
    // still gives it one indent.
    expect(shape(groups)[0]?.rows).toEqual(["new@0", "orphan@1", "old@0", "child@1", "grandchild@2"]);
  });
});

describe("archive group order, names and nesting", () => {
  it("orders projects, then spaces, then other folders, whatever came first; a space is named by its task, else its folder", () => {
    const groups = buildArchiveGroups(
      input([
        archived("loose", "/tmp/elsewhere", 50),
        archived("named", "/spaces/nameless", 45),
        archived("boxed", "/spaces/tk", 40),
        archived("beta", "/work/beta", 10),
      ]),
    );
    // Spaces have no project position and tie at 0, which leaves the label to decide: "Fix login"
    // sorts before "nameless".
    expect(shape(groups).map((group) => [group.key, group.label])).toEqual([
      ["project:/work/beta", "Beta"],
      ["space:/spaces/tk", "Fix login"],
      ["space:/spaces/nameless", "nameless"],
      ["other", ""],
    ]);
  });

  it("lists a parent's subtasks newest first, and a session named as its own parent on its own", () => {
    const groups = buildArchiveGroups(
      input([
        archived("top", "/work/beta", 10),
        archived("early", "/work/beta", 5, { parentID: "top" }),
        archived("late", "/work/beta", 9, { parentID: "top" }),
        archived("loop", "/work/beta", 7, { parentID: "loop" }),
      ]),
    );
    // A self-parented session must count as a root; filed as its own child, it would never be
    // visited and would vanish from the list.
    expect(shape(groups)[0]?.rows).toEqual(["top@0", "late@1", "early@1", "loop@1"]);
  });

  it.each([
    ["the archive time", { created: 1, updated: 2, archived: 3 }, 3],
    ["else the update time", { created: 1, updated: 2 }, 2],
    ["else the creation time", { created: 1 }, 1],
    ["else now", undefined, 99],
  ])("dates a row by %s", (_name, time, expected) => {
    // Passing 99 as `now` keeps the last case independent of the clock.
    expect(archivedTimeOf({ id: "s", directory: "/d", time } as SidebarSession, 99)).toBe(expected);
  });
});

describe("date headings", () => {
  it("compare a row with the last top-level row before it, past its subtasks", () => {
    const [group] = buildArchiveGroups(
      input([
        archived("a", "/work/beta", 3_000),
        archived("a1", "/work/beta", 1, { parentID: "a" }),
        archived("b", "/work/beta", 1_000),
      ]),
    );
    // The subtask a1, dated 1, falls on "yesterday" like b. Comparing b with a1 instead of a would
    // lose b's heading.
    const day = (time: number) => (time >= 2_000 ? "today" : "yesterday");
    expect(group!.entries.map((_entry, index) => startsDateGroup(group!.entries, index, day))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("start nowhere past the list's end", () => {
    // With one entry, index 1 has no row, which gives false before any date is compared.
    const [group] = buildArchiveGroups(input([archived("a", "/work/beta", 3_000)]));
    expect(startsDateGroup(group!.entries, 1, () => "today")).toBe(false);
  });

  it("start at the first row and wherever the date of the listed sessions changes, never on a subtask", () => {
    const [group] = buildArchiveGroups(
      input([
        archived("a", "/work/beta", 3_000),
        archived("a1", "/work/beta", 1, { parentID: "a" }),
        archived("b", "/work/beta", 2_000),
        archived("c", "/work/beta", 1_000),
      ]),
    );
    // The boundary is inclusive: b at 2000 shares "today" with a and gets no heading, while c at
    // 1000 starts "yesterday".
    const day = (time: number) => (time >= 2_000 ? "today" : "yesterday");
    const entries = group!.entries;
    expect(entries.map((_entry, index) => startsDateGroup(entries, index, day))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});
