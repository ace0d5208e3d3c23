/**
 * The sidebar's data path for a large workspace: 5,000 sessions in 50 projects (worktrees, folders,
 * child sessions, pins, archived ones). Measures the median time of a full build (scopes, order,
 * groups, sections and rows) and of an incremental update in which one session changes and the
 * other 49 projects are reused from the sections cache.
 */
import { performance } from "node:perf_hooks";
import { buildSidebarWorkIndex } from "../src/sidebar/data/rows/workIndex.ts";
import { SidebarRowModelBuilder } from "../src/sidebar/data/rows/builder.ts";
import { ProjectSectionsCache } from "../src/sidebar/data/cache/projectSectionsCache.ts";
import {
  collectGroupingSessions,
  createGroupedSessionsBuilder,
} from "../src/sidebar/data/grouping/buildGroupedSessions.ts";
import { sidebarFixture as fixture } from "./support/sidebar-fixture.ts";
import type { resolveSessionScopes } from "../src/sidebar/data/scopes.ts";
import { SessionScopesMemo } from "../src/sidebar/data/scopesMemo.ts";
import { deriveSidebarSessions, SidebarSessionsMemo } from "../src/sidebar/data/sidebarSessions.ts";
import { sameOwners } from "../src/sidebar/data/grouping/useGroupedSessionsBuilder.ts";
import { readPerformanceCounter, resetPerformanceCounters } from "../src/sidebar/data/perf.ts";
import { reportFigure } from "./figures.mjs";
import { orderIndexOf } from "../src/sidebar/views/sidebarModelMemory.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
import { PROJECTS, SIDEBAR_RUNTIME as RUNTIME } from "./support/sidebar-fixture.ts";

// The memories the sidebar keeps between passes; a full build starts with fresh ones.
let sessionsMemo = new SidebarSessionsMemo();
let known: ReadonlySet<string> | null = null;
const STRUCTURE = { activeRootIds: [], activeChildrenByParentId: {} };
const RANKS = new Map<string, number>();
const NOT_CHAT = () => false;
let scopesMemo = new SessionScopesMemo();

function pipeline(data: ReturnType<typeof fixture>, cache: ProjectSectionsCache) {
  // The stores hand the same objects to every pass while they hold: the known directories keep
  // their set while its content is the same, the structure and ranks their identity.
  known ??= new Set([...data.active, ...data.archived].map((s) => s.directory));
  const sessions = deriveSidebarSessions(
    {
      activeSessions: data.active,
      archivedSessions: data.archived,
      structure: STRUCTURE,
      status: "ready",
      liveSessions: [],
      pins: data.pins,
      ranks: RANKS,
      knownDirectories: known,
      isVSCode: false,
      isChatDirectory: NOT_CHAT,
      chatDirectoriesToken: null,
    },
    sessionsMemo,
  );
  const scopes = scopesMemo.resolve({
    sessions: sessions.sessions,
    projects: data.projects,
    worktreesByProject: data.worktrees,
    isVSCode: false,
    archivedSessions: sessions.archivedSessions,
  });
  const reads = {
    gitBranches: new Map<string, string>(),
    sessionOrderRanks: sessions.sessionOrderRanks,
    sessionById: sessions.sessionById,
    childrenMap: sessions.childrenMap,
    nestedSessionIds: sessions.nestedSessionIds,
  };
  currentReads = reads;
  // The builder keeps its identity while the owners are equal by content, as the sidebar's hook does.
  if (!builder || !owners || !sameOwners(owners, scopes.bySessionId)) {
    owners = scopes.bySessionId;
    builder = createGroupedSessionsBuilder(
      {
        sessionOwners: owners,
        isVSCode: false,
        spacesByProject: new Map(),
        worktreeMetadata: new Map(),
        runKeyBySessionId: new Map(),
        homeDirectory: "/home",
      },
      () => currentReads,
    );
  }
  const sections = cache.run({
    normalizedProjects: data.projects,
    getSessionsForProject: (id) => scopes.sessionsByProject.get(id) ?? [],
    getArchivedSessionsForProject: (id) => scopes.archivedSessionsByProject.get(id) ?? [],
    availableWorktreesByProject: data.worktrees,
    projectRepoStatus: new Map(),
    lastRepoStatus: true,
    gitBranches: reads.gitBranches,
    sessionOrderRanks: reads.sessionOrderRanks,
    buildGroupedSessions: builder!,
    getGroupingSessions: (list) => collectGroupingSessions(list, reads, false),
    groupingSessionById: reads.sessionById,
  });
  const order = orderIndexOf(sessions.orderedSessions);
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
    sessionOrderIndex: order,
    foldersMap: data.folders,
    runtimeKey: RUNTIME,
  });
  return model.rows.length;
}

let currentReads: Parameters<typeof createGroupedSessionsBuilder>[1] extends () => infer R ? R : never;
let builder: ReturnType<typeof createGroupedSessionsBuilder> | null = null;
let owners: ReturnType<typeof resolveSessionScopes>["bySessionId"] | null = null;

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
  const cache = new ProjectSectionsCache();
  builder = null;
  sessionsMemo = new SidebarSessionsMemo();
  scopesMemo = new SessionScopesMemo();
  let start = performance.now();
  rows = pipeline(data, cache);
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
  pipeline(data, cache);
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
