/*
 * Drives the project switch at two levels: the session index and the switch decision are called as
 * plain functions, and the hook is mounted and then rerendered to play out a sequence of switches.
 * The hook returns nothing, so its results are read from four mock callbacks for selecting,
 * drafting, persisting and the switcher. Since the hook keeps its memory in refs, the order of the
 * rerenders is the scenario itself, and leaving a step out changes what later steps see. The
 * closing block checks the stored form of the remembered sessions in localStorage, without the
 * hook.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarProjectSection } from "../data/rows/types.ts";
import { session } from "../data/testSessions.ts";
import {
  type ActiveSessionByProjectInput,
  buildSessionIndex,
  decideProjectSwitchSelection,
  useActiveSessionByProject,
} from "./projectSwitch.ts";
import {
  ACTIVE_BY_PROJECT_KEY,
  readActiveSessionByProject,
  writeActiveSessionByProject,
} from "./activeSessionMemory.ts";

/**
 * The directory goes into the session while worktree stays null, so passing an empty directory
 * makes the index fall back to the parent, the group or the project.
 */
const node = (id: string, directory: string): SidebarSessionNode => ({
  session: session(id, directory),
  children: [],
  worktree: null,
});
/**
 * The group, its nodes and the project share one path here. Tests that need these levels to differ
 * replace the groups.
 */
const section = (id: string, path: string, ids: string[]): SidebarProjectSection => ({
  project: { id, normalizedPath: path },
  groups: [
    {
      id: "root",
      label: { text: "root" },
      branch: null,
      description: null,
      isMain: true,
      isArchivedBucket: false,
      worktree: null,
      directory: path,
      folderScopeKey: path,
      sessions: ids.map((entry) => node(entry, path)),
    } satisfies SidebarGroup,
  ],
});
/**
 * These section objects are shared between tests, and so is the index cached per section; none may
 * be changed in place. The project "empty" is known but has no sessions, which is the draft case.
 */
const sections = [
  section("a", "/a", ["a1", "a2"]),
  section("b", "/b", ["b1", "b2"]),
  section("empty", "/e", []),
];

/**
 * The defaults put b1, a session of project b, on screen while a is active. Nothing gets
 * remembered for a then, because a does not list b1; tests that need a memory for a pass a1.
 */
function mount(initial: Partial<ActiveSessionByProjectInput> = {}) {
  const calls = { select: vi.fn(), draft: vi.fn(), persist: vi.fn(), switcher: vi.fn() };
  const base: ActiveSessionByProjectInput = {
    projectSections: sections,
    activeProjectId: "a",
    initialActiveSessionByProject: {},
    persistActiveSessionByProject: calls.persist,
    mobileVariant: false,
    currentSessionId: "b1",
    draftOpen: false,
    newWorktreeDialogOpen: false,
    sessionOwnerBySessionId: new Map([
      ["a1", { projectId: "a" }],
      ["a2", { projectId: "a" }],
      ["b1", { projectId: "b" }],
      ["b2", { projectId: "b" }],
    ]),
    openNewSessionDraft: calls.draft,
    setSessionSwitcherOpen: calls.switcher,
    handleSessionSelect: calls.select,
    ...initial,
  };
  // Rerender props are laid over base, not over the previous props. A value left out falls back to
  // the one given to mount, so a step has to repeat activeProjectId to stay in b.
  const view = renderHook(
    (props: Partial<ActiveSessionByProjectInput>) => useActiveSessionByProject({ ...base, ...props }),
    {
      initialProps: {},
    },
  );
  return { ...view, calls };
}

