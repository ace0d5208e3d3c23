import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DeleteSessionsDialog } from "./DeleteSessionsDialog.tsx";
import { clearDeleteRequest, type DeleteWorktree, deleteDialogPort, requestDelete } from "./deleteDialog.ts";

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

let undo: (() => void) | null = null;
afterEach(() => {
  cleanup();
  clearDeleteRequest();
  undo?.();
});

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
    expect(screen.queryByText("Delete its branch on origin")).toBeNull();
    fireEvent.click(remove.closest("label")!.querySelector("button, [role=checkbox]")!);
    expect(await screen.findByText("Delete its branch on origin")).toBeTruthy();
    expect(screen.getByText("Keep the sessions (move them back to the project)")).toBeTruthy();
  });

  it("offers no worktree removal for sessions of two worktrees", async () => {
    setUp({ a: worktree("/wt/one"), b: worktree("/wt/two") }, []);
    render(<DeleteSessionsDialog />);
    requestDelete({ mode: "session", sessions: [{ id: "a" }, { id: "b" }] });
    expect(await screen.findByText("Delete 2 sessions?")).toBeTruthy();
    await expect.poll(() => screen.queryByText(/Checking the worktrees/)).toBeNull();
    expect(screen.queryByText(/Also remove the worktree/)).toBeNull();
  });
});
