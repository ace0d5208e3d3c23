import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts mock factories above the imports, so the state that the factory closes over has to
 * be hoisted with it. An ordinary constant would not be initialised yet when the factory needs it.
 */
const treeMoves = vi.hoisted(() => ({
  calls: [] as Array<Record<string, unknown>>,
  finish: (() => undefined) as () => void,
}));
// Only the tree move is replaced. The rest of the real module is spread in first, because the move
// code also takes its message builder from there.
vi.mock("../../../projects/worktrees/session-move-flows.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The returned promise stays pending until the test calls finish, which leaves time to look at
  // the session while it is marked as moving. Each call overwrites finish, so it settles the
  // latest move only.
  moveSessionTree: (request: Record<string, unknown>) => {
    treeMoves.calls.push(request);
    return new Promise<string>((resolve) => {
      treeMoves.finish = () => resolve("/moved");
    });
  },
}));
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { projectsPort } from "../../../projects/environment.ts";
import { createSessionFoldersStore } from "../../../projects/folders/session-folders-store.ts";
import type { WorktreeTarget } from "../../../projects/worktrees/worktree-discovery.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { sidebarViewPort } from "../../views/services.ts";
import type { MenuSlotItemProps, SessionMenuSlots } from "../menuSlots.tsx";
import type { SessionRowMenuProps } from "../SessionRowMenu.tsx";
import { fileSessionExclusively, resolveFolderMenuScopes } from "./folderMenuScopes.ts";
import { SessionFolderSubmenu } from "./SessionFolderSubmenu.tsx";
import { SessionWorktreeSubmenu } from "./SessionWorktreeSubmenu.tsx";
import { sessionFoldersStore } from "../../../projects/folders/session-folders-store.ts";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { folderDialogStore } from "../../pins/dialogStores.ts";
import { worktreeMenuPort, worktreeMoveDescendants, worktreeMovesStore } from "./worktreeMoves.ts";

/**
 * Holds the undo step that each port install returns. Tests push to it, and a new list is started
 * before each test.
 */
let undo: Array<() => void> = [];
beforeEach(() => {
  localStorage.clear();
  undo = [projectsPort.install({ runtimeKey: () => "local" })];
});
// Unmounts before the ports are undone, so no mounted submenu is left to react to the change. The
// steps run last-installed first, which unwinds a port installed over another in the right order.
afterEach(() => {
  cleanup();
  for (const step of undo.reverse()) step();
  // One case puts a session in this set by hand, and no finishing move would take it out again;
  // left there, it would disable the trigger in later tests.
  worktreeMovesStore.setState({ moving: new Set() });
});

