/*
 * Checks when the project sections cache reuses a section and when it builds a new one, and that
 * flattening is cached per section. Reuse is seen through object identity (`toBe`), rebuilds
 * through the performance counters and the calls of a mocked builder. The counters are shared by
 * the whole module, so they are reset before each test; the expected numbers include the first
 * pass of that test. The second suite drives the cache with a session map derived through a memo,
 * to cover records replaced while the project lists stay the same.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BuildGroupedSessions } from "../grouping/buildGroupedSessions.ts";
import type { SidebarSession } from "../inputs.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "../perf.ts";
import { deriveSidebarSessions, SidebarSessionsMemo } from "../sidebarSessions.ts";
import { session } from "../testSessions.ts";
import { flattenSection } from "./flatSections.ts";
import { ProjectSectionsCache, type ProjectSectionsInput } from "./projectSectionsCache.ts";

const P = { id: "p", normalizedPath: "/p" };
const Q = { id: "q", normalizedPath: "/q" };
const sp = [session("p1", "/p")];
const sq = [session("q1", "/q")];

function setup() {
  // Returns new objects on every call, so an identical section in a later pass proves that the
  // builder did not run for it.
  const build = vi.fn<BuildGroupedSessions>((sessions) => [
    {
      id: "root",
      label: { text: "r" },
      branch: null,
      description: null,
      isMain: true,
      isArchivedBucket: false,
      worktree: null,
      directory: "/x",
      folderScopeKey: "/x",
      sessions: sessions.map((s) => ({ session: s, children: [], worktree: null })),
    },
  ]);
  const byProject: Record<string, SidebarSession[]> = { p: sp, q: sq };
  const base: ProjectSectionsInput = {
    normalizedProjects: [P, Q],
    // Looks the list up at call time, so a test can swap an entry of `byProject` between passes
    // and keep the same input object.
    getSessionsForProject: (id) => byProject[id] ?? [],
    getArchivedSessionsForProject: () => [],
    availableWorktreesByProject: { "/p": [{ path: "/p/.wt/a" }] },
    projectRepoStatus: new Map(),
    lastRepoStatus: true,
    gitBranches: new Map(),
    sessionOrderRanks: new Map(),
    buildGroupedSessions: build,
    // Gives a new array each time, so reuse depends on comparing the sessions one by one and not
    // the arrays.
    getGroupingSessions: (sessions) => [...sessions],
  };
  return { build, base, byProject, cache: new ProjectSectionsCache() };
}
const reason = (name: string) => readPerformanceCounter(`ui.sidebar.project_section.rebuilt_reason.${name}`);

describe("ProjectSectionsCache", () => {
  beforeEach(() => resetSidebarPerfCounters());

  it("rebuilds only the project whose sessions changed", () => {
    const t = setup();
    const first = t.cache.run(t.base);
    t.byProject.q = [...sq, session("q2", "/q")];
    const second = t.cache.run(t.base);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(reason("sessions")).toBe(1);
    // The first pass found no entries and reused nothing; the second reused p alone.
    expect(readPerformanceCounter("ui.sidebar.project_section.reused")).toBe(1);
    // A new array holding the same sessions reuses.
    t.byProject.q = [...t.byProject.q];
    expect(t.cache.run(t.base)[1]).toBe(second[1]);
  });

  it("rebuilds a project on a worktree branch change, on rank changes only with worktrees", () => {
    const t = setup();
    t.cache.run(t.base);
    t.cache.run({ ...t.base, gitBranches: new Map([["/p/.wt/a", "feat"]]) });
    expect(reason("worktreeBranches")).toBe(1);
    // Two builds from the first pass plus one for p; q has no worktrees, so its branch key stays
    // empty.
    expect(t.build).toHaveBeenCalledTimes(3);
    t.cache.run({
      ...t.base,
      gitBranches: new Map([["/p/.wt/a", "feat"]]),
      sessionOrderRanks: new Map([
        ["p1", 5],
        ["q1", 6],
      ]),
    });
    // The ranks change for both projects, but only p has a worktree: its key goes from empty to
    // "5", while q's stays empty and its section is reused.
    expect(reason("worktreeRanks")).toBe(1);
    expect(t.build).toHaveBeenCalledTimes(4);
  });

  it("follows the last repository flag for a project without an entry", () => {
    const t = setup();
    t.cache.run({ ...t.base, lastRepoStatus: false });
    // The fifth argument of the builder is the repository flag; neither project has an entry, so
    // both get `lastRepoStatus`.
    expect(t.build.mock.calls.map((c) => c[4])).toEqual([false, false]);
    t.cache.run({ ...t.base, lastRepoStatus: false, projectRepoStatus: new Map([["p", true]]) });
    // p's own entry turns its flag from false to true; q still follows the last flag, so one
    // rebuild is counted.
    expect(reason("repo")).toBe(1);
  });

  it("forgets a removed project and rebuilds it without a reason when it returns", () => {
    const t = setup();
    t.cache.run(t.base);
    t.cache.run({ ...t.base, normalizedProjects: [Q] });
    t.cache.run(t.base);
    // Two builds in the first pass, none for q alone, one when p returns. With no earlier entry to
    // compare against, that last build has no reason.
    expect(readPerformanceCounter("ui.sidebar.project_section.rebuilt")).toBe(3);
    expect(reason("project")).toBe(0);
  });

  it("builds a project once over a pass of some projects and the whole pass after it", () => {
    const t = setup();
    const projects = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, normalizedPath: `/w/p${i}` }));
    const input = { ...t.base, normalizedProjects: projects };
    const some = t.cache.run(
      { ...input, normalizedProjects: [projects[3]!, projects[7]!, projects[9]!] },
      true,
    );
    expect(some.map((section) => section.project.id)).toEqual(["p3", "p7", "p9"]);
    // A second pass of some projects keeps the first one's entries too.
    t.cache.run({ ...input, normalizedProjects: [projects[0]!] }, true);
    const whole = t.cache.run(input);
    // The partial passes built p3, p7, p9 and p0; the whole pass adds the other 46, which makes
    // 50.
    expect(readPerformanceCounter("ui.sidebar.project_section.rebuilt")).toBe(50);
    expect([whole[3], whole[7], whole[9]]).toEqual(some);
    expect(whole[3]).toBe(some[0]);
    // The whole pass keeps only its own projects: one dropped from it is built again on return.
    t.cache.run({ ...input, normalizedProjects: projects.slice(1) });
    // p0 lost its entry in the pass over the other 49 projects, so it is the one extra build here.
    t.cache.run(input);
    expect(readPerformanceCounter("ui.sidebar.project_section.rebuilt")).toBe(51);
  });

  it("flattens regular groups into one, cached per section", () => {
    const t = setup();
    const [section] = t.cache.run(t.base);
    // Two calls with the same section must return the same object, not just an equal one.
    expect(flattenSection(section!)).toBe(flattenSection(section!));
    expect(flattenSection(section!).groups[0]).toMatchObject({
      id: "flat",
      isMain: true,
      folderScopes: [{ scopeKey: "/x", directory: "/x" }],
    });
  });
});

describe("ProjectSectionsCache after a pass that replaced records in place", () => {
  beforeEach(() => resetSidebarPerfCounters());

  // Project p's grouping reaches a session of project q (a parent it shows its child under), as
  // descendants and display parents do; the session map comes from a kept pass, as in the sidebar.
  function lineage() {
    const t = setup();
    // One memo serves every derivation, so a later pass can build on the one before it.
    const memo = new SidebarSessionsMemo();
    let active = [session("p1", "/p", { updated: 2 }), session("q1", "/q", { updated: 1 })];
    // The stores hand every pass the same context objects.
    const context = {
      archivedSessions: [],
      structure: { activeRootIds: [], activeChildrenByParentId: {} },
      status: "ready",
      liveSessions: [],
      pins: new Set<string>(),
      ranks: new Map<string, number>(),
      knownDirectories: new Set(["/p", "/q"]),
      isVSCode: false,
      isChatDirectory: () => false,
      chatDirectoriesToken: null,
    };
    const derive = () => deriveSidebarSessions({ ...context, activeSessions: active }, memo);
    let data = derive();
    // Reads `data` when called, so after a `retitle` p's grouping holds the new record of q1.
    // Other lists are returned as plain copies.
    const grouping = vi.fn((sessions: readonly SidebarSession[]) =>
      sessions[0]?.id === "p1" ? [...sessions, data.sessionById.get("q1")!] : [...sessions],
    );
    const input = () => {
      // Filtering makes new arrays on each call; p's list still counts as unchanged while its
      // records are the same objects.
      t.byProject.p = data.sessions.filter((s) => s.directory === "/p");
      t.byProject.q = data.sessions.filter((s) => s.directory === "/q");
      return { ...t.base, getGroupingSessions: grouping, groupingSessionById: data.sessionById };
    };
    const retitle = (id: string) => {
      // Only the named session becomes a new object, under its old id; the others keep their
      // identity.
      active = active.map((s) => (s.id === id ? { ...s, title: `${s.title}!` } : s));
      data = derive();
    };
    return { t, grouping, input, retitle };
  }

  it("rebuilds a project whose grouping holds the replaced record, though its own sessions are the same", () => {
    const { t, grouping, input, retitle } = lineage();
    const first = t.cache.run(input());
    retitle("q1");
    grouping.mockClear();
    const second = t.cache.run(input());
    // q is asked because its own list changed, p because its last grouping contains q1, a replaced
    // id.
    expect(grouping).toHaveBeenCalledTimes(2);
    expect(second[0]).not.toBe(first[0]);
    // Only p counts here: its own lists match, but its grouping has a new q1. q is counted under
    // "sessions", which is checked earlier.
    expect(reason("lineage")).toBe(1);
  });

  it("keeps the grouping of a project the replaced record is not part of, without asking for it", () => {
    const { t, grouping, input, retitle } = lineage();
    const first = t.cache.run(input());
    retitle("p1");
    grouping.mockClear();
    const second = t.cache.run(input());
    // Only p, whose own sessions changed, is grouped again.
    expect(grouping).toHaveBeenCalledTimes(1);
    // q's grouping holds only q1, so replacing p1 leaves its section untouched.
    expect(second[1]).toBe(first[1]);
  });
});
