/*
 * Checks how sessions become ordered units of work and when a pin change matters to a tree of
 * nodes. A real index is built once from one project with a main group and a worktree group, and
 * both ordering cases read it with different filters and places. The pin cases compare two pin
 * sets, or two trees, and expect a plain yes or no.
 */
import { describe, expect, it } from "vitest";
import { pinnedSessionKey } from "../pins.ts";
import { session } from "../testSessions.ts";
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import { subtreePinStateChanged } from "./pinState.ts";
import { SidebarWorkIndexMemo, orderWorkItems } from "./workIndex.ts";

const node = (id: string, children: SidebarSessionNode[] = []): SidebarSessionNode => ({
  session: session(id, "/repo"),
  children,
  worktree: null,
});
const group = (id: string, sessions: SidebarSessionNode[], isMain = false): SidebarGroup => ({
  id,
  label: { text: id },
  branch: null,
  description: null,
  isMain,
  isArchivedBucket: false,
  worktree: null,
  directory: isMain ? "/repo" : `/repo/${id}`,
  folderScopeKey: null,
  sessions,
});

describe("orderWorkItems", () => {
  // The main group's sessions a and b become entries of their own, while w is reached only through
  // the entry `p:wt`.
  const index = new SidebarWorkIndexMemo().build([
    {
      project: { id: "p", normalizedPath: "/repo" },
      groups: [group("root", [node("a"), node("b")], true), group("wt", [node("w")])],
    },
  ]);
  const ordered = ["b", "x", "w", "a"].map((id) => session(id, "/repo"));

  it("lists each entry at its first session, a child through its parent", () => {
    // x has no entry, so it stands for a at position 1; a itself at position 3 then adds nothing.
    const parents = new Map([["x", "a"]]);
    expect(orderWorkItems(ordered, index, () => true, new Map(), parents).map((e) => e.key)).toEqual([
      "session:b",
      "session:a",
      "p:wt",
    ]);
  });

  it("moves a group to the smaller of its session place and its given place, adds placed groups without sessions", () => {
    // With w rejected, the group exists only through its given place 0.5, between b at 0 and a at
    // 3.
    expect(
      orderWorkItems(ordered, index, (s) => s.id !== "w", new Map([["p:wt", 0.5]])).map((e) => e.key),
    ).toEqual(["session:b", "p:wt", "session:a"]);
  });
});

describe("subtreePinStateChanged", () => {
  const key = (id: string) => pinnedSessionKey("rt", "/repo", id)!;
  it.each([
    ["nothing", new Set<string>(), new Set<string>(), false],
    ["the root's pin", new Set<string>(), new Set([key("r")]), true],
    ["a child's pin", new Set([key("r")]), new Set([key("r"), key("c")]), true],
    ["another session's pin", new Set<string>(), new Set([key("zzz")]), false],
  ])("changes with %s", (_name, before, after, expected) => {
    const tree = node("r", [node("c")]);
    expect(subtreePinStateChanged(tree, tree, before, after, "/repo", "/repo", "rt")).toBe(expected);
  });

  it("changes when the children differ", () => {
    // Both pin sets are empty, so only the missing child can cause the change.
    expect(
      subtreePinStateChanged(node("r", [node("c")]), node("r"), new Set(), new Set(), null, null, "rt"),
    ).toBe(true);
  });
});