describe("the folder submenu's scopes", () => {
  // A scope missing from the map has no folders. Lookup is by exact key, so the map uses
  // normalised paths: the directory "/loose/" must reach it as "/loose".
  const folders =
    (map: Partial<Record<string, { id: string; name: string; sessionIds: string[] }[]>>) => (scope: string) =>
      map[scope] ?? [];

  // In the first case there is no owner, so the project path makes "/p" the one primary scope, and
  // the scopes searched are "/p", "/wt/a" and "/wt/b". f1 is offered because its scope is primary,
  // f2 because it holds the session, and f3 meets neither condition. In the second case the owner
  // scope "/p/sub" is primary and empty, so f1 in "/p" is searched but not offered, and the
  // submenu is hidden.
  it.each([
    {
      name: "a project session sees its project's folders and the worktree folder it is in, not other worktree folders",
      input: { ownerKey: null, projectPath: "/p", directory: "/wt/a" },
      map: {
        "/p": [{ id: "f1", name: "One", sessionIds: [] }],
        "/wt/a": [{ id: "f2", name: "Here", sessionIds: ["s"] }],
        "/wt/b": [{ id: "f3", name: "Elsewhere", sessionIds: [] }],
      },
      offered: ["f1", "f2"],
      current: "f2",
      newFolderScope: "/p",
      shown: true,
    },
    {
      name: "an owner scope without folders hides the submenu",
      input: { ownerKey: "/p/sub", projectPath: "/p", directory: "/p/sub" },
      map: { "/p": [{ id: "f1", name: "One", sessionIds: [] }] },
      offered: [],
      current: null,
      newFolderScope: "/p/sub",
      shown: false,
    },
    {
      name: "a session of no project files in its own folder's scope",
      input: { ownerKey: null, projectPath: null, directory: "/loose/" },
      map: { "/loose": [{ id: "f4", name: "Mine", sessionIds: [] }] },
      offered: ["f4"],
      current: null,
      newFolderScope: "/loose",
      shown: true,
    },
    {
      name: "an owner scope with folders offers them and files new folders there",
      input: { ownerKey: "/p/sub/", projectPath: "/p", directory: "/elsewhere" },
      map: {
        "/p/sub": [{ id: "f5", name: "Sub", sessionIds: [] }],
        "/p": [{ id: "f1", name: "One", sessionIds: [] }],
      },
      offered: ["f5"],
      current: null,
      newFolderScope: "/p/sub",
      shown: true,
    },
    {
      name: "only the current folder itself joins the offer, not its neighbours or a namesake elsewhere",
      input: { ownerKey: null, projectPath: "/p", directory: "/wt/a" },
      map: {
        "/p": [{ id: "f1", name: "One", sessionIds: [] }],
        "/wt/a": [
          { id: "f5", name: "Neighbour", sessionIds: [] },
          { id: "f2", name: "Here", sessionIds: ["s"] },
        ],
        "/wt/b": [{ id: "f2", name: "Namesake", sessionIds: [] }],
      },
      offered: ["f1", "f2"],
      current: "f2",
      newFolderScope: "/p",
      shown: true,
    },
    {
      name: "a scope without any folder still shows the submenu, to make the first one",
      input: { ownerKey: null, projectPath: null, directory: null },
      map: {},
      offered: [],
      current: null,
      newFolderScope: null,
      shown: true,
    },
  ])("$name", ({ input, map, offered, current, newFolderScope, shown }) => {
    // Both worktrees are passed in each case, so they are searched even when owner, project and
    // directory are null. That last case has no primary scope and no directory to fall back on,
    // hence a null scope for new folders, yet it stays shown because only an owner scope can hide
    // the submenu.
    const scopes = resolveFolderMenuScopes({
      sessionId: "s",
      ...input,
      worktreePaths: ["/wt/a", "/wt/b"],
      foldersOf: folders(map),
    });
    expect(scopes.offered.map((entry) => entry.folder.id)).toEqual(offered);
    // The ids alone cannot tell the two f2 folders apart. If the one in "/wt/b" were offered in
    // place of the one in "/wt/a", the id list would still match; the name shows the difference.
    expect(scopes.offered.every((entry) => entry.folder.name !== "Namesake")).toBe(true);
    // Null inputs must be dropped from the scopes and not turn into a blank entry, which would be
    // passed to the folder lookup as if it were a path.
    expect(scopes.allScopes.every((scope) => scope.startsWith("/"))).toBe(true);
    expect(scopes.current?.folder.id ?? null).toBe(current);
    expect(scopes.newFolderScope).toBe(newFolderScope);
    expect(scopes.shown).toBe(shown);
  });

  it("filing into a folder clears the session's filing in every other scope", () => {
    // A separate store for this test, so the folders made here do not mix with those the submenu
    // tests make in the shared one.
    const store = createSessionFoldersStore({ syncEnabled: () => false });
    const state = store.getState();
    // The fourth argument fixes the folder's id, so later steps can name f1, f2 and f3 directly.
    state.createFolder("/p", "Target", null, "f1");
    state.createFolder("/wt/a", "Old", null, "f2");
    state.createFolder("/wt/b", "Untouched", null, "f3");
    state.addSessionToFolder("/wt/a", "f2", "s");
    // Another session is filed in a scope that the clearing also visits. It must stay in f3, since
    // the removal is per session and not per scope.
    state.addSessionToFolder("/wt/b", "f3", "other");
    // Fetches the state on each call, because the state captured above may be a snapshot from
    // before the folders were added.
    const read = (scope: string) => store.getState().getFoldersForScope(scope);
    const scopes = resolveFolderMenuScopes({
      sessionId: "s",
      ownerKey: null,
      projectPath: "/p",
      directory: "/wt/a",
      worktreePaths: ["/wt/a", "/wt/b"],
      foldersOf: read,
    });
    fileSessionExclusively(store.getState(), scopes, "s", { scope: "/p", folderId: "f1" });
    expect(store.getState().getSessionFolderId("/p", "s")).toBe("f1");
    expect(store.getState().getSessionFolderId("/wt/a", "s")).toBeNull();
    expect(store.getState().getSessionFolderId("/wt/b", "other")).toBe("f3");
  });

  it("takes the session out only where it is filed, other than the chosen folder's scope", () => {
    // Records removals and additions in one list, so the check covers their order as well as their
    // scopes.
    const calls: string[] = [];
    // The session starts out filed in two scopes, one of them the target's, while "/wt/b" has no
    // filing.
    const filed: Record<string, string> = { "/p": "f0", "/wt/a": "f2" };
    const recorder = {
      getSessionFolderId: (scope: string) => filed[scope] ?? null,
      removeSessionFromFolder: (scope: string) => void calls.push(`remove ${scope}`),
      addSessionToFolder: (scope: string, folderId: string) => void calls.push(`add ${scope} ${folderId}`),
    };
    const scopes = resolveFolderMenuScopes({
      sessionId: "s",
      ownerKey: null,
      projectPath: "/p",
      directory: "/wt/a",
      worktreePaths: ["/wt/a", "/wt/b"],
      // The list of scopes comes from the paths alone, so it is complete even when none of them
      // has a folder.
      foldersOf: () => [],
    });
    expect(scopes.allScopes).toEqual(["/p", "/wt/a", "/wt/b"]);
    fileSessionExclusively(recorder, scopes, "s", { scope: "/p", folderId: "f1" });
    // "/p" is skipped because it is the target's scope, although the session is in f0 there;
    // replacing f0 with f1 is left to the add. "/wt/b" is skipped because nothing is filed there.
    // The add comes last, after the other scopes are cleared.
    expect(calls).toEqual(["remove /wt/a", "add /p f1"]);
  });
});

