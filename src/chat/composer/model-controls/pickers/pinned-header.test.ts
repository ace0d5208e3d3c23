/*
 * Checks which section header stays pinned while the model list scrolls. Hand-made rows and their
 * bottom edges are passed to pinnedHeader with a scroll offset, so no list has to be rendered. The
 * second table covers the fallbacks for when no header stands above the first visible row.
 */
import { describe, expect, it } from "vitest";
import { pinnedHeader } from "./ModelPickerList.tsx";
import type { ModelPickerRow } from "./picker-layout.ts";

const header = (key: string): ModelPickerRow => ({
  kind: "header",
  key: `header:${key}`,
  group: { key, label: key },
  sectionKey: key,
  spaced: true,
  collapsed: false,
});
const model = (navIndex: number): ModelPickerRow =>
  ({ kind: "model", key: `m${navIndex}`, section: "provider", navIndex }) as unknown as ModelPickerRow;

// Rows 40 px high: row i ends at 40 * (i + 1).
const items = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ index, end: 40 * (index + 1) }));
/**
 * Rows 0 to 2 belong to the favourites and rows 3 to 5 to provider a; the last favourite ends at
 * 120 px.
 */
const list = [header("favorites"), model(0), model(1), header("provider:a"), model(2), model(3)];

describe("the section header pinned at the top of the model list", () => {
  it.each([
    ["at the top", list, 0, "favorites"],
    ["with the first row 1 px from leaving", list, 39, "favorites"],
    ["with the first row gone", list, 40, "favorites"],
    ["inside the second section", list, 161, "provider:a"],
    ["with the last favourite still 1 px into view", list, 118, "favorites"],
    ["with the last favourite's end exactly 1 px below the top", list, 119, "provider:a"],
  ] as const)("is the section of the first row still in view %s", (_case, rows, offset, key) => {
    // A row must reach more than 1 px below the offset to count. At 118 the last favourite's end,
    // 120, is 2 px below and still counts; at 119 it is 1 px below, so the next section's header
    // takes over.
    expect(pinnedHeader(rows, items(rows.length), offset)?.sectionKey).toBe(key);
  });

  it.each([
    ["no row is laid out, the first header", [model(0), header("recent"), model(1)], [], "recent"],
    [
      "a leading row without a header above it, the first header",
      [model(0), header("recent"), model(1)],
      items(3),
      "recent",
    ],
    [
      "a not-selected row leads, nothing",
      [{ kind: "not-selected", key: "not-selected" }, header("x")],
      items(2),
      null,
    ],
    ["no header at all, nothing", [model(0)], items(1), null],
  ] as const)("with %s", (_case, rows, laidOut, key) => {
    expect(pinnedHeader(rows as readonly ModelPickerRow[], laidOut, 0)?.sectionKey ?? null).toBe(key);
  });
});
