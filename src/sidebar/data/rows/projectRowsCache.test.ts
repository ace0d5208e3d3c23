/*
 * Checks that a row model builder which keeps laid-out projects between builds gives the same
 * model as a builder that starts empty. A small world of session records runs through `pipeline`
 * into a builder input; a typical test builds once to fill the cache, changes the world or the
 * input, builds again and compares the result with a fresh builder's. Performance counters tell
 * how many projects were laid out or reused, and they add up across builds, so they are reset just
 * before the build that is counted. The order check of a single kept fragment is tested on
 * `ProjectRowsCache` itself, by storing a fragment, ending the build and looking it up under
 * another order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SidebarSession, SidebarSessionFolder, SidebarWorktree } from "../inputs.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "../perf.ts";
import { pinnedSessionKey } from "../pins.ts";
import { sectionsPipeline } from "../testPipeline.ts";
import { session } from "../testSessions.ts";
import { createSidebarRowModelBuilder } from "./builder.ts";
import type {
  SidebarGroupLoadState,
  SidebarGroupLoadStatus,
  SidebarRowModel,
  SidebarRowModelInput,
} from "./types.ts";
import { createSidebarModelMemory } from "../../views/sidebarModelMemory.ts";
import { SidebarWorkIndexMemo } from "./workIndex.ts";
import { ProjectRowsCache, type ProjectRowsFragment } from "./projectRowsCache.ts";

/**
 * One memory serves the whole file. A test hands it the first order before the changed one,
 * because the second has to be a successor of the first for its moves to be noted.
 */
const { orderIndexOf } = createSidebarModelMemory();

/**
 * The same runtime goes into the pin keys and into the input's `runtimeKey`, so both sides name a
 * pin alike.
 */
const RUNTIME = "rt";
/**
 * The expected counts below rest on these three projects: a full layout counts 3, and one changed
 * project leaves 2 to reuse.
 */
const PROJECTS = ["a", "b", "c"].map((id) => ({ id, normalizedPath: `/w/${id}` }));

/**
 * Tests either edit these collections in place or put a new one in the field. The difference
 * matters for the cache: an edited set keeps its identity, a replaced one does not.
 */
interface World {
  active: SidebarSession[];
  archived: SidebarSession[];
  pins: Set<string>;
  collapsedProjects: Set<string>;
  expandedParents: Set<string>;
  /** Projects no longer registered: their sections are gone from the list. */
  removedProjects: Set<string>;
}

/**
 * Only b's worktree is pinned, so it also reaches the input's `pinnedWorktrees`, while a's stays
 * an ordinary group.
 */
const worktrees: Record<string, SidebarWorktree[]> = {
  "/w/a": [{ path: "/w/a/.wt/x", branch: "x" }],
  "/w/b": [{ path: "/w/b/.wt/y", branch: "y", pinnedAt: 5 }],
};
const folders: Record<string, SidebarSessionFolder[]> = {
  "/w/a": [{ id: "f", name: "Reviews", parentId: null, sessionIds: ["a1"] }],
};

/** Three projects: children, a worktree session, a folder, a pin and an archived session. */
function world(): World {
  // `extra` is spread last, so it can add a parent or replace the whole `time`, as the archived c9
  // does.
  const s = (id: string, dir: string, updated: number, extra: Partial<SidebarSession> = {}) =>
    session(id, dir, { updated, ...extra });
  // New lists and sets on every call let a test edit its world without disturbing another one; the
  // worktree and folder tables above are shared.
  return {
    active: [
      s("a1", "/w/a", 10),
      s("a2", "/w/a", 20),
      s("a3", "/w/a", 25, { parentID: "a2" }),
      s("a4", "/w/a/.wt/x", 30),
      s("b1", "/w/b", 40),
      s("b2", "/w/b/.wt/y", 50),
      s("b3", "/w/b", 45, { parentID: "b1" }),
      s("c1", "/w/c", 60),
      s("c2", "/w/c", 70),
    ],
    archived: [s("c9", "/w/c", 5, { time: { created: 1, updated: 5, archived: 6 } })],
    pins: new Set([pinnedSessionKey(RUNTIME, "/w/c", "c1")!]),
    collapsedProjects: new Set(),
    expandedParents: new Set(["project:active:a2", "project:active:b1"]),
    removedProjects: new Set(),
  };
}

