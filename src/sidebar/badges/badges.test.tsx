/*
 * Tests the activity hook against live stores and the turn duration functions on plain numbers.
 * The hook tests install small stores in the sidebar's view port, render a probe that prints the
 * hook's answer as text, then change a store and read the text again. The duration tests need no
 * rendering.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { PendingEntry } from "../views/services.ts";
import { sidebarViewPort } from "../views/services.ts";
import { formatTurnDuration, turnDurationOf } from "./SessionTurnDuration.tsx";
import { useSessionTreeActivity } from "./useSessionTreeActivity.ts";

// Unmounts the probes between tests, so a lookup by test id does not find one left from an earlier
// test.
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

/**
 * Prints "none" for null so that the absence of activity can be asserted as text.
 */
function Probe({ enabled }: { enabled: boolean }) {
  const state = useSessionTreeActivity({ nodes: NODES, enabled });
  return <span data-testid="state">{state ?? "none"}</span>;
}
/**
 * Kept outside the component so that each render passes the same array.
 */
const NODES = [node("a")];

describe("activity from the live stores", () => {
  it("reads the stores while enabled and gives nothing, not even unread, when disabled", () => {
    const undo = sidebarViewPort.install({
      pending: createStore(() => ({
        bySession: new Map([["a", { permissions: [{}], forms: [], pages: [] }]]),
      })),
      sessions: createStore(() => ({ entityById: { a: NODES[0]!.session } })),
      // Unread is true for any session, so "none" after disabling shows that the unread check is
      // switched off together with the pending one.
      isSessionUnread: () => true,
    });
    const view = render(<Probe enabled />);
    expect(screen.getByTestId("state").textContent).toBe("permission");
    // The stores stay as they were; only the `enabled` flag changes between the two assertions.
    view.rerender(<Probe enabled={false} />);
    expect(screen.getByTestId("state").textContent).toBe("none");
    undo();
  });
});

// A tree whose child "c" is the one in the stores; the root alone counts as unread.
const TREE = [{ ...node("a"), children: [node("c")] }];
/**
 * Leaves `enabled` out, so these tests also rely on the hook being active by default.
 */
function TreeProbe() {
  const state = useSessionTreeActivity({ nodes: TREE });
  return <span data-testid="tree">{state ?? "none"}</span>;
}

describe("activity follows each live store", () => {
  // Built anew for each test, and empty, so the state drawn after a change comes from that change
  // alone.
  const stores = () => ({
    pending: createStore(() => ({ bySession: new Map<string, PendingEntry>() })),
    statuses: createStore(() => ({ statusById: {} as Record<string, { status: { type: string } }> })),
    backgroundShells: createStore(() => ({ sessionIds: new Set<string>() })),
    imageJobs: createStore(() => ({ sessionIds: new Set<string>() })),
    prWatches: createStore(() => ({ bySession: new Map<string, unknown>() })),
    extensionWaits: createStore(() => ({ bySession: new Map<string, unknown>() })),
    sessions: createStore(() => ({ entityById: {} as Record<string, SidebarSessionNode["session"]> })),
  });
  type Stores = ReturnType<typeof stores>;
  // Each row holds a name, one store change and the state expected after it. Most changes concern
  // the child "c", which shows that descendants count for work and requests but not for unread.
  const cases: [string, (s: Stores) => void, string][] = [
    [
      "a busy status",
      (s) => s.statuses.setState({ statusById: { c: { status: { type: "busy" } } } }),
      "active",
    ],
    [
      "a retry status",
      (s) => s.statuses.setState({ statusById: { c: { status: { type: "retry" } } } }),
      "active",
    ],
    [
      "an idle status",
      (s) => s.statuses.setState({ statusById: { c: { status: { type: "idle" } } } }),
      "none",
    ],
    ["a background shell", (s) => s.backgroundShells.setState({ sessionIds: new Set(["c"]) }), "active"],
    ["an image job", (s) => s.imageJobs.setState({ sessionIds: new Set(["c"]) }), "active"],
    ["a change-request watch", (s) => s.prWatches.setState({ bySession: new Map([["c", 1]]) }), "active"],
    ["an extension wait", (s) => s.extensionWaits.setState({ bySession: new Map([["c", 1]]) }), "active"],
    ["an unread root", (s) => s.sessions.setState({ entityById: { a: TREE[0]!.session } }), "unread"],
    ["an unread child only", (s) => s.sessions.setState({ entityById: { c: node("c").session } }), "none"],
    [
      "an open form",
      (s) => s.pending.setState({ bySession: new Map([["c", { permissions: [], forms: [{}], pages: [] }]]) }),
      "form",
    ],
  ];

  it.each(cases)("%s after mount draws its state", (_name, change, expected) => {
    const live = stores();
    // Every session asked about is unread here, so the unread rows differ only in whether the
    // sessions store holds the root "a" or the child "c".
    const undo = sidebarViewPort.install({ ...live, isSessionUnread: () => true });
    render(<TreeProbe />);
    // Checked before the change, so the later text proves that the mounted hook reacted to the
    // store and did not merely read it at mount.
    expect(screen.getByTestId("tree").textContent).toBe("none");
    // `act` flushes the render caused by the store change before the next assertion.
    act(() => change(live));
    expect(screen.getByTestId("tree").textContent).toBe(expected);
    undo();
  });

  it("an open request wins over work, and work over unread", () => {
    const live = stores();
    const undo = sidebarViewPort.install({ ...live, isSessionUnread: () => true });
    render(<TreeProbe />);
    // The signals are added from the weakest to the strongest: first unread, then an image job,
    // then a permission.
    act(() => live.sessions.setState({ entityById: { a: TREE[0]!.session } }));
    act(() => live.imageJobs.setState({ sessionIds: new Set(["a"]) }));
    expect(screen.getByTestId("tree").textContent).toBe("active");
    act(() =>
      live.pending.setState({ bySession: new Map([["a", { permissions: [{}], forms: [], pages: [] }]]) }),
    );
    expect(screen.getByTestId("tree").textContent).toBe("permission");
    // Taking away the request and the job in one go uncovers the unread state, which was there all
    // along beneath the stronger ones.
    act(() => live.pending.setState({ bySession: new Map() }));
    act(() => live.imageJobs.setState({ sessionIds: new Set() }));
    expect(screen.getByTestId("tree").textContent).toBe("unread");
    undo();
  });
});

describe("turn duration", () => {
  // The columns are running, start, settled duration, now and result. The first row shows that a
  // running turn without a start gives null even though a settled 500 is known; the second has a
  // start 10,000 ms ahead of now and is clamped to 0.
  it.each([
    [true, undefined, 500, 10_000, null],
    [true, 20_000, undefined, 10_000, 0],
    [true, 4_000, undefined, 10_000, 6_000],
    [false, 4_000, undefined, 10_000, null],
    [false, undefined, 65_000, 10_000, 65_000],
  ])("running %s, started %s, settled %s at %s gives %s", (running, started, settled, now, expected) => {
    expect(turnDurationOf(running, started, settled, now)).toBe(expected);
  });
  // 185,000 ms is 185 s, so 3 minutes and 5 seconds, with the smaller unit padded to "05";
  // 7,620,000 ms is 7,620 s, so 2 hours and 7 minutes.
  it.each([
    [42_000, "42s"],
    [185_000, "3m 05s"],
    [7_620_000, "2h 07m"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatTurnDuration(ms)).toBe(text);
  });
});
