/*
 * Pins down what a work group's header shows and does: the derived model, the selection rule, the
 * choice of the main session, the actions, and the entries of its own port. Small helpers build a
 * worktree group from plain sessions and describe it as a model. The actions then run over that
 * fixed group and model, with stubs in workGroupPort recording what they ask for. Tests of
 * finishing also stub workFinishPort, and most of those silence or watch the notifier. Each
 * replaced port or store value is put back through the shared undo list after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { onWorktreeTopologyChanged } from "../../projects/worktrees/worktree-list.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { session } from "../data/testSessions.ts";
import { workFinishPort } from "./finishGroup.ts";
import {
  createWorkGroupActions,
  describeWorkGroupHeader,
  isWorkGroupSelected,
  mainWorkSession,
  workGroupPort,
} from "./workGroupHeader.ts";

/**
 * Directory of the sample group and path of its worktree alike; tests that need the two to differ
 * use a folder below it.
 */
const wt = "/repo/.wt/feat";
/**
 * Sessions made without a time share the update time 1, so a test about the latest one has to pass
 * its own numbers.
 */
const inWork = (id: string, updated = 1) => session(id, wt, { updated, app: { work: { state: "open" } } });
/**
 * Children are left empty even for a session with a parentID. In the flat groups built here, a
 * child is therefore recognizable by its parentID alone.
 */
const node = (s: SidebarSession) => ({ session: s, worktree: null, children: [] });

/**
 * The folder label, the branch and the worktree title are three different texts, so a test can
 * tell which one the model picked. The second argument changes only the worktree record; the
 * group's own branch or directory is replaced by spreading the result.
 */
function group(sessions: SidebarSession[], worktree: Partial<SidebarWorktree> = {}): SidebarGroup {
  return {
    id: `worktree:${wt}`,
    label: { text: "feat-folder" },
    branch: "feat",
    description: null,
    isMain: false,
    isArchivedBucket: false,
    worktree: { path: wt, branch: "feat", title: "Better search", ...worktree },
    directory: wt,
    folderScopeKey: null,
    sessions: sessions.map(node),
  };
}

/**
 * Describes a group under common conditions: archives available, nothing being removed, tracking
 * on, naming by title. No selection is passed, so a model made here is not selected.
 */
const describeGroup = (g: SidebarGroup, extra: { byBranch?: boolean; work?: boolean } = {}) =>
  describeWorkGroupHeader({
    group: g,
    projectId: "p",
    sessionWorkEnabled: extra.work ?? true,
    worktreeNameByBranch: extra.byBranch ?? false,
    archivesAvailable: true,
    removing: false,
  });

