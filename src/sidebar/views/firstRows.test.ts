/**
 * The rows of a first frame (the tree laid out up to a row budget) are the first rows of the whole
 * list, and the whole list built after them by the same builder is the list built at once.
 */
import { describe, expect, it } from "vitest";
import { SIDEBAR_PIN_LIST, sidebarFixture } from "../../../bench/support/sidebar-fixture.ts";
import type {
  NormalizedProject,
  SidebarSession,
  SidebarSessionFolder,
  SidebarWorktree,
} from "../data/inputs.ts";
import { createMetadataPins } from "../data/metadataPins.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "../data/perf.ts";
import { createSidebarRowModelBuilder } from "../data/rows/builder.ts";
import type { SidebarRow, SidebarRowModel, SidebarRowModelInput } from "../data/rows/types.ts";
import { sectionsPipeline } from "../data/testPipeline.ts";
import { session } from "../data/testSessions.ts";
import { DEFAULT_SECTION_LIST, pinListSection } from "../sections/definitions.ts";
import { resolveSidebarSectionPlan } from "../sections/plan.ts";
import { blocksOfPass, treeInputOfPass } from "../sections/testBlocks.ts";
import { SectionBlocksMemo } from "../sections/sectionBlocksMemo.ts";
import { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import { ProjectSectionsCache } from "../data/cache/projectSectionsCache.ts";
import type { SidebarSectionEntry } from "../sections/definitions.ts";
import type { SectionBlocksOver } from "../sections/useSectionBlocks.ts";
import { firstFrameRows, projectsKeepApart, sectionsAllowFirstFrame } from "./firstFrameRows.ts";
import { createSidebarModelMemory } from "./sidebarModelMemory.ts";
import { buildChatGroup } from "./useSidebarModel.ts";

/**
 * Handed alike to the pins, the section blocks and the tree input, so everything derived for a
 * test is keyed to one runtime.
 */
const RUNTIME = "rt";

/**
 * What a test starts from. `derive` reads missing worktrees and folders as empty records and
 * missing archived sessions as an empty list, so a case names only what it is about.
 */
interface Workspace {
  projects: NormalizedProject[];
  worktrees?: Record<string, SidebarWorktree[]>;
  folders?: Record<string, SidebarSessionFolder[]>;
  active: SidebarSession[];
  archived?: SidebarSession[];
}

/**
 * How the sidebar is set up around a workspace. `chats` decides by directory which sessions are
 * chats, and without it none are. `rows` is spread last over the derived input, so a field given
 * there wins over the derived one.
 */
interface Setting {
  isVSCode?: boolean;
  chats?: (directory: string) => boolean;
  rows?: Partial<SidebarRowModelInput>;
}

/** The built-in sections with a pin list's own section after "pinned", as creating the list places it. */
function planOf(chats: boolean) {
  // Each entry is copied into a new list, so the splice below leaves the shared
  // `DEFAULT_SECTION_LIST` as it was for the other tests that read it.
  const sections = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
  // The new section goes right behind "pinned". Without such an entry `findIndex` would give -1,
  // and the section would be put at index 0, before all others.
  sections.splice(
    sections.findIndex((entry) => entry.id === "pinned") + 1,
    0,
    pinListSection(SIDEBAR_PIN_LIST),
  );
  return resolveSidebarSectionPlan({
    sections,
    hiddenSections: [],
    draft: null,
    draftIsNew: false,
    show: { chats, pinned: true, work: false },
    keepWorkInPlace: false,
    keepPinnedInPlace: false,
    customSections: true,
    pages: false,
  });
}

/** The tree's row model input over a workspace, derived as the sidebar derives it. */
function treeInput(workspace: Workspace, setting: Setting = {}): SidebarRowModelInput {
  // For the tests that need only the builder's input; those that also need the pass, the plan or
  // the pins call `derive` themselves.
  return derive(workspace, setting).input;
}

/**
 * The workspace derived as the sidebar derives it: the pass, the plan, the pins and the tree's input.
 * With `part`, a first frame's pass over the same pipeline comes before it (`partPass`).
 */
function derive(workspace: Workspace, setting: Setting = {}, part = false) {
  const archived = workspace.archived ?? [];
  // The pins are made once from active and archived sessions together, and the same value goes to
  // the pipeline, the blocks and the tree input.
  const pins = createMetadataPins()([workspace.active, archived], RUNTIME);
  // One pipeline serves each pass made here. It remembers its last pass, so the order in which the
  // passes run matters.
  const pipeline = sectionsPipeline({
    projects: workspace.projects,
    worktrees: workspace.worktrees ?? {},
    homeDirectory: "/home",
    isVSCode: !!setting.isVSCode,
    ...(setting.chats ? { isChatDirectory: setting.chats } : {}),
  });
  const pass = pipeline({ active: workspace.active, archived, pins });
  // The pipeline's grouping reads the last pass's session data, as the sidebar's reads its last render's.
  const partPass = part ? pipeline({ active: workspace.active, archived, pins, part }) : null;
  // Runs the whole pass once more. After a part pass the pipeline's last session data is the
  // part's, so a caller that needs the whole pass's inputs again has to call this first.
  const passAgain = () => pipeline({ active: workspace.active, archived, pins });
  const { sessions, sections } = pass;
  const chatGroup = buildChatGroup(sessions.chatSessions, sessions.childrenMap);
  // The plan shows chats only when there is a chat group, so the plan and the `chatGroup` field of
  // the input below agree.
  const plan = planOf(chatGroup !== null);
  // The clock is a fixed number and the memos are new, so the blocks depend on neither the time of
  // the run nor an earlier test.
  const blocks = blocksOfPass(pass, {
    plan,
    workIndex: new SidebarWorkIndexMemo().build(sections),
    pinnedKeys: pins,
    runtimeKey: RUNTIME,
    isChatDirectory: setting.chats ?? (() => false),
    now: 1_800_000_000_000,
    memo: new SectionBlocksMemo(),
  });
  // The order of the spreads matters: the pass's own fields come first, then the chat group if
  // there is one, then the folders, and the test's `rows` last so that they can replace any field
  // before them.
  const input: SidebarRowModelInput = {
    ...treeInputOfPass(pass, blocks, {
      pinnedSessionIds: pins,
      sessionOrderIndex: createSidebarModelMemory().orderIndexOf(sessions.orderedSessions),
      runtimeKey: RUNTIME,
    }),
    ...(chatGroup ? { chatGroup } : {}),
    foldersMap: workspace.folders ?? {},
    ...setting.rows,
  };
  return { pass, partPass, passAgain, plan, pins, input };
}

/**
 * Budgets are compared with this sum of estimated row heights, not with a number of rows.
 */
const heightOf = (rows: readonly SidebarRow[]) => rows.reduce((sum, row) => sum + row.estimateSize, 0);
const projectsIn = (rows: readonly SidebarRow[]) =>
  rows.filter((row) => row.kind === "project-header").length;

/** What a model shows and what selection, drag and sticky headers read from it. */
const tablesOf = (model: SidebarRowModel) => ({
  rows: model.rows,
  selectionEntries: model.selectionEntries,
  stickyHeaders: model.stickyHeaders,
  folderDropTargets: model.folderDropTargets,
  selectionWorks: model.selectionWorks,
});

/**
 * From a budget that the first block already meets up to a very large one. The checks hold for
 * both outcomes, a cut list and a complete one, so no budget has to be matched to a workspace.
 */
const BUDGETS = [1, 120, 600, 900, 1800, 4000, 40_000];

/** Checks the first rows at every budget against the whole list; returns the first rows per budget. */
function expectFirstRows(input: SidebarRowModelInput, holds?: string): Map<number, SidebarRowModel> {
  // Built by a builder of its own, so the builder under test starts without any rows to reuse.
  const whole = createSidebarRowModelBuilder()(input);
  // Guards the case itself: if the workspace no longer gave this row, the comparisons below would
  // still pass but would prove nothing about it.
  if (holds) expect(whole.rows.map((row) => row.key)).toContain(holds);
  expect(whole.partial).toBe(false);
  const out = new Map<number, SidebarRowModel>();
  for (const budget of BUDGETS) {
    // A new builder for each budget. Projects laid out for a smaller budget would otherwise be
    // reused and the count at the end of the loop would come out too low.
    const builder = createSidebarRowModelBuilder();
    const first = builder({ ...input, rowBudget: budget });
    const count = first.rows.length;
    out.set(budget, first);
    expect(first.rows).toEqual(whole.rows.slice(0, count));
    // A sticky header belongs to the first rows if the row it points to does. With 12 first rows,
    // a header at index 11 is expected and one at index 12 is not.
    expect(first.stickyHeaders).toEqual(whole.stickyHeaders.filter((header) => header.rowIndex < count));
    // Compared up to the entries' own length, since the number of selection entries need not equal
    // the number of rows.
    expect(first.selectionEntries).toEqual(whole.selectionEntries.slice(0, first.selectionEntries.length));
    // `partial` has to be exact in both directions: set when at least one row is left out, and not
    // set when the budget was large enough for the whole list.
    expect(first.partial).toBe(count < whole.rows.length);
    // Cut only once the rows reach the budget: the view is filled.
    if (first.partial) expect(heightOf(first.rows)).toBeGreaterThanOrEqual(budget);
    // Reset after the first rows and before the whole list, so the counter holds only the projects
    // laid out by the second call. With five project headers in the whole list and two in the
    // first rows, it must read 3.
    resetSidebarPerfCounters();
    // The same builder gets the same input without a budget, as happens after a first frame. The
    // result must equal the list built at once in its rows and in all tables read from it.
    const then = builder(input);
    expect(then.partial).toBe(false);
    expect(tablesOf(then)).toEqual(tablesOf(whole));
    // The whole list lays out only the projects the first rows did not hold.
    expect(readPerformanceCounter("ui.sidebar.project_rows.laid_out")).toBe(
      projectsIn(whole.rows) - projectsIn(first.rows),
    );
  }
  return out;
}

/**
 * The path follows from the id, "a" giving "/w/a", and the session directories in `smallWorkspace`
 * are formed the same way, which files each session under its project.
 */
const project = (id: string): NormalizedProject => ({ id, normalizedPath: `/w/${id}` });
const pinned = { pinned: { at: 1 } };

/** Projects a…e with `count` sessions each (every third a child of the one before), newest last. */
function smallWorkspace(
  count: number,
  extra: (p: string, i: number) => Partial<SidebarSession> = () => ({}),
) {
  const ids = ["a", "b", "c", "d", "e"];
  // With a count of 4, project a gets a0, a1, a2 as a child of a1, and a3. The times run on across
  // projects: b0 gets 1,000 + (1 * 4 + 0) * 10 = 1,040. What `extra` returns is spread last and
  // can replace any of these fields.
  const active = ids.flatMap((p, place) =>
    Array.from({ length: count }, (_, i) =>
      session(`${p}${i}`, `/w/${p}`, {
        updated: 1_000 + (place * count + i) * 10,
        ...(i % 3 === 2 ? { parentID: `${p}${i - 1}` } : {}),
        ...extra(p, i),
      }),
    ),
  );
  return { projects: ids.map(project), active };
}

describe("the rows of a first frame", () => {
  // Made once for the whole group of tests and shared by its cases, which give their own changes
  // through the setting instead of altering the workspace.
  const bench = sidebarFixture();
  const benchWorkspace: Workspace = { ...bench, projects: bench.projects };
  // Each with a row the whole list holds, which shows the case is there.
  it.each<[string, Workspace, Setting, string]>([
    [
      "the large workspace (pins, a pin list, folders, worktrees, children, archived)",
      benchWorkspace,
      {},
      "p1:root:folder:/work/p1#f1",
    ],
    [
      "the large workspace with collapsed projects",
      benchWorkspace,
      { rows: { collapsedProjects: new Set(["p0", "p2", "p3", "p4"]) } },
      "project:p2:header",
    ],
    ["the large workspace in VS Code", benchWorkspace, { isVSCode: true }, "project:p1:header"],
    [
      "the large workspace with the projects caption collapsed",
      benchWorkspace,
      { rows: { collapsedActivities: new Set(["projects-caption"]) } },
      "caption:projects",
    ],
    [
      "a pinned session whose project is the last",
      smallWorkspace(4, (p, i) => (p === "e" && i === 0 ? { metadata: { quorvane: pinned } } : {})),
      {},
      "activity:pinned:session:e0",
    ],
    [
      "chats above the projects",
      {
        ...smallWorkspace(6),
        active: [
          ...smallWorkspace(6).active,
          ...Array.from({ length: 14 }, (_, i) => session(`chat${i}`, "/chats/x", { updated: 5_000 + i })),
        ],
      },
      { chats: (directory) => directory.startsWith("/chats") },
      "activity:chats:header",
    ],
  ])("are the first rows of the whole list: %s", (_, workspace, setting, holds) => {
    expectFirstRows(treeInput(workspace, setting), holds);
  });

  it("hold the whole first project when it alone overfills the view", () => {
    const { projects, active } = smallWorkspace(3);
    // Times from 9,000 up make these newer than the sessions of `smallWorkspace`, whose last one
    // here is at 1,140.
    const big = Array.from({ length: 60 }, (_, i) => session(`big${i}`, "/w/a", { updated: 9_000 + i }));
    // Project a now has 63 sessions, its own three and the sixty added, which is below the batch
    // size of 100.
    const input = treeInput({ projects, active: [...active, ...big] }, { rows: { sessionBatchSize: 100 } });
    const whole = createSidebarRowModelBuilder()(input);
    // The index of project b's header is also the number of rows before it, so it serves below as
    // the expected length of the first rows.
    const second = whole.rows.findIndex(
      (row) => row.kind === "project-header" && row.section.project.id === "b",
    );
    // The budget asked for has to be one of `BUDGETS`, since the map holds a model for those
    // alone.
    const first = expectFirstRows(input).get(120)!;
    expect(first.partial).toBe(true);
    expect(first.rows.length).toBe(second);
  });

  it("stop at the first block or project whose rows reach the budget", () => {
    const input = treeInput(benchWorkspace);
    const whole = createSidebarRowModelBuilder()(input);
    const keys = whole.rows.map((row) => row.key);
    // The index of a block's first row equals the count of rows above it. These three indexes are
    // therefore both cut points and the lengths expected of the first rows.
    const caption = keys.indexOf("caption:projects");
    const pinList = keys.findIndex((key) => key.startsWith("activity:section:"));
    const second = keys.indexOf("project:p1:header");
    // Each call uses a new builder, so the result for one budget cannot depend on the budget tried
    // before it.
    const firstRowsAt = (budget: number) =>
      createSidebarRowModelBuilder()({ ...input, rowBudget: budget }).rows.length;
    // The pinned zone alone, then with the pin list's zone, then the caption and the first project.
    expect(firstRowsAt(1)).toBe(pinList);
    // A budget equal to the height of the rows so far counts as reached and the list stops there.
    // With one unit more the same rows fall short, and the next block is added whole; the pairs of
    // budgets below test both sides of that edge.
    expect(firstRowsAt(heightOf(whole.rows.slice(0, pinList)))).toBe(pinList);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, pinList)) + 1)).toBe(caption);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, caption)) + 1)).toBe(second);
    // Measured in the rows' own heights.
    expect(firstRowsAt(heightOf(whole.rows.slice(0, second)))).toBe(second);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, second)) + 1)).toBe(keys.indexOf("project:p2:header"));
  });

  it("lay out search results whole whatever the budget", () => {
    // The mode is the one thing that differs from a plain tree here. Even a budget of 1, which
    // cuts the tree after its first block, must leave search results complete.
    const input = treeInput(smallWorkspace(3), { rows: { mode: "search" } });
    const whole = createSidebarRowModelBuilder()(input);
    const first = createSidebarRowModelBuilder()({ ...input, rowBudget: 1 });
    expect(first.partial).toBe(false);
    expect(first.rows).toEqual(whole.rows);
  });
});