/** The sidebar's data path from session records to the row model input, as the page runs it. */
function pipeline() {
  // Made once and used by every call of the returned function. Tests that count reused projects
  // therefore run both builds through one pipeline instead of making a second.
  const sectionsOf = sectionsPipeline({ projects: PROJECTS, worktrees, homeDirectory: "/home" });
  return (w: World): SidebarRowModelInput => {
    const {
      sessions,
      scopes,
      sections: all,
    } = sectionsOf({
      active: w.active,
      archived: w.archived,
      pins: w.pins,
    });
    // With no project removed, the list of sections is passed on as it is; otherwise a filtered
    // list holds the same section objects.
    const sections = w.removedProjects.size
      ? all.filter((section) => !w.removedProjects.has(section.project.id))
      : all;
    // A new memo for each call, so nothing of the work index carries over from the build before.
    const workIndex = new SidebarWorkIndexMemo().build(sections);
    // Only c1 ever becomes a pinned item, and only while the pin set holds something. Pinning a1
    // as well changes the pins but not this list. The items and their nodes are new objects on
    // each call.
    const pinnedItems = sessions.orderedSessions
      .filter((s) => s.id === "c1" && w.pins.size > 0)
      .map((s) => ({
        node: { session: s, children: [], worktree: null },
        projectId: "c",
        groupDirectory: "/w/c",
        secondaryMeta: null,
      }));
    return {
      sections,
      authoritativeSections: sections,
      blocks: [{ kind: "pinned" }, { kind: "projects" }],
      pinnedItems,
      pinnedWorktrees: workIndex.groupWorks
        .filter((entry) => entry.group.worktree?.pinnedAt)
        .map((entry) => ({
          kind: "group" as const,
          group: entry.group,
          groupKey: entry.key,
          projectId: entry.projectId,
        })),
      pinnedSessionIds: w.pins,
      sessionOwnerById: scopes.bySessionId,
      sessionOrderIndex: new Map(sessions.orderedSessions.map((s, i) => [s.id, i])),
      foldersMap: folders,
      collapsedProjects: w.collapsedProjects,
      expandedParents: w.expandedParents,
      runtimeKey: RUNTIME,
    };
  };
}

/** The model as plain data: row keys and contents, side tables and their positions. */
const plain = (model: SidebarRowModel) => ({ ...model, rowIndexByKey: [...model.rowIndexByKey] });

/**
 * Puts a changed record at the same index, so the list's order stays. The id must be in the list:
 * for an unknown one `change` would be handed undefined.
 */
const edit = (list: SidebarSession[], id: string, change: (s: SidebarSession) => SidebarSession) => {
  const i = list.findIndex((s) => s.id === id);
  list[i] = change(list[i]!);
};

/**
 * Both counters are running totals since the last reset, not figures for the latest build.
 */
const laidOut = () => readPerformanceCounter("ui.sidebar.project_rows.laid_out");
const reused = () => readPerformanceCounter("ui.sidebar.project_rows.reused");

