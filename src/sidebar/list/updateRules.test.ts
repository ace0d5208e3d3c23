/*
 * Checks which reason `sessionRowUpdateReason` gives when an input of a tree row changes, and that
 * it gives null when the change does not concern the row. Row `a` has a child `a1` and row `b`
 * stands apart, so a menu, pin or edit can be aimed inside or outside a subtree. The previous and
 * next inputs share a base and differ in the input under test.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { pinnedSessionKey } from "../data/pins.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { sessionMenuKey } from "../menus/menuOpenState.ts";
import { sessionRowUpdateReason, type TreeRowInputs } from "./updateRules.ts";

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

describe("session row update reason", () => {
  const a = node("a", [node("a1")]);
  const b = node("b");
  const base = (n: SidebarSessionNode, extra: Partial<TreeRowInputs> = {}): TreeRowInputs => ({
    node: n,
    depth: 0,
    rowKey: `p:root:session:${n.session.id}`,
    groupDirectory: "/p",
    ...extra,
  });

  it("re-renders for a menu only the row whose subtree holds the session", () => {
    // The key ends in the child's id, so row `a` is matched through its subtree and `b` is left
    // alone.
    const openOnChild = { openSidebarMenuKey: "project:active:a1" };
    expect(sessionRowUpdateReason(base(a), base(a, openOnChild))).toBe("openSidebarMenuKey");
    expect(sessionRowUpdateReason(base(b), base(b, openOnChild))).toBeNull();
    const own = { openSidebarMenuKey: sessionMenuKey("p:root:session:b") };
    expect(sessionRowUpdateReason(base(b), base(b, own))).toBe("openSidebarMenuKey");
    // Here the menu is open only in the previous inputs: the row that loses it must render too.
    expect(sessionRowUpdateReason(base(b, own), base(b))).toBe("openSidebarMenuKey");
  });

  it("ignores a pin change outside the subtree and notices one inside", () => {
    // The three sets are different objects, so the identity check lets them through and the pins
    // of the subtree decide.
    const before = new Set<string>();
    const outside = new Set([pinnedSessionKey("rt", "/p", "zzz")!]);
    const inside = new Set([pinnedSessionKey(getRuntimeKey(), "/p", "a1")!]);
    expect(
      sessionRowUpdateReason(base(a, { pinnedSessionIds: before }), base(a, { pinnedSessionIds: outside })),
    ).toBeNull();
    expect(
      sessionRowUpdateReason(base(a, { pinnedSessionIds: before }), base(a, { pinnedSessionIds: inside })),
    ).toBe("pinnedSessionIds");
  });

  it.each([
    [
      "a new title",
      base(node("a", [node("a1")])),
      { node: { ...a, session: { ...a.session, title: "x" } } },
      "node",
    ],
    ["the depth", base(a), { depth: 1 }, "depth"],
    ["absent render context equals project", base(a), { renderContext: "project" }, null],
    ["an edit of a child", base(a), { editingId: "a1" }, "editingId"],
    ["an edit elsewhere", base(a), { editingId: "b" }, null],
    ["a new callback", base(a, { callbacks: { f: () => {} } }), { callbacks: { f: () => {} } }, "callbacks"],
  ] as const)("%s", (_name, previous, change, expected) => {
    // The change is spread over the previous inputs, so whatever a table row does not name stays
    // identical.
    expect(
      sessionRowUpdateReason(previous as TreeRowInputs, { ...previous, ...change } as TreeRowInputs),
    ).toBe(expected);
  });
});
