/*
 * Checks the order `buildSidebarOrder` gives, with and without a memo of the last one. The memo
 * tests build once to fill the memo, change the input, build again and compare with a sort from
 * scratch, or read the performance counters to see which sibling lists were kept. The placement
 * tests run without a memo and state the whole expected order for each mix of parent records,
 * hierarchy and duplicate ids. The last group asks a filled memo directly whether a session with a
 * new key may stay where it is.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSession } from "./inputs.ts";
import { buildSidebarOrder, orderKeyOf, SidebarOrderMemo } from "./order.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { readPerformanceCounter, resetSidebarPerfCounters } from "./perf.ts";
import { pinnedSessionKey } from "./pins.ts";
import { session } from "./testSessions.ts";

const RUNTIME = "rt";

/** Forty sessions under a few parents, some with equal times so the id decides. */
function sessions(): SidebarSession[] {
  // Each index ending in 4 or 9 is a child of the one before it, which gives 32 roots and eight
  // lists of a single child. The times repeat every 13 sessions, so the roots s00, s13 and s26 all
  // stand at 1000.
  return Array.from({ length: 40 }, (_, i) =>
    session(`s${String(i).padStart(2, "0")}`, "/repo", {
      updated: 1000 + (i % 13) * 10,
      ...(i % 5 === 4 ? { parentID: `s${String(i - 1).padStart(2, "0")}` } : {}),
    }),
  );
}

const ids = (list: readonly SidebarSession[]) => list.map((s) => s.id);

/**
 * A change edits the list, ranks and pins in place, between two builds that share one memo.
 */
type Change = (list: SidebarSession[], ranks: Map<string, number>, pins: Set<string>) => void;
/**
 * Puts a new record in the list instead of altering the old one, because the memo still holds the
 * old record and the tests must be able to tell the two apart. The id has to be in the list: for
 * an unknown one the index is -1 and reading `time` throws.
 */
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
        // Twenty sessions change, but four of them (s04, s14, s24, s34) are children, so 16 roots
        // move. That is exactly the most that may be placed into a kept list; one more moved root
        // would send the list to a full sort.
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
    // The second build finds the lists of the first in the memo. The build it is compared with
    // gets no memo, so it has to sort everything.
    const kept = buildSidebarOrder(list, pins, ranks, null, undefined, memo);
    expect(ids(kept)).toEqual(ids(buildSidebarOrder(list, pins, ranks)));
    // The kept order hands back the new records, not the ones it was built from.
    expect(kept.every((s) => list.includes(s))).toBe(true);
  });

  it("walks a parent's children in their kept order once one of them moved", () => {
    const memo = new SidebarOrderMemo();
    // Listed against their order: only a sorted or kept list puts them right.
    const list = [
      session("p", "/repo", { updated: 1 }),
      session("c2", "/repo", { updated: 3, parentID: "p" }),
      session("c1", "/repo", { updated: 2, parentID: "p" }),
    ];
    expect(ids(buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo))).toEqual([
      "p",
      "c2",
      "c1",
    ]);
    // The session list still names c2 before c1, while the right order is now c1 (4) before c2
    // (3). Placing into a kept list returns a new array and leaves the collected one unsorted, so
    // this fails if the walk reads the children as they were collected.
    touch(list, "c1", 4);
    expect(ids(buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo))).toEqual([
      "p",
      "c1",
      "c2",
    ]);
  });

  it("places a changed session without sorting its siblings again", () => {
    const memo = new SidebarOrderMemo();
    const list = sessions();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    touch(list, "s20", 9999);
    // The first build sorts its lists and counts them, so the counters must start again before the
    // build under test.
    resetSidebarPerfCounters();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    // One of 32 roots moved: the other 31 keep their relative order and s20 is placed by binary
    // search. The eight child lists have no moved session at all.
    expect(readPerformanceCounter("sidebarOrderListsSorted")).toBe(0);
    expect(readPerformanceCounter("sidebarOrderListsKept")).toBeGreaterThan(0);
  });

  it("sorts every list of a first order, and a list with too many moved sessions again", () => {
    const memo = new SidebarOrderMemo();
    const list = sessions();
    resetSidebarPerfCounters();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    // An empty memo has no list to place into. A list of one child counts as sorted too, though
    // there is nothing to compare in it.
    expect(readPerformanceCounter("sidebarOrderListsKept")).toBe(0);
    expect(readPerformanceCounter("sidebarOrderListsSorted")).toBeGreaterThan(0);
    // All 32 roots get a new key, so placing them gives up at the seventeenth. Each child list has
    // just one moved session, which is within the limit.
    for (const [i, s] of list.entries()) touch(list, s.id, 5000 - i);
    resetSidebarPerfCounters();
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    // The roots all moved: that list is sorted again, the children's lists are kept.
    expect(readPerformanceCounter("sidebarOrderListsSorted")).toBe(1);
  });
});