describe("project rows cache", () => {
  beforeEach(() => resetSidebarPerfCounters());

  it("lays out again only the project whose session changed, and keeps the others' rows", () => {
    const w = world();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    const first = rows(input(w));
    // The builder's cache is still empty, so each of the three projects is laid out.
    expect(laidOut()).toBe(3);
    // a3 is a child of a2 and has a row here because `project:active:a2` is among the expanded
    // parents.
    expect(first.rowIndexByKey.has("a:root:session:a3")).toBe(true);
    edit(w.active, "b1", (s) => ({ ...s, title: "renamed" }));
    // Without this reset the three layouts of the first build would be added to the second build's
    // count.
    resetSidebarPerfCounters();
    const second = rows(input(w));
    expect(laidOut()).toBe(1);
    expect(reused()).toBe(2);
    const byKey = (model: SidebarRowModel, key: string) => model.rows[model.rowIndexByKey.get(key)!];
    // `toBe` compares identity. An equal but newly made row would fail here, though it would pass
    // the comparison with a fresh build below.
    expect(byKey(second, "a:root:session:a1")).toBe(byKey(first, "a:root:session:a1"));
    expect(byKey(second, "c:root:session:c2")).toBe(byKey(first, "c:root:session:c2"));
    // A kept project at the same place keeps its header and selection entries as the same objects.
    const header = (model: SidebarRowModel) => model.stickyHeaders.find((h) => h.id === "c");
    // Needed before the identity check, since two missing headers would both be undefined and
    // count as the same.
    expect(header(second)).toBeDefined();
    expect(header(second)).toBe(header(first));
    const entry = (model: SidebarRowModel) => model.selectionEntries.find((e) => e.id === "c2");
    expect(entry(second)).toBe(entry(first));
    expect(plain(second)).toEqual(plain(createSidebarRowModelBuilder()(input(w))));
    // A new title keeps every row's key and size in its place: the layout key stays for the list.
    expect(second.rows[second.rowIndexByKey.get("b:root:session:b1")!]).not.toBe(
      first.rows[first.rowIndexByKey.get("b:root:session:b1")!],
    );
    expect(second.layoutKey).toBe(first.layoutKey);
    // A session that comes adds a row: the key changes.
    w.active.push(session("c3", "/w/c", { updated: 80 }));
    // Only project c gained a record, c3; the check that its row exists shows that the new layout
    // key comes with a real added row.
    const third = rows(input(w));
    expect(third.rowIndexByKey.has("c:root:session:c3")).toBe(true);
    expect(third.layoutKey).not.toBe(second.layoutKey);
  });

  type Change = (w: World) => void;
  // The table is used twice: each change alone, and several in a row looked up by name. A renamed
  // entry must be renamed in the chains too, or the lookup gives undefined and the call fails.
  const changes: [string, Change][] = [
    ["a title", (w) => edit(w.active, "a2", (s) => ({ ...s, title: "new title" }))],
    [
      "a session that moves to the top",
      (w) => edit(w.active, "a1", (s) => ({ ...s, time: { ...s.time, updated: 99 } })),
    ],
    [
      "a pin",
      (w) => {
        // A new set, so the pins change identity along with content; editing the set in place is
        // covered by the later steps with `pinC1`.
        w.pins = new Set([...w.pins, pinnedSessionKey(RUNTIME, "/w/a", "a1")!]);
      },
    ],
    [
      "an archive",
      (w) => {
        // The record leaves the active list before its archived copy is added, so c2 is never in
        // both lists when a build runs.
        const i = w.active.findIndex((s) => s.id === "c2");
        const [gone] = w.active.splice(i, 1);
        w.archived.push({ ...gone!, time: { ...gone!.time, archived: 80 } });
      },
    ],
    ["a move between projects", (w) => edit(w.active, "b1", (s) => ({ ...s, directory: "/w/c" }))],
    ["a new child", (w) => w.active.push(session("a5", "/w/a", { updated: 26, parentID: "a2" }))],
    [
      "a new child of a collapsed parent",
      (w) => w.active.push(session("c3", "/w/c", { updated: 75, parentID: "c2" })),
    ],
    [
      "a delete",
      (w) =>
        w.active.splice(
          w.active.findIndex((s) => s.id === "a3"),
          1,
        ),
    ],
    [
      "a project collapse",
      (w) => {
        // Only the set of collapsed projects changes; the session records of b stay the same
        // objects.
        w.collapsedProjects = new Set(["b"]);
      },
    ],
    [
      "a parent collapse",
      (w) => {
        // Emptying the set closes both a2 and b1, whose children are a3 and b3, so two projects
        // are affected at once.
        w.expandedParents = new Set();
      },
    ],
    [
      "an unpin",
      (w) => {
        // An empty set also empties the pinned items in `pipeline`, so the pinned zone loses c1
        // together with the pin.
        w.pins = new Set();
      },
    ],
    ["a move out of a worktree", (w) => edit(w.active, "a4", (s) => ({ ...s, directory: "/w/a" }))],
    [
      "the first project removed",
      (w) => {
        // a is first in the list, so the kept b and c both have to move up.
        w.removedProjects = new Set(["a"]);
      },
    ],
    [
      "a middle project removed",
      (w) => {
        // Here a stays in its place and only c, after the gap, has to move.
        w.removedProjects = new Set(["b"]);
      },
    ],
  ];

  it.each(changes)("gives after %s the same model as a fresh build", (_, change) => {
    const w = world();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    // This build only fills the cache; its model is not looked at.
    rows(input(w));
    change(w);
    const cached = rows(input(w));
    expect(plain(cached)).toEqual(plain(createSidebarRowModelBuilder()(input(w))));
    // And back: the cache must not keep the changed rows once the change is gone.
    const again = world();
    // The second world has equal content but new records, and it runs through the same pipeline
    // and builder, so whatever was kept for the changed world is still there to be wrongly reused.
    expect(plain(rows(input(again)))).toEqual(plain(createSidebarRowModelBuilder()(input(again))));
  });

  // A sidebar that showed search results builds its tree's rows again only when the search ends, after
  // every change made meanwhile; so does one hidden for a while.
  describe("the tree's rows after several changes between two builds", () => {
    const byName = new Map(changes);
    const change = (name: string) => byName.get(name)!;
    // A chain has three or four names, and the rest parameter takes them all.
    it.each<string[]>([
      ["a title", "a move between projects", "an unpin"],
      ["a project collapse", "a pin", "a delete"],
      ["a move between projects", "a project collapse", "a session that moves to the top"],
      ["an archive", "a new child", "a move out of a worktree", "a parent collapse"],
      ["the first project removed", "a move between projects", "a title"],
      ["a move between projects", "a middle project removed", "a pin"],
    ])("gives after %s, %s and %s the model of a fresh build", (...names) => {
      const w = world();
      const input = pipeline();
      const rows = createSidebarRowModelBuilder();
      rows(input(w));
      // The changes run in the listed order with no build in between. In the last chain b1 has
      // moved to /w/c before project b is removed, so it must turn up under c.
      for (const name of names) change(name)(w);
      expect(plain(rows(input(w)))).toEqual(plain(createSidebarRowModelBuilder()(input(w))));
    });
  });

  it("sorts a reused project again when only the order of its sessions changed", () => {
    const w = world();
    // Without the pin c1 is drawn by its project alone, so the swap shows only in project c.
    w.pins.clear();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    const first = input(w);
    rows(first);
    // A copy, because the first input was already given to the builder and must keep its own
    // order.
    const order = new Map(first.sessionOrderIndex);
    const [c1, c2] = [order.get("c1")!, order.get("c2")!];
    // c1 and c2 trade index values. The sections stay the same objects, so the order map is the
    // only sign that project c needs sorting.
    order.set("c1", c2).set("c2", c1);
    const swapped = { ...first, sessionOrderIndex: order };
    expect(plain(rows(swapped))).toEqual(plain(createSidebarRowModelBuilder()(swapped)));
  });

  it("moves the reused projects' rows and descendant ranges when an earlier project grows", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    rows(input);
    // Only the first section and its first group are rebuilt below; `rest` passes the other
    // sections on as the same objects, which leaves them fit for reuse.
    const [a, ...rest] = input.sections;
    const [main, ...groups] = a!.groups;
    // a0 is put straight into the section, so it has no entry in `sessionOrderIndex` or among the
    // owners.
    const extra = { session: session("a0", "/w/a", { updated: 1 }), children: [], worktree: null };
    const grown = {
      ...input,
      sections: [{ ...a!, groups: [{ ...main!, sessions: [...main!.sessions, extra] }, ...groups] }, ...rest],
    };
    const model = rows(grown);
    // Shows that project a really grew; otherwise the later projects would have had nothing to
    // move for.
    expect(model.rowIndexByKey.has("a:root:session:a0")).toBe(true);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(grown)));
  });

  it("follows group load statuses by content: an equal new table reuses, a changed one lays out", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    // Each call makes a new map with a new status object, so two calls with the same state are
    // equal in content only.
    const loading = (state: SidebarGroupLoadState) =>
      new Map<string, SidebarGroupLoadStatus>([["b:root", { state, directory: "/w/b" }]]);
    rows({ ...input, groupStatusByKey: loading("loading") });
    resetSidebarPerfCounters();
    rows({ ...input, groupStatusByKey: loading("loading") });
    expect(laidOut()).toBe(0);
    // The same group key with another state: now the content differs, and the failed load has to
    // appear as a status row.
    const failed = { ...input, groupStatusByKey: loading("load-failed") };
    const model = rows(failed);
    expect(model.rows.some((row) => row.kind === "status")).toBe(true);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(failed)));
  });

  it("marks a project's session as a repeat once an earlier block draws it, though the project is reused", () => {
    const w = world();
    // c1 must not be in the pinned zone for the first build, so that its project row starts
    // without the repeat mark.
    w.pins.clear();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    const before = rows(input(w));
    const key = "c:root:session:c1";
    expect(before.rows[before.rowIndexByKey.get(key)!]).not.toHaveProperty("repeat");
    // The pinned zone now draws c1 first; the pin set keeps its identity, the pinned items change.
    w.pins.add(pinnedSessionKey(RUNTIME, "/w/c", "c1")!);
    // The pinned block comes before the projects in `blocks`, so c1 is drawn there first. Whether
    // a project's row is a repeat thus depends on rows outside the project, and a kept row cannot
    // be taken over blindly.
    const after = rows(input(w));
    expect(after.rows[after.rowIndexByKey.get(key)!]).toHaveProperty("repeat", true);
  });
});

