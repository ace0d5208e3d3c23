/*
 * Runs session records through pins, project sections, the section plan, section blocks and the
 * row model, then compares the drawn rows as short text outlines. `sidebarRows` does the whole
 * run, while `outline` and `listed` reduce its rows to strings, so a failure can come from any of
 * those layers. The row builder is shared by the tests here, and each call makes its own pins and
 * work index. The last group tests the pin set alone, for object identity as well as content.
 */
import { describe, expect, it } from "vitest";
import { createMetadataPins } from "../data/metadataPins.ts";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { createSidebarRowModelBuilder } from "../data/rows/builder.ts";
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
import { buildSectionBlocks } from "./sectionBlocks.ts";

const { orderIndexOf } = createSidebarModelMemory();

// One builder for the file: consecutive builds share its kept rows, as a sidebar's do.
const SidebarRowModelBuilder = createSidebarRowModelBuilder();

/**
 * Pin keys start with the runtime key, so the pins, the section blocks and the row model must be
 * given the same value or no pin would match.
 */
const RUNTIME = "rt";
const projects = [
  { id: "a", normalizedPath: "/a", label: "Alpha" },
  { id: "b", normalizedPath: "/b", label: "Beta" },
];
const NO_LIVE = {
  activeIds: new Set<string>(),
  blockingIds: new Set<string>(),
  unreadIds: new Set<string>(),
  failedIds: new Set<string>(),
};

/**
 * `extra` is spread last and so overrides the defaults, `name` included. Unless a test says
 * otherwise, a section claims what it lists and disappears when empty.
 */
const custom = (id: string, extra: Partial<SidebarSectionDefinition>): SidebarSectionDefinition => ({
  kind: "custom",
  id,
  name: id,
  grouping: "time",
  filter: defaultSectionFilter(),
  claims: true,
  hideWhenEmpty: true,
  ...extra,
});

/** The built-in sections with custom ones right after "pinned". */
function withCustom(...sections: SidebarSectionDefinition[]): SidebarSectionEntry[] {
  // `map` gives a new array of copied entries, so the splice leaves the shared default list as it
  // was for the next test.
  const list: SidebarSectionEntry[] = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
  list.splice(list.findIndex((entry) => entry.id === "pinned") + 1, 0, ...sections);
  return list;
}

/** Records to rows through the sidebar's layers, the sections drawn as the sidebar draws them. */
function sidebarRows(
  active: SidebarSession[],
  options: {
    sections?: SidebarSectionEntry[];
    keepPinnedInPlace?: boolean;
    archived?: SidebarSession[];
    worktrees?: Record<string, SidebarWorktree[]>;
  } = {},
) {
  const pins = createMetadataPins()([active], RUNTIME);
  // The same project sections feed the work index, the blocks and the model: a zone row takes its
  // node from them, and a session without a node there gets no row.
  const { sessions, scopes, sections } = sectionsPipeline({ projects, worktrees: options.worktrees })({
    active,
    archived: options.archived,
    pins,
  });
  const plan = resolveSidebarSectionPlan({
    sections: options.sections ?? withCustom(),
    hiddenSections: [],
    draft: null,
    draftIsNew: false,
    show: { chats: false, pinned: true, work: false },
    keepWorkInPlace: false,
    keepPinnedInPlace: options.keepPinnedInPlace ?? false,
    customSections: true,
    pages: false,
  });
  // No `memo` is passed, so each call starts with an empty one and these tests compare what is
  // built, not what is kept between builds.
  const blocks = buildSectionBlocks({
    plan,
    sections,
    workIndex: new SidebarWorkIndexMemo().build(sections),
    orderedSessions: sessions.orderedSessions,
    getTimeOrderedSessions: sessions.getTimeOrderedSessions,
    archivedSessions: sessions.archivedSessions,
    owners: scopes.bySessionId,
    pinnedKeys: pins,
    runtimeKey: RUNTIME,
    isChatDirectory: () => false,
    facts: {
      sessionById: sessions.sessionById,
      childrenMap: sessions.childrenMap,
      runKeyBySessionId: new Map(),
      folderByMember: new Map(),
    },
    live: NO_LIVE,
    planSessionIds: new Set(),
    now: 1_000,
  });
  const model = SidebarRowModelBuilder({
    ...blocks,
    sections,
    authoritativeSections: sections,
    pinnedSessionIds: pins,
    sessionOwnerById: scopes.bySessionId,
    sessionOrderIndex: orderIndexOf(sessions.orderedSessions),
    projectsCaption: true,
    runtimeKey: RUNTIME,
  });
  return model;
}

