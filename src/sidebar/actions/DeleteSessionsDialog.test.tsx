/*
 * Renders the delete dialog and drives it as the app would: a fake port is installed, a request
 * goes into the store through `requestDelete`, and the tests then read the screen and click. The
 * port answers which worktree a session runs in, what state that worktree has and whether a delete
 * succeeds, so no host is needed. Inspection and deletion are asynchronous, which is why most
 * checks wait with `findBy…` or a poll. The request store is module state shared by all tests and
 * is cleared after each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeleteSessionsDialog } from "./DeleteSessionsDialog.tsx";
import {
  clearDeleteRequest,
  type DeleteWorktree,
  deleteDialogPort,
  deleteRequestStore,
  requestDelete,
} from "./deleteDialog.ts";

/**
 * Branch, name and label are all the last path segment, so `/wt/login` shows as “login” in the
 * dialog's texts.
 */
const worktree = (path: string): DeleteWorktree => ({
  source: "sdk",
  path,
  projectDirectory: "/code/app",
  branch: path.split("/").pop() ?? "",
  name: path.split("/").pop() ?? "",
  label: path.split("/").pop() ?? "",
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
});

/**
 * Takes back the port of the running test; each test installs its own, through a helper or
 * directly.
 */
let undo: (() => void) | null = null;
// Unmounts first, so clearing the request no longer reaches a mounted dialog, and the port is
// given back last.
afterEach(() => {
  cleanup();
  clearDeleteRequest();
  undo?.();
});

/**
 * Installs a port with worktrees by session id. `dirty` lists paths, compared exactly as given.
 * Every state names `origin/main` as upstream, so the remote branch choice becomes possible once a
 * removal is ticked.
 */
function setUp(worktrees: Record<string, DeleteWorktree>, dirty: string[]) {
  undo = deleteDialogPort.install({
    worktreeOf: (id) => worktrees[id],
    readWorktreeState: async (path) => ({
      isDirty: dirty.includes(path),
      ahead: 0,
      behind: 0,
      upstream: "origin/main",
    }),
  });
}

describe("the delete dialog", () => {
  it("warns about a dirty worktree and offers its removal with the remote branch and kept sessions", async () => {
    // Both sessions run in the same worktree, which is the condition for offering its removal in
    // session mode.
    setUp({ a: worktree("/wt/login"), b: worktree("/wt/login") }, ["/wt/login"]);
    render(<DeleteSessionsDialog />);
    requestDelete({
      mode: "session",
      sessions: [
        { id: "a", title: "First" },
        { id: "b", title: "Second" },
      ],
    });
    expect(await screen.findByText("login has uncommitted changes that will be lost.")).toBeTruthy();
    const remove = screen.getByText("Also remove the worktree login");
    // The remote branch choice depends on the removal being ticked, so it must be absent before
    // the click and present after it.
    expect(screen.queryByText("Delete its branch on origin")).toBeNull();
    // The text sits in a span beside the checkbox, so the control is reached through the
    // surrounding label. The selector accepts a button or an element with the checkbox role.
    fireEvent.click(remove.closest("label")!.querySelector("button, [role=checkbox]")!);
    expect(await screen.findByText("Delete its branch on origin")).toBeTruthy();
    expect(screen.getByText("Keep the sessions (move them back to the project)")).toBeTruthy();
  });

  it("offers no worktree removal for sessions of two worktrees", async () => {
    setUp({ a: worktree("/wt/one"), b: worktree("/wt/two") }, []);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a" }, { id: "b" }] });
    expect(await screen.findByText("Delete 2 sessions?")).toBeTruthy();
    // Wait for the inspection to end before checking for absence: while it runs no removal is
    // offered for any request, and the next check would pass without proving anything.
    await expect.poll(() => screen.queryByText(/Checking the worktrees/)).toBeNull();
    expect(screen.queryByText(/Also remove the worktree/)).toBeNull();
  });
});

