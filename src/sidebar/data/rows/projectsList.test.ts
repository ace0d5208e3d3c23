/*
 * Checks which rows a build gives for project sections and in what order: captions, project
 * headers, sessions, status rows, folders and work groups. Small helpers make sections whose ids
 * and directories follow one pattern, `build` runs them through a new row builder, and `shape`
 * turns the rows into short strings to compare with an expected list. A change in row order or in
 * a row key therefore shows up as a difference between two lists. Where strings say too little,
 * `captionOf` and `memberCount` read the caption row and the folder counts from the rows
 * themselves.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import { session } from "../testSessions.ts";
import { createSidebarRowModelBuilder } from "./builder.ts";
import type { SidebarProjectSection, SidebarRow, SidebarRowModelInput } from "./types.ts";

const node = (id: string, dir: string): SidebarSessionNode => ({
  session: session(id, dir),
  children: [],
  worktree: null,
});

/**
 * The id decides the kind of group: `root` is the main group at the project's root, `archived` is
 * the bucket without a directory, and any other id gets its own directory under `.wt`. For
 * example, `group("p", "x", …)` has the directory and folder scope `/w/p/.wt/x`, while the
 * bucket's scope is `/w/p::archived`. Folder cases depend on these exact scope strings.
 */
function group(project: string, id: string, sessions: SidebarSessionNode[]): SidebarGroup {
  const root = `/w/${project}`;
  const isMain = id === "root";
  const archived = id === "archived";
  return {
    id,
    label: { text: id },
    branch: null,
    description: null,
    isMain,
    isArchivedBucket: archived,
    worktree: null,
    directory: isMain ? root : archived ? null : `${root}/.wt/${id}`,
    folderScopeKey: isMain ? root : archived ? `${root}::archived` : `${root}/.wt/${id}`,
    sessions,
  };
}
const section = (id: string, ...groups: SidebarGroup[]): SidebarProjectSection => ({
  project: { id, normalizedPath: `/w/${id}` },
  groups,
});

/**
 * Sizes and most other fields are dropped, so the list cases check only the kind, identity, order
 * and collapsed state of rows.
 */
const shape = (rows: readonly SidebarRow[]) =>
  rows.map((row) => {
    switch (row.kind) {
      case "caption":
        return `caption${row.collapsed ? " collapsed" : ""}`;
      case "project-header":
        return `project ${row.section.project.id}${row.collapsed ? " collapsed" : ""}`;
      case "session":
        return `session ${row.node.session.id}`;
      case "status":
        return `status ${row.groupKey}`;
      // Group headers, folder headers and empty rows are told apart by their key alone, such as
      // `p:x:header`, so these keys are part of what the cases expect.
      default:
        return row.key;
    }
  });

/**
 * A function, so that each build gets new section objects. Kept project rows are looked up by the
 * identity of their section and would not match these.
 */
const sections = () => [
  section(
    "p",
    group("p", "root", [node("a", "/w/p")]),
    group("p", "x", [node("b", "/w/p/.wt/x")]),
    group("p", "archived", [node("c", "/w/p")]),
  ),
  section("q", group("q", "root", []), group("q", "y", [node("d", "/w/q/.wt/y")])),
];
/**
 * `input` is spread last, so a case can replace the default blocks. Each call also makes its own
 * builder, though caption rows still come from a table shared by the whole module.
 */
const build = (input: Partial<SidebarRowModelInput>, shown = sections()) =>
  createSidebarRowModelBuilder()({
    sections: shown,
    blocks: [{ kind: "projects" }],
    runtimeKey: "rt",
    ...input,
  });

/**
 * Session a is pinned and also stays in project p, so the expected lists name it twice. The two
 * pinned rows also mean that the list is no longer empty when the projects are reached, which is
 * what lets their caption appear.
 */
const PINNED_A = {
  blocks: [{ kind: "pinned" as const }, { kind: "projects" as const }],
  pinnedItems: [{ node: node("a", "/w/p"), projectId: "p", groupDirectory: "/w/p", secondaryMeta: null }],
};
/**
 * The main group adds its sessions without a header because its label is hidden, and work group x
 * is listed inside it. In q the main group has no sessions and leaves no row at all.
 */
