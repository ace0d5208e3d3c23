import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { buildSidebarOrder, SidebarOrderMemo } from "./order.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "./perf.ts";
import { pinnedSessionKey } from "./pins.ts";
import { session } from "./testSessions.ts";

const RUNTIME = "rt";

/** Forty sessions under a few parents, some with equal times so the id decides. */
function sessions(): SidebarSession[] {
  return Array.from({ length: 40 }, (_, i) =>
    session(`s${String(i).padStart(2, "0")}`, "/repo", {
      updated: 1000 + (i % 13) * 10,
      ...(i % 5 === 4 ? { parentID: `s${String(i - 1).padStart(2, "0")}` } : {}),
    }),
  );
}

const ids = (list: readonly SidebarSession[]) => list.map((s) => s.id);

type Change = (list: SidebarSession[], ranks: Map<string, number>, pins: Set<string>) => void;
const touch = (list: SidebarSession[], id: string, updated: number) => {
  const i = list.findIndex((s) => s.id === id);
  list[i] = { ...list[i]!, time: { ...list[i]!.time, updated } };
};

describe("buildSidebarOrder with the kept order", () => {
  const changes: [string, Change][] = [
    ["nothing", () => {}],
    ["one session to the top", (list) => touch(list, "s20", 9999)],
    ["one session to the bottom", (list) => touch(list, "s03", 1)],
    ["a tie with a neighbour", (list) => touch(list, "s30", 1000)],
    ["a child to the top of its siblings", (list) => touch(list, "s09", 9999)],
    ["a new session", (list) => list.push(session("s99", "/repo", { updated: 1055 }))],
    ["a new child", (list) => list.push(session("s98", "/repo", { updated: 1, parentID: "s03" }))],
    ["a removed session", (list) => list.splice(7, 1)],
    ["a removed parent", (list) => list.splice(3, 1)],
    ["a lifecycle rank", (_, ranks) => ranks.set("s11", 5000)],
    ["a pin", (_, __, pins) => pins.add(pinnedSessionKey(RUNTIME, "/repo", "s25")!)],
    [
      "many sessions at once",
      (list) => {
        for (const [i, s] of list.entries()) if (i % 2 === 0) touch(list, s.id, 5000 - i);
      },
    ],
  ];

  it.each(changes)("gives after %s the order of a fresh sort", (_, change) => {
    const memo = new SidebarOrderMemo();
    const list = sessions();
    const ranks = new Map<string, number>();
    const pins = new Set<string>();
    buildSidebarOrder(list, pins, ranks, null, undefined, memo);
    change(list, ranks, pins);
    const kept = buildSidebarOrder(list, pins, ranks, null, undefined, memo);
    expect(ids(kept)).toEqual(ids(buildSidebarOrder(list, pins, ranks)));
    // The kept order hands back the new records, not the ones it was built from.
    expect(kept.every((s) => list.includes(s))).toBe(true);
  });

  it("places a changed session without sorting its siblings again", () => {
    const memo = new SidebarOrderMemo();
    const list = sessions();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    touch(list, "s20", 9999);
    resetSidebarPerfCounters();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    expect(readPerformanceCounter("sidebarOrderListsSorted")).toBe(0);
    expect(readPerformanceCounter("sidebarOrderListsKept")).toBeGreaterThan(0);
  });
});

describe("buildSidebarOrder: where a session is placed", () => {
  const at = (id: string, updated: number, parentID?: string) =>
    session(id, "/repo", { updated, ...(parentID ? { parentID } : {}) });
  const cases: {
    name: string;
    list: SidebarSession[];
    hierarchy?: { rootIds: string[]; childrenByParentId: Record<string, string[]> };
    order: string[];
  }[] = [
    {
      name: "a child whose parent is not listed stands among the roots by its time",
      list: [at("a", 1), at("orphan", 3, "gone"), at("b", 2)],
      order: ["orphan", "b", "a"],
    },
    {
      name: "a session naming itself its parent stands among the roots by its time",
      list: [at("a", 1), at("self", 3, "self"), at("b", 2)],
      order: ["self", "b", "a"],
    },
    {
      name: "a listed parent takes its child after it",
      list: [at("a", 1), at("child", 3, "a"), at("b", 2)],
      order: ["b", "a", "child"],
    },
    {
      name: "the list's structure places a session as a root though its record names a parent",
      list: [at("a", 1), at("moved", 3, "a"), at("b", 2)],
      hierarchy: { rootIds: ["a", "moved", "b"], childrenByParentId: {} },
      order: ["moved", "b", "a"],
    },
    {
      name: "the list's structure places a child its record does not name",
      list: [at("a", 1), at("adopted", 3), at("b", 2)],
      hierarchy: { rootIds: ["a", "b"], childrenByParentId: { b: ["adopted"] } },
      order: ["b", "adopted", "a"],
    },
  ];
  it.each(cases)("$name", ({ list, hierarchy, order }) => {
    expect(ids(buildSidebarOrder(list, undefined, undefined, hierarchy ?? null))).toEqual(order);
  });
});
