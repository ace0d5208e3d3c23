/**
 * The sidebar's data path for a large workspace: 5,000 sessions in 50 projects (worktrees, folders,
 * child sessions, pins, archived ones). Measures the median time of a full build (scopes, order,
 * groups, sections and rows) and of an incremental update in which one session changes and the
 * other 49 projects are reused from the sections cache.
 */
import { performance } from "node:perf_hooks";
import { readPerformanceCounter, resetPerformanceCounters } from "../src/sidebar/data/perf.ts";
import { SidebarRowModelBuilder } from "../src/sidebar/data/rows/builder.ts";
import { buildSidebarWorkIndex } from "../src/sidebar/data/rows/workIndex.ts";
import { sectionsPipeline } from "../src/sidebar/data/testPipeline.ts";
import { orderIndexOf } from "../src/sidebar/views/sidebarModelMemory.ts";
import { reportFigure } from "./figures.mjs";
import {
  PROJECTS,
  SIDEBAR_RUNTIME as RUNTIME,
  sidebarFixture as fixture,
} from "./support/sidebar-fixture.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 30);

/** One pass of a kept pipeline (its memories live between passes, as the sidebar's do) down to rows. */
function pass(data: ReturnType<typeof fixture>, sectionsOf: ReturnType<typeof sectionsPipeline>) {
  const { sessions, scopes, sections } = sectionsOf({
    active: data.active,
    archived: data.archived,
    pins: data.pins,
  });
  const workIndex = buildSidebarWorkIndex(sections);
  const model = SidebarRowModelBuilder({
    sections,
    authoritativeSections: sections,
    blocks: [{ kind: "pinned" }, { kind: "projects" }],
    pinnedWorktrees: workIndex.groupWorks
      .filter((entry) => entry.group.worktree?.pinnedAt)
      .map((entry) => ({
        kind: "group" as const,
        group: entry.group,
        groupKey: entry.key,
        projectId: entry.projectId,
      })),
    pinnedSessionIds: data.pins,
    sessionOwnerById: scopes.bySessionId,
    sessionOrderIndex: orderIndexOf(sessions.orderedSessions),
    foldersMap: data.folders,
    runtimeKey: RUNTIME,
  });
  return model.rows.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const data = fixture();
const full: number[] = [];
const incremental: number[] = [];
let rows = 0;
for (let run = 0; run < RUNS; run++) {
  resetPerformanceCounters();
  const sectionsOf = sectionsPipeline({
    projects: data.projects,
    worktrees: data.worktrees,
    homeDirectory: "/home",
    kept: true,
  });
  let start = performance.now();
  rows = pass(data, sectionsOf);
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
  pass(data, sectionsOf);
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
