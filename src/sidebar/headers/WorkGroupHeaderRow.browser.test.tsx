/*
 * Drives the header row of a work group in a real browser, replacing the ports it talks to instead
 * of its inner modules. `headerRow` builds the row's data, and `mount` installs recording
 * callbacks and renders it; cases then press buttons by their accessible names and compare what
 * the ports were told. Ports and the ui store are shared by all cases, so a change to them is
 * undone through the `undo` list after each one. The last group checks when the action buttons
 * become visible and when their icons are drawn, which needs real hover, focus and computed
 * styles.
 */
import "../../styles/app.css";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { userEvent } from "vitest/browser";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { GroupHeaderRow } from "../data/rows/types.ts";
import { configureSidebarSources, type GlobalSessionsView } from "../data/sources.ts";
import { session } from "../data/testSessions.ts";
import { sidebarViewPort } from "../views/services.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { workFinishPort } from "../work/finishGroup.ts";
import { workGroupPort } from "../work/workGroupHeader.ts";
import { WorkGroupHeaderRow } from "./WorkGroupHeaderRow.tsx";

const wt = "/repo/.wt/feat";
/**
 * What each case has to take back. A port's `install` returns such a function, and store changes
 * add their own.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // Runs the newest first, so that nested installs of the same port unwind to the state before the
  // first. The components are unmounted already and do not see the ports change under them.
  while (undo.length) undo.pop()?.();
});

/**
 * Makes the smallest row the header can be drawn from. `pinnedAt` is null for an unpinned worktree
 * and a number for a pinned one. The cast at the end covers the fields left out, so the compiler
 * will not report one that the header starts to need.
 */
function headerRow(
  sessions: SidebarSession[],
  pinnedAt: number | null = null,
  collapsed = false,
): GroupHeaderRow {
  // The label and branch are "feat" while the worktree's title is "Better search", so a case that
  // finds the title on screen knows which of them the header shows.
  const group: SidebarGroup = {
    id: `worktree:${wt}`,
    label: { text: "feat" },
    branch: "feat",
    description: null,
    isMain: false,
    isArchivedBucket: false,
    worktree: { path: wt, branch: "feat", title: "Better search", pinnedAt },
    directory: wt,
    folderScopeKey: null,
    sessions: sessions.map((s) => ({ session: s, worktree: null, children: [] })),
  };
  return {
    kind: "group-header",
    key: `p:${group.id}`,
    group,
    groupKey: `p:${group.id}`,
    projectId: "p",
    collapsed,
    empty: !sessions.length,
    allSessions: sessions,
    depth: 1,
    mixed: false,
    detailed: false,
  } as unknown as GroupHeaderRow;
}

/**
 * Installs the port before rendering and returns the spies. A case may install further members
 * before or after: those not named here keep the value they had, which is how an earlier
 * `isRemoving` survives this call.
 */
function mount(row: GroupHeaderRow, unread: readonly string[] = []) {
  const calls = {
    pinned: vi.fn(async () => undefined),
    title: vi.fn(async (_directory: string, _title: string) => undefined),
    read: vi.fn(async () => true),
    unread: vi.fn(async () => true),
  };
  undo.push(
    workGroupPort.install({
      setWorktreePinned: calls.pinned,
      setWorktreeTitle: calls.title,
      // `unread` lists the ids that count as unread; left out, every session counts as read.
      isUnread: (s) => unread.includes(s.id),
      readMarks: () => ({
        canMarkRead: () => true,
        markSessionRead: calls.read,
        markSessionUnread: calls.unread,
      }),
    } as Partial<typeof workGroupPort.current>),
  );
  // The actions are always shown here, so cases can press them without hovering first.
  render(<WorkGroupHeaderRow row={row} projectId="p" alwaysShowActions onToggle={() => {}} />);
  return calls;
}