describe("the session each project remembers", () => {
  it("keeps what is on screen at start, then reopens a project's remembered session", () => {
    const { rerender, calls } = mount({ initialActiveSessionByProject: { b: "b2" } });
    expect(calls.select).not.toHaveBeenCalled();
    // The first run took a as handled and selected nothing. In b, a1 is neither listed nor owned,
    // so a session is chosen, and the remembered b2 beats b's first session b1.
    rerender({ activeProjectId: "b", currentSessionId: "a1" });
    expect(calls.select).toHaveBeenCalledWith("b2", "/b");
  });

  it.each([
    [
      "a remembered session that is gone opens the project's first session",
      { b: "deleted" },
      "b",
      ["b1", "/b"],
      false,
    ],
    ["a project without sessions opens a new-session draft", {}, "empty", null, true],
  ])("%s", (_name, remembered, project, selected, draft) => {
    const { rerender, calls } = mount({ initialActiveSessionByProject: remembered, currentSessionId: "a1" });
    // The map of b lacks "deleted", so the fallback b1 opens with its directory /b. The project
    // "empty" has a map of size 0, which leads to a draft before a candidate is looked for.
    rerender({ activeProjectId: project, currentSessionId: "a1" });
    if (selected) expect(calls.select).toHaveBeenCalledWith(...selected);
    else expect(calls.select).not.toHaveBeenCalled();
    if (draft)
      expect(calls.draft).toHaveBeenCalledWith({ selectedProjectId: "empty", directoryOverride: "/e" });
    else expect(calls.draft).not.toHaveBeenCalled();
  });

  it("activating the project that owns the open session changes nothing but remembers it", () => {
    const { rerender, calls } = mount({ activeProjectId: "b", currentSessionId: "b1" });
    rerender({ activeProjectId: "a", currentSessionId: "b1" });
    // The step to a selected a1, since b1 belongs to b. Clearing that call lets the next check see
    // just the return to b, where b2 is listed and is stored without being selected.
    calls.select.mockClear();
    rerender({ activeProjectId: "b", currentSessionId: "b2" });
    expect(calls.select).not.toHaveBeenCalled();
    expect(calls.persist).toHaveBeenLastCalledWith(expect.objectContaining({ b: "b2" }));
  });

  it("opens nothing while the draft is open, and handles the switch once it closes", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    // An open draft makes the switch return before b is marked handled. That is why closing the
    // draft, with the project unchanged, still runs it.
    rerender({ activeProjectId: "b", currentSessionId: null, draftOpen: true });
    expect(calls.select).not.toHaveBeenCalled();
    rerender({ activeProjectId: "b", currentSessionId: null, draftOpen: false });
    expect(calls.select).toHaveBeenCalledWith("b1", "/b");
  });

  it("indexes children under their own directory, else their parent's", () => {
    const parent = node("p", "/a/wt");
    // With no directory of its own, the child takes /a/wt from its parent rather than /a from the
    // group or project.
    parent.children = [{ session: session("c", ""), children: [], worktree: null }];
    const index = buildSessionIndex([
      { ...section("a", "/a", []), groups: [{ ...section("a", "/a", []).groups[0]!, sessions: [parent] }] },
    ]);
    expect(index.metaByProject.get("a")?.get("c")).toEqual({ directory: "/a/wt" });
    // A parent is visited before its children, so p and not c is the first session.
    expect(index.firstSessionByProject.get("a")).toEqual({ id: "p", directory: "/a/wt" });
  });
});

