/*
 * Turns a pointer drag on a header cell's edge into column widths for the parent. Pressing the
 * main button records the start position and the cell's width; each move reports a clamped width,
 * and pointer up or cancel reports the last one and ends the drag. The drag lives in a ref, so
 * this component keeps no width of its own to draw.
 */
import { type PointerEvent, useRef } from "react";
import { COLUMN_RESIZE_MIN_PX } from "../constants.ts";

/**
 * Swallowing the error matters because the caller still has to report the final width after this
 * call.
 */
function releaseCapture(event: PointerEvent<HTMLElement>): void {
  try {
    event.currentTarget.releasePointerCapture(event.pointerId);
  } catch {
    // Already released.
  }
}

/** A vertical separator at the end edge of a header cell; drag to resize, double-click to reset. */
export function ColumnResizeHandle({
  label,
  onResize,
  onResizeEnd,
  onReset,
}: {
  label: string;
  onResize(width: number): void;
  onResizeEnd(width: number): void;
  onReset(): void;
}) {
  const drag = useRef<{ x: number; width: number; mirrored: boolean; last: number } | null>(null);
  // Needs a drag in progress. With a start at x 200 and a cell 120 wide, moving to 230 gives 150
  // in left-to-right text and 90 in right-to-left text, unless the minimum is larger.
  const widthAt = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current!;
    const moved = (event.clientX - state.x) * (state.mirrored ? -1 : 1);
    return Math.max(COLUMN_RESIZE_MIN_PX, Math.round(state.width + moved));
  };
  const end = (event: PointerEvent<HTMLElement>) => {
    if (!drag.current) return;
    const width = drag.current.last;
    // Clearing the drag first makes a further up or cancel event do nothing, so the end is
    // reported once per drag.
    drag.current = null;
    releaseCapture(event);
    onResizeEnd(width);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable separator, not a horizontal rule
    <span
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      className="qv-column-resize-handle"
      data-export-ignore=""
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => {
        event.stopPropagation();
        onReset();
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        const cell = event.currentTarget.parentElement;
        if (!cell) return;
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag still follows its events.
        }
        const width = cell.getBoundingClientRect().width;
        // `last` starts at the cell's own width, so a press released without a move reports that
        // width.
        drag.current = {
          x: event.clientX,
          width,
          mirrored: getComputedStyle(cell).direction === "rtl",
          last: Math.round(width),
        };
      }}
      onPointerMove={(event) => {
        if (!drag.current) return;
        drag.current.last = widthAt(event);
        onResize(drag.current.last);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
