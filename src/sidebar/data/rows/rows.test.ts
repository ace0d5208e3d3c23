/*
 * Checks how sections, blocks and view state such as expanded parents, collapsed folders and
 * requested counts become one flat list of keyed sidebar rows, along with the session records and
 * selection ranges that go with them. Small factories make nodes, groups and project sections
 * around the path "/repo", and a wrapper fills in default input so that a case passes just what it
 * is about. Most cases share a builder, while those that must start with no kept rows or records
 * create their own. Folder selection, worktree interleaving, the work index and archive anchors
 * are also called directly, without laying out rows.
 */
import { describe, expect, it } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession, SidebarSessionFolder } from "../inputs.ts";
import { session } from "../testSessions.ts";
import { createSidebarRowModelBuilder } from "./builder.ts";
import { sessionExpansionKey } from "./context.ts";
import { computeVisibleFolderIds, selectRootFolders } from "./folders.ts";
import { interleaveListedWorktrees } from "./interleave.ts";
import type { SidebarProjectSection, SidebarRow, SidebarRowModelInput } from "./types.ts";
import { computeWorktreeArchiveAnchors, SidebarWorkIndexMemo } from "./workIndex.ts";

// One builder for the file: consecutive builds share its kept rows, as a sidebar's do.
const SidebarRowModelBuilder = createSidebarRowModelBuilder();

/**
 * Holds the given record by reference, which lets cases check with toBe which record a row or
 * lookup returned.
 */
const node = (s: SidebarSession, children: SidebarSessionNode[] = []): SidebarSessionNode => ({
  session: s,
  children,
  worktree: null,
});
/**
 * A parentID in extra lands on the record alone. Nesting comes from the node's children, so a case
 * that wants a subtree has to set both.
 */
const plain = (id: string, extra: Parameters<typeof session>[2] = {}) => node(session(id, "/repo", extra));

/**
 * The id selects the kind of group: "root" is the main one at /repo, "archived" is the bucket with
 * a null directory and the scope "/repo::archived", and another id such as "w1" gets /repo/.wt/w1
 * as both directory and scope. The extra fields are spread last and win, but nothing is derived
 * from them again: overriding directory leaves folderScopeKey as the id set it.
 */
function group(id: string, sessions: SidebarSessionNode[], extra: Partial<SidebarGroup> = {}): SidebarGroup {
  const isMain = id === "root";
  return {
    id,
    label: { text: id },
    branch: null,
    description: null,
    isMain,
    isArchivedBucket: id === "archived",
    worktree: null,
    directory: isMain ? "/repo" : id === "archived" ? null : `/repo/.wt/${id}`,
    folderScopeKey: isMain ? "/repo" : id === "archived" ? "/repo::archived" : `/repo/.wt/${id}`,
    sessions,
    ...extra,
  };
}
/**
 * The project id is fixed to "p", which is where the "p:" prefix of the expected keys comes from.
 * Cases with two projects must write the other section by hand, or their container keys would be
 * the same.
 */
const section = (...groups: SidebarGroup[]): SidebarProjectSection => ({
  project: { id: "p", normalizedPath: "/repo" },
  groups,
});
/**
 * Input is spread over the defaults, so a case that passes blocks replaces the whole list and must
 * name "projects" again if it wants project rows.
 */
const build = (input: Partial<SidebarRowModelInput>) =>
  SidebarRowModelBuilder({ sections: [], blocks: [{ kind: "projects" }], runtimeKey: "rt", ...input });
const keys = (rows: readonly SidebarRow[]) => rows.map((r) => r.key);
/**
 * The type predicate narrows the result to session rows, so cases can read node, depth and
 * treeGuides without checking the kind again.
 */
const sessionRows = (rows: readonly SidebarRow[]) =>
  rows.filter((r): r is Extract<SidebarRow, { kind: "session" }> => r.kind === "session");
