/*
 * Checks the pure activity rules without a renderer or stores. Small session trees and plain
 * records of live state go through id collection, the separate checks and the final combination,
 * and each table row names the state that must win.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import {
  anyIn,
  blockingIdsOf,
  collectTreeActivityIds,
  combineActivity,
  isWorkingStatus,
  pendingStateOf,
} from "./activity.ts";

/**
 * Only the fields needed here are filled in, hence the cast.
 */
const node = (id: string, children: SidebarSessionNode[] = []): SidebarSessionNode => ({
  session: {
    id,
    title: id,
    directory: "/p",
    time: { created: 1, updated: 1 },
  } as SidebarSessionNode["session"],
  children,
  worktree: null,
});
/**
 * The rules look at list lengths alone, so empty objects stand for the requests.
 */
const pending = (permissions: number, forms: number, pages = 0) => ({
  permissions: Array(permissions).fill({}),
  forms: Array(forms).fill({}),
  pages: Array(pages).fill({}),
});

/** The whole rule over plain sets, as the hook applies it store by store. */
function stateOf(
  trees: SidebarSessionNode[],
  live: {
    pending?: Record<string, ReturnType<typeof pending>>;
    status?: Record<string, string>;
    shells?: string[];
    unread?: string[];
    blocking?: string[];
  },
) {
  const ids = collectTreeActivityIds(trees);
  // The extra ids widen the pending check only; work and unread keep using the ids of the trees.
  const blocking = blockingIdsOf(ids.active, live.blocking);
  const working =
    anyIn(ids.active, (id) => isWorkingStatus(live.status?.[id])) ||
    anyIn(ids.active, (id) => (live.shells ?? []).includes(id));
  // All three checks are computed first, so the outcome rests on the precedence inside
  // `combineActivity`.
  return combineActivity(
    pendingStateOf(blocking, new Map(Object.entries(live.pending ?? {}))),
    working,
    anyIn(ids.unread, (id) => (live.unread ?? []).includes(id)),
  );
}

describe("session tree activity", () => {
  it("collects every id as active and only roots as unread", () => {
    const ids = collectTreeActivityIds([node("a", [node("b", [node("c")])]), node("d")]);
    // Sorted because the traversal order is not part of what is tested; the nested "b" and "c"
    // must be there next to the roots.
    expect([...ids.active].sort()).toEqual(["a", "b", "c", "d"]);
    expect([...ids.unread]).toEqual(["a", "d"]);
  });

  // Several rows set two signals at once to pin the order. In the first, root "a" has a form and
  // the later root "b" a permission, so the search must not settle on the form it meets first.
  it.each([
    [
      "permission beats a form of an earlier root",
      [node("a"), node("b")],
      { pending: { a: pending(0, 1), b: pending(1, 0) } },
      "permission",
    ],
    ["a page counts as a form", [node("a")], { pending: { a: pending(0, 0, 1) } }, "form"],
    ["busy and unread is active", [node("a")], { status: { a: "busy" }, unread: ["a"] }, "active"],
    ["retry is active", [node("a")], { status: { a: "retry" } }, "active"],
    [
      "idle with a running background shell is active",
      [node("a")],
      { status: { a: "idle" }, shells: ["a"] },
      "active",
    ],
    [
      "an idle root whose child asks permission",
      [node("a", [node("b")])],
      { pending: { b: pending(1, 0) } },
      "permission",
    ],
    ["an unread child under a read root gives nothing", [node("a", [node("b")])], { unread: ["b"] }, null],
    ["the same session as a root is unread", [node("b")], { unread: ["b"] }, "unread"],
    [
      "a blocking id outside the trees with a form",
      [node("a")],
      { pending: { x: pending(0, 1) }, blocking: ["x"] },
      "form",
    ],
    [
      "a blocking id outside the trees is not working",
      [node("a")],
      { status: { x: "busy" }, blocking: ["x"] },
      null,
    ],
  ] as const)("%s", (_name, trees, live, expected) => {
    // The constant table makes the tree lists read-only, so each is copied; the cast covers rows
    // with different sets of live fields.
    expect(stateOf([...trees], live as never)).toBe(expected);
  });
});
