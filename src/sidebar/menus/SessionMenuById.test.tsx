/*
 * Renders the menu of one session by its id over in-memory stores, and checks which items it
 * offers and what a click on them does. The view services, the notifier and a probe item are
 * installed before each test, while the test itself calls `configure` and then `menu`, because the
 * component reads its sources as it renders. Clicks end in mocks or in the `toasts` list, which
 * the assertions read back. The installers return undo functions, which gather in `undo` and run
 * newest first after the test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type SidebarSources } from "../data/sources.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { MenuSlotItemProps } from "./menuSlots.tsx";
import { SessionMenuById } from "./SessionMenuById.tsx";
import type { SessionRowMenuProps } from "./SessionRowMenu.tsx";
import { sessionRowMenuItems } from "./rowMenuItems.ts";

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet when the factory runs.
 */
const workStates = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => true));
vi.mock("../../session/metadata/work.ts", () => ({ setSessionWorkState: workStates }));

const Item = ({ onClick, children }: MenuSlotItemProps) => (
  <button type="button" onClick={onClick as never}>
    {children}
  </button>
);
const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
/**
 * Plain elements stand in for the host menu: submenu content is in the page at once, with no hover
 * or open state to drive.
 */
const slots = {
  Item,
  Separator: () => <hr />,
  Submenu: Plain,
  SubmenuTrigger: Plain,
  SubmenuContent: Plain,
} as never;

/** A plugged-in item that shows what the menu hands its items. */
function Probe(props: SessionRowMenuProps) {
  // Data attributes hold strings, so a missing project reads as "null", a missing folder owner as
  // "none" and the pin as "true" or "false".
  return (
    <output
      data-testid="probe"
      data-pinned={String(props.pinned)}
      data-project={String(props.projectId)}
      data-folders={props.folders ? props.folders.ownerKey : "none"}
      data-directory={String(props.directory)}
    />
  );
}

/**
 * A top-level, active session in the project folder. `extra` is spread last and replaces whole
 * keys, so `archived` has to repeat `created` and `updated` inside its own `time`.
 */
const session = (id: string, extra: Partial<SidebarSession> = {}): SidebarSession => ({
  id,
  title: id,
  directory: "/code/app",
  time: { created: 1, updated: 1 },
  ...extra,
});
const archived = { time: { created: 1, updated: 1, archived: 5 } };
const inWork = { metadata: { quorvane: { work: { state: "open" } } } } as Partial<SidebarSession>;

/**
 * The relations matter more than the titles: "busyFork" is in work while its origin "plain" has no
 * work state itself, "oldChild" sits under an archived parent, and "child" is archived under an
 * active one.
 */
const records: SidebarSession[] = [
  session("origin"),
  session("fork", { metadata: { quorvane: { kind: "btw", originalSessionID: "origin" } } } as never),
  session("busy", inWork),
  session("busyFork", {
    metadata: { quorvane: { kind: "btw", originalSessionID: "plain", work: { state: "open" } } },
  } as never),
  session("plain"),
  session("pinned", { metadata: { quorvane: { pinned: { at: 3 } } } } as never),
  session("chat", { directory: "/chats/one" }),
  session("wt", { directory: "/code/app/.wt/a" }),
  session("old", archived),
  session("oldChild", { parentID: "old", ...archived }),
  session("liveParent"),
  session("child", { parentID: "liveParent", ...archived }),
];

let undo: Array<() => void> = [];
let unarchiveSession: ReturnType<typeof vi.fn>;
let toasts: { kind: string; title: string }[];

/**
 * Called by each test instead of `beforeEach`, since the overrides differ per case. Its undo lands
 * behind those of the ports, so the sources are taken down first.
 */
const configure = (overrides: Partial<SidebarSources> = {}) => {
  undo.push(
    configureSidebarSources({
      projects: createStore(() => ({
        projects: [{ id: "app", path: "/code/app", label: "app" }],
        manualProjectOrder: [],
      })) as never,
      worktrees: createStore(() => ({
        availableWorktreesByProject: { "/code/app": [{ path: "/code/app/.wt/a", branch: "a" }] },
      })),
      globalSessions: createStore<GlobalSessionsView>(() => ({
        activeSessions: records.filter((entry) => entry.time?.archived === undefined),
        archivedSessions: records.filter((entry) => entry.time?.archived !== undefined),
        structure: { activeRootIds: [], activeChildrenByParentId: {} },
        status: "ready",
      })),
      // Stands in for the chat folder rule by prefix: "/chats/one" counts as a chat directory,
      // "/code/app" does not.
      isChatDirectory: (directory) => directory.startsWith("/chats/"),
      ...overrides,
    }),
  );
};

beforeEach(() => {
  toasts = [];
  // The reset drops the recorded calls and also a `false` answer set by an earlier case, so the
  // default answer has to be given again on the next line.
  workStates.mockReset();
  workStates.mockResolvedValue(true);
  unarchiveSession = vi.fn(async () => true);
  undo = [
    sidebarViewPort.install({
      sessions: createStore(() => ({ entityById: Object.fromEntries(records.map((r) => [r.id, r])) })),
      unarchiveSession: unarchiveSession as never,
    }),
    notifierPort.install({ show: (toast) => void toasts.push(toast) }),
  ];
  // This list is one array shared by the whole module, so the probe must be taken out again after
  // each test or the menus of later tests would draw it twice.
  sessionRowMenuItems.push(Probe);
  uiStore.setState({ sessionWorkEnabled: true });
});
afterEach(() => {
  cleanup();
  // Counts on the probe being in the list: with an index of -1, `splice` would remove the last
  // item instead.
  sessionRowMenuItems.splice(sessionRowMenuItems.indexOf(Probe), 1);
  for (const step of undo.reverse()) step();
});

