import { describe, expect, it } from "vitest";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarRow } from "../data/rows/types.ts";
import { pinnedSessionKey } from "../data/pins.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { sessionMenuKey } from "../menus/menuOpenState.ts";
import {
  findStableRowIndexes,
  findToggledHeaderBlock,
  rowStateSignature,
  sessionRowUpdateReason,
  type TreeRowInputs,
} from "./updateRules.ts";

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

const header = (key: string, collapsed: boolean): SidebarRow =>
  ({
    kind: "activity-header",
    key,
    estimateSize: 32,
    activityKey: key,
    collapsed,
    loading: false,
  }) as SidebarRow;
const plain = (key: string): SidebarRow =>
  ({ kind: "empty", key, estimateSize: 20, emptyKind: "section" }) as SidebarRow;
const session = (key: string, depth = 0): SidebarRow =>
  ({ kind: "session", key, estimateSize: 30, node: node(key), depth }) as unknown as SidebarRow;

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
    const openOnChild = { openSidebarMenuKey: "project:active:a1" };
    expect(sessionRowUpdateReason(base(a), base(a, openOnChild))).toBe("openSidebarMenuKey");
    expect(sessionRowUpdateReason(base(b), base(b, openOnChild))).toBeNull();
    const own = { openSidebarMenuKey: sessionMenuKey("p:root:session:b") };
    expect(sessionRowUpdateReason(base(b), base(b, own))).toBe("openSidebarMenuKey");
    expect(sessionRowUpdateReason(base(b, own), base(b))).toBe("openSidebarMenuKey");
  });

  it("ignores a pin change outside the subtree and notices one inside", () => {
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
    expect(
      sessionRowUpdateReason(previous as TreeRowInputs, { ...previous, ...change } as TreeRowInputs),
    ).toBe(expected);
  });
});

describe("row state signature", () => {
  it("reads the open state of headers and the requested count of show controls", () => {
    expect(rowStateSignature(header("h", true))).toBe("true");
    expect(rowStateSignature({ kind: "show-control", requestedCount: 20 } as SidebarRow)).toBe("20");
    expect(
      rowStateSignature({ kind: "group-header", empty: true, collapsed: false } as SidebarRow),
    ).toBeNull();
    expect(rowStateSignature(session("s"))).toBeNull();
  });
});

describe("toggled header block", () => {
  const open = [header("h1", false), plain("a"), plain("b"), header("h2", false), plain("c")];

  it("finds the block a header hid", () => {
    const closed = [header("h1", true), header("h2", false), plain("c")];
    expect(findToggledHeaderBlock(open, closed)).toEqual({
      opened: false,
      previousHeaderIndex: 0,
      nextHeaderIndex: 0,
      blockStart: 1,
      blockEnd: 3,
    });
    expect(findToggledHeaderBlock(closed, open)).toMatchObject({ opened: true, blockStart: 1, blockEnd: 3 });
  });

  it("gives no block for two toggled headers or for the same list", () => {
    const both = [header("h1", true), header("h2", true)];
    expect(findToggledHeaderBlock(open, both)).toBeNull();
    expect(findToggledHeaderBlock(open, open)).toBeNull();
  });

  it("collapsing the last header gives the block of all rows after it", () => {
    const closed = [header("h1", false), plain("a"), plain("b"), header("h2", true)];
    expect(findToggledHeaderBlock(open, closed)).toMatchObject({ opened: false, blockStart: 4, blockEnd: 5 });
  });
});

describe("stable rows", () => {
  const previous = [
    header("A", false),
    session("a1"),
    header("B", false),
    session("b1"),
    header("C", false),
    session("c1"),
  ];
  const indexOf = new Map(previous.map((row, i) => [row.key, i]));

  it("leaves out a segment moved from the top to the bottom", () => {
    const next = [
      header("B", false),
      session("b1"),
      header("C", false),
      session("c1"),
      header("A", false),
      session("a1"),
    ];
    expect([...findStableRowIndexes(next, indexOf, -1)].sort()).toEqual([0, 1, 2, 3]);
  });

  it("prefers the chain through the anchor's segment", () => {
    const next = [header("B", false), session("b1"), header("A", false), session("a1")];
    const smaller = new Map([...indexOf].filter(([key]) => !key.startsWith("C") && !key.startsWith("c")));
    expect([...findStableRowIndexes(next, smaller, 3)].sort()).toEqual([2, 3]);
    expect([...findStableRowIndexes(next, smaller, 1)].sort()).toEqual([0, 1]);
  });
});
