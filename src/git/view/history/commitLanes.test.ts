/*
 * Feeds small hand-written histories to the lane layout and compares every row as compact text, so
 * an expected value reads like the drawn graph. Commits are listed with children before their
 * parents, since the layout makes a single pass and a parent is found by the lane already waiting
 * for it. The lane counts are checked on rows that come out of the same layout, not on rows built
 * by hand.
 */
import { describe, expect, it } from "vitest";
import { assignCommitLanes, type GraphCommit, laneColor, totalLanesOf } from "./commitLanes.ts";

/**
 * Parents are the rest arguments, so c("a") is a root commit with an empty parent list and c("m",
 * "a", "f") is a merge whose first parent is "a".
 */
const c = (hash: string, ...parents: string[]): GraphCommit => ({ hash, parents });
/** Each row as "lane: type@from>to …". */
const shape = (commits: GraphCommit[]) =>
  assignCommitLanes(commits).map(
    (row) =>
      `${row.commit.hash}@${row.lane}: ${row.connectors.map((x) => `${x.type}@${x.fromLane}>${x.toLane}`).join(" ")}`,
  );

describe("assignCommitLanes", () => {
  // The order inside a row's text matters: own line, merge-ins, branch-outs, then passing lanes.
  // In the case with two lanes waiting for "m", lane 1 still holds "m" while "q" looks for a
  // place, so "q" opens lane 2 and lane 1 frees up afterwards.
  it.each([
    ["an empty history", [], []],
    [
      "a linear history on lane 0",
      [c("c", "b"), c("b", "a"), c("a")],
      ["c@0: bottom-stub@0>0", "b@0: commit-lane@0>0", "a@0: top-stub@0>0"],
    ],
    [
      "a merge that opens a lane, and the fork that closes it",
      [c("m", "a", "f"), c("f", "base"), c("a", "base"), c("base")],
      [
        "m@0: bottom-stub@0>0 branch-out@0>1",
        "f@1: commit-lane@1>1 passing@0>0",
        // Both lanes wait for "base" after "a": the lower one takes it, the other merges in.
        "a@0: commit-lane@0>0 passing@1>1",
        "base@0: top-stub@0>0 merge-in@1>0",
      ],
    ],
    [
      "a branch-out to a lane that already waits: branch-out and passing",
      [c("x", "p"), c("m", "q", "p"), c("q", "p"), c("p")],
      [
        "x@0: bottom-stub@0>0",
        "m@1: bottom-stub@1>1 branch-out@1>0 passing@0>0",
        "q@1: commit-lane@1>1 passing@0>0",
        "p@0: top-stub@0>0 merge-in@1>0",
      ],
    ],
    [
      "a merge commit two lanes waited for: its second parent opens a new lane, not the merging one",
      [c("a", "m"), c("b", "m"), c("m", "p", "q"), c("q"), c("p")],
      [
        "a@0: bottom-stub@0>0",
        "b@1: bottom-stub@1>1 passing@0>0",
        "m@0: commit-lane@0>0 merge-in@1>0 branch-out@0>2",
        "q@2: top-stub@2>2 passing@0>0",
        "p@0: top-stub@0>0",
      ],
    ],
    [
      "a commit nobody waited for, without parents: only its dot",
      [c("a", "b"), c("lone"), c("b")],
      ["a@0: bottom-stub@0>0", "lone@1: passing@0>0", "b@0: top-stub@0>0"],
    ],
  ])("lays out %s", (_label, commits, expected) => {
    expect(shape(commits)).toEqual(expected);
  });

  // "t1" has no parents and leaves lane 0 free at once, so "t2" takes 0, "t3" takes 1, and "r"
  // lands on 0, the lower of the two lanes waiting for it.
  it("reuses the leftmost freed lane", () => {
    const rows = assignCommitLanes([c("t1"), c("t2", "r"), c("t3", "r"), c("r")]);
    expect(rows.map((row) => row.lane)).toEqual([0, 0, 1, 0]);
    expect(rows[0]!.color).toBe("var(--qv-graph-lane-0)");
  });

  it("cycles the lane colours over a fixed palette", () => {
    const colours = Array.from({ length: 100 }, (_, lane) => laneColor(lane));
    // The search starts at index 1 to find the first repeat of lane 0's colour; that index is the
    // palette length. Without a repeat it would be -1 and fail the next check.
    const period = colours.indexOf(colours[0]!, 1);
    expect(period).toBeGreaterThan(1);
    expect(colours).toEqual(colours.map((_, lane) => colours[lane % period]));
    for (const colour of colours) expect(colour).toMatch(/^var\(--[\w-]+\)$/);
  });
});

describe("totalLanesOf", () => {
  // A connector's far end counts too: "m" sits on lane 0, but its branch-out to lane 1 makes two
  // lanes although no row lies there.
  it.each([
    ["an empty history", [], 0],
    ["a linear history", [c("c", "b"), c("b", "a"), c("a")], 1],
    ["a tip nobody waited for, on lane 1", [c("a", "b"), c("lone"), c("b")], 2],
    ["a merge whose second parent lies past the last row", [c("m", "a", "x")], 2],
    ["a merge into a lane that is already waiting", [c("x", "p"), c("y", "p"), c("m", "q", "p")], 3],
  ])("counts the lanes of %s", (_label, commits, expected) => {
    expect(totalLanesOf(assignCommitLanes(commits))).toBe(expected);
  });
});