/**
 * Passes the remaining props through so that the data attributes used by the selectors reach the
 * DOM. A real button also makes disabled items ignore clicks.
 */
const Item = ({ onClick, children, disabled, title, ...data }: MenuSlotItemProps) => (
  <button type="button" onClick={onClick as never} disabled={disabled} title={title} {...data}>
    {children}
  </button>
);
/**
 * Takes out disabled and className and puts the rest on the div, where the disabled prop would
 * have no meaning.
 */
const Plain = ({
  children,
  disabled: _d,
  className: _c,
  ...data
}: { children?: ReactNode } & Record<string, unknown>) => (
  <div {...(data as Record<string, string>)}>{children}</div>
);
/**
 * Reports itself open once after mounting, which is what starts the loading of targets. The
 * content is rendered regardless of open state, so tests can reach the items without a pointer or
 * a portal.
 */
const OpenSubmenu = ({
  children,
  onOpenChange,
}: {
  children?: ReactNode;
  onOpenChange?: (open: boolean) => void;
}) => {
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens once, as a menu does
  useEffect(() => onOpenChange?.(true), []);
  return <div>{children}</div>;
};
/**
 * A real button, so tests can read the trigger's disabled state from the DOM.
 */
const Trigger = ({ children, disabled, ...data }: { children?: ReactNode; disabled?: boolean }) => (
  <button type="button" disabled={disabled} {...data}>
    {children}
  </button>
);
const Rule = () => <hr />;
/** A submenu whose opening the test calls by hand, as many times as it likes. */
const reopen = { current: (_open: boolean): void => undefined };
/**
 * Loads nothing on mount; a listing starts only when the test calls the captured handler.
 */