describe("buildSidebarOrder: where a session is placed", () => {
  const at = (id: string, updated: number, parentID?: string) =>
    session(id, "/repo", { updated, ...(parentID ? { parentID } : {}) });
  // No pins or ranks are passed, so the update time decides among siblings. A hierarchy places
  // sessions first; a session it leaves out falls back to the parent in its own record, and stands
  // among the roots if that parent is absent or is the session itself.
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
  // These cases reach the less direct ways of placing. A child named under two parents makes the
  // walk over the table give up, and the parents are then taken in session list order: with a, b,
  // c listed, a claims c, but with b first, b does. In the loop case only r is a root; the rest
  // are sorted by time as c, d, b, a, and walking c brings out d, then walking b brings out a.
  cases.push(
    {
      name: "a child the list's structure names under two parents stays under the first one listed",
      list: [at("a", 2), at("b", 1), at("c", 3)],
      hierarchy: { rootIds: ["a", "b"], childrenByParentId: { a: ["c"], b: ["c"] } },
      order: ["a", "c", "b"],
    },
    {
      name: "a child named under two parents stays under the one the session list names first, whatever the structure's order",
      list: [at("b", 1), at("a", 2), at("c", 3)],
      hierarchy: { rootIds: ["a", "b"], childrenByParentId: { a: ["c"], b: ["c"] } },
      order: ["a", "b", "c"],
    },
    {
      name: "beside a child named under two parents, a listed root its record places under a parent stays a root",
      list: [at("a", 2), at("b", 1), at("c", 3), at("m", 4, "a")],
      hierarchy: { rootIds: ["a", "b", "m"], childrenByParentId: { a: ["c"], b: ["c"] } },
      order: ["m", "a", "c", "b"],
    },
    {
      name: "a child the list's structure names under a parent not listed stands among the roots by its time",
      list: [at("a", 1), at("c", 3, "gone")],
      hierarchy: { rootIds: ["a"], childrenByParentId: { gone: ["c"] } },
      order: ["c", "a"],
    },
    {
      name: "sessions only parent loops reach follow the roots, loop by loop from the newest",
      list: [at("a", 1, "b"), at("b", 2, "a"), at("c", 4, "d"), at("d", 3, "c"), at("r", 0)],
      order: ["r", "c", "d", "b", "a"],
    },
    {
      name: "a session the list's structure names both a root and a child stands among the roots",
      list: [at("a", 1), at("b", 2), at("c", 3)],
      hierarchy: { rootIds: ["a", "b", "c"], childrenByParentId: { a: ["c"] } },
      order: ["c", "b", "a"],
    },
    {
      name: "sessions named like an object's own properties are placed by the structure like any other",
      list: [at("constructor", 2), at("toString", 1), at("hasOwnProperty", 3, "toString")],
      hierarchy: {
        rootIds: ["constructor", "toString"],
        childrenByParentId: { toString: ["hasOwnProperty"] },
      },
      order: ["constructor", "toString", "hasOwnProperty"],
    },
  );
  it.each(cases)("$name", ({ list, hierarchy, order }) => {
    expect(ids(buildSidebarOrder(list, undefined, undefined, hierarchy ?? null))).toEqual(order);
    // The structure's table may come as a map too.
    if (hierarchy) {
      // The builder iterates a `Map` directly but reads a plain record through its own keys, so
      // both branches need the same answer. `Object.entries` passes on the record's key order.
      const asMap = {
        ...hierarchy,
        childrenByParentId: new Map(Object.entries(hierarchy.childrenByParentId)),
      };
      expect(ids(buildSidebarOrder(list, undefined, undefined, asMap))).toEqual(order);
    }
  });

  it("lists two records of one id once, in the place of the later one's key", () => {
    const first = at("a", 1);
    const list = [first, at("b", 2), at("a", 5), at("c", 3, "a")];
    for (const hierarchy of [null, { rootIds: ["a", "b"], childrenByParentId: { a: ["c"] } }]) {
      const order = buildSidebarOrder(list, undefined, undefined, hierarchy);
      expect(ids(order)).toEqual(["a", "c", "b"]);
      // Keys are held by id, so both records of `a` sort with the later time, 5, and compare as
      // equal. The stable sort leaves the earlier record in front, and the walk skips the second
      // because its id is already out.
      expect(order[0]).toBe(first);
    }
    // Placed by the first record of the id: the later one, a root by its own record, stays under b.
    expect(
      ids(buildSidebarOrder([at("b", 1), at("x", 5, "b"), at("x", 3)], undefined, undefined, null)),
    ).toEqual(["b", "x"]);
  });

  it("puts a session pinned in the current runtime before its newer siblings", () => {
    const list = [at("a", 3), at("b", 2), at("c", 1)];
    // `buildSidebarOrder` takes no runtime key and looks up the current one itself, so the pin
    // must be built with that same key to count.
    const pins = new Set([pinnedSessionKey(getRuntimeKey(), "/repo", "c")!]);
    expect(ids(buildSidebarOrder(list, pins, undefined, null))).toEqual(["c", "a", "b"]);
    const elsewhere = new Set([pinnedSessionKey(`${getRuntimeKey()}-other`, "/repo", "c")!]);
    expect(ids(buildSidebarOrder(list, elsewhere, undefined, null))).toEqual(["a", "b", "c"]);
  });
});