describe("the choice on a project switch", () => {
  const metaByProject = buildSessionIndex(sections).metaByProject;
  // Left unchanged, these inputs select a1: b1 is owned by b, nothing is remembered, and the
  // fallback is on screen nowhere. An explicit undefined in a case counts as an override too,
  // which is how projectMap is taken away.
  const decide = (over: Partial<Parameters<typeof decideProjectSwitchSelection>[0]>) =>
    decideProjectSwitchSelection({
      activeProjectId: "a",
      currentSessionId: "b1",
      currentSessionOwnerProjectId: "b",
      projectMap: metaByProject.get("a"),
      metaByProject,
      rememberedSessionId: null,
      fallbackSessionId: "a1",
      ...over,
    });
  it.each<[string, Partial<Parameters<typeof decideProjectSwitchSelection>[0]>, object]>([
    [
      "a current session the project owns stays",
      { currentSessionId: "a9", currentSessionOwnerProjectId: "a" },
      { kind: "preserve-current" },
    ],
    [
      "an ownerless session in no project stays",
      { currentSessionId: "x", currentSessionOwnerProjectId: null },
      { kind: "preserve-current" },
    ],
    [
      "an ownerless session the project lists itself stays",
      { currentSessionId: "a2", currentSessionOwnerProjectId: null },
      { kind: "preserve-current" },
    ],
    [
      "an ownerless session another project lists gives way",
      { currentSessionOwnerProjectId: null },
      { kind: "select-session", sessionId: "a1" },
    ],
    [
      "an ownerless session with no map for the project opens a draft",
      { currentSessionId: "x", currentSessionOwnerProjectId: null, projectMap: undefined },
      { kind: "open-draft" },
    ],
    ["a project without sessions opens a draft", { projectMap: new Map() }, { kind: "open-draft" }],
    [
      "the remembered session wins over the first",
      { rememberedSessionId: "a2" },
      { kind: "select-session", sessionId: "a2" },
    ],
    [
      "a remembered session the project lost gives the first",
      { rememberedSessionId: "b2" },
      { kind: "select-session", sessionId: "a1" },
    ],
    [
      "a candidate that is on screen already changes nothing",
      { currentSessionOwnerProjectId: "b", currentSessionId: "a1" },
      { kind: "none" },
    ],
    ["no candidate changes nothing", { fallbackSessionId: null }, { kind: "none" }],
    [
      "no session on screen selects the first",
      { currentSessionId: null, currentSessionOwnerProjectId: null },
      { kind: "select-session", sessionId: "a1" },
    ],
  ])("%s", (_name, over, expected) => {
    // Two rows differ just in the map: with no owner, x stays when a has a map, because no other
    // project lists it. Without that map the ownerless check is skipped, and the same x ends in a
    // draft.
    expect(decide(over)).toEqual(expected);
  });
});