/** Each header or caption with the sessions under it. */
function outline(model: ReturnType<typeof sidebarRows>): string[] {
  // Sessions are bare ids, with "*" when drawn as a repeat; headers and captions are in square
  // brackets, projects in angle brackets, empty notes in parentheses. Other row kinds, such as
  // group headers, are dropped.
  const out: string[] = [];
  for (const row of model.rows) {
    if (row.kind === "activity-header") out.push(`[${row.label ?? row.activityKey}]`);
    else if (row.kind === "caption") out.push(`[${row.label ?? row.caption}]`);
    else if (row.kind === "project-header") out.push(`<${row.section.project.id}>`);
    else if (row.kind === "session") out.push(`${row.node.session.id}${row.repeat ? "*" : ""}`);
    else if (row.kind === "empty") out.push(`(${row.emptyKind})`);
  }
  return out;
}

/**
 * Without `list` the key is absent rather than undefined, which gives a pin that names no list.
 */
const pinned = (list?: string) => ({ pinned: { at: 5, ...(list ? { list } : {}) } });

describe("the sidebar's sections through the row model", () => {
  // One session is pinned without a list, one to "reviews", and three not at all. Update times
  // fall from 9 to 5, so the expected rows follow the records' own order within each project.
  const records = [
    session("a1", "/a", { updated: 9, app: pinned() }),
    session("a2", "/a", { updated: 8, app: pinned("reviews") }),
    session("a3", "/a", { updated: 7 }),
    session("b1", "/b", { updated: 6, title: "fix the login" }),
    session("b2", "/b", { updated: 5 }),
  ];
  // It selects by pins, so `requiredPinLists` gives just "reviews" and the entries come from the
  // ordered sessions, without listing every session by time.
  const reviews = custom("reviews-section", {
    name: "Reviews",
    filter: { ...defaultSectionFilter(), pins: ["reviews"] },
  });

  // In the first case a1 goes to the pinned zone and a2 to Reviews, both claimed, which leaves a3
  // in project a. Keeping pins in place turns off only the pinned zone's claim: a1 comes back in
  // the tree as "a1*", while a2 stays out because Reviews still claims it.
  it.each([
    {
      name: "pins are taken out of the tree into the pinned and the pin list's sections",
      options: { sections: withCustom(reviews) },
      expected: ["[pinned]", "a1", "[Reviews]", "a2", "[projects]", "<a>", "a3", "<b>", "b1", "b2"],
    },
    {
      name: "kept in place, a default pin shows in both, drawn a second time as a repeat",
      options: { sections: withCustom(reviews), keepPinnedInPlace: true },
      expected: ["[pinned]", "a1", "[Reviews]", "a2", "[projects]", "<a>", "a1*", "a3", "<b>", "b1", "b2"],
    },
    {
      name: "a pin list's section that selects nothing is left out; a shown one without `hideWhenEmpty` says it is empty",
      options: {
        sections: withCustom(
          custom("later", { name: "Later", filter: { ...defaultSectionFilter(), pins: ["later"] } }),
          custom("open", {
            name: "Open",
            hideWhenEmpty: false,
            filter: { ...defaultSectionFilter(), pins: ["later"] },
          }),
        ),
      },
      expected: ["[pinned]", "a1", "[Open]", "(section)", "[projects]", "<a>", "a2", "a3", "<b>", "b1", "b2"],
    },
    {
      name: "a claiming text section takes its match; a later one matching it lists it too",
      options: {
        sections: withCustom(
          custom("login", { name: "Login", filter: { ...defaultSectionFilter(), text: ["LOGIN"] } }),
          custom("again", {
            name: "Again",
            claims: false,
            filter: { ...defaultSectionFilter(), text: ["login"] },
          }),
        ),
      },
      expected: [
        "[pinned]",
        "a1",
        "[Login]",
        "b1",
        "[Again]",
        "b1*",
        "[projects]",
        "<a>",
        "a2",
        "a3",
        "<b>",
        "b2",
      ],
    },
    {
      name: "two project sections naming one project: only the earlier shows it, and the tree leaves it out",
      options: {
        sections: withCustom(
          custom("first", {
            name: "First",
            grouping: "project",
            hideWhenEmpty: false,
            filter: { ...defaultSectionFilter(), projectIds: ["b"] },
          }),
          custom("second", {
            name: "Second",
            grouping: "project",
            hideWhenEmpty: false,
            filter: { ...defaultSectionFilter(), projectIds: ["b", "gone"] },
          }),
        ),
      },
      expected: [
        "[pinned]",
        "a1",
        "[First]",
        "<b>",
        "b1",
        "b2",
        "[Second]",
        "(section)",
        "[projects]",
        "<a>",
        "a2",
        "a3",
      ],
    },
  ])("$name", ({ options, expected }) => {
    // Whole outlines are compared, so order and absence count too. "LOGIN" matching "fix the
    // login" shows that case is ignored, and "gone", which names no project here, adds no row to
    // its section.
    expect(outline(sidebarRows(records, options))).toEqual(expected);
  });

  it("leaves the pinned section out when nothing is pinned, and the tree whole (no caption over it at the top)", () => {
    // Empty metadata removes the pins of a1 and a2. The plan still holds both the pinned zone and
    // Reviews, so it is the later layers that must draw nothing for them.
    const plain = records.map((r) => ({ ...r, metadata: {} }));
    expect(outline(sidebarRows(plain, { sections: withCustom(reviews) }))).toEqual([
      "<a>",
      "a1",
      "a2",
      "a3",
      "<b>",
      "b1",
      "b2",
    ]);
  });
});

