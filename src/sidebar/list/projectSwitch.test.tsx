import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarProjectSection } from "../data/rows/types.ts";
import { session } from "../data/testSessions.ts";
import {
  type ActiveSessionByProjectInput,
  buildSessionIndex,
  useActiveSessionByProject,
} from "./projectSwitch.ts";
import {
  ACTIVE_BY_PROJECT_KEY,
  readActiveSessionByProject,
  writeActiveSessionByProject,
} from "./activeSessionMemory.ts";

const node = (id: string, directory: string): SidebarSessionNode => ({
  session: session(id, directory),
  children: [],
  worktree: null,
});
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
const sections = [
  section("a", "/a", ["a1", "a2"]),
  section("b", "/b", ["b1", "b2"]),
  section("empty", "/e", []),
];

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
    calls.select.mockClear();
    rerender({ activeProjectId: "b", currentSessionId: "b2" });
    expect(calls.select).not.toHaveBeenCalled();
    expect(calls.persist).toHaveBeenLastCalledWith(expect.objectContaining({ b: "b2" }));
  });

  it("opens nothing while the draft is open, and handles the switch once it closes", () => {
    const { rerender, calls } = mount({ currentSessionId: "a1" });
    rerender({ activeProjectId: "b", currentSessionId: null, draftOpen: true });
    expect(calls.select).not.toHaveBeenCalled();
    rerender({ activeProjectId: "b", currentSessionId: null, draftOpen: false });
    expect(calls.select).toHaveBeenCalledWith("b1", "/b");
  });

  it("indexes children under their own directory, else their parent's", () => {
    const parent = node("p", "/a/wt");
    parent.children = [{ session: session("c", ""), children: [], worktree: null }];
    const index = buildSessionIndex([
      { ...section("a", "/a", []), groups: [{ ...section("a", "/a", []).groups[0]!, sessions: [parent] }] },
    ]);
    expect(index.metaByProject.get("a")?.get("c")).toEqual({ directory: "/a/wt" });
    expect(index.firstSessionByProject.get("a")).toEqual({ id: "p", directory: "/a/wt" });
  });
});

describe("the remembered sessions between page loads", () => {
  it("keeps one map per runtime under one key, and moves a map of the older key over once", () => {
    localStorage.clear();
    localStorage.setItem("qv.sidebar.activeSessionByProject.host:b", JSON.stringify({ p2: "s9" }));
    writeActiveSessionByProject("local", { p1: "s1" });
    expect(readActiveSessionByProject("host:b")).toEqual({ p2: "s9" });
    expect(localStorage.getItem("qv.sidebar.activeSessionByProject.host:b")).toBeNull();
    expect(JSON.parse(localStorage.getItem(ACTIVE_BY_PROJECT_KEY) ?? "{}")).toEqual({
      local: { p1: "s1" },
      "host:b": { p2: "s9" },
    });
    localStorage.setItem(ACTIVE_BY_PROJECT_KEY, "not json");
    expect(readActiveSessionByProject("local")).toEqual({});
  });
});
