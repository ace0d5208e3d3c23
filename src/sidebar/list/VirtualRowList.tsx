/**
 * The sidebar's virtual list over `@tanstack/react-virtual`: rows start at their estimated height
 * and are measured once drawn; the start offset of the drawn window is published on the list as
 * "data-sidebar-virtual-start" (the sticky header layer re-measures when it changes). The first
 * commit draws a window's height of rows, before the scroll container is measured, and no rows past
 * them: the overscan rows follow after the first frame, so the list shows without waiting for them.
 */
import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { SidebarRow } from "../data/rows/types.ts";

export interface VirtualRowListProps {
  rows: readonly SidebarRow[];
  /** When given, the same object while the rows have the same keys and estimated sizes in the same places. */
  layoutKey?: object;
  scrollRef: RefObject<HTMLElement | null>;
  renderRow: (row: SidebarRow, index: number) => ReactNode;
  overscan?: number;
}

/** Whether two row lists have the same keys and estimated sizes in the same places. */
function sameLayout(a: readonly SidebarRow[], b: readonly SidebarRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i]!.key !== b[i]!.key || a[i]!.estimateSize !== b[i]!.estimateSize) return false;
  return true;
}

/**
 * The rows the list's measurements are made from: the last ones while the new rows have the same keys
 * and estimates, so that a changed row (a new title, a new time) does not measure the list again.
 */
function useLayoutRows(rows: readonly SidebarRow[], layoutKey: object | undefined): readonly SidebarRow[] {
  const last = useRef({ rows, layoutKey });
  const known = last.current;
  const same = layoutKey !== undefined && known.layoutKey === layoutKey;
  if (!same && !sameLayout(known.rows, rows)) last.current = { rows, layoutKey };
  else if (!same) last.current = { rows: known.rows, layoutKey };
  return last.current.rows;
}

/**
 * A row's size: what its resize observation reports; a row just attached takes its last measured size
 * or its estimate instead of being measured at once, so a commit that attaches many rows lays out once
 * (the estimates are the rows' drawn heights; an observation corrects any that is not).
 */
const measureRow = (
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

const windowHeight = () => (typeof window === "undefined" ? 0 : window.innerHeight);

export function VirtualRowList({ rows, layoutKey, scrollRef, renderRow, overscan = 8 }: VirtualRowListProps) {
  // The scroll container's ref attaches after this list's first layout effects: render once more then.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => setElement(scrollRef.current));
  const [initialHeight] = useState(windowHeight);
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const layoutRows = useLayoutRows(rows, layoutKey);
  const virtualizer = useVirtualizer({
    count: layoutRows.length,
    getScrollElement: () => scrollRef.current ?? element,
    estimateSize: useCallback((index: number) => layoutRows[index]?.estimateSize ?? 30, [layoutRows]),
    getItemKey: useCallback((index: number) => layoutRows[index]?.key ?? index, [layoutRows]),
    overscan: framed ? overscan : 0,
    measureElement: measureRow,
    // Until the scroll container is observed (a render after the first), the list is taken to be
    // as tall as the window, so the first commit already draws the rows on screen.
    initialRect: { width: 0, height: initialHeight },
  });
  const items = virtualizer.getVirtualItems();
  const start = items[0]?.start ?? 0;
  return (
    <div data-qv-virtual-list="" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      <div
        data-sidebar-virtual-start={start}
        className="absolute inset-x-0 top-0"
        style={{ transform: `translateY(${start}px)` }}
      >
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-sidebar-row-key={row.key}
              ref={virtualizer.measureElement}
            >
              {renderRow(row, item.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