const TREE_P = ["project p", "session a", "p:x:header", "session b", "p:archived:header", "session c"];
const TREE_Q = ["project q", "q:y:header", "session d"];

describe("the projects list", () => {
  // A caption needs `projectsCaption` and either rows above it or `projectsCaptionAtTop`; a single
  // project or the main workspace view suppresses it. With the caption asked for and nothing
  // above, the row count is 0 and the top flag is unset, so it counts as already given and is left
  // out. Either activity key collapses it, and the layout then returns right after the caption,
  // before any project header.
  it.each<[string, Partial<SidebarRowModelInput>, string[]]>([
    ["without a caption", {}, [...TREE_P, ...TREE_Q]],
    ["with a caption asked for but nothing above it", { projectsCaption: true }, [...TREE_P, ...TREE_Q]],
    [
      "with a caption at the top",
      { projectsCaption: true, projectsCaptionAtTop: true },
      ["caption", ...TREE_P, ...TREE_Q],
    ],
    [
      "with a caption under the pinned zone",
      { ...PINNED_A, projectsCaption: true },
      ["activity:pinned:header", "session a", "caption", ...TREE_P, ...TREE_Q],
    ],
    [
      "without a caption asked for, under the pinned zone",
      PINNED_A,
      ["activity:pinned:header", "session a", ...TREE_P, ...TREE_Q],
    ],
    [
      "under a collapsed caption (its own activity key)",
      {
        projectsCaption: true,
        projectsCaptionAtTop: true,
        collapsedActivities: new Set(["projects-caption"]),
      },
      ["caption collapsed"],
    ],
    [
      "under a collapsed caption (the section's key)",
      { projectsCaption: true, projectsCaptionAtTop: true, collapsedActivities: new Set(["projects"]) },
      ["caption collapsed"],
    ],
    ["with a collapsed project", { collapsedProjects: new Set(["p"]) }, ["project p collapsed", ...TREE_Q]],
    [
      "of one project, whose collapse it ignores",
      {
        singleProjectMode: true,
        singleProjectId: "q",
        collapsedProjects: new Set(["q"]),
        projectsCaption: true,
      },
      TREE_Q,
    ],
    [
      "of the main workspace only: no header, no caption, no collapse",
      {
        showOnlyMainWorkspace: true,
        projectsCaption: true,
        projectsCaptionAtTop: true,
        collapsedProjects: new Set(["p"]),
      },
      ["session a", "p:archived:header", "session c"],
    ],
  ])("%s", (_, input, expected) => {
    expect(shape(build(input).rows)).toEqual(expected);
  });

  // The primary group of a project in the main workspace view.
  it.each<[string, SidebarProjectSection, string[]]>([
    [
      "its main group while that has sessions",
      section("p", group("p", "x", [node("b", "/w/p/.wt/x")]), group("p", "root", [node("a", "/w/p")])),
      ["session a", "status p:root"],
    ],
    [
      "else the first group with sessions, without its label",
      section("p", group("p", "root", []), group("p", "x", [node("b", "/w/p/.wt/x")]), group("p", "z", [])),
      ["session b", "status p:x"],
    ],
    [
      "else its main group",
      section("p", group("p", "x", []), group("p", "root", []), group("p", "z", [])),
      ["status p:root"],
    ],
    ["else its first group", section("p", group("p", "x", []), group("p", "z", [])), ["status p:x"]],
    [
      "its archived bucket once, when that is the only group with sessions",
      section("p", group("p", "root", []), group("p", "archived", [node("c", "/w/p")])),
      ["session c", "status p:archived"],
    ],
  ])("shows in the main workspace view %s", (_, shown, expected) => {
    // Every group failed to load, so the group laid out shows its status row.
    const failed = new Map(
      shown.groups.map((g) => [`p:${g.id}`, { state: "load-failed" as const, directory: g.directory }]),
    );
    // The status row carries the group key, so it shows which group was chosen even when that
    // group is empty: with x, root and z all without sessions, `status p:root` is the whole list.
    // In the archived case the bucket is itself the primary group, and the search for a bucket to
    // add skips the primary, so session c appears once.
    const rows = build({ showOnlyMainWorkspace: true, groupStatusByKey: failed }, [shown]).rows;
    expect(shape(rows)).toEqual(expected);
  });
});

