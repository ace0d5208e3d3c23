/**
 * The virtual list's rows in document flow: each rendered row under its key, measured by the
 * virtualiser, with a spacer for every gap between them (so a row can stick with `position: sticky`).
 */
import type { VirtualItem } from "@tanstack/react-virtual";
import type { CSSProperties, ReactNode } from "react";

// A row is its own formatting context, so the margins of its content stay inside its measured box.
const rowStyle: CSSProperties = { display: "flow-root" };
const stickyStyle: CSSProperties = { display: "flow-root", position: "sticky", top: 0, zIndex: 2 };

export interface VirtualRowsInput<T> {
  items: readonly VirtualItem[];
  data: readonly T[];
  /** The header's height: the rows' offsets start below it. */
  margin: number;
  stickySet: ReadonlySet<number>;
  measure: (node: HTMLElement | null) => void;
  typeOf?: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
}

export function renderVirtualRows<T>({
  items,
  data,
  margin,
  stickySet,
  measure,
  typeOf,
  renderItem,
}: VirtualRowsInput<T>): ReactNode[] {
  const children: ReactNode[] = [];
  let cursor = 0;
  for (const item of items) {
    const start = item.start - margin;
    const gap = start - cursor;
    if (gap > 0.5) children.push(<div key={`gap:${item.key}`} aria-hidden style={{ height: gap }} />);
    const value = data[item.index] as T;
    children.push(
      <div
        key={item.key}
        ref={measure}
        data-index={item.index}
        data-item-key={item.key}
        data-item-type={typeOf?.(value, item.index)}
        style={stickySet.has(item.index) ? stickyStyle : rowStyle}
      >
        {renderItem(value, item.index)}
      </div>,
    );
    cursor = item.end - margin;
  }
  return children;
}