describe("SidebarOrderMemo.keepPlace", () => {
  /** The memo after an order of a, b, c (newest first) with d under c. */
  function kept() {
    const memo = new SidebarOrderMemo();
    const list = [
      session("a", "/repo", { updated: 30 }),
      session("b", "/repo", { updated: 20 }),
      session("c", "/repo", { updated: 10 }),
      session("d", "/repo", { updated: 5, parentID: "c" }),
    ];
    buildSidebarOrder(list, new Set(), new Map(), null, undefined, memo);
    return memo;
  }
  // Matches the keys `kept` stores: no pins and no ranks, so the update time serves as the
  // lifecycle time too. The parent is given apart from the record because a key carries the parent
  // a session was placed under.
  const keyAt = (id: string, updated: number, parent: string | null = null) =>
    orderKeyOf(session(id, "/repo", { updated }), parent, new Set(), "", new Map());

  // The roots stand at a 30, b 20, c 10. So b may move to 25, but 31 would pass a and 9 would fall
  // behind c. The first sibling has no neighbour before it and the last none after it, so neither
  // has a bound on that side. Another parent is refused even at an unchanged time.
  it.each([
    ["the same time", "b", keyAt("b", 20), true],
    ["a time still between its neighbours", "b", keyAt("b", 25), true],
    ["a time past the sibling before it", "b", keyAt("b", 31), false],
    ["a time past the sibling after it", "b", keyAt("b", 9), false],
    ["the first sibling newer still", "a", keyAt("a", 99), true],
    ["the last sibling older still", "c", keyAt("c", 1), true],
    ["a child alone under its parent", "d", keyAt("d", 99, "c"), true],
    ["another parent", "b", keyAt("b", 20, "a"), false],
    ["a session the order did not hold", "z", keyAt("z", 20), false],
  ] as const)("answers for %s: %s", (_, id, key, keeps) => {
    // Each case needs its own memo, since a kept place writes the new key into it.
    const memo = kept();
    const before = memo.keys.get(id);
    expect(memo.keepPlace(id, key)).toBe(keeps);
    // A kept place takes the new key; any other answer leaves the memo as it was.
    expect(memo.keys.get(id)).toBe(keeps ? key : before);
  });

  it("keeps no place once the order had sessions only a parent loop reaches", () => {
    const memo = new SidebarOrderMemo();
    const loop = [
      session("a", "/repo", { updated: 2, parentID: "b" }),
      session("b", "/repo", { updated: 1, parentID: "a" }),
    ];
    buildSidebarOrder(loop, new Set(), new Map(), null, undefined, memo);
    // Handing back the stored key unchanged passes the checks on parent and key, so only the
    // memo's `loops` flag can bring the refusal.
    expect(memo.keepPlace("a", memo.keys.get("a")!)).toBe(false);
  });
});