describe("the work group header's pin and read actions", () => {
  it("pins an unpinned worktree and unpins a pinned one", async () => {
    const first = mount(headerRow([session("a", wt)]));
    await userEvent.click(screen.getByRole("button", { name: "Pin the worktree" }));
    expect(first.pinned).toHaveBeenCalledWith(wt, true, undefined);
    // Takes the first header away; otherwise two headers with the same buttons would be on the
    // page and lookups by name would fail.
    cleanup();
    // Any time given as `pinnedAt` makes the worktree pinned, and the same button then offers the
    // opposite action and reports itself as pressed.
    const second = mount(headerRow([session("a", wt)], 5));
    const unpin = screen.getByRole("button", { name: "Unpin the worktree" });
    expect(unpin.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(unpin);
    expect(second.pinned).toHaveBeenCalledWith(wt, false, undefined);
  });

  it("marks the unread sessions read, or the latest one unread when none is", async () => {
    // Only "a" is unread, although "b" is newer, so the read action has to go by the unread state
    // and not by the latest update.
    const read = mount(headerRow([session("a", wt, { updated: 1 }), session("b", wt, { updated: 2 })]), [
      "a",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Mark the work read" }));
    expect(read.read.mock.calls).toEqual([["a"]]);
    cleanup();
    // With nothing unread the action turns round and picks one session: "b", updated at 2, against
    // "a", updated at 1.
    const unread = mount(headerRow([session("a", wt, { updated: 1 }), session("b", wt, { updated: 2 })]));
    await userEvent.click(screen.getByRole("button", { name: "Mark the work unread" }));
    expect(unread.unread.mock.calls).toEqual([["b"]]);
  });

  it("a group without sessions offers no read action", () => {
    mount(headerRow([]));
    // The pattern matches both the read and the unread wording, so neither variant may be there.
    expect(screen.queryByRole("button", { name: /Mark the work/ })).toBeNull();
  });
});

describe("renaming the work from its header", () => {
  it("a double click on the name opens the field with the title; Enter saves the new title once", async () => {
    const calls = mount(headerRow([session("a", wt)]));
    await userEvent.dblClick(screen.getByText("Better search"));
    const field = screen.getByRole("textbox", { name: "Work title" }) as HTMLInputElement;
    expect(field.value).toBe("Better search");
    await userEvent.fill(field, "Faster search");
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(screen.queryByRole("textbox", { name: "Work title" })).toBeNull());
    // The whole list of calls is compared: closing the field after Enter also takes the focus from
    // it, and that must not save the title a second time.
    expect(calls.title.mock.calls).toEqual([[wt, "Faster search"]]);
  });

  it("the rename action opens the field; Escape closes it and sends nothing", async () => {
    const calls = mount(headerRow([session("a", wt)]));
    await userEvent.click(screen.getByRole("button", { name: "Rename the work" }));
    const field = screen.getByRole("textbox", { name: "Work title" });
    await userEvent.fill(field, "Something else");
    // Escape removes a field that has focus and holds changed text, so the save on leaving must
    // not take this for an ordinary departure.
    await userEvent.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("textbox", { name: "Work title" })).toBeNull());
    expect(calls.title).not.toHaveBeenCalled();
    expect(screen.getByText("Better search")).toBeTruthy();
  });

  it("leaving the field saves what it holds", async () => {
    const calls = mount(headerRow([session("a", wt)]));
    await userEvent.click(screen.getByRole("button", { name: "Rename the work" }));
    await userEvent.fill(screen.getByRole("textbox", { name: "Work title" }), "Left behind");
    // A click outside takes the focus away without any key, and that alone saves the text.
    await userEvent.click(document.body);
    await vi.waitFor(() => expect(calls.title.mock.calls).toEqual([[wt, "Left behind"]]));
  });
});

describe("the work group header's highlight", () => {
  it("a collapsed group that holds the current session is highlighted; open, its row is instead", async () => {
    // Makes "a" the current session for both mounts below, so that `collapsed` is all that differs
    // between them.
    undo.push(sidebarViewPort.install({ currentSession: createStore(() => ({ id: "a" })) }));
    mount(headerRow([session("a", wt)], null, true));
    // A function and not a stored element, because the header is rendered anew after `cleanup`.
    const header = () => document.querySelector("[data-qv-work-group]")!;
    expect(header().hasAttribute("data-qv-selected")).toBe(true);
    cleanup();
    // In an open group the session's own row is visible and carries the mark, so highlighting the
    // header too would show the selection twice.
    mount(headerRow([session("a", wt)], null, false));
    expect(header().hasAttribute("data-qv-selected")).toBe(false);
  });
});

describe("the work group header's activity", () => {
  it("shows that a session of the group waits for a permission", () => {
    const waiting = session("a", wt);
    // One pending permission for "a" and no forms or pages, so the permission is the only thing
    // the header can be reporting. The session is also put in the store by its id.
    undo.push(
      sidebarViewPort.install({
        pending: createStore(() => ({
          bySession: new Map([["a", { permissions: [{}], forms: [], pages: [] }]]),
        })),
        sessions: createStore(() => ({ entityById: { a: waiting } })),
      } as never),
    );
    mount(headerRow([waiting]));
    expect(screen.getByRole("img", { name: "Permission required" })).toBeTruthy();
  });
});

