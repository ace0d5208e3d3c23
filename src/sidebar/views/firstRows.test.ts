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
import { createSidebarModelMemory } from "./sidebarModelMemory.ts";
import { buildChatGroup } from "./useSidebarModel.ts";

const RUNTIME = "rt";

interface Workspace {
  projects: NormalizedProject[];
  worktrees?: Record<string, SidebarWorktree[]>;
  folders?: Record<string, SidebarSessionFolder[]>;
  active: SidebarSession[];
  archived?: SidebarSession[];
}

interface Setting {
  isVSCode?: boolean;
  chats?: (directory: string) => boolean;
  rows?: Partial<SidebarRowModelInput>;
}

/** The built-in sections with a pin list's own section after "pinned", as creating the list places it. */
function planOf(chats: boolean) {
  const sections = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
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
  const archived = workspace.archived ?? [];
  const pins = createMetadataPins()([workspace.active, archived], RUNTIME);
  const pass = sectionsPipeline({
    projects: workspace.projects,
    worktrees: workspace.worktrees ?? {},
    homeDirectory: "/home",
    isVSCode: !!setting.isVSCode,
    ...(setting.chats ? { isChatDirectory: setting.chats } : {}),
  })({ active: workspace.active, archived, pins });
  const { sessions, sections } = pass;
  const chatGroup = buildChatGroup(sessions.chatSessions, sessions.childrenMap);
  const blocks = blocksOfPass(pass, {
    plan: planOf(chatGroup !== null),
    workIndex: new SidebarWorkIndexMemo().build(sections),
    pinnedKeys: pins,
    runtimeKey: RUNTIME,
    isChatDirectory: setting.chats ?? (() => false),
    now: 1_800_000_000_000,
    memo: new SectionBlocksMemo(),
  });
  return {
    ...treeInputOfPass(pass, blocks, {
      pinnedSessionIds: pins,
      sessionOrderIndex: createSidebarModelMemory().orderIndexOf(sessions.orderedSessions),
      runtimeKey: RUNTIME,
    }),
    ...(chatGroup ? { chatGroup } : {}),
    foldersMap: workspace.folders ?? {},
    ...setting.rows,
  };
}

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

const BUDGETS = [1, 120, 600, 900, 1800, 4000, 40_000];

/** Checks the first rows at every budget against the whole list; returns the first rows per budget. */
function expectFirstRows(input: SidebarRowModelInput, holds?: string): Map<number, SidebarRowModel> {
  const whole = createSidebarRowModelBuilder()(input);
  if (holds) expect(whole.rows.map((row) => row.key)).toContain(holds);
  expect(whole.partial).toBe(false);
  const out = new Map<number, SidebarRowModel>();
  for (const budget of BUDGETS) {
    const builder = createSidebarRowModelBuilder();
    const first = builder({ ...input, rowBudget: budget });
    const count = first.rows.length;
    out.set(budget, first);
    expect(first.rows).toEqual(whole.rows.slice(0, count));
    expect(first.stickyHeaders).toEqual(whole.stickyHeaders.filter((header) => header.rowIndex < count));
    expect(first.selectionEntries).toEqual(whole.selectionEntries.slice(0, first.selectionEntries.length));
    expect(first.partial).toBe(count < whole.rows.length);
    // Cut only once the rows reach the budget: the view is filled.
    if (first.partial) expect(heightOf(first.rows)).toBeGreaterThanOrEqual(budget);
    resetSidebarPerfCounters();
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

const project = (id: string): NormalizedProject => ({ id, normalizedPath: `/w/${id}` });
const pinned = { pinned: { at: 1 } };

/** Projects a…e with `count` sessions each (every third a child of the one before), newest last. */
function smallWorkspace(
  count: number,
  extra: (p: string, i: number) => Partial<SidebarSession> = () => ({}),
) {
  const ids = ["a", "b", "c", "d", "e"];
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
    const big = Array.from({ length: 60 }, (_, i) => session(`big${i}`, "/w/a", { updated: 9_000 + i }));
    const input = treeInput({ projects, active: [...active, ...big] }, { rows: { sessionBatchSize: 100 } });
    const whole = createSidebarRowModelBuilder()(input);
    const second = whole.rows.findIndex(
      (row) => row.kind === "project-header" && row.section.project.id === "b",
    );
    const first = expectFirstRows(input).get(120)!;
    expect(first.partial).toBe(true);
    expect(first.rows.length).toBe(second);
  });

  it("stop at the first block or project whose rows reach the budget", () => {
    const input = treeInput(benchWorkspace);
    const whole = createSidebarRowModelBuilder()(input);
    const keys = whole.rows.map((row) => row.key);
    const caption = keys.indexOf("caption:projects");
    const pinList = keys.findIndex((key) => key.startsWith("activity:section:"));
    const second = keys.indexOf("project:p1:header");
    const firstRowsAt = (budget: number) =>
      createSidebarRowModelBuilder()({ ...input, rowBudget: budget }).rows.length;
    // The pinned zone alone, then with the pin list's zone, then the caption and the first project.
    expect(firstRowsAt(1)).toBe(pinList);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, pinList)))).toBe(pinList);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, pinList)) + 1)).toBe(caption);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, caption)) + 1)).toBe(second);
    // Measured in the rows' own heights.
    expect(firstRowsAt(heightOf(whole.rows.slice(0, second)))).toBe(second);
    expect(firstRowsAt(heightOf(whole.rows.slice(0, second)) + 1)).toBe(keys.indexOf("project:p2:header"));
  });

  it("lay out search results whole whatever the budget", () => {
    const input = treeInput(smallWorkspace(3), { rows: { mode: "search" } });
    const whole = createSidebarRowModelBuilder()(input);
    const first = createSidebarRowModelBuilder()({ ...input, rowBudget: 1 });
    expect(first.partial).toBe(false);
    expect(first.rows).toEqual(whole.rows);
  });
});
