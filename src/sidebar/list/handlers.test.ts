/*
 * Exercises the list's handlers without a rendered sidebar, by handing each one an environment of
 * plain functions and mocks. The section tests keep real counts and collapsed keys, so a later
 * call sees what an earlier one stored. The archive tests check who is asked and told what, and
 * the drag tests feed hand-built drag items to the start and end handlers. Frames are run by hand,
 * which makes the waiting at drag start a matter of explicit steps and not of time.
 */
import { describe, expect, it, vi } from "vitest";
import type { SidebarSession } from "../data/inputs.ts";
import { pinnedSessionKey } from "../data/pins.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import {
  archiveProjectSessions,
  changeShownCount,
  handleSidebarDragEnd,
  handleSidebarDragStart,
  openNewSessionInProject,
  toggleActivitySection,
} from "./handlers.ts";

/**
 * Holds the counts and collapsed keys in local variables. The setters accept a value or an updater
 * function, since the handlers under test pass functions that build on the previous value.
 */
function listState() {
  let counts: ReadonlyMap<string, number> = new Map();
  let collapsed: ReadonlySet<string> = new Set();
  const apply = <T>(value: T, next: T | ((p: T) => T)) =>
    typeof next === "function" ? (next as (p: T) => T)(value) : next;
  const group = { showMoreGroupSessions: vi.fn(), resetGroupSessionLimit: vi.fn() };
  const state = {
    editingId: null,
    setVisibleActivityCountByKey: (
      next: ReadonlyMap<string, number> | ((p: ReadonlyMap<string, number>) => ReadonlyMap<string, number>),
    ) => {
      counts = apply(counts, next);
    },
    setCollapsedActivityKeys: (
      next: ReadonlySet<string> | ((p: ReadonlySet<string>) => ReadonlySet<string>),
    ) => {
      collapsed = apply(collapsed, next);
    },
  };
  // Counts and collapsed keys are exposed as functions because the variables are reassigned on
  // each update; a plain property would keep the first value.
  return { state, group, counts: () => counts, collapsed: () => collapsed };
}

describe("section and count handlers", () => {
  it("collapsing chats after two 'more' clicks restores the initial count", () => {
    const list = listState();
    // The row carries the count it shows now, so the second click has to pass 20 to arrive at 20 +
    // 10 = 30.
    const show = { containerKey: "activity:chats", currentCount: 10, increment: 10 };
    changeShownCount(show, "more", list);
    changeShownCount({ ...show, currentCount: 20 }, "more", list);
    expect(list.counts().get("activity:chats")).toBe(30);
    // The collapsed field is the state before the click, so false here means the section is being
    // closed, and closing is what drops the stored count.
    toggleActivitySection({ activityKey: "chats", collapsed: false }, list);
    expect(list.counts().has("activity:chats")).toBe(false);
    expect(list.group.resetGroupSessionLimit).toHaveBeenCalledWith("activity:chats");
    expect(list.collapsed().has("chats")).toBe(true);
    toggleActivitySection({ activityKey: "chats", collapsed: true }, list);
    expect(list.collapsed().has("chats")).toBe(false);
  });

  it("'fewer' on a project group resets it; 'more' raises it by the increment", () => {
    const list = listState();
    // A key without the "activity:" prefix goes to the group actions and leaves the stored
    // activity counts alone.
    changeShownCount({ containerKey: "p:root", currentCount: 20, increment: 10 }, "fewer", list);
    expect(list.group.resetGroupSessionLimit).toHaveBeenCalledWith("p:root");
    changeShownCount({ containerKey: "p:root", currentCount: 20, increment: 10 }, "more", list);
    expect(list.group.showMoreGroupSessions).toHaveBeenCalledWith("p:root", 20, 10);
  });
});

const session = (id: string, directory = "/p"): SidebarSession =>
  ({ id, title: id, directory, time: { created: 1, updated: 1 } }) as SidebarSession;

