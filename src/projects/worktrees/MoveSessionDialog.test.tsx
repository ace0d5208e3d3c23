/*
 * Renders the move dialog on top of fake ports and reads the outcome from two shared arrays, one
 * for relocations and one for toasts. A click on a project closes the dialog in the same turn and
 * starts the move without awaiting it, so the tests poll with `vi.waitFor` for what the fakes
 * record. The projects, the explorer state and the fakes are set up again before each test, and
 * the fakes are taken off afterwards. A test that needs different port behaviour installs it over
 * these fakes and pushes the undo step onto the shared list.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppToast } from "../../foundation/notifier.ts";
import { projectsPort } from "../environment.ts";
import { explorerStore } from "../explorer/explorer-state.ts";
import { projectsStore } from "../store/projects-store.ts";
import { MoveSessionDialog } from "./MoveSessionDialog.tsx";
import { sessionMovePort } from "./session-move-port.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

/**
 * Undo steps of the installed fakes, in order of installation; a test may push more, and they run
 * newest first so that an overlay comes off before what it covers.
 */
let undo: (() => void)[] = [];
/** A tree in /code/a with a subtask that runs elsewhere and an unrelated session. */
const sessions = [
  { id: "root", directory: "/code/a" },
  { id: "child", parentID: "root", directory: "/code/a" },
  { id: "grandchild", parentID: "child", directory: "/code/a" },
  { id: "sibling", parentID: "root", directory: "/code/a/" },
  { id: "elsewhere", parentID: "root", directory: "/code/c" },
  { id: "unrelated", directory: "/code/a" },
  // Two sessions that name each other as parents.
  { id: "loop1", parentID: "loop2", directory: "/code/a" },
  { id: "loop2", parentID: "loop1", directory: "/code/a" },
];
const relocations: string[] = [];
const toasts: AppToast[] = [];

beforeEach(() => {
  // Emptied in place, because the fakes and the assertions hold these same arrays.
  relocations.length = 0;
  toasts.length = 0;
  // The explorer's state outlives a rendered dialog: the VS Code test, for one, leaves it open.
  explorerStore().getState().close();
  // The second project has a trailing slash and an empty label, so one entry exercises both path
  // normalisation and the folder-name fallback.
  projectsStore().setState({
    projects: [
      { id: "a", path: "/code/a", label: "Alpha" },
      { id: "b", path: "/code/beta/", label: "" },
    ] as never,
  });
  undo = [
    sessionMovePort.install({
      findSession: (id) => sessions.find((session) => session.id === id) ?? null,
      knownSessions: () => sessions,
      // Any answer other than "idle" makes the engine's default idle check throw before a
      // relocation.
      activity: async () => "idle",
      relocate: async (id, _from, to) => {
        // Records only the id and the destination, in call order, so the assertions below also pin
        // the order of the moves.
        relocations.push(`${id}→${to}`);
      },
      getWorktreeMetadata: () => undefined,
      setWorktreeMetadata: () => undefined,
    }),
    worktreeFlowPort.install({ runtimeGuard: () => () => true, notify: (toast) => void toasts.push(toast) }),
  ];
});
afterEach(() => {
  cleanup();
  for (const step of undo.reverse()) step();
});