describe("kept projects appended in their place without checking what they read", () => {
  beforeEach(() => resetSidebarPerfCounters());
  // Both pin helpers edit the existing set, so comparing the sets by identity would miss the
  // change.
  const pinC1 = (w: World) => w.pins.add(pinnedSessionKey(RUNTIME, "/w/c", "c1")!);
  const unpinC1 = (w: World) => w.pins.delete(pinnedSessionKey(RUNTIME, "/w/c", "c1")!);
  // The record is replaced by a copy with a new title, while the list that holds it stays the same
  // array.
  const retitle = (id: string) => (w: World) => edit(w.active, id, (s) => ({ ...s, title: `${id} again` }));

  // Each step changes the records in place (the pin set keeps its identity), then builds once more.
  it.each<[string, ((w: World) => void)[]]>([
    ["titles, then a pin drawn first", [retitle("a1"), retitle("b1"), pinC1]],
    ["a pin, titles, then the pin gone", [pinC1, retitle("a1"), retitle("b1"), unpinC1]],
    ["a title after the project that draws the pinned session", [pinC1, retitle("c2"), retitle("a2")]],
  ])("gives after %s the model of a fresh build at every step", (_, steps) => {
    const w = world();
    w.pins.clear();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    // Two builds of the unchanged world come first, so the first step meets projects that have
    // already been through a build with nothing changed.
    rows(input(w));
    rows(input(w));
    for (const step of steps) {
      step(w);
      // Compared after each step and not just at the end, because a later step could lay a project
      // out again and hide a wrong row in between.
      expect(plain(rows(input(w)))).toEqual(plain(createSidebarRowModelBuilder()(input(w))));
    }
  });
});