describe("a time section's order", () => {
  // The text "task" matches both session titles and the branch "task-wt", so sessions and the
  // worktree group compete for places in one list.
  const tasks = custom("tasks", { name: "Tasks", filter: { ...defaultSectionFilter(), text: ["task"] } });
  const worktrees = { "/a": [{ path: "/a-wt", projectDirectory: "/a", branch: "task-wt" }] };
  /** What the "Tasks" section lists, a worktree group by its branch. */
  const listed = (archived: SidebarSession[]) => {
    const rows = sidebarRows(
      [
        session("s1", "/a", { updated: 9, title: "task one" }),
        session("s2", "/a", { updated: 5, title: "task two" }),
      ],
      { sections: withCustom(tasks), archived, worktrees },
    ).rows;
    const start = rows.findIndex((row) => row.kind === "activity-header" && row.label === "Tasks");
    // The projects caption follows the section, so an end is found; with -1 the slice would lose
    // the last row.
    const end = rows.findIndex(
      (row, i) => i > start && (row.kind === "activity-header" || row.kind === "caption"),
    );
    return rows.slice(start + 1, end).flatMap((row) => {
      if (row.kind === "session") return [row.node.session.id];
      if (row.kind === "group-header") return [`{${row.group.branch}}`];
      return [];
    });
  };

  // The group's place comes from its sessions' update times, not their archive times. In the first
  // case the latest is 7, between s1 at 9 and s2 at 5, while w0's 2 would have put it last. In the
  // second, update time 1 puts it last although its archive time of 8 would have put it between
  // them.
  it.each([
    {
      name: "a worktree whose sessions are all archived stands where its latest archived session would",
      archived: [
        session("w1", "/a-wt", { updated: 7, archived: 8 }),
        session("w0", "/a-wt", { updated: 2, archived: 3 }),
      ],
      expected: ["s1", "{task-wt}", "s2"],
    },
    {
      name: "older than every active session, it comes after them",
      archived: [session("w1", "/a-wt", { updated: 1, archived: 8 })],
      expected: ["s1", "s2", "{task-wt}"],
    },
    {
      name: "newer than every active session, it comes first",
      archived: [session("w1", "/a-wt", { updated: 12, archived: 13 })],
      expected: ["{task-wt}", "s1", "s2"],
    },
  ])("$name", ({ archived, expected }) => {
    expect(listed(archived)).toEqual(expected);
  });
});

describe("pins from the sessions' metadata", () => {
  it("hands back the same set while the pins are the same, and a new one when a pin comes or goes or the runtime changes", () => {
    // The function returned here remembers its last set, so the calls below depend on their order.
    const pinsOf = createMetadataPins();
    const first = pinsOf([records()], "rt");
    expect(first.size).toBe(1);
    // A streamed change of a pinned session's time keeps the set.
    const streamed = records().map((s) => ({ ...s, time: { ...s.time, updated: s.time.updated + 1 } }));
    // `toBe` checks identity: `SectionBlocksMemo.keptScans` compares the pinned keys by reference,
    // so an equal but new set would make it scan the session order again on each streamed change.
    expect(pinsOf([streamed], "rt")).toBe(first);
    const more = pinsOf(
      [streamed.map((s) => (s.id === "y" ? { ...s, metadata: { quorvane: pinned("l") } } : s))],
      "rt",
    );
    expect(more.size).toBe(2);
    // Back to records where just x is pinned: the pin of y must go, not linger from the call
    // before.
    expect(pinsOf([records()], "rt").size).toBe(1);
    // Same pins, other runtime: the keys contain the runtime, so the earlier set cannot be reused.
    const other = pinsOf([records()], "rt2");
    expect([...other][0]?.startsWith("rt2")).toBe(true);
  });

  // Each call makes new record objects, so a set that stays the same cannot be explained by
  // identical input.
  function records() {
    return [session("x", "/a/", { updated: 1, app: pinned() }), session("y", "/a", { updated: 2 })];
  }
});
