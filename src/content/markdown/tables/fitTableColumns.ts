import { TABLE_FALLBACK_AVAILABLE_PX, TABLE_MIN_COLUMN_PX, TABLE_SQUEEZE_FALLBACK_PX } from "../constants.ts";

/**
 * Column widths for a table in `available` pixels. Without wrap every column keeps its natural
 * width up to a cap (the table may scroll sideways); with wrap, columns that need less than their
 * share keep it and the rest share what remains, never below the minimum column width.
 */
export function fitTableColumns(natural: readonly number[], available: number, wrap: boolean): number[] {
  const cap = Math.max(TABLE_MIN_COLUMN_PX, available > 0 ? available : TABLE_FALLBACK_AVAILABLE_PX);
  const widths = natural.map((width) => Math.min(width, cap));
  if (!wrap || available <= 0) return widths;

  let remaining = available;
  let open = widths.map((_, index) => index);
  while (open.length > 0) {
    const share = remaining / open.length;
    const fitting = open.filter((index) => widths[index]! <= share);
    if (fitting.length === 0) {
      const squeeze = share < TABLE_MIN_COLUMN_PX ? TABLE_SQUEEZE_FALLBACK_PX : Math.floor(share);
      for (const index of open) {
        const own = natural[index]!;
        widths[index] = Math.max(Math.min(TABLE_MIN_COLUMN_PX, own), Math.min(own, squeeze));
      }
      break;
    }
    for (const index of fitting) remaining -= widths[index]!;
    open = open.filter((index) => !fitting.includes(index));
  }
  return widths;
}