describe("rows kept between builds", () => {
  beforeEach(() => resetSidebarPerfCounters());

  it("reuses every project when a sidebar mounted again reads equal collapsed sets into new objects", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    const first = rows(input);
    resetSidebarPerfCounters();
    // The sets hold the same entries in new objects, and the sections stay the same, so only a
    // comparison by content can keep the projects.
    const remounted = {
      ...input,
      collapsedProjects: new Set(input.collapsedProjects),
      expandedParents: new Set(input.expandedParents),
      pinnedSessionIds: new Set(input.pinnedSessionIds),
    };
    const second = rows(remounted);
    expect(laidOut()).toBe(0);
    expect(plain(second)).toEqual(plain(first));
    // A set with other content still lays the projects out again.
    rows({ ...remounted, expandedParents: new Set(["project:active:a2"]) });
    // No reset since the count of 0, so all three layouts belong to this last build. Only b1's key
    // was dropped, yet every project is laid out, because the set is shared by all of them.
    expect(laidOut()).toBe(3);
  });

  // A missing reason becomes null, so two tables built from the same entries are equal in every
  // field and a case differs only in what it names.
  const statuses = (...entries: [string, SidebarGroupLoadState, string, string?][]) => ({
    groupStatusByKey: new Map<string, SidebarGroupLoadStatus>(
      entries.map(([key, state, directory, reason]) => [key, { state, directory, reason: reason ?? null }]),
    ),
  });
  // The shown counts are a map the sidebar reads anew on every mount, the expanded parents a set;
  // the group load statuses are a table derived anew whenever the sections change.
  it.each<
    [string, Partial<SidebarRowModelInput>, Partial<SidebarRowModelInput>, Partial<SidebarRowModelInput>]
  >([
    [
      "the shown counts",
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      { visibleCountByContainer: new Map([["a:root", 30]]) },
    ],
    [
      "the shown counts under another key",
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      { visibleCountByContainer: new Map([["b:root", 20]]) },
    ],
    [
      "the shown counts with one more",
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      { visibleCountByContainer: new Map([["a:root", 20]]) },
      {
        visibleCountByContainer: new Map([
          ["a:root", 20],
          ["b:root", 20],
        ]),
      },
    ],
    [
      "the shown counts with one fewer",
      {
        visibleCountByContainer: new Map([
          ["a:root", 20],
          ["b:root", 20],
        ]),
      },
      {
        visibleCountByContainer: new Map([
          ["a:root", 20],
          ["b:root", 20],
        ]),
      },
      { visibleCountByContainer: new Map([["a:root", 20]]) },
    ],
    [
      "the expanded parents",
      { expandedParents: new Set(["project:active:a2"]) },
      { expandedParents: new Set(["project:active:a2"]) },
      { expandedParents: new Set(["project:active:b1"]) },
    ],
    ["the group load statuses, none before", {}, {}, statuses(["b:root", "loading", "/w/b"])],
    [
      "the group load statuses, by a directory",
      statuses(["b:root", "load-failed", "/w/b"]),
      statuses(["b:root", "load-failed", "/w/b"]),
      statuses(["b:root", "load-failed", "/w/b/.wt/y"]),
    ],
    [
      "the group load statuses, by a reason",
      statuses(["b:root", "load-failed", "/w/b", "timeout"]),
      statuses(["b:root", "load-failed", "/w/b", "timeout"]),
      statuses(["b:root", "load-failed", "/w/b", "os-permission"]),
    ],
    [
      "the group load statuses, by one more group",
      statuses(["b:root", "loading", "/w/b"]),
      statuses(["b:root", "loading", "/w/b"]),
      statuses(["b:root", "loading", "/w/b"], ["c:root", "loading", "/w/c"]),
    ],
    [
      "the group load statuses, by one group fewer",
      statuses(["b:root", "loading", "/w/b"], ["c:root", "loading", "/w/c"]),
      statuses(["b:root", "loading", "/w/b"], ["c:root", "loading", "/w/c"]),
      statuses(["b:root", "loading", "/w/b"]),
    ],
  ])("lays out every project again only when %s hold other content", (_, first, equal, other) => {
    // One input is spread into all three builds, so everything except the table under test stays
    // the same object and cannot cause a layout itself.
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    rows({ ...input, ...first });
    resetSidebarPerfCounters();
    rows({ ...input, ...equal });
    expect(laidOut()).toBe(0);
    const changed = { ...input, ...other };
    const model = rows(changed);
    // The changed entry may name just one group, such as `b:root`, but the count is still 3: the
    // table is compared as a whole for all projects.
    expect(laidOut()).toBe(3);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(changed)));
  });

  it("lays out again a project whose section is the same object once a shared input changed", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    rows(input);
    // The projects' sections stay; only the batch size every group starts from changes.
    const smaller = { ...input, sessionBatchSize: 1 };
    const model = rows(smaller);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(smaller)));
    // Proves that the smaller batch reached the rows. Two models that both ignored it would be
    // equal and pass the comparison above.
    expect(model.rows.some((row) => row.kind === "show-control")).toBe(true);
  });

  it("hands out the same row object for a kept session row with guides", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    // a3 sits below a2, which gives its row tree guides; the check on `child` makes sure the row
    // carries that field before identity is tested.
    const key = "a:root:session:a3";
    const first = rows(input);
    const child = first.rows[first.rowIndexByKey.get(key)!]!;
    expect(child).toHaveProperty("treeGuides");
    // An equal order in a new map, so the row can only be the same object if it was kept in spite
    // of the map's new identity.
    const second = rows({ ...input, sessionOrderIndex: new Map(input.sessionOrderIndex) });
    expect(second.rows[second.rowIndexByKey.get(key)!]).toBe(child);
  });

  it("files sessions under their new owners when only the owners changed", () => {
    const input = pipeline()(world());
    const rows = createSidebarRowModelBuilder();
    expect(rows(input).folderOwnerKeyBySessionId.get("a1")).toBe("/w/a");
    // The owners are copied and only a1's entry is replaced. The sections do not change, so the
    // moved owner must be noticed through this map alone.
    const owners = new Map(input.sessionOwnerById);
    owners.set("a1", { ...owners.get("a1")!, scopeDirectory: "/w/a/.wt/x", kind: "worktree" });
    const moved = rows({ ...input, sessionOwnerById: owners });
    expect(moved.folderOwnerKeyBySessionId.get("a1")).toBe("/w/a/.wt/x");
  });
});

