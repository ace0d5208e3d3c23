import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { projectsStore } from "../../projects/store/projects-store.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { sidebarViewPort } from "../views/services.ts";
import type { MenuSlotItemProps } from "./menuSlots.tsx";
import { SessionMenuById } from "./SessionMenuById.tsx";

const Item = ({ onClick, children }: MenuSlotItemProps) => (
  <button type="button" onClick={onClick as never}>
    {children}
  </button>
);
const Plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
const slots = {
  Item,
  Separator: () => <hr />,
  Submenu: Plain,
  SubmenuTrigger: Plain,
  SubmenuContent: Plain,
} as never;

const session = (id: string, extra: Partial<SidebarSession> = {}): SidebarSession => ({
  id,
  title: id,
  directory: "/code/app",
  time: { created: 1, updated: 1 },
  ...extra,
});

let undo: () => void = () => undefined;
beforeEach(() => {
  projectsStore().setState({ projects: [{ id: "app", path: "/code/app" }] as never });
  undo = sidebarViewPort.install({
    sessions: createStore(() => ({
      entityById: {
        origin: session("origin"),
        fork: session("fork", {
          metadata: { quorvane: { kind: "btw", originalSessionID: "origin" } },
        } as never),
      },
    })),
  });
});
afterEach(() => {
  cleanup();
  undo();
});

const menu = (sessionId: string) =>
  render(
    <SessionMenuById
      sessionId={sessionId}
      open
      slots={slots}
      onArchive={() => undefined}
      onDelete={() => undefined}
    />,
  );

describe("the menu of a session by its id", () => {
  it("renders nothing for a session the list does not know", () => {
    const { container } = menu("missing");
    expect(container.innerHTML).toBe("");
  });

  it("offers work on a session of its own, but not on a fork shown under its origin", () => {
    menu("origin");
    expect(screen.getByText("Put in work")).toBeTruthy();
    cleanup();
    menu("fork");
    expect(screen.queryByText("Put in work")).toBeNull();
    expect(screen.getByText("Archive")).toBeTruthy();
  });
});
