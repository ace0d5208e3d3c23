/*
 * Runs session records through the layers the sidebar keeps between passes and checks two things:
 * how little is redone after a change, and that the result equals what a sidebar without any
 * memory draws. `keptSidebar` owns one set of memories and returns a function that turns a record
 * list into a row model plus counts of the work done. The tests call that function with a base
 * list first, to fill the memories, and then with an edited list. Rows are compared as objects to
 * find what was redrawn, and as text to compare with the fresh sidebar.
 */
import { describe, expect, it } from "vitest";
import { createMetadataPins } from "../data/metadataPins.ts";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "../data/perf.ts";
import { createSidebarRowModelBuilder } from "../data/rows/builder.ts";
import { sessionExpansionKey } from "../data/rows/context.ts";
import type { SidebarRow, SidebarRowModel } from "../data/rows/types.ts";
import { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import { sectionsPipeline } from "../data/testPipeline.ts";
import { session } from "../data/testSessions.ts";
import { createSidebarModelMemory } from "../views/sidebarModelMemory.ts";
import {
  DEFAULT_SECTION_LIST,
  defaultSectionFilter,
  type SidebarSectionDefinition,
  type SidebarSectionEntry,
} from "./definitions.ts";
import { resolveSidebarSectionPlan } from "./plan.ts";
import { blocksOfPass } from "./testBlocks.ts";
import { SectionBlocksMemo } from "./sectionBlocksMemo.ts";

const { orderIndexOf } = createSidebarModelMemory();

const RUNTIME = "rt";
const projects = [
  { id: "a", normalizedPath: "/a", label: "Alpha" },
  { id: "b", normalizedPath: "/b", label: "Beta" },
  { id: "c", normalizedPath: "/c", label: "Gamma" },
];
const worktrees: Record<string, SidebarWorktree[]> = {
  "/c": [{ path: "/c/.wt/w", branch: "feat", pinnedAt: 3 }],
};
/**
 * Made once, like the plan and the expanded set, so repeated passes receive the same object and
 * the session records are the only input that changes.
 */
const NOT_CHAT = () => false;
// b3's child is shown under it.
const EXPANDED = new Set([sessionExpansionKey("project", false, "b3")]);

const reviews: SidebarSectionDefinition = {
  kind: "custom",
  id: "reviews-section",
  name: "Reviews",
  grouping: "time",
  filter: { ...defaultSectionFilter(), pins: ["reviews"] },
  claims: true,
  hideWhenEmpty: true,
};
/**
 * The entries are copied into a new array, so the splice below leaves the shared default list
 * alone.
 */
const sectionList: SidebarSectionEntry[] = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
// Placed right after the builtin pinned section, giving pages, chats, pinned, reviews-section,
// work, projects.
sectionList.splice(sectionList.findIndex((entry) => entry.id === "pinned") + 1, 0, reviews);
/**
 * With chats and work not shown, the pinned section and Reviews are the two zones that the counts
 * below add up to.
 */
const plan = resolveSidebarSectionPlan({
  sections: sectionList,
  hiddenSections: [],
  draft: null,
  draftIsNew: false,
  show: { chats: false, pinned: true, work: false },
  keepWorkInPlace: false,
  keepPinnedInPlace: false,
  customSections: true,
  pages: false,
});

/**
 * Without a list name the pin carries no `list` field and so belongs to the built-in list.
 */
const pin = (list?: string) => ({ pinned: { at: 5, ...(list ? { list } : {}) } });

// Pins in the built-in list and in "reviews" in two projects, a pinned worktree in the third.
function records(): SidebarSession[] {
  // The update times fall down the list, with gaps that let a streamed bump of 1 change no order:
  // b3 goes from 40 to 41 and stays below b2 at 50. b4 is a child of b3, and w1 lives in the
  // pinned worktree of project c.
  return [
    session("a1", "/a", { updated: 90, app: pin() }),
    session("a2", "/a", { updated: 80, app: pin("reviews") }),
    session("a3", "/a", { updated: 70 }),
    session("b1", "/b", { updated: 60, app: pin() }),
    session("b2", "/b", { updated: 50, app: pin("reviews") }),
    session("b3", "/b", { updated: 40 }),
    session("b4", "/b", { updated: 35, parentID: "b3" }),
    session("b5", "/b", { updated: 34 }),
    session("c1", "/c", { updated: 30 }),
    session("w1", "/c/.wt/w", { updated: 20 }),
  ];
}

/** Records to rows through every layer the sidebar keeps between passes, each with its memory. */
function keptSidebar() {
  // These memories live as long as the returned function. A second call of `keptSidebar` starts
  // with empty ones, which is how the tests get a fresh sidebar to compare with.
  const sectionsOf = sectionsPipeline({ projects, worktrees, kept: true });
  const pinsOf = createMetadataPins();
  const workIndex = new SidebarWorkIndexMemo();
  const blocksMemo = new SectionBlocksMemo();
  const rowsOf = createSidebarRowModelBuilder();
  return (active: SidebarSession[]) => {
    // Clears the counters at the start of a pass, so the zone and project counts read at its end
    // cover this pass alone.
    resetSidebarPerfCounters();
    const pins = pinsOf([active], RUNTIME);
    const pass = sectionsOf({ active, pins });
    const { sessions, scopes, sections } = pass;
    const blocks = blocksOfPass(pass, {
      plan,
      workIndex: workIndex.build(sections),
      pinnedKeys: pins,
      runtimeKey: RUNTIME,
      isChatDirectory: NOT_CHAT,
      now: 1_000,
      memo: blocksMemo,
    });
    const model = rowsOf({
      ...blocks,
      sections,
      authoritativeSections: sections,
      pinnedSessionIds: pins,
      sessionOwnerById: scopes.bySessionId,
      sessionOrderIndex: orderIndexOf(sessions.orderedSessions),
      projectsCaption: true,
      expandedParents: EXPANDED,
      runtimeKey: RUNTIME,
    });
    // The counts are copied into the result at once, because a later pass, also one of another
    // sidebar, resets the shared counters.
    return {
      model,
      reads: {
        workIndexSections: workIndex.sectionsRead,
        orderScans: blocksMemo.orderScans,
        zonesLaidOut: readPerformanceCounter("ui.sidebar.zone_rows.laid_out"),
        zonesKept: readPerformanceCounter("ui.sidebar.zone_rows.reused"),
        projectsLaidOut: readPerformanceCounter("ui.sidebar.project_rows.laid_out"),
      },
    };
  };
}

/** Each row as the sidebar draws it, with the section it stands in. */
function drawn(model: SidebarRowModel): string[] {
  // Carries the last heading forward: a row that is no heading stands in the place of the heading
  // above it, so a session drawn under the wrong section changes the text even if its key does
  // not.
  let place = "";
  return model.rows.map((row) => {
    place = placeOf(row, place);
    return `${place} ${rowText(row)}`;
  });
}

function placeOf(row: SidebarRow, current: string): string {
  if (row.kind === "activity-header") return row.label ?? row.activityKey;
  if (row.kind === "project-header") return row.section.project.id;
  if (row.kind === "caption") return `caption ${row.caption}`;
  return current;
}

function rowText(row: SidebarRow): string {
  // Title, repeat mark and depth are included because a stale kept row could have the right key
  // and still show old content. Other rows are compared by key alone.
  if (row.kind === "session")
    return `${row.key} ${row.node.session.title}${row.repeat ? " (again)" : ""} @${row.depth}`;
  return row.key;
}

/** The rows that are other objects than the rows of the same keys in `before`. */
function redrawnRows(before: SidebarRowModel, after: SidebarRowModel): string[] {
  // Compares by identity, not content. A key missing from `before` gives index -1, hence
  // undefined, so an added row counts as redrawn; a removed row is not reported.
  return after.rows
    .filter((row) => before.rows[before.rowIndexByKey.get(row.key) ?? -1] !== row)
    .map((row) => row.key);
}

/**
 * Only the record with this id becomes a new object; the others keep their identity, which is what
 * lets a kept layer recognise them as unchanged.
 */
const change = (list: SidebarSession[], id: string, edit: (s: SidebarSession) => SidebarSession) =>
  list.map((s) => (s.id === id ? edit(s) : s));
const retitle = (s: SidebarSession) => ({ ...s, title: `${s.title} edited` });
/**
 * Changes the title as well as the time, so the edit shows in the drawn text and a row left stale
 * can be told from a new one.
 */
const streamed = (s: SidebarSession) => ({
  ...s,
  title: `${s.title} edited`,
  time: { ...s.time, updated: s.time.updated + 1 },
});

describe("a streamed change to one session in the kept sidebar", () => {
  // The `redrawn` lists are in row order and name exactly the rows that became new objects. For
  // b3, its sibling b5 and child b4 are absent: their project is laid out again, yet their rows
  // must be the same objects as before.
  it.each([
    {
      name: "a plain session: only its project is laid out again, and only its row and header are new",
      id: "b3",
      redrawn: ["project:b:header", "b:root:session:b3"],
      zonesLaidOut: 0,
    },
    {
      name: "a child session: only its project is laid out again, its row and its parent's new",
      id: "b4",
      redrawn: ["project:b:header", "b:root:session:b3", "b:root:session:b4"],
      zonesLaidOut: 0,
    },
    {
      name: "a session pinned in the built-in list: the pinned section and its project, not the pin list's",
      id: "b1",
      redrawn: ["activity:pinned:session:b1", "project:b:header"],
      zonesLaidOut: 1,
    },
    {
      name: "a session in a pin list: that list's section and its project, not the pinned one",
      id: "b2",
      redrawn: ["activity:section:reviews-section:session:b2", "project:b:header"],
      zonesLaidOut: 1,
    },
    {
      name: "a session of a pinned worktree: the pinned section and its project",
      id: "w1",
      redrawn: [
        "activity:pinned:c:worktree:/c/.wt/w:header",
        "activity:pinned:c:worktree:/c/.wt/w:session:w1",
        "project:c:header",
      ],
      zonesLaidOut: 1,
    },
  ])("$name", ({ id, redrawn, zonesLaidOut }) => {
    // The first pass fills the memories and provides the rows to compare with; the counts that
    // matter are those of the second pass.
    const sidebar = keptSidebar();
    const base = records();
    const first = sidebar(base);
    const next = change(base, id, streamed);
    const { model, reads } = sidebar(next);

    expect(redrawnRows(first.model, model)).toEqual(redrawn);
    // One project's section is read and laid out again, and no order scan is needed since the
    // order stays the same. The two zones split between redone and kept: for b1 that is 1 and 1,
    // for b3 it is 0 and 2.
    expect(reads).toEqual({
      workIndexSections: 1,
      orderScans: 0,
      zonesLaidOut,
      zonesKept: 2 - zonesLaidOut,
      projectsLaidOut: 1,
    });
    // What the kept layers draw is what a sidebar drawing these records for the first time draws.
    expect(drawn(model)).toEqual(drawn(keptSidebar()(next).model));
    // Makes sure the edited row is really drawn. The comparison above would also hold if both
    // sidebars left the session out or both showed its old title.
    expect(drawn(model).some((row) => row.includes(`:session:${id} ${id} edited`))).toBe(true);
  });
});

describe("changes that move sessions between sections in the kept sidebar", () => {
  // These edits change where sessions stand, so kept results cannot simply be reused. Moving b1 to
  // 95, for example, lifts it above a1 at 90 among the pinned sessions.
  it.each<[string, (list: SidebarSession[]) => SidebarSession[]]>([
    [
      "a plain session pinned to the pin list",
      (l) => change(l, "b3", (s) => ({ ...s, metadata: { quorvane: pin("reviews") } })),
    ],
    [
      "a pin moved from the built-in list to the pin list",
      (l) => change(l, "a1", (s) => ({ ...s, metadata: { quorvane: pin("reviews") } })),
    ],
    ["a pin of the pin list taken away", (l) => change(l, "b2", (s) => ({ ...s, metadata: {} }))],
    [
      "a pinned session that moves up its list",
      (l) => change(l, "b1", (s) => ({ ...s, time: { ...s.time, updated: 95 } })),
    ],
    ["a session that goes to another project", (l) => change(l, "b3", (s) => ({ ...s, directory: "/a" }))],
    ["a new session", (l) => [session("b5", "/b", { updated: 99, app: pin() }), ...l]],
    ["two records retitled at once", (l) => change(change(l, "a2", retitle), "c1", retitle)],
  ])("%s, then a streamed change on top, is drawn as a fresh sidebar draws it", (_, edit) => {
    const sidebar = keptSidebar();
    const base = records();
    // Run only to fill the memories; without this pass there would be nothing kept to go stale.
    sidebar(base);
    const next = edit(base);
    expect(drawn(sidebar(next).model)).toEqual(drawn(keptSidebar()(next).model));
    // A further pass shows whether the moving edit left the memories in a correct state, since
    // this one builds on what the edit stored. It starts from `next`, so the edit stays in force
    // while a2 changes.
    const again = change(next, "a2", streamed);
    expect(drawn(sidebar(again).model)).toEqual(drawn(keptSidebar()(again).model));
  });
});
