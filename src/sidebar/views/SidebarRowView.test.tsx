/** The rows that show texts of their own: what each says, and what a press on it asks for. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SidebarRow } from "../data/rows/types.ts";
import { type RowRendererContext, SidebarRowView } from "./SidebarRowRenderer.tsx";

// Unmounts what each case drew, so a button left by one case cannot be found by the role queries
// of the next.
afterEach(cleanup);

/**
 * Draws one row and returns its context, so the test can read the recorded calls. The context
 * holds just these two callbacks and the cast hides the rest: a row that calls another member of
 * it fails here.
 */
function draw(row: SidebarRow) {
  const context = { changeShownCount: vi.fn(), toggleGroup: vi.fn() };
  render(<SidebarRowView row={row} context={context as unknown as RowRendererContext} />);
  return context;
}

const base = { key: "k", estimateSize: 24 };
/**
 * Only the two directions vary between cases; the counts stay at 5, so the label and the call
 * depend on the flags alone.
 */
const showControl = (more: boolean, fewer: boolean) =>
  ({
    ...base,
    kind: "show-control",
    more,
    fewer,
    hiddenNodes: [],
    containerKey: "c",
    currentCount: 5,
    requestedCount: 5,
    increment: 5,
    depth: 0,
    flat: false,
    detailed: false,
  }) as SidebarRow;

describe("sidebar rows with texts of their own", () => {
  it.each([
    ["more", true, false, "Show more"],
    ["fewer", false, true, "Show fewer"],
  ] as const)("a show control asks for %s sessions", (direction, more, fewer, label) => {
    const row = showControl(more, fewer);
    const context = draw(row);
    // Exactly one button means the direction whose flag is false draws none.
    expect(screen.queryAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(context.changeShownCount).toHaveBeenCalledWith(row, direction);
  });

  it.each([
    ["an untitled draft", { ...base, kind: "draft", draft: { id: "d" }, depth: 0 }, "Untitled session"],
    ["a titled draft", { ...base, kind: "draft", draft: { id: "d", title: "Plan" }, depth: 0 }, "Plan"],
    ["an empty section", { ...base, kind: "empty", emptyKind: "section" }, "Nothing here yet"],
    ["an empty archive", { ...base, kind: "empty", emptyKind: "archived" }, "No archived sessions"],
  ])("%s reads its text", (_name, row, text) => {
    // The shared fields come before the case's own, so a case could override them.
    draw({ projectId: null, mixed: false, detailed: false, ...row } as SidebarRow);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a group header that is no work of its own shows its label and toggles its group", () => {
    const context = draw({
      ...base,
      kind: "group-header",
      group: { label: { text: "release" }, sessions: [] },
      groupKey: "g1",
      projectId: null,
      collapsed: false,
      empty: false,
      allSessions: [],
      depth: 0,
      mixed: false,
      detailed: false,
    } as unknown as SidebarRow);
    // The label finds the button, but the callback must get the group's key: "g1", not "release".
    fireEvent.click(screen.getByRole("button", { name: "release" }));
    expect(context.toggleGroup).toHaveBeenCalledWith("g1");
  });
});