describe("the caption of a section of projects", () => {
  // A section left without `preview` reads as not previewed.
  const custom = (name: string, preview?: boolean) =>
    ({
      blocks: [
        {
          kind: "project-group" as const,
          id: "g",
          name,
          projectIds: ["q"],
          hideWhenEmpty: false,
          ...(preview !== undefined ? { preview } : {}),
        },
      ],
    }) as Pick<SidebarRowModelInput, "blocks">;
  // The type guard narrows the result to a caption row, so its label and preview can be read. It
  // is undefined when the model has no caption.
  const captionOf = (model: { rows: readonly SidebarRow[] }) =>
    model.rows.find((row): row is Extract<SidebarRow, { kind: "caption" }> => row.kind === "caption");

  // This caption is shown without `projectsCaption` being set, and with no projects it is followed
  // by an empty row. Its collapsed state is looked up under `section:g`; the separate
  // `projects-caption` key stands in only for the caption whose key is `projects`, so collapsing
  // that one leaves this section open.
  it.each<[string, Partial<SidebarRowModelInput>, SidebarProjectSection[], string[]]>([
    ["with projects: its caption over them", custom("Mine"), sections(), ["caption", ...TREE_Q]],
    [
      "without projects: its caption and an empty row",
      custom("Mine"),
      [],
      ["caption", "caption:section:g:empty"],
    ],
    ["of the projects without projects: nothing but the empty sidebar", {}, [], ["sidebar:empty"]],
    [
      "collapsed by its own key",
      { ...custom("Mine"), collapsedActivities: new Set(["section:g"]) },
      sections(),
      ["caption collapsed"],
    ],
    [
      "not collapsed with the projects caption",
      { ...custom("Mine"), collapsedActivities: new Set(["projects-caption"]) },
      sections(),
      ["caption", ...TREE_Q],
    ],
  ])("%s", (_, input, shown, expected) => {
    expect(shape(build(input, shown).rows)).toEqual(expected);
  });

  // Caption rows are kept by key, collapsed state, label and preview, so equal captions are the
  // same object even though the sections here are new on every build. A missing preview and
  // `false` must count as different: the first gives a row without the property, the second a row
  // with `preview: false`. Merging them in the lookup would hand out the wrong row for one of the
  // two.
  it("shows the section's name and preview, as the same row while they stay", () => {
    const builder = createSidebarRowModelBuilder();
    const input = (name: string, preview?: boolean) =>
      ({ sections: sections(), runtimeKey: "rt", ...custom(name, preview) }) as SidebarRowModelInput;
    const first = captionOf(builder(input("Mine")));
    expect(first).toMatchObject({ label: "Mine", collapsed: false });
    expect(first).not.toHaveProperty("preview");
    expect(captionOf(builder(input("Mine")))).toBe(first);
    const previewed = captionOf(builder(input("Mine", true)));
    expect(previewed).toMatchObject({ label: "Mine", preview: true });
    expect(captionOf(builder(input("Mine", false)))).toMatchObject({ preview: false });
    expect(captionOf(builder(input("Yours")))).toMatchObject({ label: "Yours" });
    expect(captionOf(builder(input("Yours")))).not.toHaveProperty("preview");
  });
});