describe("the move-session dialog", () => {
  it("disables the session's own project and moves the topmost ancestor in the same folder with its subtasks there, deepest first", async () => {
    const onOpenChange = vi.fn();
    render(
      <MoveSessionDialog open onOpenChange={onOpenChange} sessionId="child" sourceDirectory="/code/a" />,
    );
    const dialog = screen.getByRole("dialog", { name: "Move session" });
    expect(dialog.textContent).toContain("Choose the project the session works in from now on.");
    const current = screen.getByText("Alpha").closest("button")!;
    expect(current.disabled).toBe(true);
    expect(current.querySelector('[aria-label="Current"]')).not.toBeNull();
    // A project without a label shows its folder's name and its normalised path.
    const other = screen.getByText("beta").closest("button")!;
    expect(other.textContent).toContain("/code/beta");
    expect(other.querySelector('[aria-label="Current"]')).toBeNull();
    fireEvent.click(other);
    // Holds straight after the click, since the dialog asks to close before it looks up the
    // session.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // Opened on "child", the walk up ends at "root". Depth first below it come child, grandchild
    // and sibling; reversed, with the root last, that gives this order. "sibling" counts despite
    // its trailing slash, "elsewhere" runs in /code/c, and "unrelated" has no parent.
    await vi.waitFor(() =>
      expect(relocations).toEqual([
        "sibling→/code/beta",
        "grandchild→/code/beta",
        "child→/code/beta",
        "root→/code/beta",
      ]),
    );
    // Needs its own wait: the toast follows the last relocation and may not be there yet when the
    // array above is complete.
    await vi.waitFor(() => expect(toasts).toEqual([{ kind: "success", title: "Session moved" }]));
  });

  it("walks up a loop of parents once and moves the loop", async () => {
    render(
      <MoveSessionDialog open onOpenChange={() => undefined} sessionId="loop1" sourceDirectory="/code/a" />,
    );
    fireEvent.click(screen.getByText("beta").closest("button")!);
    // From loop1 the walk reaches loop2, whose parent loop1 was already seen, so loop2 becomes the
    // root and moves last.
    await vi.waitFor(() => expect(relocations).toEqual(["loop1→/code/beta", "loop2→/code/beta"]));
  });

  it("stops walking up at a parent that runs in another folder", async () => {
    render(
      <MoveSessionDialog
        open
        onOpenChange={() => undefined}
        sessionId="elsewhere"
        sourceDirectory="/code/c"
      />,
    );
    fireEvent.click(screen.getByText("beta").closest("button")!);
    // The parent "root" runs in /code/a, not /code/c, so "elsewhere" is its own root and moves
    // alone.
    await vi.waitFor(() => expect(relocations).toEqual(["elsewhere→/code/beta"]));
  });

  it("shows a failed move with the dialog's failure text and the agent's reason", async () => {
    // Replaces only `relocate`; the test counts on the session lookups installed in `beforeEach`
    // staying in place.
    undo.push(
      sessionMovePort.install({
        relocate: async () => {
          throw new Error("The folder is not registered");
        },
      }),
    );
    render(
      <MoveSessionDialog
        open
        onOpenChange={() => undefined}
        sessionId="unrelated"
        sourceDirectory="/code/a"
      />,
    );
    fireEvent.click(screen.getByText("beta").closest("button")!);
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        { kind: "error", title: "Could not move the session", description: "The folder is not registered" },
      ]),
    );
  });

  it("moves nothing for a session the sessions store does not know", async () => {
    const onOpenChange = vi.fn();
    render(<MoveSessionDialog open onOpenChange={onOpenChange} sessionId="gone" sourceDirectory="/code/a" />);
    fireEvent.click(screen.getByText("beta").closest("button")!);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    // There is no event to wait for when nothing should happen; an unknown session ends the click
    // handler before any move starts, so one microtask turn is enough.
    await Promise.resolve();
    expect(relocations).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("offers the directory explorer for another folder, except inside VS Code", () => {
    const onOpenChange = vi.fn();
    const { unmount } = render(
      <MoveSessionDialog open onOpenChange={onOpenChange} sessionId="child" sourceDirectory="/code/a" />,
    );
    fireEvent.click(screen.getByText("Choose another folder…").closest("button")!);
    expect(explorerStore().getState().open).toBe(true);
    // The dialog reads `isVSCode()` while rendering and does not subscribe to it, so the changed
    // port is checked with a fresh render.
    unmount();
    undo.push(projectsPort.install({ isVSCode: () => true }));
    render(
      <MoveSessionDialog open onOpenChange={onOpenChange} sessionId="child" sourceDirectory="/code/a" />,
    );
    expect(screen.queryByText("Choose another folder…")).toBeNull();
  });

  /** The explorer's confirm: it closes, then hands the project it added to whoever opened it. */
  const explorerAdds = (path: string) =>
    act(() => {
      // The callback is taken out before `close()`, so the hand-over does not depend on what
      // closing leaves in the store.
      const { onProjectAdded, close } = explorerStore().getState();
      close();
      onProjectAdded?.({ id: path, path } as never);
    });

  it.each([
    ["moves the session into a project added there at once", "/code/new/", ["unrelated→/code/new"]],
    ["shows again when the folder added is the session's own", "/code/a", []],
  ])("hides while the explorer is open, and %s", async (_name, added, moved) => {
    const onOpenChange = vi.fn();
    render(
      <MoveSessionDialog open onOpenChange={onOpenChange} sessionId="unrelated" sourceDirectory="/code/a" />,
    );
    fireEvent.click(screen.getByText("Choose another folder…").closest("button")!);
    // Hidden by the dialog's own state: the `open` prop is still true here.
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closed without adding: the move dialog is back.
    act(() => explorerStore().getState().close());
    expect(screen.getByRole("dialog", { name: "Move session" })).not.toBeNull();

    fireEvent.click(screen.getByText("Choose another folder…").closest("button")!);
    explorerAdds(added);
    // For the empty case this passes at once, so the assertions in the `else` branch carry that
    // case.
    await vi.waitFor(() => expect(relocations).toEqual(moved));
    if (moved.length) expect(onOpenChange).toHaveBeenCalledWith(false);
    else {
      // Hiding for the explorer and showing again must not reach the owner as a close, or the
      // owner would drop the dialog.
      expect(onOpenChange).not.toHaveBeenCalled();
      expect(screen.getByRole("dialog", { name: "Move session" })).not.toBeNull();
    }
  });
});