describe("the order check of kept projects", () => {
  beforeEach(() => resetSidebarPerfCounters());

  // Counts the kept projects whose order had to be checked, which neither the laid-out nor the
  // reused count tells.
  const checked = () => readPerformanceCounter("ui.sidebar.project_rows.order_checked");
  /** The input's order as the sidebar hands it: a successor of the last order, with its moves noted. */
  const successorOrder = (input: SidebarRowModelInput, move?: (ids: string[]) => void) => {
    // Sorting by index value turns the map back into the list of ids it was made from, which
    // `move` can then rearrange in place.
    const ids = [...input.sessionOrderIndex!].sort((a, b) => a[1] - b[1]).map(([id]) => id);
    move?.(ids);
    // The records carry nothing but an id and are cast to the session type.
    return orderIndexOf(ids.map((id) => ({ id }) as SidebarSession));
  };

  it.each([
    ["its moves noted, checks no kept project", true, 0],
    ["built afresh, checks every kept project", false, 2],
  ])("after a session rose to the top, an order %s", (_, noted, expected) => {
    const w = world();
    const input = pipeline();
    const rows = createSidebarRowModelBuilder();
    const first = input(w);
    // The first order must come from the same memory as the later one, or there would be no
    // earlier order to note moves against.
    rows({ ...first, sessionOrderIndex: successorOrder(first) });
    // b1 gets a new record, so project b is laid out anyway; a and c are the two kept projects
    // whose order is in question.
    edit(w.active, "b1", (s) => ({ ...s, time: { ...s.time, updated: 99 } }));
    const changed = input(w);
    // Without noted moves the pipeline's plain map is used. It gives no hint of what moved, so
    // both kept projects are checked.
    const next = {
      ...changed,
      sessionOrderIndex: noted ? successorOrder(changed) : changed.sessionOrderIndex,
    };
    resetSidebarPerfCounters();
    const model = rows(next);
    expect(laidOut()).toBe(1);
    expect(checked()).toBe(expected);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(next)));
  });

  it("sorts again the one kept project whose session moved, and only that one", () => {
    const w = world();
    // Keeps c1 out of the pinned zone, so both of c's sessions are placed by their project.
    w.pins.clear();
    const first = pipeline()(w);
    const rows = createSidebarRowModelBuilder();
    const before = { ...first, sessionOrderIndex: successorOrder(first) };
    rows(before);
    // c2 sinks below c1 while every section stays the same object.
    const after = {
      ...before,
      sessionOrderIndex: successorOrder(before, (ids) => {
        // c2 is taken out before c1's index is looked up, since the removal may shift it: [c2, c1]
        // becomes [c1], then [c1, c2].
        ids.splice(ids.indexOf("c2"), 1);
        ids.splice(ids.indexOf("c1") + 1, 0, "c2");
      }),
    };
    resetSidebarPerfCounters();
    const model = rows(after);
    // a and b had no session move, so c is the single project checked.
    expect(checked()).toBe(1);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(after)));
    const place = (key: string) => model.rowIndexByKey.get(key)!;
    expect(place("c:root:session:c1")).toBeLessThan(place("c:root:session:c2"));
  });
});