const Reopenable = ({
  children,
  onOpenChange,
}: {
  children?: ReactNode;
  onOpenChange?: (open: boolean) => void;
}) => {
  // Captured again on each render, so the test calls the latest handler and not one closed over
  // older state.
  if (onOpenChange) reopen.current = onOpenChange;
  return <div>{children}</div>;
};
const slots: SessionMenuSlots = {
  Item,
  Separator: Rule,
  Submenu: OpenSubmenu,
  SubmenuTrigger: Trigger,
  SubmenuContent: Plain as SessionMenuSlots["SubmenuContent"],
};
describe("the worktree submenu", () => {
  const session: SidebarSession = {
    id: "s",
    title: "S",
    directory: "/p/wt1",
    time: { created: 1, updated: 1 },
  };
  // The branch is the last path segment, so "/p/wt3" gets "wt3". Label and name are blank unless
  // the caller overrides them.
  const worktree = (path: string, extra: Partial<WorktreeDescriptor> = {}): WorktreeDescriptor => ({
    path,
    projectDirectory: "/p",
    branch: path.split("/").pop() ?? "",
    label: "",
    name: "",
    worktreeRoot: path,
    worktreeStatus: "ready",
    worktreeSource: "existing",
    source: "sdk",
    headState: "branch",
    ...extra,
  });
  // One target for each way an item can appear: main checkout, current, pending, and labelled. The
  // order matters, since later tests take the first one with slice(0, 1) and the labelled one as
  // index 3.
  const targets: WorktreeTarget[] = [
    { metadata: worktree("/p"), isPrimary: true, isCurrent: false },
    { metadata: worktree("/p/wt1"), isPrimary: false, isCurrent: true },
    { metadata: worktree("/p/wt2", { worktreeStatus: "pending" }), isPrimary: false, isCurrent: false },
    { metadata: worktree("/p/wt3", { label: "Feature" }), isPrimary: false, isCurrent: false },
  ];
  const props = (extra: Partial<SessionRowMenuProps> = {}): SessionRowMenuProps => ({
    session,
    directory: "/p/wt1",
    open: true,
    slots,
    archived: false,
    pinned: false,
    unread: false,
    canMarkRead: false,
    projectId: null,
    onArchive: () => {},
    onDelete: () => {},
    ...extra,
  });
  // Null installs an empty status map, meaning that no status is known for the session; "busy"
  // gives { s: { status: { type: "busy" } } }. The install is undone after the test.
  const installStatus = (type: string | null) =>
    undo.push(
      sidebarViewPort.install({
        statuses: createStore(() => ({
          statusById: (type ? { s: { status: { type } } } : {}) as Record<
            string,
            { status: { type: string } }
          >,
        })),
        sessions: createStore(() => ({ entityById: { s: session } })),
      }),
    );

  it("lists the main checkout and the worktrees; the current one and a pending one are disabled", async () => {
    installStatus(null);
    undo.push(
      worktreeMenuPort.install({
        // With nothing cached, the four items can only come from the fresh listing, which arrives
        // after the first render; hence the wait below.
        loadTargets: () => ({ cachedTargets: [], refreshTargets: Promise.resolve(targets) }),
      }),
    );
    const { container } = render(<SessionWorktreeSubmenu {...props()} />);
    await waitFor(() => expect(container.querySelectorAll("[data-session-worktree-target]")).toHaveLength(4));
    const item = (path: string) =>
      container.querySelector(`[data-session-worktree-target="${path}"]`) as HTMLButtonElement;
    expect(item("/p").textContent).toBe("Main checkout");
    expect(item("/p").disabled).toBe(false);
    expect(item("/p/wt1").disabled).toBe(true);
    expect(item("/p/wt1").textContent).toContain("Current");
    expect(item("/p/wt2").disabled).toBe(true);
    // The label wins over the branch, which would read "wt3" here, and the full path remains
    // available as the title.
    expect(item("/p/wt3").textContent).toBe("Feature");
    expect(item("/p/wt3").title).toBe("/p/wt3");
    // A refresh that succeeded leaves no loading or error note behind.
    expect(container.querySelector("[data-session-worktree-refresh-state]")).toBeNull();
  });

  it("keeps the known targets and notes a failed refresh", async () => {
    installStatus(null);
    undo.push(
      worktreeMenuPort.install({
        // One cached target and a failing refresh: the error has to be added beside the known item
        // and must not replace it.
        loadTargets: () => ({
          cachedTargets: targets.slice(0, 1),
          refreshTargets: Promise.reject(new Error("x")),
        }),
      }),
    );
    const { container } = render(<SessionWorktreeSubmenu {...props()} />);
    await waitFor(() =>
      expect(container.querySelector('[data-session-worktree-refresh-state="error"]')).not.toBeNull(),
    );
    expect(container.querySelectorAll("[data-session-worktree-target]")).toHaveLength(1);
  });

  // The last two cases match the conditions under which starting a move returns null without doing
  // anything: the session is already in the moving set, or there is no source folder. The submenu
  // has to show that beforehand by disabling both ways to start.
  it.each([
    { name: "streaming", status: "busy", moving: false, directory: "/p/wt1" as string | null },
    { name: "being moved", status: null, moving: true, directory: "/p/wt1" },
    { name: "without a folder", status: null, moving: false, directory: null },
  ])("is disabled while the session is $name", ({ status, moving, directory }) => {
    installStatus(status);
    undo.push(
      worktreeMenuPort.install({
        // This listing never settles, so neither its result nor its failure can be what disables
        // the controls.
        loadTargets: () => ({ cachedTargets: [], refreshTargets: new Promise(() => {}) }),
      }),
    );
    if (moving) worktreeMovesStore.setState({ moving: new Set(["s"]) });
    const { container } = render(<SessionWorktreeSubmenu {...props({ directory })} />);
    const trigger = container.querySelector("[data-session-worktree-submenu-trigger]") as HTMLButtonElement;
    const newWorktree = container.querySelector("[data-session-worktree-new-action]") as HTMLButtonElement;
    expect(trigger.disabled).toBe(true);
    expect(newWorktree.disabled).toBe(true);
  });

  it("names its items, and moves to a chosen worktree or a new one, marking the session as moving meanwhile", async () => {
    installStatus(null);
    // The recorder is shared by the whole file, and the checks below rely on the first and second
    // calls being at index 0 and 1.
    treeMoves.calls = [];
    undo.push(
      worktreeMenuPort.install({
        // The targets are already cached, so an item can be clicked right after rendering while
        // the refresh stays pending.
        loadTargets: () => ({ cachedTargets: targets, refreshTargets: new Promise(() => {}) }),
      }),
    );
    const { container } = render(<SessionWorktreeSubmenu {...props()} />);
    const trigger = container.querySelector("[data-session-worktree-submenu-trigger]") as HTMLButtonElement;
    expect([trigger.textContent, trigger.disabled]).toEqual(["Move to", false]);
    const quick = container.querySelector("[data-session-worktree-new-action]") as HTMLButtonElement;
    expect([quick.textContent, quick.disabled]).toEqual(["New worktree", false]);
    fireEvent.click(container.querySelector('[data-session-worktree-target="/p/wt3"]')!);
    expect(treeMoves.calls).toHaveLength(1);
    // A partial match: the descendants and messages also in the request are not compared here.
    expect(treeMoves.calls[0]).toMatchObject({
      kind: "existing",
      root: session,
      sourceDirectory: "/p/wt1",
      destination: targets[3]!.metadata,
    });
    // Can be checked without waiting, because the session is marked before the first await of the
    // move.
    expect(worktreeMovesStore.getState().moving.has("s")).toBe(true);
    await waitFor(() => expect(trigger.disabled).toBe(true));
    // Settles the recorded move, after which the finally block takes the session out of the set.
    // Until that has happened a second start would be ignored, so the new-worktree click has to
    // come after the wait below.
    await act(async () => treeMoves.finish());
    await waitFor(() => expect(worktreeMovesStore.getState().moving.has("s")).toBe(false));
    fireEvent.click(quick);
    expect(treeMoves.calls[1]).toMatchObject({ kind: "quick", sourceDirectory: "/p/wt1" });
    // A quick move must leave the key out altogether, not pass it as undefined, and this tells the
    // two apart.
    expect(treeMoves.calls[1]).not.toHaveProperty("destination");
    // Finishes the second move too, so it does not stay pending past the end of the test.
    await act(async () => treeMoves.finish());
  });

  it("shows the listing of its last opening only: an older answer or failure that comes late is dropped", async () => {
    installStatus(null);
    // One entry per opening, in order, so the test can settle the listings out of order.
    const answers: Array<{ resolve: (value: WorktreeTarget[]) => void; reject: (error: Error) => void }> = [];
    undo.push(
      worktreeMenuPort.install({
        loadTargets: () => ({
          cachedTargets: [],
          refreshTargets: new Promise<WorktreeTarget[]>((resolve, reject) =>
            answers.push({ resolve, reject }),
          ),
        }),
      }),
    );
    const { container } = render(
      <SessionWorktreeSubmenu {...props({ slots: { ...slots, Submenu: Reopenable } })} />,
    );
    act(() => reopen.current(true));
    act(() => reopen.current(true));
    expect(answers).toHaveLength(2);
    // The newer listing answers first with one target, then the older one answers with four. The
    // count has to stay at one, or a slow early request would overwrite fresher results.
    await act(async () => answers[1]!.resolve(targets.slice(0, 1)));
    await act(async () => answers[0]!.resolve(targets));
    await act(async () => answers[0]!.reject(new Error("late")));
    expect(container.querySelectorAll("[data-session-worktree-target]")).toHaveLength(1);
    // Two more openings add entries 2 and 3. The failure of entry 2 belongs to a replaced opening
    // and shows nothing; that of entry 3 belongs to the latest one and is shown.
    act(() => reopen.current(true));
    act(() => reopen.current(true));
    await act(async () => answers[2]!.reject(new Error("stale")));
    expect(container.querySelector("[data-session-worktree-refresh-state]")).toBeNull();
    await act(async () => answers[3]!.reject(new Error("now")));
    expect(container.querySelector('[data-session-worktree-refresh-state="error"]')?.textContent).toBe(
      "Could not refresh the worktrees",
    );
  });

  it("is absent for an archived session", () => {
    installStatus(null);
    const { container } = render(<SessionWorktreeSubmenu {...props({ archived: true })} />);
    expect(container.innerHTML).toBe("");
  });

  // "a" counts although its folder is written "/p/", because paths are compared without the
  // trailing slash. "b" runs elsewhere and stays behind, and the root is not its own descendant.
  // The child "a1" comes before its parent "a".
  it("moves the subtasks that run in the session's folder, deepest first", () => {
    const root = { id: "r", directory: "/p" };
    const sessions = [
      root,
      { id: "a", parentID: "r", directory: "/p/" },
      { id: "a1", parentID: "a", directory: "/p" },
      { id: "b", parentID: "r", directory: "/elsewhere" },
    ];
    expect(worktreeMoveDescendants(root, sessions, "/p").map((session) => session.id)).toEqual(["a1", "a"]);
  });
});

