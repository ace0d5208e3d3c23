import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectsStore } from "../store/projects-store.ts";
import { MoveSessionDialog } from "./MoveSessionDialog.tsx";
import { sessionMovePort } from "./session-move-port.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";

let undo: (() => void)[] = [];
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
      findSession: (id) =>
        ({
          root: { id: "root", directory: "/code/a" },
          child: { id: "child", parentID: "root", directory: "/code/a" },
          grandchild: { id: "grandchild", parentID: "child", directory: "/code/a" },
        })[id] ?? null,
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
  it("disables the session's own project and moves its topmost ancestor in the same folder into the chosen one", async () => {
    const onOpenChange = vi.fn();
    render(
      <MoveSessionDialog open onOpenChange={onOpenChange} sessionId="child" sourceDirectory="/code/a" />,
    );
    const current = screen.getByText("Alpha").closest("button")!;
    expect(current.disabled).toBe(true);
    fireEvent.click(screen.getByText("b").closest("button")!);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    await vi.waitFor(() => expect(relocations).toEqual(["root→/code/b"]));
  });
});
