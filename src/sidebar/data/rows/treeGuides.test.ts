import { describe, expect, it } from "vitest";
import { computeTreeGuides } from "./treeGuides.ts";
import type { SidebarRow } from "./types.ts";

const rowAt = (depth: number, kind = "session") =>
  ({ kind, key: `${kind}-${depth}`, depth }) as unknown as SidebarRow;
/** The guides as text: per level "|" for a line, "└" for an elbow, "├" for a line at the row's own level. */
const drawn = (rows: SidebarRow[]) =>
  Array.from(computeTreeGuides(rows), (guides) =>
    (guides ?? [])
      .map((guide, i, all) =>
        i < all.length - 1 ? `${guide.level}|` : `${guide.level}${guide.end ? "└" : "├"}`,
      )
      .join(""),
  );

describe("tree guides", () => {
  it.each([
    ["siblings and a last child", [0, 1, 1, 0], ["", "1├", "1└", ""]],
    ["a deep branch beside a continuing level", [0, 1, 2, 3, 1, 2], ["", "1├", "1|2└", "1|3└", "1└", "2└"]],
    ["levels above that end and go on", [0, 1, 2, 2, 3, 1], ["", "1├", "1|2├", "1|2└", "1|3└", "1└"]],
    ["a row of another kind cuts the levels", [0, 1, -1, 1], ["", "1└", "", "1└"]],
  ])("%s", (_name, depths, expected) => {
    const rows = depths.map((depth) => (depth < 0 ? rowAt(0, "project-header") : rowAt(depth)));
    expect(drawn(rows)).toEqual(expected);
  });

  it("hands out one frozen list per shape, distinct for different shapes", () => {
    const [a, b, c] = computeTreeGuides([rowAt(0), rowAt(2), rowAt(1), rowAt(2)]).slice(1);
    const [again] = computeTreeGuides([rowAt(0), rowAt(2), rowAt(1)]).slice(1);
    expect(again).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(new Set([a, b, c]).size).toBe(3);
  });
});