describe("the pinned zone's kept rows", () => {
  beforeEach(() => resetSidebarPerfCounters());
  // Counts layouts of the zone's rows, apart from those of the projects.
  const zoneLaidOut = () => readPerformanceCounter("ui.sidebar.zone_rows.laid_out");

  // The pinned sessions stay the same list; what else the zone's rows are drawn from changes. Project
  // c is collapsed, so only the zone draws its pinned session.
  it.each<[string, (input: SidebarRowModelInput) => Partial<SidebarRowModelInput>]>([
    ["its pinned worktrees are gone", () => ({ pinnedWorktrees: [] })],
    [
      "a session's owner changed",
      (input) => {
        const owners = new Map(input.sessionOwnerById);
        owners.set("c1", { ...owners.get("c1")!, scopeDirectory: "/w/c/.wt/z", kind: "worktree" });
        return { sessionOwnerById: owners };
      },
    ],
  ])("are laid out again when %s", (_, change) => {
    const w = world();
    w.collapsedProjects = new Set(["c"]);
    const input = pipeline()(w);
    // Guards for the setup: with no pinned session or no pinned worktree, the cases below would
    // change nothing that the zone draws.
    expect(input.pinnedItems?.length).toBeGreaterThan(0);
    expect(input.pinnedWorktrees?.length).toBeGreaterThan(0);
    const rows = createSidebarRowModelBuilder();
    rows(input);
    // A new input object made of the same parts, so the zone has been built twice from unchanged
    // parts before the change comes.
    rows({ ...input });
    resetSidebarPerfCounters();
    const changed = { ...input, ...change(input) };
    const model = rows(changed);
    // The pinned items are the same array in both cases, so the layout must be set off by the
    // other input that changed.
    expect(zoneLaidOut()).toBe(1);
    expect(plain(model)).toEqual(plain(createSidebarRowModelBuilder()(changed)));
  });
});

