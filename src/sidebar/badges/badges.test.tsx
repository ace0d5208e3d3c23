import { cleanup, render, screen } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { sidebarViewPort } from "../views/services.ts";
import { formatTurnDuration, turnDurationOf } from "./SessionTurnDuration.tsx";
import { useSessionTreeActivity } from "./useSessionTreeActivity.ts";

afterEach(cleanup);

const node = (id: string): SidebarSessionNode => ({
  session: {
    id,
    title: id,
    directory: "/p",
    time: { created: 1, updated: 1 },
  } as SidebarSessionNode["session"],
  children: [],
  worktree: null,
});

function Probe({ enabled }: { enabled: boolean }) {
  const state = useSessionTreeActivity({ nodes: NODES, enabled });
  return <span data-testid="state">{state ?? "none"}</span>;
}
const NODES = [node("a")];

describe("activity from the live stores", () => {
  it("reads the stores while enabled and gives nothing, not even unread, when disabled", () => {
    const undo = sidebarViewPort.install({
      pending: createStore(() => ({
        bySession: new Map([["a", { permissions: [{}], forms: [], pages: [] }]]),
      })),
      sessions: createStore(() => ({ entityById: { a: NODES[0]!.session } })),
      isSessionUnread: () => true,
    });
    const view = render(<Probe enabled />);
    expect(screen.getByTestId("state").textContent).toBe("permission");
    view.rerender(<Probe enabled={false} />);
    expect(screen.getByTestId("state").textContent).toBe("none");
    undo();
  });
});

describe("turn duration", () => {
  it.each([
    [true, undefined, 500, 10_000, null],
    [true, 20_000, undefined, 10_000, 0],
    [true, 4_000, undefined, 10_000, 6_000],
    [false, 4_000, undefined, 10_000, null],
    [false, undefined, 65_000, 10_000, 65_000],
  ])("running %s, started %s, settled %s at %s gives %s", (running, started, settled, now, expected) => {
    expect(turnDurationOf(running, started, settled, now)).toBe(expected);
  });
  it.each([
    [42_000, "42s"],
    [185_000, "3m 05s"],
    [7_620_000, "2h 07m"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatTurnDuration(ms)).toBe(text);
  });
});