/**
 * The first frame derived from the sections its rows reach, over a sections cache of its own; the
 * projects whose sections it built are counted. With `part` its sessions are ordered a part at a
 * time, as a fresh sidebar's first frame orders them (the whole `input` stays the whole pass's).
 */
function firstFrameOver(workspace: Workspace, setting: Setting, budget: number, part = false) {
  const whole = derive(workspace, setting, part);
  const { plan, pins, input } = whole;
  // With `part` the first frame works from the part pass, while `input` still comes from the whole
  // pass and gives the rows to compare with.
  const pass = whole.partPass ?? whole.pass;
  // Makes sure that the pipeline really took the part path, since otherwise the case would
  // silently repeat the one without it.
  if (part) expect(pass.sessions.part).toBeDefined();
  const cache = new ProjectSectionsCache();
  const built: string[] = [];
  const blocks: SectionBlocksOver = {
    plan,
    // The pass's own sections are replaced by the ones handed in, so the blocks can only draw on
    // sections that the first frame has asked for. The memos come from the caller and are not made
    // anew on each call.
    over: (sections, memo) =>
      blocksOfPass(
        { ...pass, sections: [...sections] },
        {
          plan,
          workIndex: memo.workIndex.build(sections),
          pinnedKeys: pins,
          runtimeKey: RUNTIME,
          isChatDirectory: setting.chats ?? (() => false),
          now: 1_800_000_000_000,
          memo: memo.blocks,
        },
      ),
  };
  const model = firstFrameRows({
    projects: workspace.projects,
    worktreesByProject: workspace.worktrees ?? {},
    // The cache is run for a single project, so its first section is that project's. The id is
    // noted on each call, before the cache is asked, so a second request for a project would show
    // up as a duplicate in `built`.
    sectionOf: (project) => {
      built.push(project.id);
      return cache.run({ ...pass.sectionsInput, normalizedProjects: [project] }, true)[0]!;
    },
    orderedSessions: pass.sessions.orderedSessions,
    sessionById: pass.sessions.sessionById,
    owners: pass.scopes.bySessionId,
    pinnedKeys: pins,
    runtimeKey: RUNTIME,
    isChatDirectory: setting.chats ?? (() => false),
    blocks,
    // No statuses are given, so the comparison with the whole list rests on sessions, pins and
    // projects alone.
    statusesOf: () => [],
    tree: {
      ...input,
      ...(pass.partOrders ? { sessionOrderIndex: pass.partOrders.index } : {}),
      rowBudget: budget,
    },
    buildRows: createSidebarRowModelBuilder(),
  });
  // The model is already built when the pass is run again, so the first frame still saw the part
  // pass as the pipeline's last. The whole pass returned here is what the later check feeds to the
  // same cache.
  return { model, built, cache, pass: part ? whole.passAgain() : whole.pass, input };
}