describe("finishing the work from its header", () => {
  it("says it is finishing and takes no second press until the finish ends", async () => {
    // Kept so that the undo step gives back whatever the store held before, not an assumed
    // default.
    const before = uiStore.getState().sessionWorkEnabled;
    uiStore.setState({ sessionWorkEnabled: true });
    // Replaced by the promise's resolver once `markDone` is called, so the test decides when the
    // finish ends and can look at the button in between.
    let release: (sessions: SidebarSession[]) => void = () => {};
    const markDone = vi.fn(() => new Promise<SidebarSession[]>((resolve) => (release = resolve)));
    // Goes on the list before the header is mounted, so a failing assertion still gets everything
    // restored.
    undo.push(
      () => uiStore.setState({ sessionWorkEnabled: before }),
      workFinishPort.install({ markDone, afterDone: () => {} }),
      notifierPort.install({ show: () => {} }),
    );
    // A session whose work state is "open" makes the group tracked work: the button offers to mark
    // it done and is shown as pressed.
    mount(headerRow([session("a", wt, { app: { work: { state: "open" } } })]));
    // Comes after the rendering and still counts, since the projects and settings are needed for
    // the finish, which starts with the press. Archiving is off, so the finish ends with
    // `markDone`.
    undo.push(
      workGroupPort.install({
        projects: () => [{ id: "p", path: "/repo" }],
        settings: () => ({ sessionWorkEnabled: true, archiveOnDone: false }),
      } as Partial<typeof workGroupPort.current>),
    );
    const action = screen.getByRole("button", { name: "Mark the work done" });
    expect(action.getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(action);
    await vi.waitFor(() => expect(action.getAttribute("aria-label")).toBe("Finishing…"));
    // The disabled button is what keeps a second press from starting another finish while the
    // first is pending.
    expect((action as HTMLButtonElement).disabled).toBe(true);
    expect(markDone).toHaveBeenCalledTimes(1);
    // Ends the finish with an empty list of sessions. The session data is unchanged, so the button
    // goes back to its former label and can be pressed again.
    release([]);
    await vi.waitFor(() => expect(action.getAttribute("aria-label")).toBe("Mark the work done"));
    expect((action as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("finishing the work with archiving on", () => {
  // Archiving is switched on in both rows and only the runtime's ability differs, so the
  // difference between 1 and 0 calls comes from `archivesAvailable` alone.
  it.each([
    { available: true, archived: 1 },
    { available: false, archived: 0 },
  ])(
    "archives the finished worktree only where this runtime keeps worktree archives (available: $available)",
    async ({ available, archived }) => {
      const before = uiStore.getState().sessionWorkEnabled;
      uiStore.setState({ sessionWorkEnabled: true });
      const markDone = vi.fn(async () => [] as SidebarSession[]);
      const archiveWorktree = vi.fn(async () => undefined);
      undo.push(
        () => uiStore.setState({ sessionWorkEnabled: before }),
        workFinishPort.install({
          markDone,
          afterDone: () => {},
          // The worktree is in use by nothing and has no active sessions, which leaves no other
          // reason for the archive to be skipped.
          checkUsage: async () => "free" as const,
          activeSessions: () => [],
          archiveWorktree,
        }),
        notifierPort.install({ show: () => {} }),
        workGroupPort.install({
          projects: () => [{ id: "p", path: "/repo" }],
          settings: () => ({ sessionWorkEnabled: true, archiveOnDone: true }),
          archivesAvailable: () => available,
        } as Partial<typeof workGroupPort.current>),
      );
      mount(headerRow([session("a", wt, { app: { work: { state: "open" } } })]));
      const action = screen.getByRole("button", { name: "Mark the work done" });
      await userEvent.click(action);
      await vi.waitFor(() => expect(markDone).toHaveBeenCalledTimes(1));
      // The button is enabled again when the finish is over. Counting archives before that could
      // pass the row expecting 0 simply because the archive had not been reached yet.
      await vi.waitFor(() => expect((action as HTMLButtonElement).disabled).toBe(false));
      expect(archiveWorktree).toHaveBeenCalledTimes(archived);
    },
  );
});

describe("what the work group header offers", () => {
  it("offers no work action while session work is off, and no pin on a worktree being removed", () => {
    const before = uiStore.getState().sessionWorkEnabled;
    undo.push(() => uiStore.setState({ sessionWorkEnabled: before }));
    // Changed after the undo step was recorded, which gives back the earlier value even though the
    // case sets the flag twice.
    uiStore.setState({ sessionWorkEnabled: false });
    mount(headerRow([session("a", wt)]));
    expect(screen.queryByRole("button", { name: "Track this work" })).toBeNull();
    // The pin does not depend on session work, so its presence shows that only the work action was
    // dropped.
    expect(screen.getByRole("button", { name: "Pin the worktree" })).toBeTruthy();
    cleanup();
    uiStore.setState({ sessionWorkEnabled: true });
    // Installed before `mount`, whose own install does not name `isRemoving` and therefore leaves
    // it in force. Only this worktree's path counts as being removed.
    undo.push(workGroupPort.install({ isRemoving: (path: string) => path === wt }));
    mount(headerRow([session("a", wt)]));
    expect(screen.getByRole("button", { name: "Track this work" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Pin the worktree" })).toBeNull();
  });

  it("opens no draft for a new chat in a space that takes none", async () => {
    const drafts: unknown[] = [];
    const row = headerRow([]);
    // Turns the worktree row into the row of a space: no worktree, but a space id, while the
    // directory stays the same.
    const spaceRow = {
      ...row,
      group: { ...row.group, id: "space:s1", worktree: null, space: { id: "s1" } as never },
    } as GroupHeaderRow;
    undo.push(
      workGroupPort.install({
        // Space "s1" takes no new chat and any other does, so the next two rows differ only in the
        // id they carry.
        spaceTakesNewChat: (id: string) => id !== "s1",
        openNewSessionDraft: (options) => void drafts.push(options),
        closeMainSurfaces: () => {},
        activateProject: () => {},
      }),
    );
    mount(spaceRow);
    await userEvent.click(screen.getByRole("button", { name: "New chat here" }));
    // The button is there and can be pressed, but the press ends without a draft.
    expect(drafts).toEqual([]);
    cleanup();
    const open = {
      ...spaceRow,
      group: { ...spaceRow.group, space: { id: "s2" } as never },
    } as GroupHeaderRow;
    mount(open);
    await userEvent.click(screen.getByRole("button", { name: "New chat here" }));
    // This row has no worktree, so the draft's directory comes from the group's own `directory`.
    expect(drafts).toEqual([{ selectedProjectId: "p", directoryOverride: wt }]);
    // Emptied in place, because the installed callback pushes into this very array.
    drafts.length = 0;
    cleanup();
    // A plain worktree group has no space to ask about, so its draft opens with the same project
    // and directory.
    mount(headerRow([]));
    await userEvent.click(screen.getByRole("button", { name: "New chat here" }));
    expect(drafts).toEqual([{ selectedProjectId: "p", directoryOverride: wt }]);
  });
});

describe("opening the work from its header", () => {
  it("opens the latest session as the session list holds it now, and the group the row shows now", async () => {
    const opened: unknown[] = [];
    const a = session("a", wt, { updated: 2 });
    const b = session("b", wt, { updated: 1 });
    undo.push(
      configureSidebarSources({
        globalSessions: createStore<GlobalSessionsView>(() => ({
          activeSessions: [a, { ...b, time: { created: 1, updated: 3 } }],
          archivedSessions: [],
          structure: { activeRootIds: [], activeChildrenByParentId: {} },
          status: "ready",
        })),
      }),
      workGroupPort.install({
        setCurrentSession: (...args) => void opened.push(args),
        closeMainSurfaces: () => {},
        activateProject: () => {},
      }),
    );
    const view = render(
      <WorkGroupHeaderRow row={headerRow([a, b])} projectId="p" alwaysShowActions onToggle={() => {}} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Open the work" }));
    expect(opened).toEqual([["b", wt]]);
    // Absent from the session list and located in a subdirectory of the worktree, so it must be
    // opened from the row's data, with its own directory and not the group's.
    const c = session("c", `${wt}/pkg`, { updated: 5 });
    // The component stays mounted and gets a new row. A press handler that had kept the first row
    // would open "b" once more.
    view.rerender(
      <WorkGroupHeaderRow row={headerRow([c])} projectId="p" alwaysShowActions onToggle={() => {}} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Open the work" }));
    expect(opened).toEqual([
      ["b", wt],
      ["c", `${wt}/pkg`],
    ]);
  });
});

describe("the work group header's actions under hover and focus", () => {
  // The actions an untracked, unpinned worktree group with a session shows here; the lookups below
  // go by these names.
  const actionNames = ["Open the work", "Rename the work", "New chat here", "Pin the worktree"];
  /** Rests the pointer far from where the header is drawn. */
  async function pointerAway() {
    const away = document.createElement("div");
    away.style.cssText = "position: fixed; right: 0; bottom: 0; width: 10px; height: 10px";
    document.body.append(away);
    // The browser's pointer stays where the last case left it, and a header drawn beneath it would
    // count as hovered from the start. The target is needed only for the move and is removed
    // straight after.
    await userEvent.hover(away);
    away.remove();
  }
  // Renders the header with its actions hidden until hover or focus. The button in front of it
  // gives the Tab case a known place to start from.
  function mountHidden() {
    const opened: unknown[] = [];
    undo.push(
      workGroupPort.install({
        setCurrentSession: (...args) => void opened.push(args),
        closeMainSurfaces: () => {},
        activateProject: () => {},
      }),
    );
    render(
      <>
        <button type="button">before</button>
        <WorkGroupHeaderRow
          row={headerRow([session("a", wt)])}
          projectId="p"
          alwaysShowActions={false}
          onToggle={() => {}}
        />
      </>,
    );
    // The element around the buttons carries the opacity, so the cases read it there. The button
    // is found by role even at opacity 0, because transparency does not hide it from assistive
    // technology.
    const actions = () => screen.getByRole("button", { name: "Open the work" }).parentElement!;
    return { opened, actions };
  }
  // One flag per name, telling whether that button holds an svg. The lookup throws when a button
  // is missing, so four times false still means four named buttons, just without icons.
  const drawnIcons = () =>
    actionNames.map((name) => !!screen.getByRole("button", { name }).querySelector("svg"));

  it("names every action to the keyboard and to assistive technology before it shows, and draws its icons on hover", async () => {
    await pointerAway();
    const { actions } = mountHidden();
    expect(drawnIcons()).toEqual([false, false, false, false]);
    expect(getComputedStyle(actions()).opacity).toBe("0");
    await userEvent.hover(document.querySelector("[data-qv-work-group]")!);
    // The opacity is waited for, since the style may take a moment to reach its final value after
    // the hover.
    await vi.waitFor(() => expect(getComputedStyle(actions()).opacity).toBe("1"));
    expect(drawnIcons()).toEqual([true, true, true, true]);
  });

  it("draws the icons in the frame of the hover, and at once where the actions always show", async () => {
    await pointerAway();
    mountHidden();
    expect(drawnIcons()).toEqual([false, false, false, false]);
    // The event is sent by hand and the next line checks without waiting, so the icons must be in
    // the page before `dispatchEvent` returns. Drawing them in a later render would fail here.
    document.querySelector("[data-qv-work-group]")!.dispatchEvent(new PointerEvent("pointerenter"));
    expect(drawnIcons()).toEqual([true, true, true, true]);
    cleanup();
    render(
      <WorkGroupHeaderRow
        row={headerRow([session("a", wt)])}
        projectId="p"
        alwaysShowActions
        onToggle={() => {}}
      />,
    );
    // Checked straight after rendering, with the pointer still away: actions that always show
    // cannot wait for a hover to get their icons.
    expect(drawnIcons()).toEqual([true, true, true, true]);
  });

  it("Tab goes from the header's name to its actions, shown with their icons, and Enter runs one", async () => {
    await pointerAway();
    const { opened, actions } = mountHidden();
    expect(drawnIcons()).toEqual([false, false, false, false]);
    screen.getByRole("button", { name: "before" }).focus();
    await userEvent.tab();
    // The first Tab lands on the header itself, and the second on its first action, so the actions
    // follow the name in the tab order although they are still hidden.
    expect(document.activeElement?.hasAttribute("data-qv-group-header")).toBe(true);
    await userEvent.tab();
    const open = screen.getByRole("button", { name: "Open the work" });
    expect(document.activeElement).toBe(open);
    // The pointer never came near, so focus alone has to draw the icon and make the actions
    // visible.
    expect(open.querySelector("svg[data-icon='arrow-right']")).not.toBeNull();
    await vi.waitFor(() => expect(getComputedStyle(actions()).opacity).toBe("1"));
    // Enter on the focused button runs it like a click: the group's only session is opened with
    // its directory.
    await userEvent.keyboard("{Enter}");
    expect(opened).toEqual([["a", wt]]);
  });
});