describe("the order check of one kept fragment", () => {
  // Only its identity counts. Storing and looking up with the same object makes the section match,
  // which leaves the order to decide.
  const section = {};
  // A fragment without rows, since only the order fields matter here. `orderIds` and `orderValues`
  // run in parallel: the first value belongs to x, the second to y.
  const fragmentOf = (orderValues: number[], exactOrder = false): ProjectRowsFragment => ({
    rows: [],
    selectionEntries: [],
    pool: [],
    poolStart: 0,
    sessions: [],
    stickyHeaders: [],
    folderDropTargets: [],
    selectionWorks: [],
    probes: [],
    orderIds: ["x", "y"],
    orderValues,
    exactOrder,
  });
  const order = (entries: Record<string, number>) => new Map(Object.entries(entries));
  // Marks a session that had no place in the order when the fragment was kept, matching an id that
  // is absent from the map.
  const NONE = Number.POSITIVE_INFINITY;

  // The fragment was kept under the order { x: 0, y: 1 } (or the values it notes); the next build
  // hands a new order without its moves noted.
  it.each<[string, number[], boolean, Record<string, number>, boolean]>([
    ["both sessions placed further down, in the same order", [0, 1], false, { x: 3, y: 7 }, true],
    ["the two sessions swapped", [0, 1], false, { x: 1, y: 0 }, false],
    ["a session that lost its place", [0, 1], false, { x: 0 }, false],
    ["a session that got a place", [0, NONE], false, { x: 0, y: 1 }, false],
    ["two sessions still without a place", [NONE, NONE], false, {}, true],
    ["exact places, the same values in a new map", [0, 1], true, { x: 0, y: 1 }, true],
    ["exact places, one value moved though the order holds", [0, 1], true, { x: 0, y: 2 }, false],
  ])("%s: reused %s", (_, values, exact, next, reused) => {
    const cache = new ProjectRowsCache();
    const fragment = fragmentOf(values, exact);
    // Stored under x at 0 and y at 1; the build is then ended, so the lookup stands for the next
    // build.
    cache.store("p", section, false, fragment, undefined, order({ x: 0, y: 1 }));
    cache.end();
    // A hit must be the stored fragment itself, and a miss must be null. With [0, 1] kept, x at 3
    // and y at 7 still put x first and are accepted, unless exact places are asked for.
    expect(cache.lookup("p", section, false, order(next))).toBe(reused ? fragment : null);
  });
});
