/*
 * Draws a row's tree guides as absolutely placed spans, so they need a positioned ancestor and
 * take no room in the row. A line runs the full height to meet the next row's, while an end stops
 * halfway down and turns into an elbow.
 */
import type { TreeGuide } from "../data/rows/types.ts";

/** The horizontal step between guide levels and the width of an elbow (pixels). */
export const TREE_GUIDE_STEP_PX = 12;
export const TREE_GUIDE_ELBOW_PX = 6;

export function TreeGuideLines({
  guides,
  slotStartPx,
}: {
  guides: readonly TreeGuide[];
  slotStartPx: number;
}) {
  if (guides.length === 0) return null;
  return (
    <>
      {guides.map((guide) => {
        // Levels count from 1: with a slot start of 10, level 1 lands at 17 and level 3 at 10 + 24
        // + 7 = 41.
        const start = slotStartPx + (guide.level - 1) * TREE_GUIDE_STEP_PX + 7;
        return guide.end ? (
          <span
            key={guide.level}
            aria-hidden
            data-qv-tree-guide="end"
            className="pointer-events-none absolute top-0 h-1/2 rounded-es-[3px] border-s border-b"
            style={{
              insetInlineStart: start,
              width: TREE_GUIDE_ELBOW_PX,
              borderColor: "color-mix(in srgb, var(--muted-foreground) 25%, transparent)",
            }}
          />
        ) : (
          <span
            key={guide.level}
            aria-hidden
            data-qv-tree-guide="line"
            className="pointer-events-none absolute inset-y-0 w-px"
            style={{
              insetInlineStart: start,
              background: "color-mix(in srgb, var(--muted-foreground) 25%, transparent)",
            }}
          />
        );
      })}
    </>
  );
}
