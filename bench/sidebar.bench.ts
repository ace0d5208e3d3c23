/**
 * The sidebar's data path for a large workspace: 5,000 sessions in 50 projects (worktrees, folders,
 * child sessions, pins, archived ones). Measures the median time of a full build (scopes, order,
 * groups, sections and rows) over records built anew and an empty memory, and of an incremental
 * update in which one session changes and the other 49 projects are reused.
 */
import { performance } from "node:perf_hooks";
import { createMetadataPins } from "../src/sidebar/data/metadataPins.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "../src/sidebar/data/perf.ts";
import { sectionsPipeline } from "../src/sidebar/data/testPipeline.ts";
import {
  DEFAULT_SECTION_LIST,
  pinListSection,
  type SidebarSectionEntry,
} from "../src/sidebar/sections/definitions.ts";
import { resolveSidebarSectionPlan } from "../src/sidebar/sections/plan.ts";
import { blocksOfPass, treeInputOfPass } from "../src/sidebar/sections/testBlocks.ts";
import { createSidebarModelMemory } from "../src/sidebar/views/sidebarModelMemory.ts";
import { reportFigure } from "./figures.mjs";
import {
  PROJECTS,
  SIDEBAR_PIN_LIST,
  SIDEBAR_RUNTIME as RUNTIME,
  sidebarFixture as fixture,
} from "./support/sidebar-fixture.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 30);

// The built-in sections with the pin list's own section after "pinned", as creating the list places it.
const SECTION_LIST: SidebarSectionEntry[] = DEFAULT_SECTION_LIST.map((entry) => ({ ...entry }));
SECTION_LIST.splice(
  SECTION_LIST.findIndex((entry) => entry.id === "pinned") + 1,
  0,
  pinListSection(SIDEBAR_PIN_LIST),
);
const PLAN = resolveSidebarSectionPlan({
  sections: SECTION_LIST,
  hiddenSections: [],
  draft: null,
  draftIsNew: false,
  show: { chats: true, pinned: true, work: false },
  keepWorkInPlace: false,
  keepPinnedInPlace: false,
  customSections: true,
  pages: false,
});
const NO_CHATS = () => false;

/** The memories one sidebar keeps between passes, empty as on a page that just loaded. */
function keptMemories() {
  return { pinsOf: createMetadataPins(), ...createSidebarModelMemory() };
}

/**
 * One pass of a kept pipeline (its memories live between passes, as the sidebar's do) down to rows,
 * with the sections the sidebar draws: pinned, the pin list's section and the projects.
 */
function pass(
  data: ReturnType<typeof fixture>,
  sectionsOf: ReturnType<typeof sectionsPipeline>,
  memories: ReturnType<typeof keptMemories>,
) {
  // The pin source reads the sessions' metadata on every change of the list, as the sidebar's does.
  const pins = memories.pinsOf([data.active, data.archived], RUNTIME);
  const pass = sectionsOf({ active: data.active, archived: data.archived, pins });
  const { sessions, sections } = pass;
  const workIndex = memories.blocks.workIndex.build(sections);
  const blocks = blocksOfPass(pass, {
    plan: PLAN,
    workIndex,
    pinnedKeys: pins,
    runtimeKey: RUNTIME,
    isChatDirectory: NO_CHATS,
    now: Date.now(),
    memo: memories.blocks.blocks,
  });
  const model = memories.treeRows({
    ...treeInputOfPass(pass, blocks, {
      pinnedSessionIds: pins,
      sessionOrderIndex: memories.orderIndexOf(sessions.orderedSessions),
      runtimeKey: RUNTIME,
    }),
    foldersMap: data.folders,
  });
  return model.rows.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let data = fixture();
const full: number[] = [];
const incremental: number[] = [];
let rows = 0;
for (let run = 0; run < RUNS; run++) {
  // Records built anew (outside the timing): nothing kept by their identity is of use.
  data = fixture();
  resetSidebarPerfCounters();
  const sectionsOf = sectionsPipeline({
    projects: data.projects,
    worktrees: data.worktrees,
    homeDirectory: "/home",
    kept: true,
  });
  const memories = keptMemories();
  let start = performance.now();
  rows = pass(data, sectionsOf, memories);
  full.push(performance.now() - start);
  // One session of one project changes: a new record replaces the old one.
  const index = data.active.findIndex((s) => s.id === "p7-s2");
  const changed = data.active[index]!;
  data.active[index] = {
    ...changed,
    title: `${changed.title}!`,
    time: { ...changed.time, updated: changed.time.updated + 1 },
  };
  start = performance.now();
  pass(data, sectionsOf, memories);
  incremental.push(performance.now() - start);
}
const reused = readPerformanceCounter("ui.sidebar.project_section.reused");
console.log(
  `sidebar: ${data.active.length + data.archived.length} sessions in ${PROJECTS} projects, ${rows} rows, ${RUNS} runs`,
);
console.log(`  full build (scopes to rows)          median ${median(full).toFixed(2)} ms`);
console.log(`  incremental (one session, ${reused} reused) median ${median(incremental).toFixed(2)} ms`);
reportFigure("sidebar.full", median(full));
reportFigure("sidebar.incremental", median(incremental));
