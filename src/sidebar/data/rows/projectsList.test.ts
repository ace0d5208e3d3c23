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
      default:
        return row.key;
    }
  });

const sections = () => [
  section(
    "p",
    group("p", "root", [node("a", "/w/p")]),
    group("p", "x", [node("b", "/w/p/.wt/x")]),
    group("p", "archived", [node("c", "/w/p")]),
  ),
  section("q", group("q", "root", []), group("q", "y", [node("d", "/w/q/.wt/y")])),
];
const build = (input: Partial<SidebarRowModelInput>, shown = sections()) =>
  createSidebarRowModelBuilder()({
    sections: shown,
    blocks: [{ kind: "projects" }],
    runtimeKey: "rt",
    ...input,
  });

const PINNED_A = {
  blocks: [{ kind: "pinned" as const }, { kind: "projects" as const }],
  pinnedItems: [{ node: node("a", "/w/p"), projectId: "p", groupDirectory: "/w/p", secondaryMeta: null }],
};
const TREE_P = ["project p", "session a", "p:x:header", "session b", "p:archived:header", "session c"];
const TREE_Q = ["project q", "q:y:header", "session d"];

describe("the projects list", () => {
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
  ])("shows in the main workspace view %s", (_, shown, expected) => {
    // Every group failed to load, so the group laid out shows its status row.
    const failed = new Map(
      shown.groups.map((g) => [`p:${g.id}`, { state: "load-failed" as const, directory: g.directory }]),
    );
    const rows = build({ showOnlyMainWorkspace: true, groupStatusByKey: failed }, [shown]).rows;
    expect(shape(rows)).toEqual(expected);
  });
});

describe("the caption of a section of projects", () => {
  const custom = (name: string, preview?: boolean) => ({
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
  });
  const captionOf = (model: { rows: readonly SidebarRow[] }) =>
    model.rows.find((row): row is Extract<SidebarRow, { kind: "caption" }> => row.kind === "caption");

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