describe("the project switch over time", () => {
  it("persists the initial map at once, and a remembered session only when it changes", () => {
    const { rerender, calls } = mount({ initialActiveSessionByProject: { b: "b2" }, currentSessionId: "a1" });
    // Two passive effects run in order on mount: the first persists the initial map, the second
    // adds a1 for a. The mock holds references, so the first entry still reads { b: "b2" } only
    // because remembering builds a new object.
    expect(calls.persist.mock.calls).toEqual([[{ b: "b2" }], [{ b: "b2", a: "a1" }]]);
    rerender({ currentSessionId: "a1" });
    // The rerender before this one changed no effect dependency and persisted nothing. Here a2
    // replaces a1, which makes the third call; b1 further down adds none, because a does not list
    // it.
    rerender({ currentSessionId: "a2" });
    expect(calls.persist.mock.calls.at(-1)).toEqual([{ b: "b2", a: "a2" }]);
    expect(calls.persist).toHaveBeenCalledTimes(3);
    rerender({ currentSessionId: "b1" });
    expect(calls.persist).toHaveBeenCalledTimes(3);
  });

  it("keeps what it learned across renders: back in a project, its last session opens again", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    rerender({ activeProjectId: "b", currentSessionId: "a1" });
    expect(calls.select).toHaveBeenLastCalledWith("b1", "/b");
    // By now b is handled, so no switch runs, and the passive effect stores b2 for b. The last
    // step of this test reads that value back.
    rerender({ activeProjectId: "b", currentSessionId: "b2" });
    rerender({ activeProjectId: "a", currentSessionId: "b2" });
    expect(calls.select).toHaveBeenLastCalledWith("a1", "/a");
    // The select mock does not change the session on screen, so the chosen a1 is played back by
    // hand.
    rerender({ activeProjectId: "a", currentSessionId: "a1" });
    rerender({ activeProjectId: "b", currentSessionId: "a1" });
    expect(calls.select).toHaveBeenLastCalledWith("b2", "/b");
  });

  it("persists a session remembered on a switch once", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    // Mounting has already persisted {} and { a: "a1" }, which the slice leaves out. On the switch
    // the layout effect stores b2, and the passive effect then finds the same value and returns
    // without persisting.
    const before = calls.persist.mock.calls.length;
    rerender({ activeProjectId: "b", currentSessionId: "b2" });
    expect(calls.persist.mock.calls.slice(before)).toEqual([[{ a: "a1", b: "b2" }]]);
  });

  it("counts a switch to the project that owns the open session as handled, though its list lacks it", () => {
    const owners = new Map([
      ["a1", { projectId: "a" }],
      ["b9", { projectId: "b" }],
    ]);
    const { rerender, calls } = mount({ currentSessionId: "a1", sessionOwnerBySessionId: owners });
    // The owner of b9 is b, though b's section lacks it. The current session is kept, and the
    // matching owner marks b handled; otherwise the step to null would open b1.
    rerender({ activeProjectId: "b", currentSessionId: "b9" });
    rerender({ activeProjectId: "b", currentSessionId: null });
    expect(calls.select).not.toHaveBeenCalled();
  });

  it("handles a project once: a later change of the open session does not switch again", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    rerender({ activeProjectId: "b", currentSessionId: "a1" });
    // Selecting b1 marked b handled, so losing the open session afterwards does not select again.
    rerender({ activeProjectId: "b", currentSessionId: null });
    expect(calls.select).toHaveBeenCalledTimes(1);
  });

  it("counts a switch to the project listing the open session as handled, even without an owner", () => {
    // There is no owner entry for b2. Its place in b's map is enough, as the hook tests that
    // before it looks up an owner.
    const owners = new Map([["a1", { projectId: "a" }]]);
    const { rerender, calls } = mount({ currentSessionId: "a1", sessionOwnerBySessionId: owners });
    rerender({ activeProjectId: "b", currentSessionId: "b2" });
    rerender({ activeProjectId: "b", currentSessionId: null });
    expect(calls.select).not.toHaveBeenCalled();
  });

  it("leaves an ownerless session on screen without handling the switch, so a later change does", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    // With no owner and no project listing it, "stray" is kept, but b is not marked handled. The
    // step to null therefore runs the switch and opens b1.
    rerender({ activeProjectId: "b", currentSessionId: "stray" });
    expect(calls.select).not.toHaveBeenCalled();
    rerender({ activeProjectId: "b", currentSessionId: null });
    expect(calls.select).toHaveBeenCalledWith("b1", "/b");
  });

  it("reads sections that arrive later", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    // It has to be a new array, because the hook rebuilds its index when the array's identity
    // changes.
    const more = [...sections, section("c", "/c", ["c1"])];
    rerender({ projectSections: more, activeProjectId: "c", currentSessionId: "a1" });
    expect(calls.select).toHaveBeenCalledWith("c1", "/c");
  });

  it.each([
    ["on the phone closes the session switcher first", true, [[false]]],
    ["on the desktop leaves the switcher alone", false, []],
  ])("a draft opened %s", (_name, mobileVariant, switcher) => {
    const { rerender, calls } = mount({ currentSessionId: "a1", mobileVariant });
    rerender({ activeProjectId: "empty", currentSessionId: "a1" });
    // The table holds the full list of switcher calls: one call with false on the phone, none on
    // the desktop.
    expect(calls.switcher.mock.calls).toEqual(switcher);
    expect(calls.draft).toHaveBeenCalledTimes(1);
  });
});