/**
 * Emptied from the end, so a test that installs the same port twice restores the later install
 * first.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
});

describe("describeWorkGroupHeader", () => {
  // The preference swaps the two names: whichever does not become the label is shown as the second
  // name.
  it.each([
    ["by branch", true, "feat", "Better search"],
    ["by title", false, "Better search", "feat"],
  ])("labels a worktree with title and branch %s", (_name, byBranch, label, secondName) => {
    const model = describeGroup(group([inWork("a")]), { byBranch });
    expect([model.label, model.secondName]).toEqual([label, secondName]);
  });

  it("falls back to the group label when title and branch are empty", () => {
    // The title is a single blank and the branch is missing on both the worktree and the group, so
    // only the folder label is left.
    const g = { ...group([], { title: " ", branch: null }), branch: null };
    expect(describeGroup(g).label).toBe("feat-folder");
    expect(describeGroup(g).canPin).toBe(false);
  });

  // The columns are name, expected inWork, expected workAction, sessions, worktree fields and the
  // tracking setting. The first row shows that a pin outranks a tracked session: both answers are
  // false although the session is in work. An untracked session still offers the action, since it
  // can be put in work.
  it.each([
    ["a pinned worktree with tracked sessions", false, false, [inWork("a")], { pinnedAt: 5 }, true],
    ["tracking turned off", false, false, [inWork("a")], {}, false],
    ["a tracked worktree", true, true, [inWork("a")], {}, true],
    ["a worktree whose sessions are not in work yet", false, true, [session("a", wt)], {}, true],
    ["a worktree without sessions", false, false, [], {}, true],
  ])("%s: in work %s, work action %s", (_name, expectedInWork, action, sessions, worktree, work) => {
    const model = describeGroup(group(sessions, worktree), { work });
    expect([model.inWork, model.workAction]).toEqual([expectedInWork, action]);
  });
});

describe("describeWorkGroupHeader: pins, read marks, spaces and the directory to open", () => {
  // A space group has no worktree. The blanks around the task title are there to show that the
  // model trims it to Fix login.
  const space = (sessions: SidebarSession[]): SidebarGroup => ({
    ...group(sessions),
    id: "space:s1",
    label: { text: "Sandbox" },
    worktree: null,
    space: { id: "s1", taskTitle: " Fix login " } as never,
  });
  // Only the session with id u counts as unread, so a row brings in an unread session by using
  // that id.
  const unread = new Set(["u"]);
  const isUnread = (s: SidebarSession) => unread.has(s.id);
  // Each row gives a name, a group, extra inputs for the description and the part of the model it
  // cares about. Extra inputs replace the defaults passed below. A worktree group ignores
  // takesNewChat, for instance, while a space group obeys it.
  it.each([
    ["unpinned", group([inWork("a")]), {}, { pinned: false, pinList: null }],
    ["pinned to the default list", group([], { pinnedAt: 5 }), {}, { pinned: true, pinList: "default" }],
    [
      "pinned to a list",
      group([], { pinnedAt: 5, pinList: "later" }),
      {},
      { pinned: true, pinList: "later" },
    ],
    [
      "an unread child does not count; an unread top-level one does",
      group([session("u", wt, { parentID: "a" }), inWork("a")]),
      { isUnread },
      { hasUnread: false, canMarkUnread: true },
    ],
    ["an unread top-level session", group([session("u", wt)]), { isUnread }, { hasUnread: true }],
    [
      "no sessions: nothing to mark unread",
      group([]),
      { isUnread },
      { hasUnread: false, canMarkUnread: false },
    ],
    [
      "a space names its space and may refuse new chats",
      space([]),
      { takesNewChat: false },
      { spaceName: "Sandbox", title: "Fix login", canNewChat: false, canPin: false, canArchive: false },
    ],
    ["a worktree takes new chats", group([]), { takesNewChat: false }, { spaceName: null, canNewChat: true }],
    [
      "opens the main session's directory",
      group([session("x", "/repo/.wt/feat/sub/", { updated: 2 })]),
      {},
      { openDirectory: "/repo/.wt/feat/sub", directory: wt },
    ],
    ["without sessions opens the group directory", group([]), {}, { openDirectory: wt }],
    [
      "a group without a branch of its own takes the worktree's",
      { ...group([], { branch: "wt-branch" }), branch: null },
      {},
      { branch: "wt-branch", label: "Better search", secondName: "wt-branch" },
    ],
    ["a group without a directory has none", { ...group([]), directory: null }, {}, { directory: "" }],
    ["without an unread test nothing is unread", group([session("a", wt)]), {}, { hasUnread: false }],
    ["a space takes new chats unless it says otherwise", space([]), {}, { canNewChat: true }],
    [
      "the project by its trimmed label; the first active top-level session runs and is timed",
      group([session("c", wt, { parentID: "a" }), session("a", wt), session("b", wt)]),
      {
        project: { id: "p", path: "/repo", label: " Repo " },
        // Session c is active and comes first in the list, but it has a parent, so b is the first
        // active top-level session.
        isActive: (id: string) => id === "b" || id === "c",
        // Session a is unread and stands before b, yet the duration follows b: a running session
        // comes before an unread one.
        isUnread: (s: SidebarSession) => s.id === "a",
      },
      { projectLabel: "Repo", runningSessionId: "b", durationSessionId: "b" },
    ],
    [
      "a project without a label by its folder; nothing active: the first unread top-level one is timed",
      group([session("a", wt), session("u", wt), session("v", wt)]),
      { project: { id: "p", path: "/srv/repo/" }, isActive: () => false, isUnread },
      { projectLabel: "repo", runningSessionId: null, durationSessionId: "u" },
    ],
    [
      "without a project, activity or unread sessions",
      group([session("a", wt)]),
      {},
      { project: null, projectLabel: "", runningSessionId: null, durationSessionId: null },
    ],
    [
      "a tracked worktree without sessions offers no work action",
      group([]),
      {},
      { inWork: false, workAction: false },
    ],
  ])("%s", (_name, g, extra, expected) => {
    // The extra inputs are spread last, so a row can replace any of these defaults.
    const model = describeWorkGroupHeader({
      group: g,
      projectId: "p",
      sessionWorkEnabled: true,
      worktreeNameByBranch: false,
      archivesAvailable: true,
      removing: false,
      ...extra,
    });
    // Only the listed fields are compared. Renaming is expected to be possible in each row, even
    // for the group without a directory; it is the action that then does nothing.
    expect(model).toMatchObject({ canRename: true, sessionWorkEnabled: true, ...expected });
  });
});

describe("isWorkGroupSelected", () => {
  const sessions = [session("a", wt), session("b", wt)];
  // Neither open nor aimed anywhere, so it cannot select a group by itself.
  const closedDraft = { open: false, directoryOverride: null, workDraftId: "" };
  // Facts that select nothing. Each row changes a few of them, which keeps the cause of its result
  // visible.
  const base = {
    collapsed: false,
    currentSessionId: null as string | null,
    draft: closedDraft as { open: boolean; directoryOverride: string | null; workDraftId: string },
    runOverviewKey: null as string | null,
    savedDraftIds: new Set(["saved"]) as ReadonlySet<string>,
  };
  // The override ends in a slash while the group's directory does not, so a match requires both
  // paths to be brought to the same form.
  const draftHere = (workDraftId: string) => ({ open: true, directoryOverride: `${wt}/`, workDraftId });
  // The rows fix a precedence: an open run overview rules out selection, then the current session
  // decides, and a draft counts only when there is no current session. Collapsing matters because
  // a collapsed group hides the rows that would otherwise show the session or the saved draft.
  it.each([
    ["its current session while collapsed", { collapsed: true, currentSessionId: "a" }, true],
    ["another of its sessions is current, collapsed", { collapsed: true, currentSessionId: "b" }, true],
    ["its current session while open (the row shows it)", { currentSessionId: "a" }, false],
    ["another group's current session, collapsed", { collapsed: true, currentSessionId: "z" }, false],
    [
      "a current session outranks a draft aimed at the group",
      { currentSessionId: "z", draft: draftHere("") },
      false,
    ],
    ["an unsaved draft aimed at the group", { draft: draftHere("new") }, true],
    ["a draft without a work draft id", { draft: draftHere("") }, true],
    ["a saved draft (its own row shows it)", { draft: draftHere("saved") }, false],
    ["a saved draft while collapsed", { collapsed: true, draft: draftHere("saved") }, true],
    [
      "a closed draft aimed at the group",
      { collapsed: true, draft: { ...draftHere("x"), open: false } },
      false,
    ],
    [
      "a draft aimed elsewhere",
      { collapsed: true, draft: { open: true, directoryOverride: "/repo", workDraftId: "x" } },
      false,
    ],
    [
      "while a multi-run overview is open",
      { collapsed: true, currentSessionId: "a", runOverviewKey: "r" },
      false,
    ],
  ])("%s: %s", (_label, change, expected) => {
    expect(isWorkGroupSelected({ ...base, ...change }, { directory: wt, sessions })).toBe(expected);
  });

  it("a group without a directory takes no draft, and a header without selection facts is never selected", () => {
    // Both directories are empty strings here. They are equal, but an empty directory must not
    // count as a match.
    expect(
      isWorkGroupSelected(
        { ...base, draft: { ...draftHere("x"), directoryOverride: "" } },
        { directory: "", sessions },
      ),
    ).toBe(false);
    // The session exists in the group, but no selection facts were passed to the description.
    expect(describeGroup(group([session("a", wt)])).selected).toBe(false);
    const model = describeWorkGroupHeader({
      group: group([session("a", wt)]),
      projectId: "p",
      sessionWorkEnabled: true,
      worktreeNameByBranch: false,
      archivesAvailable: true,
      removing: false,
      selection: { ...base, collapsed: true, currentSessionId: "a" },
    });
    // With selection facts the model follows the same rule as the direct calls above: collapsed,
    // with its own session current, means selected.
    expect(model.selected).toBe(true);
  });
});

describe("mainWorkSession", () => {
  it("takes the latest top-level session in work, else the latest top-level one", () => {
    // The latest top-level session by time, but not in work, so it must lose while another
    // top-level one is.
    const idle = session("late", wt, { updated: 9 });
    // In work and latest of all at 20, yet it has a parent and must not be chosen.
    const child = session("kid", wt, { updated: 20, parentID: "a", app: { work: { state: "open" } } });
    // Of the top-level sessions in work, b with 3 beats a with 2; the idle 9 and the child's 20 do
    // not count.
    expect(mainWorkSession([inWork("a", 2), inWork("b", 3), idle, child])?.id).toBe("b");
    // Nothing is in work, so the update time alone decides and 9 beats 1.
    expect(mainWorkSession([session("x", wt, { updated: 1 }), idle])?.id).toBe("late");
    // A list holding only child sessions has no main session, so callers must handle null.
    expect(mainWorkSession([child])).toBeNull();
  });

  // Each case lists ids with their update times in list order; null stands for a session without
  // any time. None of them is in work, so these rows test the comparison of times alone.
  it.each([
    [
      "the latest comes first",
      [
        ["new", 9],
        ["old", 1],
      ],
      "new",
    ],
    [
      "equal times: the first wins",
      [
        ["first", 4],
        ["second", 4],
      ],
      "first",
    ],
    [
      "a session without times counts as oldest",
      [
        ["timeless", null],
        ["dated", 1],
      ],
      "dated",
    ],
    [
      "only sessions without times: the first",
      [
        ["one", null],
        ["two", null],
      ],
      "one",
    ],
  ] as const)("%s", (_label, specs, expected) => {
    const sessions = specs.map(([id, updated]) => {
      const made = session(id, wt, updated === null ? {} : { updated });
      // Removes the whole time record, so the code under test meets a session where time itself is
      // missing and not just its update value.
      if (updated === null) delete (made as { time?: unknown }).time;
      return made;
    });
    expect(mainWorkSession(sessions)?.id).toBe(expected);
  });
});

describe("work group actions", () => {
  // Installs recording stubs and returns them with actions over the given group. Overrides come
  // last, so an overridden entry stops filling its array. The model is described once and stays as
  // it was, whatever the actions do.
  function setup(g: SidebarGroup, overrides: Partial<typeof workGroupPort.current> = {}) {
    const calls = {
      drafts: [] as unknown[],
      selected: [] as unknown[],
      titles: [] as unknown[],
      listed: [] as unknown[],
    };
    undo.push(
      workGroupPort.install({
        // The id matches the projectId given to the actions. The path is what a later request to
        // list the worktrees again should carry.
        projects: () => [{ id: "p", path: "/repo" }],
        // With archiveOnDone set, toggling a group in work finishes it with archiving, unless a
        // test overrides the settings.
        settings: () => ({ sessionWorkEnabled: true, archiveOnDone: true }),
        closeMainSurfaces: () => {},
        activateProject: () => {},
        setCurrentSession: (...args) => calls.selected.push(args),
        openNewSessionDraft: (options) => calls.drafts.push(options),
        setWorktreeTitle: async (...args) => calls.titles.push(args),
        worktreesChanged: (path) => calls.listed.push(path),
        ...overrides,
      }),
    );
    const model = describeGroup(g);
    return { calls, actions: createWorkGroupActions(() => ({ group: g, projectId: "p", model })) };
  }

  it("a space that takes no new chat opens no draft and navigates nowhere", () => {
    const closeMainSurfaces = vi.fn();
    // Provides the stubs and also a plain worktree group, whose actions serve as the contrast at
    // the end of the test.
    const { calls, actions } = setup(group([]), { closeMainSurfaces });
    const g: SidebarGroup = { ...group([]), worktree: null, space: { id: "s1" } as never };
    const model = describeWorkGroupHeader({
      group: g,
      projectId: "p",
      sessionWorkEnabled: true,
      worktreeNameByBranch: false,
      archivesAvailable: true,
      removing: false,
      takesNewChat: false,
    });
    // The model says no new chat, so the action has to stop before it closes the main surfaces.
    createWorkGroupActions(() => ({ group: g, projectId: "p", model })).newChat();
    expect([calls.drafts, closeMainSurfaces.mock.calls]).toEqual([[], []]);
    // The worktree group does open a draft through the same stubs, which shows that the empty list
    // above was not caused by the setup.
    actions.newChat();
    expect(calls.drafts).toEqual([{ selectedProjectId: "p", directoryOverride: wt }]);
  });

  it("two quick finishes run one", async () => {
    let release: (value: SidebarSession[]) => void = () => {};
    // Stays pending until release is called, which keeps the first finish running while the second
    // one starts.
    const markDone = vi.fn(
      () =>
        new Promise<SidebarSession[]>((resolve) => {
          release = resolve;
        }),
    );
    undo.push(workFinishPort.install({ markDone, afterDone: () => {} }));
    undo.push(notifierPort.install({ show: () => {} }));
    const { actions } = setup(group([inWork("a")]));
    // Neither call is awaited, so the second starts while the first is still under way.
    const first = actions.finish(false);
    const second = actions.finish(false);
    // Lets pending steps run first. The resolver is only handed over once markDone has been
    // called; releasing earlier would hit the placeholder and leave the finish waiting.
    await Promise.resolve();
    release([]);
    await Promise.all([first, second]);
    // The second call still settles, but it does not mark anything again.
    expect(markDone).toHaveBeenCalledTimes(1);
  });

  it("a busy worktree finished with archive keeps it and says why", async () => {
    const show = vi.fn();
    const archiveWorktree = vi.fn();
    undo.push(notifierPort.install({ show }));
    undo.push(
      workFinishPort.install({
        markDone: async () => [],
        afterDone: () => {},
        // The worktree is still in use, so the finish has to stop short of archiving it.
        checkUsage: async () => "busy",
        archiveWorktree,
      }),
    );
    const { actions } = setup(group([inWork("a")]));
    // Goes through the toggle: the group is in work and the settings ask for archiving, so this is
    // a finish with archive.
    await actions.toggleWork();
    expect(archiveWorktree).not.toHaveBeenCalled();
    // The notice is informational and not an error, since keeping a busy worktree is an expected
    // result.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "info", description: "A session or a shell still runs in it." }),
    );
  });

  // Opening normally selects the main session. With none in the group it does what newChat does,
  // and no session is selected.
  it("a group without sessions opens a new chat in its directory", () => {
    const { actions, calls } = setup(group([]));
    actions.open();
    expect(calls.drafts).toEqual([{ selectedProjectId: "p", directoryOverride: wt }]);
    expect(calls.selected).toEqual([]);
  });

  // The first title equals Better search once trimmed, the second is empty once trimmed; neither
  // counts as a change.
  it.each([
    ["the same title", "  Better search "],
    ["blanks", "   "],
  ])("renaming to %s sends nothing", async (_n, title) => {
    const { actions, calls } = setup(group([inWork("a")]));
    await actions.saveTitle(title);
    expect(calls.titles).toEqual([]);
    expect(calls.listed).toEqual([]);
    // A real change on the same actions goes through. The records are cumulative, so the single
    // entry below also confirms that the first attempt sent nothing.
    await actions.saveTitle("New name");
    expect(calls.titles).toEqual([[wt, "New name"]]);
    // The header shows the new title once the project's worktrees are listed again.
    expect(calls.listed).toEqual(["/repo"]);
  });

  it("a failed rename tells why and lists nothing again; a pin lists the project's worktrees again", async () => {
    const toast = vi.fn();
    const failing = setup(group([inWork("a")]), {
      toast,
      // A rejection, and not a false answer, is how this port entry reports failure; its message
      // becomes the toast's description.
      setWorktreeTitle: async () => {
        throw new Error("refused");
      },
    });
    await failing.actions.saveTitle("New name");
    expect(failing.calls.listed).toEqual([]);
    expect(toast.mock.calls).toEqual([["error", "Could not rename the work", "refused"]]);
    // A second setup over the first, with its own record, so the lists of the two parts do not
    // mix.
    const pinning = setup(group([session("a", wt)]), { setWorktreePinned: async () => undefined });
    // No list name is given, which is a plain pin.
    await pinning.actions.setPin(true);
    expect(pinning.calls.listed).toEqual(["/repo"]);
  });

  // The requested state picks the message: a failed pin and a failed unpin have different titles
  // but carry the same kind of reason.
  it.each([
    [true, "Could not pin the worktree"],
    [false, "Could not unpin the worktree"],
  ])("a refused pin change (pinned %s) tells why and lists nothing again", async (pinned, title) => {
    const toast = vi.fn();
    const { actions, calls } = setup(group([session("a", wt)]), {
      toast,
      setWorktreePinned: async () => {
        throw new Error("locked");
      },
    });
    await actions.setPin(pinned);
    expect(toast.mock.calls).toEqual([["error", title, "locked"]]);
    // Nothing changed on the worktree, so no new listing is requested.
    expect(calls.listed).toEqual([]);
  });

  it("tracking puts the main session in work; a refused write shows the track failure", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    // Answers false without throwing: the write was refused, and that has to be reported as well.
    const setWorkState = vi.fn(async () => false);
    const { actions } = setup(group([session("a", wt)]), { setWorkState });
    await actions.toggleWork();
    // The only session is idle, so the toggle tracks it and writes open in its directory.
    expect(setWorkState).toHaveBeenCalledWith("a", wt, "open");
    // This failure goes to the notifier port, not to the toast entry of the header's port that
    // other failures use.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "error", title: "Could not put the work in work" }),
    );
  });

  it("toggleRead marks the unread ones read, else the idle one with the latest time unread, else nothing", async () => {
    const markSessionRead = vi.fn(async () => true);
    const markSessionUnread = vi.fn(async () => true);
    // The times are chosen to conflict: a was updated last at 50, while b and c carry idle times 3
    // and 7. When nothing is unread, c must win on its idle time.
    const sessions = [
      session("a", wt, { updated: 50 }),
      { ...session("b", wt, { updated: 1 }), time: { created: 0, updated: 1, idle: 3 } } as SidebarSession,
      { ...session("c", wt, { updated: 1 }), time: { created: 0, updated: 1, idle: 7 } } as SidebarSession,
    ];
    // The stubs below read these two variables on each call, so changing them alters the situation
    // without building new actions.
    let unread = new Set(["a"]);
    let eligible = true;
    const { actions } = setup(group(sessions), {
      isUnread: (s) => unread.has(s.id),
      readMarks: () => ({ canMarkRead: () => eligible, markSessionRead, markSessionUnread }),
    });
    await actions.toggleRead();
    // One unread session is enough to make the toggle mark as read; the read ones are left alone.
    expect(markSessionRead).toHaveBeenCalledWith("a");
    unread = new Set();
    await actions.toggleRead();
    expect(markSessionUnread).toHaveBeenCalledWith("c");
    // Now no session is eligible, so the toggle has no candidate left and must end without a
    // write.
    eligible = false;
    markSessionUnread.mockClear();
    await actions.toggleRead();
    expect(markSessionUnread).not.toHaveBeenCalled();
  });

  // Everything logs into one array, because the point is the order: the project is entered and the
  // navigation hook runs before a session or a draft opens.
  it("opening enters the project, navigates, then selects the main session in its own directory", () => {
    const order: string[] = [];
    undo.push(
      workGroupPort.install({
        projects: () => [{ id: "p", path: "/repo" }],
        closeMainSurfaces: () => order.push("close"),
        activateProject: (id) => order.push(`project ${id}`),
        setCurrentSession: (id, directory) => order.push(`open ${id} ${directory}`),
        openNewSessionDraft: (options) => order.push(`draft ${options.directoryOverride}`),
      }),
    );
    // The newest session lives in a folder below the worktree, which makes the two directories
    // distinguishable.
    const sub = `${wt}/pkg`;
    const g = group([session("old", wt, { updated: 1 }), session("new", sub, { updated: 9 })]);
    const model = describeGroup(g);
    expect(model.openDirectory).toBe(sub);
    const actions = createWorkGroupActions(() => ({ group: g, projectId: "p", model }), {
      onNavigate: () => order.push("navigate"),
    });
    // Opening uses the session's own folder, while a new chat starts in the group's directory; the
    // last entry of each half shows the difference.
    actions.open();
    actions.newChat();
    expect(order).toEqual([
      "close",
      "project p",
      "navigate",
      `open new ${sub}`,
      "close",
      "project p",
      "navigate",
      `draft ${wt}`,
    ]);
  });

  it("a space group renames its task; a group without a directory renames nothing", async () => {
    const setSpaceTaskTitle = vi.fn(async () => undefined);
    // Only the stubs are needed here; the actions are built below for other groups.
    const { calls } = setup(group([]), { setSpaceTaskTitle });
    const space: SidebarGroup = {
      ...group([]),
      worktree: null,
      space: { id: "s1", taskTitle: "Old" } as never,
    };
    const spaceModel = describeGroup(space);
    // A space has no worktree title, so the new name goes to its task, trimmed from " New " to
    // New.
    await createWorkGroupActions(() => ({ group: space, projectId: "p", model: spaceModel })).saveTitle(
      " New ",
    );
    expect(setSpaceTaskTitle).toHaveBeenCalledWith("s1", "New");
    expect(calls.titles).toEqual([]);
    // The worktree record is still present and only the directory is missing, so it is the
    // directory that decides here.
    const nowhere = { ...group([]), directory: null };
    const bare = describeGroup(nowhere);
    const actions = createWorkGroupActions(() => ({ group: nowhere, projectId: "p", model: bare }));
    await actions.saveTitle("Other");
    // Pinning needs the directory as well and ends without a write.
    await actions.setPin(true);
    expect(calls.titles).toEqual([]);
    // The record covers the whole test, so this also shows that renaming a space's task does not
    // list worktrees again.
    expect(calls.listed).toEqual([]);
  });

  it("pins into the chosen list, and offers no pin on a worktree being removed", async () => {
    const setWorktreePinned = vi.fn(async () => undefined);
    const { actions } = setup(group([session("a", wt)]), { setWorktreePinned });
    // The list name is passed on as given, next to the worktree's directory.
    await actions.setPin(true, "Later");
    expect(setWorktreePinned).toHaveBeenCalledWith(wt, true, "Later");
    const g = group([session("a", wt)]);
    // The same group, described as being removed. Archives are available, so a refusal to archive
    // comes from the removal alone.
    const removing = describeWorkGroupHeader({
      group: g,
      projectId: "p",
      sessionWorkEnabled: true,
      worktreeNameByBranch: false,
      archivesAvailable: true,
      removing: true,
    });
    expect([removing.canPin, removing.canArchive, removing.worktreeRemoving]).toEqual([false, false, true]);
    // Clears the pin made above, so the check below sees only the second attempt.
    setWorktreePinned.mockClear();
    // The action checks the model itself and does not rely on the view hiding the pin button.
    await createWorkGroupActions(() => ({ group: g, projectId: "p", model: removing })).setPin(true);
    expect(setWorktreePinned).not.toHaveBeenCalled();
  });

  // The columns are label, archive requested, archives available and expected number of archives.
  // Only the row with both true may archive.
  it.each([
    ["archive wanted and available", true, true, 1],
    ["archive wanted, archives unavailable", true, false, 0],
    ["archive not wanted", false, true, 0],
  ])("finishing with %s archives only then", async (_label, wanted, available, archives) => {
    const archiveWorktree = vi.fn(async () => ({ sessionsFailed: 0 }));
    undo.push(notifierPort.install({ show: () => {} }));
    undo.push(
      workFinishPort.install({
        markDone: async () => [],
        afterDone: () => {},
        // A free worktree removes the other reason for not archiving, so only the two flags of the
        // row decide.
        checkUsage: async () => "free",
        activeSessions: () => [],
        archiveWorktree: archiveWorktree as never,
      }),
    );
    // Finishing looks up the group's project by its id and does nothing without it.
    undo.push(workGroupPort.install({ projects: () => [{ id: "p", path: "/repo" }] }));
    const g = group([inWork("a")]);
    const model = describeWorkGroupHeader({
      group: g,
      projectId: "p",
      sessionWorkEnabled: true,
      worktreeNameByBranch: false,
      archivesAvailable: available,
      removing: false,
    });
    // Records each change of the finishing flag, which the view uses to show progress.
    const running: boolean[] = [];
    await createWorkGroupActions(() => ({ group: g, projectId: "p", model }), {
      onFinishing: (value) => running.push(value),
    }).finish(wanted);
    expect(archiveWorktree).toHaveBeenCalledTimes(archives);
    // Set once and cleared once in each row, whether or not an archive followed.
    expect(running).toEqual([true, false]);
  });

  it("archives a worktree without a branch under an empty branch name", async () => {
    const archiveWorktree = vi.fn(async () => ({ sessionsFailed: 0 }));
    undo.push(notifierPort.install({ show: () => {} }));
    undo.push(
      workFinishPort.install({
        markDone: async () => [],
        afterDone: () => {},
        checkUsage: async () => "free",
        activeSessions: () => [],
        archiveWorktree: archiveWorktree as never,
      }),
    );
    undo.push(workGroupPort.install({ projects: () => [{ id: "p", path: "/repo" }] }));
    // Both places that can hold a branch are emptied, since the model would otherwise take the
    // worktree's branch for the group.
    const g = { ...group([inWork("a")], { branch: null }), branch: null };
    const model = describeGroup(g);
    await createWorkGroupActions(() => ({ group: g, projectId: "p", model })).finish(true);
    // The missing branch is passed on as an empty string and not as null.
    expect(archiveWorktree).toHaveBeenCalledWith(
      expect.objectContaining({ worktree: { path: wt, branch: "" } }),
    );
  });

  it("finishing without the group's project, or a space without a directory, runs nothing", async () => {
    const markDone = vi.fn(async () => []);
    undo.push(workFinishPort.install({ markDone, afterDone: () => {} }));
    // Called for its stubs alone: the project list it installs lets the space with a directory be
    // finished below.
    setup(group([]));
    // It has a session in work, but no directory in which the finish could run.
    const space: SidebarGroup = {
      ...group([inWork("a")]),
      worktree: null,
      directory: null,
      space: { id: "s1" } as never,
    };
    const spaceModel = describeGroup(space);
    await createWorkGroupActions(() => ({ group: space, projectId: "p", model: spaceModel })).finish(false);
    expect(markDone).not.toHaveBeenCalled();
    // The same space with a directory is finished, so the missing directory was what stopped the
    // first attempt.
    const inSpace: SidebarGroup = { ...space, directory: wt };
    const model = describeGroup(inSpace);
    await createWorkGroupActions(() => ({ group: inSpace, projectId: "p", model })).finish(false);
    expect(markDone).toHaveBeenCalledTimes(1);
    // The group itself could be finished, but the project list is empty and its project cannot be
    // found.
    const orphan = setup(group([inWork("a")]), { projects: () => [] });
    await orphan.actions.finish(false);
    // Still the one call made for the space; the group without a project added none.
    expect(markDone).toHaveBeenCalledTimes(1);
  });

  it("toggling a group in work finishes it, archiving as the setting says", async () => {
    const archiveWorktree = vi.fn(async () => ({ sessionsFailed: 0 }));
    undo.push(notifierPort.install({ show: () => {} }));
    undo.push(
      workFinishPort.install({
        markDone: async () => [],
        afterDone: () => {},
        checkUsage: async () => "free",
        activeSessions: () => [],
        archiveWorktree: archiveWorktree as never,
      }),
    );
    // Watched to show that finishing does not go through this entry, which the header uses for
    // tracking.
    const setWorkState = vi.fn(async () => true);
    const off = setup(group([inWork("a")]), {
      // With this setting off, the toggle still finishes the group but leaves its worktree in
      // place.
      settings: () => ({ sessionWorkEnabled: true, archiveOnDone: false }),
      setWorkState,
    });
    await off.actions.toggleWork();
    expect(archiveWorktree).not.toHaveBeenCalled();
    // Uses the default settings of setup, where archiveOnDone is on, so the same toggle now
    // archives once.
    const on = setup(group([inWork("a")]), { setWorkState });
    await on.actions.toggleWork();
    expect(archiveWorktree).toHaveBeenCalledTimes(1);
    expect(setWorkState).not.toHaveBeenCalled();
  });

  it("a refused unread mark tells; one without idle times takes the latest updated", async () => {
    const toast = vi.fn();
    // Answers false without throwing, which has to produce a toast too.
    const markSessionUnread = vi.fn(async () => false);
    // No idle time is set here, so the update time decides and b with 8 beats a with 2.
    const { actions } = setup(group([session("a", wt, { updated: 2 }), session("b", wt, { updated: 8 })]), {
      toast,
      isUnread: () => false,
      readMarks: () => ({ canMarkRead: () => true, markSessionRead: async () => true, markSessionUnread }),
    });
    await actions.toggleRead();
    expect(markSessionUnread).toHaveBeenCalledWith("b");
    // A refusal carries no error, so the toast has a title but no description.
    expect(toast).toHaveBeenCalledWith("error", "Could not mark the session unread");
  });

  it("lists the worktrees of the group's own project again, and finishes again after a finish", async () => {
    const markDone = vi.fn(async () => []);
    undo.push(workFinishPort.install({ markDone, afterDone: () => {} }));
    undo.push(notifierPort.install({ show: () => {} }));
    const { actions, calls } = setup(group([inWork("a")]), {
      // The group's project comes second on purpose: taking the first entry would list the
      // worktrees of /other.
      projects: () => [
        { id: "q", path: "/other" },
        { id: "p", path: "/repo" },
      ],
    });
    await actions.saveTitle("Renamed");
    expect(calls.listed).toEqual(["/repo"]);
    // Each finish is awaited before the next, unlike the two quick ones above. The guard against
    // overlapping runs has to be released when a run ends, so both count.
    await actions.finish(false);
    await actions.finish(false);
    expect(markDone).toHaveBeenCalledTimes(2);
  });

  it("tracking writes in the main session's own directory", async () => {
    const setWorkState = vi.fn(async () => true);
    // Differs from the group's directory, so the expected write shows which of the two is used.
    const sub = `${wt}/pkg`;
    const { actions } = setup(group([session("a", sub)]), { setWorkState });
    await actions.toggleWork();
    expect(setWorkState).toHaveBeenCalledWith("a", sub, "open");
  });

  // Each session is given as id, update time and idle time, with null for none. An idle time beats
  // any update time, wherever the session stands in the list. When idle times are equal, the
  // update time is no tiebreaker: a with 1 and 4 comes before b with 9 and 4.
  it.each([
    [
      "an idle time wins over a later update",
      [
        ["a", 50, null],
        ["b", 1, 3],
      ],
      "b",
    ],
    [
      "an idle time wins even when it comes first",
      [
        ["b", 1, 3],
        ["a", 50, null],
      ],
      "b",
    ],
    [
      "the first of equal times wins",
      [
        ["a", 5, null],
        ["b", 5, null],
      ],
      "a",
    ],
    [
      "the first of equal idle times wins",
      [
        ["a", 1, 4],
        ["b", 9, 4],
      ],
      "a",
    ],
  ] as const)("marking unread: %s", async (_label, specs, expected) => {
    const markSessionUnread = vi.fn(async () => true);
    // The idle key is left out entirely when the case has none, as in a session that carries no
    // idle time.
    const sessions = specs.map(
      ([id, updated, idle]) =>
        ({
          ...session(id, wt, { updated }),
          time: { created: 0, updated, ...(idle === null ? {} : { idle }) },
        }) as SidebarSession,
    );
    const { actions } = setup(group(sessions), {
      isUnread: () => false,
      readMarks: () => ({ canMarkRead: () => true, markSessionRead: async () => true, markSessionUnread }),
    });
    await actions.toggleRead();
    // Compares the complete list of calls, so marking a second session would fail as well.
    expect(markSessionUnread.mock.calls).toEqual([[expected]]);
  });

  it("read marks go to top-level sessions only", async () => {
    const markSessionRead = vi.fn(async () => true);
    const markSessionUnread = vi.fn(async () => true);
    const child = session("child", wt, { parentID: "top" });
    const g = group([session("top", wt)]);
    // Replaces the flat nodes with a real tree, so the child is both nested under its parent and
    // linked by parentID.
    g.sessions = [
      {
        session: session("top", wt),
        worktree: null,
        children: [{ session: child, worktree: null, children: [] }],
      },
    ];
    const { actions } = setup(g, {
      isUnread: (s) => s.id === "child",
      readMarks: () => ({ canMarkRead: () => true, markSessionRead, markSessionUnread }),
    });
    // The only unread session is the child, which is ignored. The group therefore counts as read,
    // and its top-level session is marked unread.
    await actions.toggleRead();
    expect(markSessionRead).not.toHaveBeenCalled();
    expect(markSessionUnread.mock.calls).toEqual([["top"]]);
  });
});

describe("the header's own port", () => {
  // Reads the port when called, so these tests reach its own entries and not the stubs of an
  // earlier test.
  const port = () => workGroupPort.current;

  it("makes the group's project the active one", () => {
    const store = projectsStore();
    // The project store is shared, so its projects and active id are remembered here and put back
    // by the undo below.
    const kept = store.getState();
    const projects = [
      { id: "a", path: "/a", label: "a" },
      { id: "b", path: "/b", label: "b" },
    ];
    store.setState({ projects: projects as never, activeProjectId: "a" });
    undo.push(() => store.setState({ projects: kept.projects, activeProjectId: kept.activeProjectId }));
    port().activateProject("b");
    expect(store.getState().activeProjectId).toBe("b");
    // Activating the project that is already active leaves it active; the action may call this
    // without checking first.
    port().activateProject("b");
    expect(store.getState().activeProjectId).toBe("b");
  });

  it("takes new chats in every space and refuses to rename a space's task until spaces exist", async () => {
    expect(port().spaceTakesNewChat("s1")).toBe(true);
    // The entry rejects instead of ignoring the request, so a caller can show the reason.
    await expect(port().setSpaceTaskTitle("s1", "Task")).rejects.toThrow("Spaces are not available");
  });

  it("refuses renames and pins on a runtime that has neither", async () => {
    // Publishes a git interface that lacks both worktree functions, the case the port has to
    // recognize before calling them.
    publishRuntimeApis({ git: { getGitStatus: async () => ({}) } } as unknown as RuntimeApis);
    // Publishing null withdraws the interface, so later tests do not inherit it.
    undo.push(() => publishRuntimeApis(null));
    await expect(port().setWorktreeTitle(wt, "T")).rejects.toThrow("This runtime cannot rename worktrees");
    // Each missing function has its own message, which a failed rename or pin can then show to the
    // user.
    await expect(port().setWorktreePinned(wt, true)).rejects.toThrow("This runtime cannot pin worktrees");
  });

  it("renames as the user and pins into the given list on the runtime's git", async () => {
    const setWorktreeTitle = vi.fn(async () => ({}));
    const setWorktreePinned = vi.fn(async () => ({}));
    publishRuntimeApis({
      git: { getGitStatus: async () => ({}), setWorktreeTitle, setWorktreePinned },
    } as unknown as RuntimeApis);
    undo.push(() => publishRuntimeApis(null));
    await port().setWorktreeTitle(wt, "Better search");
    await port().setWorktreePinned(wt, true, "later");
    // The port adds the third argument itself, marking the title as chosen by the user.
    expect(setWorktreeTitle.mock.calls).toEqual([[wt, "Better search", "user"]]);
    // The list name reaches git unchanged as the third argument.
    expect(setWorktreePinned.mock.calls).toEqual([[wt, true, "later"]]);
  });

  it("announces a changed worktree topology, and shows a toast with its description only when given", () => {
    const changed = vi.fn();
    // Registering returns its own removal, so the listener goes the same way as the installed
    // stubs.
    undo.push(onWorktreeTopologyChanged(changed));
    port().worktreesChanged("/repo");
    // A null path is announced as well, so a change that cannot be tied to a project still reaches
    // the listeners.
    port().worktreesChanged(null);
    expect(changed).toHaveBeenCalledTimes(2);
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    port().toast("error", "Failed", "because");
    port().toast("error", "Failed");
    // The three positional arguments become one notice object, and only the first call carries a
    // description.
    expect(show.mock.calls).toEqual([
      [{ kind: "error", title: "Failed", description: "because" }],
      [{ kind: "error", title: "Failed" }],
    ]);
  });
});