/** A row as it is drawn: a show control's hidden entries are read only once the whole list is laid out. */
const drawn = (row: SidebarRow) => (row.kind === "show-control" ? { ...row, hiddenNodes: [] } : row);

/** Thirty projects of three sessions each, with what `extra` adds to the sessions. */
function thirtyProjects(extra: (p: number, i: number) => Partial<SidebarSession> = () => ({})) {
  // The projects are q0 to q29. Times rise with the project and the session, so q0-0 is at 1,000,
  // q1-0 at 1,030 and q29-2 the newest at 1,890; the last project's rows are thus the most recent
  // ones.
  const projects = Array.from({ length: 30 }, (_, p) => project(`q${p}`));
  const active = projects.flatMap((q, p) =>
    Array.from({ length: 3 }, (_, i) =>
      session(`${q.id}-${i}`, q.normalizedPath, { updated: 1_000 + (p * 3 + i) * 10, ...extra(p, i) }),
    ),
  );
  return { projects, active };
}

describe("a first frame that builds only the sections its rows reach", () => {
  const bench = sidebarFixture();
  const benchWorkspace: Workspace = { ...bench, projects: bench.projects };
  // The argument is the id of a pin list and is stored as the pin's `list`, in contrast to
  // `pinned`, which names no list.
  const pinnedIn = (session: string) => ({ metadata: { quorvane: { pinned: { at: 1, list: session } } } });
  it.each<[string, Workspace, Setting]>([
    ["the large workspace (pins in every project, a pin list, pinned worktrees)", benchWorkspace, {}],
    [
      "the large workspace with collapsed projects",
      benchWorkspace,
      { rows: { collapsedProjects: new Set(["p0", "p1", "p2", "p3", "p4", "p5"]) } },
    ],
    ["thirty small projects without pins", thirtyProjects(), {}],
    [
      "pins spread over thirty projects, the newest in the last",
      thirtyProjects((_, i) => (i === 0 ? { metadata: { quorvane: pinned } } : {})),
      {},
    ],
    [
      "pins of the pin list spread over thirty projects",
      thirtyProjects((p, i) => (i === 1 && p % 2 === 0 ? pinnedIn(SIDEBAR_PIN_LIST.id) : {})),
      {},
    ],
    [
      "a first project with few sessions",
      {
        ...smallWorkspace(8),
        active: smallWorkspace(8).active.filter((s) => !s.id.startsWith("a") || s.id === "a0"),
      },
      {},
    ],
    [
      "a pinned child under an unpinned parent",
      smallWorkspace(6, (p, i) => (p === "c" && i === 2 ? { metadata: { quorvane: pinned } } : {})),
      {},
    ],
    [
      "pinned worktrees and too few pinned sessions to fill the zone",
      {
        ...smallWorkspace(4, (p, i) => (p === "a" && i === 0 ? { metadata: { quorvane: pinned } } : {})),
        worktrees: {
          "/w/d": [{ path: "/w/d/.wt/x", pinnedAt: 5 }],
          "/w/e": [{ path: "/w/e/.wt/y", pinnedAt: 9, pinList: SIDEBAR_PIN_LIST.id }],
        },
        active: [
          ...smallWorkspace(4, (p, i) => (p === "a" && i === 0 ? { metadata: { quorvane: pinned } } : {}))
            .active,
          session("dx", "/w/d/.wt/x", { updated: 100 }),
          session("ey", "/w/e/.wt/y", { updated: 101 }),
        ],
      },
      {},
    ],
  ])("draws the whole list's first rows: %s", (_, workspace, setting) => {
    // Each budget is run twice, with the sessions ordered all at once and a part at a time. Both
    // must give the same first rows, so seven budgets make fourteen comparisons per workspace.
    for (const [budget, part] of BUDGETS.flatMap((b) => [[b, false] as const, [b, true] as const])) {
      const { model, input } = firstFrameOver(workspace, setting, budget, part);
      // `input` carries no row budget, so this is the complete list, built without the first
      // frame's sections or cache.
      const whole = createSidebarRowModelBuilder()(input);
      const count = model.rows.length;
      expect(model.rows.map(drawn)).toEqual(whole.rows.slice(0, count).map(drawn));
      expect(model.stickyHeaders).toEqual(whole.stickyHeaders.filter((header) => header.rowIndex < count));
      expect(model.partial).toBe(count < whole.rows.length);
      if (model.partial) expect(heightOf(model.rows)).toBeGreaterThanOrEqual(budget);
    }
  });

  it.each([
    ["", false],
    [", its sessions ordered a part at a time", true],
  ])(
    "builds the sections of the projects its rows come from, and the whole pass after it builds none again%s",
    (_, part) => {
      const { model, built, cache, pass } = firstFrameOver(benchWorkspace, {}, 1800, part);
      expect(model.partial).toBe(true);
      // The projects that the drawn rows belong to, taken from session rows with a project and
      // from project headers. Other kinds of rows add nothing to the set.
      const shown = new Set(
        model.rows.flatMap((row) =>
          row.kind === "session" && row.projectId
            ? [row.projectId]
            : row.kind === "project-header"
              ? [row.section.project.id]
              : [],
        ),
      );
      // The zones' projects and the first of the list, each built once; a few more at most for the
      // zones' "show more" entries.
      expect(new Set(built).size).toBe(built.length);
      for (const id of shown) expect(built).toContain(id);
      // Leaves room for at most two sections beyond those shown: with four projects on screen six
      // may be built, but not seven.
      expect(built.length).toBeLessThan(shown.size + 3);
      // The counter is cleared after the first frame, so it counts only what the whole run over
      // the same cache still has to build. Every section built for the first frame must be found
      // there again, which leaves the total less `built.length`.
      resetSidebarPerfCounters();
      cache.run(pass.sectionsInput);
      expect(readPerformanceCounter("ui.sidebar.project_section.rebuilt")).toBe(
        benchWorkspace.projects.length - built.length,
      );
    },
  );
});