/**
 * Ids are padded to two digits (s00, s01, s10), which keeps text order equal to numeric order for
 * fewer than a hundred entries.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => plain(`s${String(i).padStart(2, "0")}`));

describe("row keys and repeats", () => {
  it("gives a session in the pinned zone and its project a second row marked repeat", () => {
    const a = plain("a");
    const model = build({
      blocks: [{ kind: "pinned" }, { kind: "projects" }],
      sections: [section(group("root", [a]))],
      pinnedItems: [{ node: a, projectId: "p", groupDirectory: "/repo", secondaryMeta: null }],
    });
    const rows = sessionRows(model.rows);
    expect(keys(rows)).toEqual(["activity:pinned:session:a", "p:root:session:a"]);
    // The pinned block comes first in blocks, so its row is the first appearance and carries no
    // mark; the project's row for the same session is the repeat.
    expect(rows[0]?.repeat).toBeUndefined();
    expect(rows[1]?.repeat).toBe(true);
  });

  it("keeps a zone's sessions in the model's records when its kept rows are appended again", () => {
    // A separate builder guarantees that the first build has no rows kept from other cases, so the
    // second build is the one that reuses them.
    const builder = createSidebarRowModelBuilder();
    // The sections are empty, so the pinned item is the sole source of this record. If appending
    // kept rows skipped recording their sessions, the lookup in the second build would find
    // nothing.
    const elsewhere = node(session("far", "/other"));
    const pinnedItems = [{ node: elsewhere, projectId: "q", groupDirectory: "/other", secondaryMeta: null }];
    const input = { sections: [], blocks: [{ kind: "pinned" as const }], runtimeKey: "rt", pinnedItems };
    const first = builder(input);
    // The copy is a new input object holding the same pinnedItems array, so the input changes
    // identity while its contents do not.
    const again = builder({ ...input });
    // Identity proves that the row was reused. Without this check the record lookups below could
    // pass on freshly built rows and miss the case in question.
    expect(again.rows[again.rows.length - 1]).toBe(first.rows[first.rows.length - 1]);
    expect(first.sessionById.get("far")).toBe(elsewhere.session);
    expect(again.sessionById.get("far")).toBe(elsewhere.session);
  });

  it("makes a key used twice in one container unique", () => {
    const a = plain("a");
    const model = build({
      blocks: [{ kind: "work" }],
      workEntries: [a, a].map((n) => ({
        kind: "session" as const,
        item: { node: n, projectId: "p", groupDirectory: "/repo", secondaryMeta: null },
      })),
    });
    // The first use keeps the plain key and the second gets ":1" appended, so row keys stay
    // distinct even when the same node is listed twice.
    expect(keys(sessionRows(model.rows))).toEqual(["activity:work:session:a", "activity:work:session:a:1"]);
  });
});

describe("the model's session records", () => {
  // Like section but with a free id. Both projects keep the same path, so one session can be
  // listed under two of them.
  const project = (id: string, ...groups: SidebarGroup[]): SidebarProjectSection => ({
    project: { id, normalizedPath: "/repo" },
    groups,
  });
  // Two separate records share the id "x", so a lookup by id alone cannot show which one was kept;
  // the cases compare by identity.
  const first = session("x", "/repo", { updated: 1 });
  const second = session("x", "/repo", { updated: 2 });
  // "x" under a collapsed parent: listed for selection, drawn in no row.
  const under = (parentId: string, record: SidebarSession) =>
    group("root", [node(session(parentId, "/repo"), [node(record)])]);

  // Each entry gives a case name, the input laid over the defaults, and the record the model must
  // hold for "x". The last and the second use the same two projects and differ in whether "q" is
  // collapsed: laid out, its later record wins; collapsed, it does not replace the one from "p".
  it.each([
    [
      "a session only the shown sections hold",
      { sections: [section(under("r", first))], authoritativeSections: [section(group("root", []))] },
      first,
    ],
    [
      "a session listed by two projects, the later one collapsed: the record of the one laid out",
      {
        sections: [project("p", under("rp", first)), project("q", under("rq", second))],
        collapsedProjects: new Set(["q"]),
      },
      first,
    ],
    [
      "a session the pinned zone shows in another record, then its project lists: the project's",
      {
        blocks: [{ kind: "pinned" as const }, { kind: "projects" as const }],
        sections: [section(under("r", second))],
        pinnedItems: [{ node: node(first), projectId: "p", groupDirectory: "/repo", secondaryMeta: null }],
      },
      second,
    ],
    [
      "a session listed by two projects, both laid out: the record of the later one",
      { sections: [project("p", under("rp", first)), project("q", under("rq", second))] },
      second,
    ],
  ])("holds %s", (_case, input, record) => {
    // A fresh builder per entry keeps a record of "x" from an earlier entry out of this result.
    const model = createSidebarRowModelBuilder()({
      blocks: [{ kind: "projects" }],
      runtimeKey: "rt",
      ...input,
    });
    // Confirms that the expected record is drawn in no row, so the lookup has to get it from the
    // undrawn part of the tree. The comparison is by record and not by id because in the pinned
    // case a row does show "x", with the other record.
    expect(sessionRows(model.rows).filter((row) => row.node.session === record)).toEqual([]);
    expect(model.sessionById.get("x")).toBe(record);
  });

  it("gives a root row its group's directory and a child row its parent's own", () => {
    // Both directories are chosen to differ from the expected ones: "r" lives in /repo/sub but its
    // row takes the group's /repo, and "c" lives in /repo but its row takes its parent's
    // /repo/sub.
    const parent = node(session("r", "/repo/sub"), [plain("c")]);
    const model = build({
      sections: [section(group("root", [parent]))],
      expandedParents: new Set([sessionExpansionKey("project", false, "r")]),
    });
    expect(sessionRows(model.rows).map((row) => [row.key, row.groupDirectory])).toEqual([
      ["p:root:session:r", "/repo"],
      ["p:root:session:c", "/repo/sub"],
    ]);
  });
});

describe("session subtrees", () => {
  // The shape is r with children c1 and c2, and g under c1. The cases below share this tree, so
  // they must not change it in place.
  const tree = plain("r", { updated: 1 });
  tree.children = [plain("c1", { parentID: "r" }), plain("c2", { parentID: "r" })];
  tree.children[0]!.children = [plain("g", { parentID: "c1" })];

  it("collapses a session into one row whose range covers exactly its descendants", () => {
    const model = build({ sections: [section(group("root", [tree]))] });
    const rows = sessionRows(model.rows);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.expanded).toBe(false);
    expect(model.selectionEntries).toHaveLength(1);
    // The range is a start and an exclusive end into one flat list of ids held by the model.
    // Descendants lie there depth first, so g comes between c1 and c2.
    const [start, end] = model.selectionEntries[0]!.descendantRange!;
    expect(model.selectionDescendantIds.slice(start, end)).toEqual(["c1", "g", "c2"]);
  });

  it("lays out an expanded session's children one level deeper, with tree guides", () => {
    const model = build({
      sections: [section(group("root", [tree]))],
      expandedParents: new Set([
        sessionExpansionKey("project", false, "r"),
        sessionExpansionKey("project", false, "c1"),
      ]),
    });
    const rows = sessionRows(model.rows);
    expect(rows.map((r) => [r.node.session.id, r.depth])).toEqual([
      ["r", 0],
      ["c1", 1],
      ["g", 2],
      ["c2", 1],
    ]);
    // g sits at depth 2 and has a guide for each level above it. Level 1 does not end, because c2
    // still follows c1; level 2 ends, because g is the last child of c1.
    expect(rows[2]?.treeGuides).toEqual([
      { level: 1, end: false },
      { level: 2, end: true },
    ]);
    expect(rows[3]?.treeGuides).toEqual([{ level: 1, end: true }]);
    // Tests for the property itself: a session without children has no expanded field at all,
    // which sets it apart from a collapsed parent, where the field is false.
    expect("expanded" in rows[2]!).toBe(false);
    // Rows can be handed out again by a later build, so a write to one would show up in other
    // models; freezing prevents that for the row's own fields.
    expect(Object.isFrozen(model.rows[0])).toBe(true);
  });

  it("keeps a row's tree guides by identity when a rebuild leaves them equal", () => {
    const expandedParents = new Set([
      sessionExpansionKey("project", false, "r"),
      sessionExpansionKey("project", false, "c1"),
    ]);
    const first = sessionRows(build({ sections: [section(group("root", [tree]))], expandedParents }).rows);
    // Copies the root node and its record but keeps the children by reference. The tree keeps its
    // shape, so the guides come out equal although the root's data changed.
    const renamed = { ...tree, session: { ...tree.session, title: "renamed" } };
    const second = sessionRows(
      build({ sections: [section(group("root", [renamed]))], expandedParents }).rows,
    );
    expect(second.map((r) => r.treeGuides)).toEqual(first.map((r) => r.treeGuides));
    // The equality check above shows that the values match; this one demands the very same arrays,
    // so a comparison by reference sees no change in the guides.
    for (const [i, row] of second.entries()) expect(row.treeGuides).toBe(first[i]?.treeGuides);
    // A changed shape gets its own guides.
    expect(second[2]?.treeGuides).not.toBe(second[3]?.treeGuides);
  });

  it("gives a parent a range over its descendants and a leaf none, in a tree listed twice too", () => {
    const single = plain("p1");
    single.children = [plain("k", { parentID: "p1" })];
    const model = build({ sections: [section(group("root", [single, plain("leaf")]))] });
    const [parent, leaf] = model.selectionEntries;
    const [start, end] = parent!.descendantRange!;
    expect(model.selectionDescendantIds.slice(start, end)).toEqual(["k"]);
    expect(leaf?.id).toBe("leaf");
    // A leaf must lack the field, not carry an empty range. If the entry itself were missing, the
    // expression would be undefined and the check would still fail.
    expect(leaf && "descendantRange" in leaf).toBe(false);
  });

  // The expansion key here begins with "mixed-compact", where the project lists above use
  // "project". With the wrong one the child row would not be laid out, and the last check would
  // have no row to look at.
  it("carries a zone item's blocking scopes on its own row, not on its children's", () => {
    const root = plain("z");
    root.children = [plain("zc", { parentID: "z" })];
    const scopes = [{ sessionIDs: ["z", "zc"] }];
    const model = build({
      blocks: [{ kind: "pinned" }],
      pinnedItems: [
        {
          node: root,
          projectId: "p",
          groupDirectory: "/repo",
          secondaryMeta: null,
          blockingBadgeSessionScopes: scopes,
        },
      ],
      expandedParents: new Set([sessionExpansionKey("mixed-compact", false, "z")]),
    });
    const rows = sessionRows(model.rows);
    expect(rows.map((r) => r.node.session.id)).toEqual(["z", "zc"]);
    expect(rows[0]?.blockingBadgeSessionScopes).toBe(scopes);
    // The scope names "zc" as well, yet the child's row must not carry the field: it belongs to
    // the zone item, not to the sessions it mentions.
    expect("blockingBadgeSessionScopes" in rows[1]!).toBe(false);
  });

  it("lays out run members one by one in an archived list, gathered into a run row elsewhere", () => {
    const a = plain("a", { archived: 1 });
    const b = plain("b", { archived: 1 });
    // Members are listed as b, a, the reverse of the order in the groups below. The expected lane
    // order b, a therefore has to come from memberIds.
    const runIndex = {
      runs: new Map([["run1", { key: "run1", memberIds: ["b", "a"] }]]),
      runKeyBySessionId: new Map([
        ["a", "run1"],
        ["b", "run1"],
      ]),
    };
    const archived = build({ sections: [section(group("root", []), group("archived", [a, b]))], runIndex });
    expect(archived.rows.some((r) => r.kind === "run")).toBe(false);
    const live = build({ sections: [section(group("root", [plain("a"), plain("b")]))], runIndex });
    const run = live.rows.find((r) => r.kind === "run");
    // Doubles as a presence check: with no run row the expression is false, which does not equal
    // the expected list.
    expect(run?.kind === "run" && run.laneNodes.map((n) => n.session.id)).toEqual(["b", "a"]);
  });
});

describe("batches", () => {
  // The columns are entries, rows shown, more and fewer. With 12 entries and 20 requested, all 12
  // are shown, so nothing more is left, but fewer is true because 12 is above the unit of 10. With
  // 25 entries, 20 are shown and 5 remain, so both are true.
  it.each([
    [12, 12, false, true],
    [25, 20, true, true],
  ])("with %i entries, requested 20 of 10 shows %i", (count, shown, more, fewer) => {
    const model = build({
      sections: [section(group("root", many(count)))],
      visibleCountByContainer: new Map([["p:root", 20]]),
    });
    expect(sessionRows(model.rows)).toHaveLength(shown);
    const control = model.rows.find((r) => r.kind === "show-control");
    // currentCount is what was laid out and requestedCount is what was asked for, so they differ
    // when the list runs out first: 12 against 20.
    expect(control).toMatchObject({
      more,
      fewer,
      currentCount: shown,
      requestedCount: 20,
      key: "p:root:show",
      containerKey: "p:root",
    });
  });

  it("shows the whole archived bucket without a show control, and its empty row when nothing is left", () => {
    const full = build({ sections: [section(group("root", [plain("x")]), group("archived", many(15)))] });
    expect(full.rows.some((r) => r.kind === "show-control")).toBe(false);
    // One live session plus 15 archived ones. Fifteen is above the unit of ten, so a bucket cut
    // into batches would give fewer than 16 rows.
    expect(sessionRows(full.rows)).toHaveLength(16);
    const empty = build({ sections: [section(group("root", [plain("x")]), group("archived", []))] });
    expect(empty.rows.find((r) => r.kind === "empty")).toMatchObject({
      key: "p:archived:empty",
      emptyKind: "archived",
    });
  });

  it("counts a run once in a zone of unit 3", () => {
    const runIndex = {
      runs: new Map([["r", { key: "r", memberIds: ["a", "b"] }]]),
      runKeyBySessionId: new Map([
        ["a", "r"],
        ["b", "r"],
      ]),
    };
    const item = (id: string) => ({
      node: plain(id),
      projectId: "p",
      groupDirectory: "/repo",
      secondaryMeta: null,
    });
    // The items arrive as a, c, b, d. With a and b gathered into one run there are three entries,
    // run, c and d, which just fit the batch of 3. Counting sessions would make four and bring up
    // a show control.
    const model = build({
      blocks: [{ kind: "pinned" }],
      pinnedItems: ["a", "c", "b", "d"].map(item),
      runIndex,
      sessionBatchSize: 3,
    });
    expect(model.rows.some((r) => r.kind === "show-control")).toBe(false);
    expect(model.rows.filter((r) => r.kind === "run")).toHaveLength(1);
    expect(sessionRows(model.rows).map((r) => r.node.session.id)).toEqual(["c", "d"]);
  });
});

describe("folders", () => {
  // The name is the id in capitals, so an expected path such as "C / B / A" can be read straight
  // back to the folder ids.
  const folder = (id: string, parentId: string | null, sessionIds: string[] = []): SidebarSessionFolder => ({
    id,
    name: id.toUpperCase(),
    parentId,
    sessionIds,
  });
  it("shows nested folders at one depth with their path names; a collapsed one hides its contents", () => {
    // The map key must equal the group's folderScopeKey. The folders are listed child before
    // parent, so the expected order C, B, A has to come from the parent links; C holds no sessions
    // itself and still gets a header.
    const foldersMap = { "/repo": [folder("a", "b", ["s1"]), folder("b", "c", ["s2"]), folder("c", null)] };
    const model = build({
      sections: [section(group("root", [plain("s1"), plain("s2"), plain("s3")]))],
      foldersMap,
    });
    const headers = model.rows.filter((r) => r.kind === "folder-header");
    expect(headers.map((h) => h.kind === "folder-header" && [h.displayName, h.depth])).toEqual([
      ["C", 0],
      ["C / B", 0],
      ["C / B / A", 0],
    ]);
    const collapsed = build({
      sections: [section(group("root", [plain("s1"), plain("s2"), plain("s3")]))],
      foldersMap,
      collapsedFolders: new Set(["b"]),
    });
    expect(collapsed.rows.filter((r) => r.kind === "folder-header")).toHaveLength(2);
    // Collapsing b hides its own s2 and also the nested folder a with s1. The headers of c and b
    // stay, and s3 is in no folder.
    expect(sessionRows(collapsed.rows).map((r) => r.node.session.id)).toEqual(["s3"]);
  });

  it("hands a group header and a folder header every session under them, each parent before its children", () => {
    const tree = [
      plain("s1"),
      node(session("s2", "/repo"), [node(session("s2a", "/repo"), [plain("s2b")])]),
      plain("s3"),
    ];
    const model = build({
      sections: [
        section(
          group("root", tree),
          group("w1", [node(session("w", "/repo/.wt/w1"), [plain("wc")]), plain("v")]),
        ),
      ],
      foldersMap: { "/repo": [folder("f", null, ["s2"])] },
    });
    const ids = (list: readonly SidebarSession[]) => list.map((s) => s.id);
    const header = model.rows.find((r) => r.kind === "group-header" && r.group.id === "w1");
    expect(header?.kind === "group-header" && ids(header.allSessions)).toEqual(["w", "wc", "v"]);
    const filed = model.rows.find((r) => r.kind === "folder-header");
    // The folder lists just s2, but its descendants s2a and s2b come along, since they sit under
    // it in the session tree.
    expect(filed?.kind === "folder-header" && ids(filed.deleteSessions)).toEqual(["s2", "s2a", "s2b"]);
  });

  it("shows two folders naming each other as parent once each", () => {
    // Neither folder has a null parent, so looking for null parents would find no root and both
    // would vanish. The first in the list stands in as root, and the walk must not follow the loop
    // for ever.
    const roots = selectRootFolders([folder("x", "y"), folder("y", "x")]);
    expect(roots.map((f) => f.id)).toEqual(["x"]);
    expect(
      computeVisibleFolderIds(
        [
          { id: "x", name: "X", parentId: "y", nodeCount: 0 },
          { id: "y", name: "Y", parentId: "x", nodeCount: 0 },
        ],
        true,
      ),
    ).toEqual(new Set(["x", "y"]));
  });

  it("counts a claimed session in its folder's member count", () => {
    const model = build({
      sections: [section(group("root", [plain("s1"), plain("s2")]))],
      foldersMap: { "/repo": [folder("f", null, ["s1", "s2"])] },
      movedSessionIds: new Set(["s2"]),
    });
    const header = model.rows.find((r) => r.kind === "folder-header");
    // s2 is claimed through movedSessionIds, so it gets no row here, yet the folder still counts
    // it: two members, one row.
    expect(header).toMatchObject({ memberCount: 2 });
    expect(sessionRows(model.rows).map((r) => r.node.session.id)).toEqual(["s1"]);
  });
});

describe("listed worktrees", () => {
  it("lists a pinned worktree group first, an unpinned one by its sessions' place", () => {
    const entries = [plain("m1"), plain("m2"), plain("m3")];
    // The numbers are places in the wider order. The group "late" takes the place of its session
    // w2, which is 3, and so falls between m2 at 2 and m3 at 4.
    const order = new Map([
      ["m1", 0],
      ["w1", 1],
      ["m2", 2],
      ["m3", 4],
      ["w2", 3],
    ]);
    // This group has no sessions to take a place from. It goes to the front because pinnedAt is
    // set, even though it is passed in second.
    const pinned = group("pin", [], { worktree: { path: "/repo/.wt/pin", pinnedAt: 5 } });
    const later = group("late", [plain("w2")]);
    const result = interleaveListedWorktrees(
      entries,
      [
        { group: later, groupKey: "p:late" },
        { group: pinned, groupKey: "p:pin" },
      ],
      order,
      new Map(),
      new Set(),
    );
    expect(
      result.map((e) =>
        "listedWorktree" in e ? e.listedWorktree.groupKey : (e as SidebarSessionNode).session.id,
      ),
    ).toEqual(["p:pin", "m1", "m2", "p:late", "m3"]);
  });
});

describe("blocks", () => {
  it("gives two loading timeline projects one status row", () => {
    // Written out because the section helper fixes the project id. The status keys are made of
    // project id and group id, so this one is "q:root".
    const other: SidebarProjectSection = {
      project: { id: "q", normalizedPath: "/q" },
      groups: [group("root", [], { directory: "/q" })],
    };
    const model = build({
      sections: [section(group("root", [])), other],
      timeEntries: [],
      groupStatusByKey: new Map([
        ["p:root", { state: "loading" as const }],
        ["q:root", { state: "loading" as const }],
      ]),
    });
    expect(model.rows.filter((r) => r.kind === "status")).toHaveLength(1);
  });

  it("shows a previewed blank section's header and empty row", () => {
    const model = build({
      blocks: [
        { kind: "custom", id: "x", name: "Blank", entries: [], hideWhenEmpty: true, preview: true },
        { kind: "projects" },
      ],
      sections: [section(group("root", [plain("a")]))],
    });
    // preview overrides hideWhenEmpty: a section without entries would otherwise be left out. The
    // slice ignores the project rows that follow.
    expect(keys(model.rows).slice(0, 2)).toEqual(["activity:section:x:header", "activity:section:x:empty"]);
  });

  it("follows a sidebar with only pages by the empty row, and hides projects under a collapsed caption", () => {
    const pages = build({
      blocks: [{ kind: "pages", pages: [{ id: "g1", open: false }] }, { kind: "projects" }],
    });
    // The projects block has no sections and adds no rows, and page rows do not count as content,
    // so the empty row still appears.
    expect(keys(pages.rows)).toEqual(["activity:pages:header", "page:g1", "sidebar:empty"]);
    const collapsed = build({
      blocks: [{ kind: "pages", pages: [{ id: "g1", open: false }] }, { kind: "projects" }],
      projectsCaption: true,
      sections: [section(group("root", [plain("a")]))],
      collapsedActivities: new Set(["projects-caption"]),
    });
    // Projects exist here but are folded away, so the caption stays as the last row and no empty
    // row is added.
    expect(keys(collapsed.rows)).toEqual(["activity:pages:header", "page:g1", "caption:projects"]);
  });

  it("lays out search results with their sections", () => {
    // Indexes 0 to 27 are live and 28 and 29 archived, giving sections of 28 and 2 results.
    const results = Array.from({ length: 30 }, (_, i) => ({
      sessionId: `s${i}`,
      archived: i >= 28,
      directory: "/home/me/x",
    }));
    const model = build({
      mode: "search",
      contentSearchResults: results,
      homeDirectory: "/home/me",
      searchSectionsWithMore: new Set(["archived"]),
    });
    // Ten live results plus the two archived ones make 12. The other 18 of the 28 live ones are
    // the hidden count on the show-more row.
    expect(model.rows.filter((r) => r.kind === "search-result")).toHaveLength(12);
    expect(model.rows.find((r) => r.kind === "search-show-more")).toMatchObject({ hidden: 18 });
    expect(keys(model.rows).slice(-4)).toEqual([
      "search:archived",
      "search-result:s28",
      "search-result:s29",
      "search:archived:page",
    ]);
    // The count covers the results still hidden behind the show-more row.
    expect(model.searchMatchCount).toBe(30);
    // While the search is incomplete, an empty result list must not yet be presented as "nothing
    // found", so there is no row at all.
    const none = build({ mode: "search", contentSearchResults: [], searchIncomplete: true });
    expect(none.rows).toEqual([]);
  });
});

describe("work index and anchors", () => {
  it("maps a worktree group's sessions to the group, a main group's to its root", () => {
    const wt = group("wt", [node(session("w", "/repo/.wt/wt"), [plain("wc")])]);
    const index = new SidebarWorkIndexMemo().build([
      section(group("root", [node(session("m", "/repo"), [plain("mc")])]), wt),
    ]);
    // Children are indexed too. Under a worktree group wc maps to the whole group, while under the
    // main group mc maps to the session at the top of its tree.
    expect(index.bySessionId.get("wc")?.key).toBe("p:wt");
    expect(index.bySessionId.get("mc")?.key).toBe("session:m");
  });

  // The live sessions have values 50, 40 and 30 at places 0, 1 and 2. An archived value of 100
  // goes ahead of them, at -0.5, and a value of 1 goes behind them, at 2.5. The half step keeps an
  // anchor from sharing a place with a session.
  it.each([
    [100, 0 - 0.5],
    [1, 3 - 0.5],
  ])("anchors a worktree whose latest archived session has value %i", (value, anchor) => {
    const wt = group("wt", []);
    const { groupWorks } = new SidebarWorkIndexMemo().build([section(group("root", []), wt)]);
    const ordered = [
      session("a", "/repo", { updated: 50 }),
      session("b", "/repo", { updated: 40 }),
      session("c", "/repo", { updated: 30 }),
    ];
    // The group holds no sessions, so the archived one can be tied to it just by its directory,
    // /repo/.wt/wt.
    const anchors = computeWorktreeArchiveAnchors({
      groupWorks,
      archivedSessions: [session("x", "/repo/.wt/wt", { updated: value, archived: 1 })],
      orderedSessions: ordered,
      orderValueOf: (s) => s.time.updated,
      isPinned: () => false,
    });
    expect(anchors.get("p:wt")).toBe(anchor);
  });
});

describe("group headers and load status", () => {
  const wt = (sessions: SidebarSessionNode[]) => group("wt", sessions);
  // Lays out a main group and a collapsed "wt" group and returns the rows of the latter. With a
  // null state no status map is passed at all, which stands for a group that is ready. The
  // trailing colon in the prefix limits the match to keys inside that container.
  const layout = (sessions: SidebarSessionNode[], state: "ready" | "loading" | "load-failed" | null) =>
    build({
      sections: [section(group("root", [plain("m")]), wt(sessions))],
      collapsedGroups: new Set(["p:wt"]),
      ...(state ? { groupStatusByKey: new Map([["p:wt", { state }]]) } : {}),
    }).rows.filter((r) => r.key.startsWith("p:wt:"));
  // The expected triples are key, collapsed and empty. Both groups are in collapsedGroups, but the
  // ready one without sessions reports itself as empty and not collapsed, while the loading one
  // keeps collapsed and is not called empty, since its sessions may still arrive.
  it.each([
    ["an empty ready group", [], null, [["p:wt:header", false, true]]],
    ["a collapsed loading group", [], "loading", [["p:wt:header", true, false]]],
  ] as const)("%s shows its header alone", (_name, sessions, state, expected) => {
    expect(
      layout([...sessions], state).map((r) => r.kind === "group-header" && [r.key, r.collapsed, r.empty]),
    ).toEqual(expected);
  });

  // Once a group has sessions to show, loading adds no status row. A failed load does add one,
  // after the sessions, which stay visible.
  it.each([
    ["loading", ["p:wt:header", "p:wt:session:w"]],
    ["load-failed", ["p:wt:header", "p:wt:session:w", "p:wt:status"]],
  ] as const)("a %s group with sessions", (state, expected) => {
    const rows = build({
      sections: [section(group("root", [plain("m")]), wt([plain("w")]))],
      groupStatusByKey: new Map([["p:wt", { state }]]),
    }).rows;
    expect(keys(rows).filter((k) => k.startsWith("p:wt:"))).toEqual(expected);
  });
});
