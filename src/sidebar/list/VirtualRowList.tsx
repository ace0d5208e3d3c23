/**
 * The sidebar's virtual list over `@tanstack/react-virtual`: rows start at their estimated height
 * and are measured once drawn; the start offset of the drawn window is published on the list as
 * "data-sidebar-virtual-start" (the sticky header layer re-measures when it changes).
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from "react";
import type { SidebarRow } from "../data/rows/types.ts";

export interface VirtualRowListProps {
  rows: readonly SidebarRow[];
  scrollRef: RefObject<HTMLElement | null>;
  renderRow: (row: SidebarRow, index: number) => ReactNode;
  overscan?: number;
}

export function VirtualRowList({ rows, scrollRef, renderRow, overscan = 8 }: VirtualRowListProps) {
  // The scroll container's ref attaches after this list's first layout effects: render once more then.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => setElement(scrollRef.current));
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current ?? element,
    estimateSize: useCallback((index: number) => rows[index]?.estimateSize ?? 30, [rows]),
    getItemKey: useCallback((index: number) => rows[index]?.key ?? index, [rows]),
    overscan,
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