describe("the session index", () => {
  it("gives a session without a directory its group's, else the project's, and keeps the first of a repeated id", () => {
    const group = (directory: string | null, sessions: SidebarSessionNode[]) =>
      ({ ...section("a", "/a", []).groups[0]!, directory, sessions }) as SidebarGroup;
    // The first g takes /a/wt from its group. The group of p has null, so p takes the project path
    // without its trailing slash. The later g is dropped although it names /elsewhere, since an id
    // already in the map is not overwritten.
    const index = buildSessionIndex([
      {
        project: { id: "a", normalizedPath: "/a/" },
        groups: [group("/a/wt", [node("g", "")]), group(null, [node("p", ""), node("g", "/elsewhere")])],
      },
    ]);
    expect(Object.fromEntries(index.metaByProject.get("a")!)).toEqual({
      g: { directory: "/a/wt" },
      p: { directory: "/a" },
    });
  });
  it("walks a project's sections only once that project is asked for", () => {
    const untouched = {
      project: { id: "far", normalizedPath: "/far" },
      // The throwing getter turns a walk of this section into a failure at the very call that
      // causes it. Building the index, reading a and calling has must not reach it; get("far")
      // must.
      get groups(): SidebarGroup[] {
        throw new Error("the far project was walked");
      },
    } as SidebarProjectSection;
    const index = buildSessionIndex([section("a", "/a", ["a1"]), untouched]);
    expect(index.metaByProject.get("a")?.has("a1")).toBe(true);
    expect(index.firstSessionByProject.get("a")?.id).toBe("a1");
    expect(index.metaByProject.has("far")).toBe(true);
    expect(index.metaByProject.get("nowhere")).toBeUndefined();
    expect(() => index.metaByProject.get("far")).toThrow("the far project was walked");
  });

  it.each([
    ["the first section has sessions", ["x1"], ["y1"], "x1", ["y1"]],
    ["the first section is empty", [], ["y1"], "y1", ["y1"]],
    ["both are empty", [], [], undefined, []],
  ])(
    "a project listed twice (%s): the first session of the first that has one, the last one's sessions",
    (_name, first, second, firstId, listed) => {
      // With x1 and y1, the first session is x1 while the map holds just y1: one lookup takes the
      // earliest section that has a session, the other the last section.
      const index = buildSessionIndex([
        section("a", "/a", first),
        section("b", "/b", ["b1"]),
        section("a", "/a", second),
      ]);
      expect(index.firstSessionByProject.get("a")?.id).toBe(firstId);
      expect([...index.metaByProject.get("a")!.keys()]).toEqual(listed);
      expect(index.metaByProject.size).toBe(2);
      expect([...index.metaByProject.keys()]).toEqual(["a", "b"]);
      expect([...index.metaByProject.values()].map((map) => [...map.keys()])).toEqual([listed, ["b1"]]);
      const seen: string[] = [];
      index.metaByProject.forEach((map, projectId, all) => {
        // The check is for the same object, not an equal one. It holds because a section's index
        // is cached rather than built per call.
        expect(all.get(projectId)).toBe(map);
        seen.push(projectId);
      });
      expect(seen).toEqual(["a", "b"]);
    },
  );
});

describe("the remembered sessions between page loads", () => {
  it("keeps one map per runtime under one key, and moves a map of the older key over once", () => {
    localStorage.clear();
    // In the older form the runtime is part of the key. Reading host:b has to take this entry
    // over, remove its key and keep what was just written for local.
    localStorage.setItem("qv.sidebar.activeSessionByProject.host:b", JSON.stringify({ p2: "s9" }));
    writeActiveSessionByProject("local", { p1: "s1" });
    expect(readActiveSessionByProject("host:b")).toEqual({ p2: "s9" });
    expect(localStorage.getItem("qv.sidebar.activeSessionByProject.host:b")).toBeNull();
    expect(JSON.parse(localStorage.getItem(ACTIVE_BY_PROJECT_KEY) ?? "{}")).toEqual({
      local: { p1: "s1" },
      "host:b": { p2: "s9" },
    });
    // Text that does not parse reads as an empty map instead of throwing.
    localStorage.setItem(ACTIVE_BY_PROJECT_KEY, "not json");
    expect(readActiveSessionByProject("local")).toEqual({});
  });
});