describe("the work groups of a project", () => {
  const folder = (id: string, sessionIds: string[]) => ({ id, name: id, parentId: null, sessionIds });
  // Project p: sessions a (main), b (work group x), e (work group y), c (archived).
  const project = (...groups: SidebarGroup[]) => [section("p", ...groups)];
  const withWork = () =>
    project(
      group("p", "root", [node("a", "/w/p")]),
      group("p", "x", [node("b", "/w/p/.wt/x")]),
      group("p", "y", [node("e", "/w/p/.wt/y")]),
      group("p", "archived", [node("c", "/w/p")]),
    );
  // A folder holds a work group through a member id made of `group:` and the group's directory.
  // The scope must equal the `folderScopeKey` of the group that shows the folder, which is `/w/p`
  // for p's main group.
  const inFolder = (scope: string, ...members: string[]) => ({
    foldersMap: new Map([[scope, [folder("f1", members)]]]),
  });
  const memberCount = (rows: readonly SidebarRow[]) =>
    rows.flatMap((row) => (row.kind === "folder-header" ? [row.memberCount] : []));

  // A work group ends up in one place. If a folder of the main group holds its member id it is
  // filed there, otherwise it is listed in the main group, and in both cases its key is skipped
  // when the remaining groups are laid out. A moved group is skipped without being filed or
  // listed, so session b disappears while the folder header stays. Only the main group's scopes
  // are searched, so y's folder naming x changes nothing for x. Without a main group nothing is
  // filed or listed, and each group is laid out with its own header.
  it.each<[string, Partial<SidebarRowModelInput>, SidebarProjectSection[], string[]]>([
    [
      "are listed in the main group when no folder holds them",
      {},
      withWork(),
      [
        "project p",
        "session a",
        "p:x:header",
        "session b",
        "p:y:header",
        "session e",
        "p:archived:header",
        "session c",
      ],
    ],
    [
      "go into the main group's folder that holds them, the others stay listed",
      inFolder("/w/p", "group:/w/p/.wt/x"),
      withWork(),
      [
        "project p",
        "p:root:folder:/w/p#f1",
        "p:x:header",
        "session b",
        "session a",
        "p:y:header",
        "session e",
        "p:archived:header",
        "session c",
      ],
    ],
    [
      "go nowhere while they are moved, though their folder counts them",
      { ...inFolder("/w/p", "group:/w/p/.wt/x"), movedGroupKeys: new Set(["p:x"]) },
      withWork(),
      [
        "project p",
        "p:root:folder:/w/p#f1",
        "session a",
        "p:y:header",
        "session e",
        "p:archived:header",
        "session c",
      ],
    ],
    [
      "are not filed by a folder of another group",
      inFolder("/w/p/.wt/y", "group:/w/p/.wt/x"),
      withWork(),
      [
        "project p",
        "session a",
        "p:x:header",
        "session b",
        "p:y:header",
        "p:y:folder:/w/p/.wt/y#f1",
        "session e",
        "p:archived:header",
        "session c",
      ],
    ],
    [
      "are laid out as groups of their own without a main group",
      inFolder("/w/p", "group:/w/p/.wt/x"),
      project(group("p", "x", [node("b", "/w/p/.wt/x")]), group("p", "y", [node("e", "/w/p/.wt/y")])),
      ["project p", "p:x:header", "session b", "p:y:header", "session e"],
    ],
  ])("%s", (_, input, shown, expected) => {
    expect(shape(build(input, shown).rows)).toEqual(expected);
  });

  // The group takes the place of its session: b has 1, between a1 at 0 and a2 at 2, so x's header
  // and session split the main group's own sessions.
  it("lists a work group among the main group's sessions by its sessions' place in the order", () => {
    const shown = project(
      group("p", "root", [node("a1", "/w/p"), node("a2", "/w/p")]),
      group("p", "x", [node("b", "/w/p/.wt/x")]),
    );
    const sessionOrderIndex = new Map([
      ["a1", 0],
      ["b", 1],
      ["a2", 2],
    ]);
    expect(shape(build({ sessionOrderIndex }, shown).rows)).toEqual([
      "project p",
      "session a1",
      "p:x:header",
      "session b",
      "session a2",
    ]);
  });

  // If the main group were filed, its key would be among the skipped ones and its sessions would
  // vanish from the list. It is passed over instead: session a is still shown and the folder
  // counts 0 members.
  it("files only work groups: a folder naming the main group's own directory leaves it in place", () => {
    const rows = build(inFolder("/w/p", "group:/w/p"), withWork()).rows;
    expect(shape(rows)).toContain("session a");
    expect(memberCount(rows)).toEqual([0]);
  });

  // In the second build x is moved and therefore only claimed, while y is filed. Both count, which
  // gives 2 although just one of them is shown in the folder.
  it("counts a filed and a moved work group among its folder's members", () => {
    const filed = build(inFolder("/w/p", "group:/w/p/.wt/x"), withWork()).rows;
    const moved = build(
      { ...inFolder("/w/p", "group:/w/p/.wt/x", "group:/w/p/.wt/y"), movedGroupKeys: new Set(["p:x"]) },
      withWork(),
    ).rows;
    expect([memberCount(filed), memberCount(moved)]).toEqual([[1], [2]]);
  });
});
