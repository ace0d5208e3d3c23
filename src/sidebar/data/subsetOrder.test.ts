/*
 * Uses the full walk of buildSidebarOrder as the reference for SubsetOrder and ProjectPartOrders.
 * One helper feeds the same sessions, pins, ranks and hierarchy to both sides, and a part's
 * expected order is then the whole order filtered to the wanted ids. Other cases expect
 * SubsetOrder.over to return null, and the last test follows the places ProjectPartOrders hands
 * out as projects are read one after another.
 */
import { describe, expect, it } from "vitest";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import type { SidebarSession } from "./inputs.ts";
import { buildSidebarOrder, type SidebarHierarchy } from "./order.ts";
import { pinnedSessionKey } from "./pins.ts";
import { ProjectPartOrders, SubsetOrder } from "./subsetOrder.ts";
import { session } from "./testSessions.ts";

// The whole order reads the pins of the runtime in use.
const RUNTIME = getRuntimeKey();
/**
 * Pins are matched by a key made of runtime, directory and id, so a bare session id in the set
 * would not do. The assertion relies on each test session yielding a key.
 */
const pin = (s: SidebarSession) => pinnedSessionKey(RUNTIME, s.directory, s.id)!;
const ids = (list: readonly SidebarSession[]) => list.map((s) => s.id);

interface Case {
  sessions: SidebarSession[];
  pinned?: string[];
  ranks?: [string, number][];
  hierarchy?: SidebarHierarchy;
}

function orders({ sessions, pinned = [], ranks = [], hierarchy }: Case) {
  // With a repeated id the last record wins and the map ends up smaller than the list. The
  // duplicate case depends on this: ten records give nine ids, and over returns null on the
  // mismatch.
  const byId = new Map(sessions.map((s) => [s.id, s] as const));
  // Each pinned id must belong to a session of the case, or reading its directory throws.
  const pins = new Set(pinned.map((id) => pin(byId.get(id)!)));
  const rankMap = new Map(ranks);
  const whole = buildSidebarOrder(sessions, pins, rankMap, hierarchy, undefined, undefined, undefined);
  const part = SubsetOrder.over({
    sessions,
    sessionById: byId,
    hierarchy,
    pins,
    runtimeKey: RUNTIME,
    ranks: rankMap,
  });
  return { whole, part, byId };
}

// Sessions a…h: two trees (a > b > c, d > e), loose f, g, h; times set so no two tie.
const forest = (): SidebarSession[] => [
  session("a", "/w/p", { updated: 10 }),
  session("b", "/w/p", { updated: 50, parentID: "a" }),
  session("c", "/w/p", { updated: 20, parentID: "b" }),
  session("c2", "/w/p", { updated: 70, parentID: "b" }),
  session("d", "/w/q", { updated: 40 }),
  session("e", "/w/q", { updated: 30, parentID: "d" }),
  session("f", "/w/q", { updated: 60 }),
  session("g", "/w/p", { time: { created: 1, updated: 5 } }),
  session("h", "/w/p", { time: { created: 2, updated: 5 } }),
];

