import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectsStore } from "../store/projects-store.ts";
import { MoveSessionDialog } from "./MoveSessionDialog.tsx";
import { sessionMovePort } from "./session-move-port.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

let undo: (() => void)[] = [];
/** A tree in /code/a with a subtask that runs elsewhere and an unrelated session. */
const sessions = [
  { id: "root", directory: "/code/a" },
  { id: "child", parentID: "root", directory: "/code/a" },
  { id: "grandchild", parentID: "child", directory: "/code/a" },
  { id: "sibling", parentID: "root", directory: "/code/a/" },
  { id: "elsewhere", parentID: "root", directory: "/code/c" },
  { id: "unrelated", directory: "/code/a" },
];
const relocations: string[] = [];

beforeEach(() => {
  relocations.length = 0;
  projectsStore().setState({
    projects: [
      { id: "a", path: "/code/a", label: "Alpha" },
      { id: "b", path: "/code/b", label: "" },
    ] as never,
  });
  undo = [
    sessionMovePort.install({
      findSession: (id) => sessions.find((session) => session.id === id) ?? null,
      knownSessions: () => sessions,
      activity: async () => "idle",
      relocate: async (id, _from, to) => {
        relocations.push(`${id}→${to}`);
      },
      getWorktreeMetadata: () => undefined,
      setWorktreeMetadata: () => undefined,
    }),
    worktreeFlowPort.install({ runtimeGuard: () => () => true, notify: () => undefined }),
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
    const current = screen.getByText("Alpha").closest("button")!;
    expect(current.disabled).toBe(true);
    fireEvent.click(screen.getByText("b").closest("button")!);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    await vi.waitFor(() =>
      expect(relocations).toEqual(["sibling→/code/b", "grandchild→/code/b", "child→/code/b", "root→/code/b"]),
    );
  });
});
