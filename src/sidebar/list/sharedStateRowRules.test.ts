/*
 * Checks when a session row may skip a render, by comparing a base set of inputs with a changed
 * copy of it. One test gathers differences that must not count, and the table makes one change per
 * row, so a false result can come only from that change.
 */
import { describe, expect, it } from "vitest";
import { session } from "../data/testSessions.ts";
import { type SharedStateRowInputs, sessionRowPropsEqual } from "./sharedStateRowRules.ts";

const child = { session: session("c", "/p"), children: [], worktree: null };
/**
 * Each call makes a new toggleParent, and callbacks are compared by identity. Both sides of a
 * comparison must therefore come from one call, or they would differ before any change.
 */
const base = (): SharedStateRowInputs => ({
  node: { session: session("a", "/p", { updated: 1 }), children: [child], worktree: null },
  renderExtras: { relativeTimeTick: 0, subtreeContainsEditing: new Set() },
  secondaryMeta: { projectLabel: "P" },
  depth: 1,
  rowKey: "k",
  toggleParent: () => {},
});

describe("sessionRowPropsEqual", () => {
  it("skips a render for a new node with the same record content and shape, and for defaults given explicitly", () => {
    const previous = base();
    const next: SharedStateRowInputs = {
      ...previous,
      node: { ...previous.node, session: { ...previous.node.session }, children: [{ ...child }] },
      renderExtras: {
        nodeStructureKey: "",
        menuOpenSessionId: null,
        relativeTimeTick: 0,
        subtreeContainsEditing: new Set(["x"]),
      },
      secondaryMeta: { projectLabel: "P", branchLabel: null, inSpace: false },
    };
    expect(sessionRowPropsEqual(previous, next)).toBe(true);
  });

  it.each<[string, (i: SharedStateRowInputs) => SharedStateRowInputs]>([
    [
      "the title changed",
      (i) => ({ ...i, node: { ...i.node, session: { ...i.node.session, title: "new" } } }),
    ],
    [
      "a child was added",
      (i) => ({ ...i, node: { ...i.node, children: [child, { ...child, session: session("d", "/p") }] } }),
    ],
    [
      "the structure key changed",
      (i) => ({ ...i, renderExtras: { ...i.renderExtras, nodeStructureKey: "s" } }),
    ],
    ["a menu opened", (i) => ({ ...i, renderExtras: { ...i.renderExtras, menuOpenSessionId: "a" } })],
    ["the time tick advanced", (i) => ({ ...i, renderExtras: { ...i.renderExtras, relativeTimeTick: 1 } })],
    [
      "the rename moved into its subtree",
      (i) => ({ ...i, renderExtras: { ...i.renderExtras, subtreeContainsEditing: new Set(["a"]) } }),
    ],
    ["the project label changed", (i) => ({ ...i, secondaryMeta: { projectLabel: "Q" } })],
    ["the row moved into a space", (i) => ({ ...i, secondaryMeta: { projectLabel: "P", inSpace: true } })],
    ["the depth changed", (i) => ({ ...i, depth: 2 })],
    ["a callback is another function", (i) => ({ ...i, toggleParent: () => {} })],
    ["the pin set is another object", (i) => ({ ...i, pinnedSessionIds: new Set() })],
  ])("renders again when %s", (_name, change) => {
    const previous = base();
    // The change copies the same base, so untouched inputs keep their identity. The base has no
    // pinnedSessionIds, so even an empty set differs from undefined.
    expect(sessionRowPropsEqual(previous, change(previous))).toBe(false);
  });
});
