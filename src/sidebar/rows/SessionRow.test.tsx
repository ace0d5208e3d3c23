/*
 * Checks when a session row renders again and what it shows as the stores change. The render tests
 * draw two fixed rows through List, change one input, and read from a performance counter how many
 * rows were drawn. The store test installs small stores in the view port and compares the marks in
 * the page after each change. The last group clicks the children toggle and makes sure the click
 * does not open the session.
 */
import { act, cleanup, render } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { sidebarViewPort } from "../views/services.ts";
import { afterEach, describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { pinnedSessionKey } from "../data/pins.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { readPerformanceCounter } from "../data/perf.ts";
import { SESSION_ROW_RENDER_COUNTER, SessionRow } from "./SessionRow.tsx";
import { quietRowActions, sessionNode, sessionRowOf } from "./testing/session-row-fixtures.ts";

afterEach(cleanup);

const node = (id: string, children: SidebarSessionNode[] = []) => sessionNode(id, children);
const rowOf = sessionRowOf;
const actions = quietRowActions;

/**
 * Both rows are made once, so their identity never causes a render. Row a has the child a1 and row
 * b has none, which lets a test aim at a session inside one subtree.
 */
const rows = [rowOf(node("a", [node("a1")])), rowOf(node("b"))];

/**
 * Only the menu key and the pins can differ between two renders; the other props keep their
 * identity, so each extra draw comes from one of these two.
 */
function List({ menuKey, pins }: { menuKey: string | null; pins: ReadonlySet<string> }) {
  return (
    <>
      {rows.map((row) => (
        <SessionRow
          key={row.key}
          row={row}
          openSidebarMenuKey={menuKey}
          pinnedSessionIds={pins}
          expandedParents={EMPTY}
          relativeTimeTick={0}
          alwaysShowActions={false}
          actions={actions}
        />
      ))}
    </>
  );
}
const EMPTY: ReadonlySet<string> = new Set();
/** Rows drawn since the last call. */
let seen = 0;
/**
 * The counter only grows, so this returns the difference from the last reading and stores the new
 * one. If it stood at 2 and now reads 3, the result is 1.
 */
const drawn = () => {
  const now = readPerformanceCounter(SESSION_ROW_RENDER_COUNTER);
  const count = now - seen;
  seen = now;
  return count;
};

describe("session row renders", () => {
  it("opening a menu re-renders only the row whose subtree holds the session", () => {
    const view = render(<List menuKey={null} pins={EMPTY} />);
    // Throws away the draws of the first render, and those of earlier tests, so the next reading
    // counts only the change under test.
    drawn();
    // The key names the child a1, so row a has to draw again while row b stays as it is.
    view.rerender(<List menuKey="project:active:a1" pins={EMPTY} />);
    expect(drawn()).toBe(1);
    expect(view.container.querySelector('[data-session-row="a"]')).not.toBeNull();
    view.rerender(<List menuKey={null} pins={EMPTY} />);
    expect(drawn()).toBe(1);
    // No row holds zzz, so the changed key alone must not draw anything.
    view.rerender(<List menuKey="project:active:zzz" pins={EMPTY} />);
    expect(drawn()).toBe(0);
  });

  it("a pin change outside a subtree re-renders nothing; inside it re-renders that row", () => {
    const view = render(<List menuKey={null} pins={EMPTY} />);
    drawn();
    // The set is a new object with a new entry, yet neither row holds that session. A comparison
    // by identity would draw both rows and give 2.
    view.rerender(<List menuKey={null} pins={new Set([pinnedSessionKey(getRuntimeKey(), "/p", "zzz")!])} />);
    expect(drawn()).toBe(0);
    // The entry for zzz goes and one for b comes, so b is the one row whose own pin changed.
    view.rerender(<List menuKey={null} pins={new Set([pinnedSessionKey(getRuntimeKey(), "/p", "b")!])} />);
    expect(drawn()).toBe(1);
  });
});

describe("a row follows the current session, its unread mark and the selection", () => {
  it("marks the current row, the unread title and the selected row, and follows their changes", () => {
    const current = createStore(() => ({ id: "b" as string | null }));
    // Starts without records. A row counts as unread only when its record is in this map, so b has
    // no bold title at first although isSessionUnread is true for it.
    const sessions = createStore(() => ({ entityById: {} as Record<string, SidebarSessionNode["session"]> }));
    // Puts the test's stores into the shared view port; the returned function takes them out again
    // at the end.
    const undo = sidebarViewPort.install({
      currentSession: current,
      sessions,
      // b is at work: its badge stays the same while its unread mark changes.
      statuses: createStore(() => ({ statusById: { b: { status: { type: "busy" } } } })),
      isSessionUnread: (session) => session.id === "b",
    });
    const view = render(<List menuKey={null} pins={EMPTY} />);
    const row = (id: string) => view.container.querySelector(`[data-session-row="${id}"]`)!;
    // Gives one row's state as current, selected and bold title, in that order, so a whole row can
    // be compared at once.
    const marks = (id: string) => [
      row(id).getAttribute("aria-current"),
      row(id).hasAttribute("data-qv-row-selected"),
      row(id).querySelector("[data-qv-row-title]")!.classList.contains("font-semibold"),
    ];
    expect([marks("a"), marks("b")]).toEqual([
      [null, false, false],
      ["true", false, false],
    ]);
    act(() => current.setState({ id: "a" }));
    expect([marks("a")[0], marks("b")[0]]).toEqual(["true", null]);
    // Both records are here; only b is unread.
    act(() => sessions.setState({ entityById: { a: rows[0]!.node.session, b: rows[1]!.node.session } }));
    expect([marks("a")[2], marks("b")[2]]).toEqual([false, true]);
    // Selection mode is turned on before b is toggled, and both happen in one act so that the rows
    // have settled before the check.
    act(() => {
      sidebarSelectionStore().getState().enable();
      sidebarSelectionStore().getState().toggle("b", null, rows[1]!.key);
    });
    expect([marks("a"), marks("b")]).toEqual([
      ["true", false, false],
      [null, true, true],
    ]);
    // The selection store is shared as well, so the mode is turned off before the test's stores
    // are removed.
    act(() => sidebarSelectionStore().getState().disable());
    undo();
  });
});

describe("a session row's children toggle", () => {
  it.each([
    ["collapsed", false, "false"],
    ["expanded", true, "true"],
  ])(
    "when %s, is named, tells its state and toggles the children without opening the session",
    (_n, expanded, state) => {
      const toggled: string[] = [];
      const selected: string[] = [];
      // Only the expanded flag is replaced; the child a1 has to stay, because a row without
      // children draws no toggle.
      const parent = { ...rowOf(node("a", [node("a1")])), expanded };
      const { getByRole } = render(
        <SessionRow
          row={parent}
          openSidebarMenuKey={null}
          pinnedSessionIds={EMPTY}
          expandedParents={EMPTY}
          relativeTimeTick={0}
          alwaysShowActions={false}
          actions={{
            ...actions,
            toggleParent: (key) => toggled.push(key),
            select: (id) => selected.push(id),
          }}
        />,
      );
      const toggle = getByRole("button", { name: "Show or hide sub-sessions" });
      expect(toggle.getAttribute("aria-expanded")).toBe(state);
      act(() => toggle.click());
      // One call is enough to check, as the exact key is built inside the row.
      expect(toggled).toHaveLength(1);
      // The toggle sits inside the row, so a click that bubbled up would run the row's own click
      // handler and select the session.
      expect(selected).toEqual([]);
    },
  );
});
