/**
 * Which starter chips do not fit in the bar's one row beside the add button: from the first chip that
 * no longer fits, that chip and every chip after it. Measured after each layout and whenever the row,
 * a chip or the add button changes size; nothing overflows while `active` is false (phones wrap).
 */
import { type RefObject, useLayoutEffect, useState } from "react";

export interface RowMeasure {
  rowWidth: number;
  gap: number;
  addWidth: number;
  chipWidths: number[];
}

/** The index of the first chip that does not fit, or the chip count when all fit. */
export function firstOverflowingChip({ rowWidth, gap, addWidth, chipWidths }: RowMeasure): number {
  let used = addWidth;
  for (let index = 0; index < chipWidths.length; index++) {
    used += gap + (chipWidths[index] ?? 0);
    if (used > rowWidth + 0.5) return index;
  }
  return chipWidths.length;
}

const NONE: ReadonlySet<string> = new Set();

export function useStarterOverflow(
  rowRef: RefObject<HTMLElement | null>,
  chipIds: readonly string[],
  active: boolean,
): ReadonlySet<string> {
  const [overflowing, setOverflowing] = useState<ReadonlySet<string>>(NONE);
  const key = chipIds.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are read through their joined key
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!active || !row) {
      setOverflowing(NONE);
      return;
    }
    const measure = () => {
      const byId = new Map<string, HTMLElement | null>();
      for (const chip of row.querySelectorAll<HTMLElement>("[data-starter-chip]"))
        byId.set(chip.dataset.starterChip ?? "", chip.parentElement);
      const chips = chipIds.map((id) => byId.get(id) ?? null);
      const add = row.querySelector<HTMLElement>("[data-starter-add]");
      const style = getComputedStyle(row);
      const first = firstOverflowingChip({
        rowWidth:
          row.clientWidth -
          (Number.parseFloat(style.paddingLeft) || 0) -
          (Number.parseFloat(style.paddingRight) || 0),
        gap: Number.parseFloat(style.columnGap) || 0,
        addWidth: add?.getBoundingClientRect().width ?? 0,
        chipWidths: chips.map((chip) => chip?.getBoundingClientRect().width ?? 0),
      });
      const next = chipIds.slice(first);
      setOverflowing((previous) =>
        previous.size === next.length && next.every((id) => previous.has(id))
          ? previous
          : next.length
            ? new Set(next)
            : NONE,
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    });
    observer.observe(row);
    for (const element of row.querySelectorAll("[data-starter-chip], [data-starter-add]"))
      observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [rowRef, key, active]);
  return active ? overflowing : NONE;
}

/** The starter a pinned starter moves to the front in place of: the first of its group it may swap with. */
export function moveToFrontTarget<T extends { id: string; shared: boolean }>(
  starter: T,
  group: readonly T[],
): T | null {
  const first = group.find((candidate) => !candidate.shared);
  return first && first.id !== starter.id && !starter.shared ? first : null;
}