describe("the delete dialog's confirm and cancel", () => {
  // Installs a delete that records the id at once and then hangs until `release` is called, which
  // leaves time to look at the busy dialog. `answer` supplies the outcome afterwards: true for
  // deleted, false for kept.
  function withDeletes(answer: () => Promise<boolean>) {
    const deleted: string[] = [];
    let release: () => void = () => {};
    // A promise runs its executor immediately, so `release` already holds the real resolver when
    // it is returned below.
    const held = new Promise<void>((resolve) => (release = resolve));
    undo = deleteDialogPort.install({
      // No session has a worktree, so there is no state to read and no removal choice in these
      // tests.
      worktreeOf: () => undefined,
      deleteSession: async (id) => {
        deleted.push(id);
        await held;
        return answer();
      },
      toast: () => undefined,
    });
    return { deleted, release };
  }
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

  it("names one session, untitled ones too, and closes after its delete succeeded; both buttons wait meanwhile", async () => {
    const { deleted, release } = withDeletes(async () => true);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a", title: "" }] });
    expect(await screen.findByText("Delete session?")).toBeTruthy();
    expect(screen.getByText("Deleted sessions cannot be restored.")).toBeTruthy();
    expect(screen.getByRole("listitem").textContent).toBe("Untitled session");
    fireEvent.click(button("Delete"));
    // The id arrives some time after the click, hence the poll. From here until `release` the
    // delete is pending.
    await expect.poll(() => deleted).toEqual(["a"]);
    expect(button("Delete").disabled).toBe(true);
    expect(button("Cancel").disabled).toBe(true);
    // Escape takes another way than the disabled buttons, namely the dialog's own open-change
    // callback, so it needs its own check that the request survives.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(deleteRequestStore.getState().request).not.toBeNull();
    release();
    await expect.poll(() => deleteRequestStore.getState().request).toBeNull();
    expect(screen.queryByText("Delete session?")).toBeNull();
  });

  it("stays open and usable when the delete failed", async () => {
    const { deleted, release } = withDeletes(async () => false);
    // Released in advance, so the delete answers false without a pause.
    release();
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a", title: "Kept" }] });
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    await expect.poll(() => deleted).toEqual(["a"]);
    // The button becoming usable again shows that the busy state ended although the request is
    // still there.
    await expect.poll(() => button("Delete").disabled).toBe(false);
    expect(screen.getByText("Delete session?")).toBeTruthy();
  });

  it("cancel closes without deleting", async () => {
    // `release` is left alone because cancelling must not reach the delete at all.
    const { deleted } = withDeletes(async () => true);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a", title: "Kept" }] });
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(deleteRequestStore.getState().request).toBeNull();
    expect(deleted).toEqual([]);
  });

  it("says it checks the worktrees until their state is read", async () => {
    // Holds the worktree read open by hand, so the checking line can be seen before the answer
    // makes it disappear.
    let answer: () => void = () => {};
    const read = new Promise<void>((resolve) => (answer = resolve));
    undo = deleteDialogPort.install({
      worktreeOf: () => worktree("/wt/login"),
      readWorktreeState: async () => {
        await read;
        return { isDirty: false, ahead: 0, behind: 0, upstream: null };
      },
    });
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a", title: "First" }] });
    expect(await screen.findByText("Checking the worktrees for uncommitted work…")).toBeTruthy();
    answer();
    await expect.poll(() => screen.queryByText(/Checking the worktrees/)).toBeNull();
    expect(screen.getByText("Also remove the worktree login")).toBeTruthy();
  });

  // Both rows remove the same worktree and differ in the sessions passed along. The keep choice
  // follows the number of sessions that would go with the worktree, so an empty list must hide it.
  it.each([
    ["with its sessions offers to keep them", [{ id: "a", title: "First", directory: "/wt/login" }], true],
    ["without sessions has nothing to keep", [], false],
  ])("a worktree removal %s", async (_name, sessions, offered) => {
    // No session is paired with a worktree by the port, yet sessions without one still count
    // towards the worktree named in the request.
    setUp({}, []);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "worktree", worktree: worktree("/wt/login"), sessions });
    expect(await screen.findByText("Remove worktree login?")).toBeTruthy();
    await expect.poll(() => screen.queryByText(/Checking the worktrees/)).toBeNull();
    // Turns “found or not” into a boolean, so one line serves the row that expects the choice and
    // the row that does not.
    expect(screen.queryByText("Keep the sessions (move them back to the project)") !== null).toBe(offered);
  });

  it("for a worktree removal names the worktree and its sessions, and offers no removal choice", async () => {
    setUp({}, []);
    render(<DeleteSessionsDialog />);
    requestDelete({
      mode: "worktree",
      worktree: worktree("/wt/login"),
      sessions: [
        { id: "a", title: "First", directory: "/wt/login" },
        { id: "b", title: "Second", directory: "/wt/login" },
      ],
    });
    expect(await screen.findByText("Remove worktree login?")).toBeTruthy();
    expect(screen.getByText(/its 2 session\(s\) are archived/)).toBeTruthy();
    await expect.poll(() => screen.queryByText(/Checking the worktrees/)).toBeNull();
    // The removal is the request itself here, so offering it again as a checkbox would make no
    // sense.
    expect(screen.queryByText(/Also remove the worktree/)).toBeNull();
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["First", "Second"]);
    expect(screen.getByRole("button", { name: "Remove worktree" })).toBeTruthy();
  });

  it("a new request drops the choices made for the last one", async () => {
    setUp({ a: worktree("/wt/login"), b: worktree("/wt/login") }, []);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a", title: "First" }] });
    const remove = await screen.findByText("Also remove the worktree login");
    fireEvent.click(remove.closest("label")!.querySelector("button, [role=checkbox]")!);
    // The button label follows the tick, which makes it a visible sign that the choice is stored.
    expect(await screen.findByRole("button", { name: "Remove worktree" })).toBeTruthy();
    // The second session runs in the same worktree, so its removal is still on offer. The label
    // going back to “Delete” therefore comes from the reset of the choices, not from a missing
    // target.
    requestDelete({ mode: "session", sessions: [{ id: "b", title: "Second" }] });
    expect(await screen.findByRole("button", { name: "Delete" })).toBeTruthy();
    expect(screen.getByRole("listitem").textContent).toBe("Second");
  });
});