describe("whether a first frame may build only the sections its rows reach", () => {
  // Turns pairs of session and project ids into the owner map. A session left out of the pairs is
  // one filed under no project.
  const owners = (entries: [string, string][]) =>
    new Map(entries.map(([id, projectId]) => [id, { projectId }] as const));
  const byId = (sessions: SidebarSession[]) => new Map(sessions.map((s) => [s.id, s] as const));
  // Sessions tied by parent links must not belong to two projects, even when the link runs through
  // a session filed nowhere: a in p, b unfiled under a, and c in q under b gives false. A parent
  // named in the metadata counts like `parentID`, and a loop of parents must still come to an
  // answer.
  it.each<[string, SidebarSession[], [string, string][], boolean]>([
    [
      "parent and child in one project",
      [session("a", "/a"), session("b", "/a", { parentID: "a" })],
      [
        ["a", "p"],
        ["b", "p"],
      ],
      true,
    ],
    [
      "parent and child in two projects",
      [session("a", "/a"), session("b", "/b", { parentID: "a" })],
      [
        ["a", "p"],
        ["b", "q"],
      ],
      false,
    ],
    [
      "a child filed nowhere between two projects",
      [session("a", "/a"), session("b", "/x", { parentID: "a" }), session("c", "/b", { parentID: "b" })],
      [
        ["a", "p"],
        ["c", "q"],
      ],
      false,
    ],
    [
      "two projects' children under one parent filed nowhere",
      [session("a", "/x"), session("b", "/a", { parentID: "a" }), session("c", "/b", { parentID: "a" })],
      [
        ["b", "p"],
        ["c", "q"],
      ],
      false,
    ],
    [
      "one project's children under a parent filed nowhere",
      [session("a", "/x"), session("b", "/a", { parentID: "a" }), session("c", "/a", { parentID: "a" })],
      [
        ["b", "p"],
        ["c", "p"],
      ],
      true,
    ],
    [
      "a derived parent in another project",
      [
        session("a", "/a"),
        session("b", "/b", { metadata: { quorvane: { kind: "btw", originalSessionID: "a" } } }),
      ],
      [
        ["a", "p"],
        ["b", "q"],
      ],
      false,
    ],
    [
      "a parent loop",
      [session("a", "/a", { parentID: "b" }), session("b", "/a", { parentID: "a" })],
      [
        ["a", "p"],
        ["b", "p"],
      ],
      true,
    ],
  ])("%s", (_, sessions, filed, apart) => {
    expect(projectsKeepApart(byId(sessions), owners(filed))).toBe(apart);
  });

  // Pin list sections are allowed as long as they only filter by pins. A further filter on
  // activity or a grouping by project makes the answer false for the list that holds it.
  it.each<[string, readonly SidebarSectionEntry[], boolean]>([
    ["the built-in sections", DEFAULT_SECTION_LIST, true],
    ["a pin list's own section", [...DEFAULT_SECTION_LIST, pinListSection(SIDEBAR_PIN_LIST)], true],
    [
      "a time section that filters by more than pins",
      [
        {
          ...pinListSection(SIDEBAR_PIN_LIST),
          filter: { ...pinListSection(SIDEBAR_PIN_LIST).filter, activity: "today" },
        },
      ],
      false,
    ],
    ["a section by project", [{ ...pinListSection(SIDEBAR_PIN_LIST), grouping: "project" }], false],
  ])("as the sections allow: %s", (_, sections, allowed) => {
    expect(sectionsAllowFirstFrame(sections, null)).toBe(allowed);
  });
});