describe("archive all sessions of a project", () => {
  // Overrides are spread before the mocks, so a case can replace the filters and the archive call,
  // while confirm and toast remain the mocks that the assertions read.
  const env = (over: Partial<Parameters<typeof archiveProjectSessions>[0]> = {}) => {
    const mocks = {
      confirm: vi.fn(async (_options: { message: string }) => true),
      toast: vi.fn((_kind: string, _title: string) => {}),
    };
    return {
      pinnedKeys: () => new Set<string>(),
      isExcluded: () => false,
      isInWork: () => false,
      withCompanions: () => [] as string[],
      archiveSessions: vi.fn(async (ids: string[]) => ({ archivedIds: ids, failedIds: [] as string[] })),
      // Returns the key itself, with parameters appended as JSON, so the assertions can look for
      // the message key without depending on translated text.
      t: (key: string, params?: Record<string, string | number>) =>
        params ? `${key}:${JSON.stringify(params)}` : key,
      ...over,
      ...mocks,
    };
  };

  it("only pinned or tracked sessions: the nothing toast and no dialog", async () => {
    const e = env({
      // The pin key is built from the runtime key, directory and id, so it matches session a only
      // because both use "/p". With b in work, no candidate is left.
      pinnedKeys: () => new Set([pinnedSessionKey(getRuntimeKey(), "/p", "a")!]),
      isInWork: (s) => s.id === "b",
    });
    await archiveProjectSessions(e, "Repo", [session("a"), session("b")]);
    expect(e.confirm).not.toHaveBeenCalled();
    expect(e.toast).toHaveBeenCalledWith("info", "sessions.sidebar.project.archiveAll.nothing");
  });

  it("one candidate uses the single description, however many ids are archived", async () => {
    // The companions here leave out the session's own id; the handler puts it in front, which
    // gives the three ids expected below.
    const e = env({ withCompanions: () => ["child1", "child2"] });
    await archiveProjectSessions(e, "Repo", [session("a")]);
    expect(e.confirm.mock.calls[0]![0].message).toContain("descriptionSingle");
    expect(e.archiveSessions).toHaveBeenCalledWith(["a", "child1", "child2"]);
    expect(e.toast).toHaveBeenCalledWith("success", expect.stringContaining("archivedSingle"));
  });

  it("reports archived and failed candidates in two toasts", async () => {
    // Session c is in neither returned list and counts as archived: 3 candidates minus 1 failure
    // gives 2, hence the plural success text beside the single failure text.
    const e = env({ archiveSessions: vi.fn(async () => ({ archivedIds: ["a"], failedIds: ["b"] })) });
    await archiveProjectSessions(e, "Repo", [session("a"), session("b"), session("c")]);
    expect(e.toast.mock.calls.map((c) => c[1])).toEqual([
      expect.stringContaining("archivedPlural"),
      expect.stringContaining("failedArchiveSingle"),
    ]);
  });
});

describe("drag end in the main list", () => {
  const projects = (ids: string[]) => ids.map((id) => ({ project: { id, normalizedPath: `/${id}` } }));
  // The defaults allow reordering: manual order, no search and no edit in progress. Each case then
  // changes one condition.
  const base = (over = {}) => ({
    rowModel: { rows: [], folderDropTargets: [], folderAuthorityByOwner: new Map() },
    sectionsForRender: projects(["a", "b", "c"]),
    hasSessionSearchQuery: false,
    editingId: null,
    projectSortOrder: "manual",
    sections: () => [],
    setSections: vi.fn(),
    reorderProjects: vi.fn(),
    fileSession: vi.fn(),
    ...over,
  });
  const item = (id: string, data: object) => ({ id, data: { current: data } });

  // Dropping a on c moves index 0 to index 2 of the rendered projects; an empty list means
  // reorderProjects must not be called.
  it.each([
    ["manual order reorders", {}, [[0, 2]]],
    ["recent order leaves the order", { projectSortOrder: "recent" }, []],
    ["a search stops project reordering", { hasSessionSearchQuery: true }, []],
  ])("%s", (_name, over, calls) => {
    const env = base(over);
    handleSidebarDragEnd(
      {
        active: item("pa", { type: "project", projectId: "a" }),
        over: item("pc", { type: "project", projectId: "c" }),
      },
      env as never,
    );
    expect(env.reorderProjects.mock.calls).toEqual(calls);
  });

  it("files a session into a folder of its owner, also during a search", () => {
    // The row key equals the id of the dragged item, and its owner matches the owner of the target
    // below; filing needs that match and an enabled target.
    const row = { kind: "session", key: "k", node: { session: { id: "s" } }, ownerKey: "/p" };
    const target = { rowKey: "f", scopeKey: "scope", folderId: "f1", ownerKey: "/p", enabled: true };
    const env = base({
      hasSessionSearchQuery: true,
      rowModel: { rows: [row], folderDropTargets: [target], folderAuthorityByOwner: new Map() },
    });
    handleSidebarDragEnd(
      {
        active: item("k", { type: "session", sessionId: "s" }),
        over: item("f", { type: "folder", folderId: "f1", scopeKey: "scope" }),
      },
      env as never,
    );
    expect(env.fileSession).toHaveBeenCalledWith(
      expect.objectContaining({ sessionId: "s", ownerKey: "/p", target }),
    );
  });
});