describe("a part of the sessions ordered alone", () => {
  // Each row holds a title, the input, and the parts to order. A part's ids are in arbitrary input
  // order, not in the expected one.
  it.each<[string, Case, string[][]]>([
    ["roots and children by time", { sessions: forest() }, [["c"], ["c", "e"], ["a", "f", "h"], ["c2", "c"]]],
    [
      "a pinned child under an unpinned parent, pinned roots first",
      { sessions: forest(), pinned: ["c", "g"] },
      [
        ["c", "c2"],
        ["g", "f", "a"],
        ["e", "c"],
      ],
    ],
    [
      "ranks before update times",
      {
        sessions: forest(),
        ranks: [
          ["a", 99],
          ["d", 1],
        ],
      },
      [
        ["d", "a"],
        ["e", "c2"],
      ],
    ],
    [
      "a hierarchy that agrees with the parents",
      {
        sessions: forest(),
        hierarchy: {
          rootIds: ["a", "d", "f", "g", "h"],
          childrenByParentId: { a: ["b"], b: ["c", "c2"], d: ["e"] },
        },
      },
      [
        ["c", "f"],
        ["h", "g", "e"],
      ],
    ],
    [
      "a hierarchy whose table is a map that agrees with the parents",
      {
        sessions: forest(),
        hierarchy: {
          rootIds: ["a", "d", "f", "g", "h"],
          childrenByParentId: new Map([
            ["a", ["b"]],
            ["b", ["c", "c2"]],
            ["d", ["e"]],
          ]),
        },
      },
      [
        ["c", "f"],
        ["h", "g", "e"],
      ],
    ],
    [
      "a hierarchy that also files sessions under a parent no record has",
      {
        sessions: forest(),
        hierarchy: {
          rootIds: ["a", "d", "g", "h"],
          childrenByParentId: { a: ["b"], b: ["c", "c2"], d: ["e"], gone: ["f"] },
        },
      },
      [
        ["f", "a"],
        ["h", "f", "e"],
      ],
    ],
    [
      "ties broken by creation, then id",
      { sessions: [...forest(), session("h2", "/w/p", { time: { created: 2, updated: 5 } })] },
      [["h2", "g", "h"]],
    ],
  ])("is the whole order restricted to it: %s", (_, order, parts) => {
    const { whole, part, byId } = orders(order);
    expect(part).not.toBeNull();
    for (const wanted of parts) {
      const set = new Set(wanted);
      const list = wanted.map((id) => byId.get(id)!);
      // For the part c, e, the trees of a and d are walked in full, then a, b, c2 and d are
      // dropped. Filtering the whole order must leave the same sequence.
      expect(ids(part!.order(list))).toEqual(ids(whole.filter((s) => set.has(s.id))));
    }
    // The children lists are those of the whole order.
    for (const [parent, children] of part!.children) {
      const listed = new Set(ids(children));
      // Descendants may stand between siblings in the whole order, so only the relative order of
      // the siblings is compared.
      expect(ids(children)).toEqual(ids(whole.filter((s) => listed.has(s.id))));
      expect(children.every((child) => child.parentID === parent)).toBe(true);
    }
  });

  // The rows reach different exits of over. In the parent loop, eleven ids exist, so the climb
  // from x stops once its chain holds twelve entries.
  it.each<[string, Case]>([
    ["two records of one id", { sessions: [...forest(), session("a", "/w/p", { updated: 1 })] }],
    ["a session its own parent", { sessions: [...forest(), session("x", "/w/p", { parentID: "x" })] }],
    [
      "a parent loop",
      {
        sessions: [
          ...forest(),
          session("x", "/w/p", { parentID: "y" }),
          session("y", "/w/p", { parentID: "x" }),
        ],
      },
    ],
    [
      "a hierarchy that lists a child as a root",
      { sessions: forest(), hierarchy: { rootIds: ["a", "b"], childrenByParentId: {} } },
    ],
    [
      "a hierarchy that files a child under another parent",
      { sessions: forest(), hierarchy: { rootIds: [], childrenByParentId: new Map([["d", ["c"]]]) } },
    ],
    [
      "a hierarchy whose table (as the live list writes it) files a child under another parent",
      { sessions: forest(), hierarchy: { rootIds: [], childrenByParentId: { d: ["c"] } } },
    ],
  ])("is refused when a part cannot stand alone: %s", (_, order) => {
    expect(orders(order).part).toBeNull();
  });

  it("orders each project's sessions when first read, placing every session of their trees", () => {
    const { whole, part } = orders({ sessions: forest() });
    const unordered = new Map<string, SidebarSession[]>([
      ["p", forest().filter((s) => s.directory === "/w/p" && s.id !== "b")],
      ["q", forest().filter((s) => s.directory === "/w/q")],
    ]);
    // The project lists hold the records the order walks.
    const byId = new Map(whole.map((s) => [s.id, s] as const));
    // ProjectPartOrders keeps a session by object identity, not by id. These lists come from
    // separate forest() calls, so their entries are swapped for the walked records; mere copies
    // would be filtered out.
    for (const [key, list] of unordered)
      unordered.set(
        key,
        list.map((s) => byId.get(s.id)!),
      );
    const projects = new ProjectPartOrders(part!, unordered);
    expect(projects.get("none")).toBeUndefined();
    expect(ids(projects.get("q")!)).toEqual(ids(whole.filter((s) => s.directory === "/w/q")));
    // Only q has been read, so three places exist: f is 0, d is 1 and its child e is 2.
    expect([...projects.index.keys()]).toEqual(["f", "d", "e"]);
    // "b" is not the project's, yet its tree's place is given.
    expect(ids(projects.get("p")!)).toEqual(ids(whole.filter((s) => s.directory === "/w/p" && s.id !== "b")));
    expect(projects.index.get("b")).toBeGreaterThan(projects.index.get("a")!);
    // A second read returns the stored array itself, so callers can compare by reference.
    expect(projects.get("q")).toBe(projects.get("q"));
    const placed = [...projects.index.entries()].sort((x, y) => x[1] - y[1]).map(([id]) => id);
    // Places continue from the index size, so p's trees start at 3 because q was read first. The
    // directory filter keeps b here, since the index places it too.
    expect(placed.slice(3)).toEqual(ids(whole.filter((s) => s.directory === "/w/p")));
  });
});