describe("the move offers of the submenus", () => {
  const session: SidebarSession = {
    id: "s",
    title: "S",
    directory: "/loose",
    time: { created: 1, updated: 1 },
  };
  // The session has no project, so its own folder is the scope in which the submenu offers and
  // creates folders.
  const base = (extra: Partial<SessionRowMenuProps> = {}): SessionRowMenuProps => ({
    session,
    directory: "/loose",
    open: true,
    slots,
    archived: false,
    pinned: false,
    unread: false,
    canMarkRead: false,
    projectId: null,
    onArchive: () => {},
    onDelete: () => {},
    ...extra,
  });

  it.each([
    { name: "offers another project when the menu gives the move", offered: true },
    { name: "leaves another project out when the menu does not give it", offered: false },
  ])("$name", ({ offered }) => {
    undo.push(
      sidebarViewPort.install({
        statuses: createStore(() => ({ statusById: {} })),
        sessions: createStore(() => ({ entityById: { s: session } })),
      }),
      worktreeMenuPort.install({
        loadTargets: () => ({ cachedTargets: [], refreshTargets: new Promise(() => {}) }),
      }),
    );
    const moves: string[] = [];
    render(<SessionWorktreeSubmenu {...base(offered ? { onMoveSession: () => moves.push("s") } : {})} />);
    // The query form returns null when the text is absent, where the get form would throw in the
    // case that expects no entry.
    const entry = screen.queryByText("Another project…");
    expect(!!entry).toBe(offered);
    if (entry) {
      fireEvent.click(entry);
      expect(moves).toEqual(["s"]);
    }
  });

  it("makes a new folder in place when the list can, filing the session there and asking nothing", () => {
    const folders = sessionFoldersStore().getState();
    folders.createFolder("/other", "Old", null, "old");
    folders.addSessionToFolder("/other", "old", "s");
    const asked: unknown[] = [];
    // Records any change to the dialog store. An empty list at the end proves that no request was
    // made even for a moment, which a look at the final state would miss.
    const unsubscribe = folderDialogStore.subscribe((state) => asked.push(state));
    const scopes: string[] = [];
    try {
      render(
        <SessionFolderSubmenu
          {...base({
            folders: {
              ownerKey: "",
              projectId: null,
              createInline: (scope) => {
                // The submenu picks the scope and this callback makes the folder there. The
                // returned folder tells the submenu where to file the session.
                scopes.push(scope);
                return sessionFoldersStore().getState().createFolder(scope, "New folder");
              },
            },
          })}
        />,
      );
      fireEvent.click(screen.getByText("New folder…"));
      expect(scopes).toEqual(["/loose"]);
      const made = sessionFoldersStore().getState().getFoldersForScope("/loose")[0]!;
      expect(sessionFoldersStore().getState().getSessionFolderId("/loose", "s")).toBe(made.id);
      expect(asked).toEqual([]);
    } finally {
      // The dialog store outlives the test, so the listener is removed even when an expectation
      // throws.
      unsubscribe();
    }
  });

  const installSession = () =>
    undo.push(
      sidebarViewPort.install({
        statuses: createStore(() => ({ statusById: {} })),
        sessions: createStore(() => ({ entityById: { s: session } })),
      }),
    );
  // The icon is present in both states and only hidden by a class, so its presence proves nothing.
  // A button without the icon would also read as marked, which is why the first check, before any
  // click, expects false for both folders.
  const marked = (name: string) =>
    !screen
      .getByRole("button", { name })
      .querySelector("[aria-hidden]")
      ?.getAttribute("class")
      ?.includes("invisible");

  it("files the session into a folder, marks it, and takes it out from the folder or the remove item", () => {
    installSession();
    const folders = sessionFoldersStore().getState();
    folders.createFolder("/files", "Drafts", null, "d1");
    folders.createFolder("/files", "Later", null, "l1");
    // Reads the store anew on each call, so it reflects the click just made.
    const filed = () => sessionFoldersStore().getState().getSessionFolderId("/files", "s");
    render(<SessionFolderSubmenu {...base({ directory: "/files" })} />);
    expect(screen.getByText("Move to folder")).toBeTruthy();
    expect(screen.queryByText("Remove from folder")).toBeNull();
    expect([marked("Drafts"), marked("Later")]).toEqual([false, false]);
    fireEvent.click(screen.getByRole("button", { name: "Drafts" }));
    expect(filed()).toBe("d1");
    expect([marked("Drafts"), marked("Later")]).toEqual([true, false]);
    // Clicking the folder that already holds the session takes it out, so the item works as a
    // toggle.
    fireEvent.click(screen.getByRole("button", { name: "Drafts" }));
    expect(filed()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(filed()).toBe("l1");
    // Choosing another folder in the same scope moves the session over with no removal in between:
    // from l1 to d1 in one click.
    fireEvent.click(screen.getByRole("button", { name: "Drafts" }));
    expect(filed()).toBe("d1");
    fireEvent.click(screen.getByRole("button", { name: "Remove from folder" }));
    expect(filed()).toBeNull();
  });

  it("says there are no folders, and is absent for an archived session", () => {
    installSession();
    const { container, rerender } = render(<SessionFolderSubmenu {...base({ directory: "/empty" })} />);
    // An empty offer does not hide the submenu when no owner scope is set; a disabled placeholder
    // stands in for the folders.
    expect((screen.getByRole("button", { name: "No folders" }) as HTMLButtonElement).disabled).toBe(true);
    rerender(<SessionFolderSubmenu {...base({ directory: "/empty", archived: true })} />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    { name: "by its name", label: " Repo ", shown: "Repo" },
    { name: "by its folder when it has no name", label: "", shown: "work-repo" },
  ])(
    "asks for a new folder's name naming the project $name, then files the session there",
    ({ label, shown }) => {
      installSession();
      // Only the fields needed here are given, and the cast gets the partial project past the
      // store's type.
      projectsStore().setState({ projects: [{ id: "p9", path: "/work/work-repo", label }] } as never);
      render(<SessionFolderSubmenu {...base({ directory: "/work/work-repo", projectId: "p9" })} />);
      fireEvent.click(screen.getByText("New folder…"));
      const request = folderDialogStore.getState().request!;
      expect(request.projectLabel).toBe(shown);
      // Plays the dialog's part by calling the request's callback with the typed name. The name
      // differs between the two cases, so the search below finds this case's folder even if the
      // other one is still in the same scope.
      act(() => request.create(`Asked ${shown}`));
      const made = sessionFoldersStore()
        .getState()
        .getFoldersForScope("/work/work-repo")
        .find((folder) => folder.name === `Asked ${shown}`)!;
      expect(sessionFoldersStore().getState().getSessionFolderId("/work/work-repo", "s")).toBe(made.id);
      // Leaves no open request behind in the shared dialog store.
      folderDialogStore.setState({ request: null });
    },
  );

  it("files nothing when the inline creation makes no folder", () => {
    // An earlier test files this session in "/loose". Without this step that filing could remain
    // and the final null check would fail for an unrelated reason.
    sessionFoldersStore().getState().removeSessionFromFolder("/loose", "s");
    render(
      <SessionFolderSubmenu
        {...base({ folders: { ownerKey: "", projectId: null, createInline: () => null } })}
      />,
    );
    // The callback returns null, so there is no folder id to file under, and the submenu must stop
    // there.
    fireEvent.click(screen.getByText("New folder…"));
    expect(sessionFoldersStore().getState().getSessionFolderId("/loose", "s")).toBeNull();
  });
});