describe("drag start in the main list", () => {
  it("waits frame by frame until the kit measured a dragged project, then runs the kind's step", () => {
    // Requested frames pile up here and run when the test shifts them out. The array's new length,
    // returned by push, serves as the frame handle.
    const frames: (() => void)[] = [];
    // The handler reads this object again on every frame, so filling in the initial rectangle
    // later imitates the moment the kit has measured the item.
    const rect = { current: { initial: null as { top: number } | null, translated: null } };
    const env = {
      container: () => null,
      setCopy: vi.fn(),
      onRowDragStart: vi.fn(),
      onKindDragStart: vi.fn(),
      requestFrame: (callback: () => void) => frames.push(callback),
    };
    const stop = handleSidebarDragStart(
      { id: "p", data: { current: { type: "project", projectId: "a", rowKey: "project:a:header" } }, rect },
      env,
      () => {},
    );
    expect(env.onRowDragStart).toHaveBeenCalledWith("project:a:header");
    // Nothing is measured yet, so this frame only queues another one and the kind's step must not
    // have run.
    frames.shift()!();
    expect(env.onKindDragStart).not.toHaveBeenCalled();
    rect.current.initial = { top: 10 };
    frames.shift()!();
    expect(env.onKindDragStart).toHaveBeenCalledWith("project");
    stop();
  });

  it("a session drag only builds the copy", () => {
    const env = {
      container: () => null,
      setCopy: vi.fn(),
      onRowDragStart: vi.fn(),
      onKindDragStart: vi.fn(),
      requestFrame: vi.fn(),
    };
    // The item has no rectangle and no row key; a session drag returns before either would be
    // needed.
    handleSidebarDragStart(
      { id: "s", data: { current: { type: "session", sessionId: "s" } } },
      env,
      () => {},
    );
    // In order: one copy, no row step, and no frame requested.
    expect([
      env.setCopy.mock.calls.length,
      env.onRowDragStart.mock.calls.length,
      env.requestFrame.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });
});

describe("new session from a project header", () => {
  // Activation is expected only when another project was active, and the session switcher is
  // touched only on a phone layout.
  it.each([
    { active: "other", phone: false, switches: true },
    { active: "proj", phone: true, switches: false },
  ])(
    "active $active, phone $phone: the project is active and the draft opens in its folder",
    ({ active, phone, switches }) => {
      const env = {
        activeProjectId: () => active,
        setActiveProjectIdOnly: vi.fn(),
        isPhoneLayout: () => phone,
        setSessionSwitcherOpen: vi.fn(),
        openNewSessionDraft: vi.fn(),
      };
      openNewSessionInProject({ id: "proj", normalizedPath: "/work/proj" }, env);
      expect(env.setActiveProjectIdOnly).toHaveBeenCalledTimes(switches ? 1 : 0);
      expect(env.setSessionSwitcherOpen).toHaveBeenCalledTimes(phone ? 1 : 0);
      expect(env.openNewSessionDraft).toHaveBeenCalledWith({
        selectedProjectId: "proj",
        directoryOverride: "/work/proj",
        target: "project",
      });
    },
  );
});