const menu = (sessionId: string, handlers: { onArchive?: () => void; onDelete?: () => void } = {}) =>
  render(
    <SessionMenuById
      sessionId={sessionId}
      open
      slots={slots}
      onArchive={handlers.onArchive ?? (() => undefined)}
      onDelete={handlers.onDelete ?? (() => undefined)}
    />,
  );
const probe = () => screen.getByTestId("probe").dataset;

describe("the menu of a session by its id", () => {
  it("renders nothing for a session the list does not know", () => {
    configure();
    const { container } = menu("missing");
    expect(container.innerHTML).toBe("");
  });

  // The last column is compared only when the item is offered. For "plain" the label is "Take out
  // of work" although the session has no work state, because its fork "busyFork" counts with it.
  it.each<[string, string, Partial<SidebarSources>, boolean, string]>([
    ["a top-level project session", "origin", {}, true, "Put in work"],
    ["a session already in work", "busy", {}, true, "Take out of work"],
    ["a fork shown under its origin", "fork", {}, false, ""],
    [
      "the fork inside the editor, where it stands alone",
      "fork",
      { isVSCode: () => true },
      true,
      "Put in work",
    ],
    ["a session in a chat directory", "chat", {}, false, ""],
    ["a session of a worktree", "wt", {}, false, ""],
    ["an archived session", "old", {}, false, ""],
    ["a parent whose fork is in work", "plain", {}, true, "Take out of work"],
  ])("work item of %s", (_label, id, overrides, offered, label) => {
    configure(overrides);
    menu(id);
    const item = screen.queryByText(/Put in work|Take out of work/);
    // An absent item gives an empty text, so expecting "" proves that neither label was drawn.
    expect(item?.textContent ?? "").toBe(offered ? label : "");
  });

  it("offers no work item while work tracking is off", () => {
    configure();
    uiStore.setState({ sessionWorkEnabled: false });
    menu("origin");
    expect(screen.queryByText("Put in work")).toBeNull();
  });

  // The last column lists the expected writes as session id and new state. Taking "plain" out
  // writes only "busyFork" as "done"; the parent was not in work and is left alone.
  it.each<[string, string, boolean, [string, string][]]>([
    ["takes a parent and its fork out of work", "plain", true, [["busyFork", "done"]]],
    ["puts a session without work in", "origin", true, [["origin", "open"]]],
    ["tells when the work state was not written", "origin", false, [["origin", "open"]]],
  ])("%s", async (_label, id, written, calls) => {
    configure();
    workStates.mockResolvedValue(written);
    menu(id);
    fireEvent.click(screen.getByText(/Put in work|Take out of work/));
    // Only the first and third arguments are compared; the second does not matter to these cases.
    await waitFor(() => expect(workStates.mock.calls.map((call) => [call[0], call[2]])).toEqual(calls));
    await waitFor(() =>
      expect(toasts.map((entry) => entry.title)).toEqual(
        written ? [] : ["Could not update the session's work state"],
      ),
    );
  });

  // `toMatchObject` lets each row name just the attributes it is about. The worktree session
  // belongs to project "app" but its folders belong to "/code/app/.wt/a", and the archived one
  // gets an owner key with the "::archived" suffix.
  it.each<[string, string, object]>([
    ["a pinned session", "pinned", { pinned: "true", project: "app", folders: "/code/app" }],
    ["an unpinned one", "origin", { pinned: "false", directory: "/code/app" }],
    ["a worktree session, filed in its worktree", "wt", { project: "app", folders: "/code/app/.wt/a" }],
    ["an archived session, filed in the project archive", "old", { folders: "/code/app::archived" }],
  ])("hands its items the pin, project and folder owner of %s", (_label, id, expected) => {
    configure();
    menu(id);
    expect(probe()).toMatchObject(expected);
  });

  // Being archived is not enough for a restore: "oldChild" is refused because "old" is archived
  // too, while "child" is offered one because "liveParent" is active.
  it.each<[string, string, boolean]>([
    ["an archived top-level session", "old", true],
    ["a sub-session whose parent stays archived", "oldChild", false],
    ["a sub-session whose parent is active", "child", true],
    ["an active session", "origin", false],
  ])("restore of %s", (_label, id, offered) => {
    configure();
    menu(id);
    expect(screen.queryByText("Restore") !== null).toBe(offered);
  });

  it.each<[string, boolean, string]>([
    ["restored", true, "Session restored"],
    ["refused", false, "The session could not be restored"],
  ])("tells when the restore was %s", async (_label, answer, toast) => {
    configure();
    // Changes the answer of the mock that `beforeEach` has already installed, so nothing needs
    // installing again.
    unarchiveSession.mockResolvedValue(answer);
    menu("old");
    fireEvent.click(screen.getByText("Restore"));
    await waitFor(() => expect(toasts.map((entry) => entry.title)).toEqual([toast]));
    expect(unarchiveSession).toHaveBeenCalledWith("old");
  });

  it("archives and deletes the session it was opened for", () => {
    configure();
    const onArchive = vi.fn();
    const onDelete = vi.fn();
    menu("origin", { onArchive, onDelete });
    fireEvent.click(screen.getByText("Archive"));
    fireEvent.click(screen.getByText("Delete"));
    expect(onArchive).toHaveBeenCalledWith(expect.objectContaining({ id: "origin" }));
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: "origin" }));
  });
});
