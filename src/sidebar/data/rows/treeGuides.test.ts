/*
 * Checks the lines and elbows drawn beside nested rows, and the reuse of rows from an earlier
 * build. The first group turns computed guides into short strings and compares them with expected
 * drawings, then checks that equal shapes share one list. The second group edits a base list of
 * two projects and compares the incremental result with one computed from nothing. Since reuse
 * goes by object identity, these tests check which object a row came from as well as its content.
 */
import { describe, expect, it } from "vitest";
import { computeTreeGuides, guideRows } from "./treeGuides.ts";
import type { SidebarRow, TreeGuide } from "./types.ts";

/**
 * The guide code reads just kind and depth, so the cast leaves out the other fields of a real row.
 */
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
  // In the second case the row at depth 3 gives "1|3└": level 1 goes on with a later row, level 2
  // has ended and draws nothing, and the row is the last at its own level.
  it.each([
    ["siblings and a last child", [0, 1, 1, 0], ["", "1├", "1└", ""]],
    ["a deep branch beside a continuing level", [0, 1, 2, 3, 1, 2], ["", "1├", "1|2└", "1|3└", "1└", "2└"]],
    ["levels above that end and go on", [0, 1, 2, 2, 3, 1], ["", "1├", "1|2├", "1|2└", "1|3└", "1└"]],
    ["a row of another kind cuts the levels", [0, 1, -1, 1], ["", "1└", "", "1└"]],
  ])("%s", (_name, depths, expected) => {
    // A depth of -1 stands for a project header, which cuts the levels on both sides.
    const rows = depths.map((depth) => (depth < 0 ? rowAt(0, "project-header") : rowAt(depth)));
    expect(drawn(rows)).toEqual(expected);
  });

  // The first and third lists both belong to depth 2, but level 1 continues only past the first,
  // so they must differ.
  it("hands out one frozen list per shape, distinct for different shapes", () => {
    const [a, b, c] = computeTreeGuides([rowAt(0), rowAt(2), rowAt(1), rowAt(2)]).slice(1);
    const [again] = computeTreeGuides([rowAt(0), rowAt(2), rowAt(1)]).slice(1);
    expect(again).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(new Set([a, b, c]).size).toBe(3);
  });
});

describe("guided rows taken from the last build", () => {
  const row = (key: string, depth: number, kind = "session") =>
    ({ kind, key, depth }) as unknown as SidebarRow;
  // A guided row notes the row it was made from, so a row taken from the wrong place shows.
  const withGuides = (item: SidebarRow, guides: readonly TreeGuide[] | undefined) =>
    guides ? ({ ...item, treeGuides: guides, from: item } as unknown as SidebarRow) : item;
  // Rows at depth 0 and headers get no guides and pass through unchanged, so they count as their
  // own source.
  const madeFrom = (item: SidebarRow) => (item as { from?: SidebarRow }).from ?? item;
  const full = (rows: readonly SidebarRow[]) => {
    const guides = computeTreeGuides(rows);
    return rows.map((item, i) => withGuides(item, guides[i]));
  };
  // Two projects: a header, then a tree; the edits below change, add or drop rows in different places.
  const header = (id: string) => row(`${id}:header`, 0, "project-header");
  const base = [
    header("a"),
    row("a1", 0),
    row("a2", 1),
    row("a3", 1),
    header("b"),
    row("b1", 0),
    row("b2", 1),
    row("b3", 2),
    row("b4", 1),
  ];
  // The replacement may have the same content; being a new object is enough to count as a change.
  const replace = (index: number, item: SidebarRow) => base.map((r, i) => (i === index ? item : r));
  it.each([
    ["nothing changed", base],
    ["a row changed in the first tree", replace(2, row("a2", 1))],
    ["rows changed in both trees", replace(2, row("a2", 1)).map((r, i) => (i === 7 ? row("b3", 2) : r))],
    ["the last child of a tree gone, so the one before ends it", base.filter((r) => r.key !== "b4")],
    ["a child added at the end of the list", [...base, row("b5", 1)]],
    ["a deeper row inserted where a level ended", [...base.slice(0, 4), row("a4", 2), ...base.slice(4)]],
    ["a header changed between two trees", replace(4, header("b"))],
    ["the first row replaced", replace(0, row("a0", 0))],
    ["every row new", base.map((r) => ({ ...r }) as SidebarRow)],
    ["all rows gone", []],
  ])("%s: the rows equal a build from nothing", (_name, next) => {
    const last = { source: base, rows: guideRows(base, null, withGuides).rows };
    expect(last.rows).toEqual(full(base));
    const { rows } = guideRows(next, last, withGuides);
    expect(rows).toEqual(full(next));
    // Equal content could hide a row reused from the wrong index, so the source object is compared
    // as well.
    expect(rows.map(madeFrom).every((item, i) => item === next[i])).toBe(true);
  });

  it("hands out the last guided rows of the other project when a row of one project changed", () => {
    const last = { source: base, rows: guideRows(base, null, withGuides).rows };
    const { rows, from, to } = guideRows(replace(2, row("a2", 1)), last, withGuides);
    // The change is at index 2. The stretch grows back over a1 to the header at 0 and on over a3
    // to the header at 4, giving 1 up to but not including 4.
    expect([from, to]).toEqual([1, 4]);
    for (let i = 4; i < base.length; i++) expect(rows[i]).toBe(last.rows[i]);
    expect(rows[0]).toBe(last.rows[0]);
    expect(rows[2]).not.toBe(last.rows[2]);
  });
});
