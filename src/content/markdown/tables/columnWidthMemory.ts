import { COLUMN_WIDTHS_MAX_SCOPES, COLUMN_WIDTHS_STORAGE_KEY } from "../constants.ts";

export type ColumnWidths = ReadonlyMap<number, number>;

function readAll(): Record<string, Record<string, number>> {
  try {
    const raw = localStorage.getItem(COLUMN_WIDTHS_STORAGE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, Record<string, number>>)
      : {};
  } catch {
    return {};
  }
}

/** Remembered column widths of one scope (unreadable or invalid data reads as none). */
export function readColumnWidths(scope: string): ColumnWidths {
  const entry = readAll()[scope];
  const widths = new Map<number, number>();
  if (!entry || typeof entry !== "object") return widths;
  for (const [column, width] of Object.entries(entry)) {
    const index = Number(column);
    if (
      Number.isInteger(index) &&
      index >= 0 &&
      typeof width === "number" &&
      Number.isFinite(width) &&
      width > 0
    ) {
      widths.set(index, width);
    }
  }
  return widths;
}

/** Stores a scope's widths as the newest entry, keeping the last 300 scopes; write failures are ignored. */
export function saveColumnWidths(scope: string, widths: ColumnWidths): void {
  const all = readAll();
  delete all[scope];
  if (widths.size > 0)
    all[scope] = Object.fromEntries([...widths].map(([column, width]) => [String(column), width]));
  const scopes = Object.keys(all);
  const kept = scopes.slice(Math.max(0, scopes.length - COLUMN_WIDTHS_MAX_SCOPES));
  try {
    localStorage.setItem(
      COLUMN_WIDTHS_STORAGE_KEY,
      JSON.stringify(Object.fromEntries(kept.map((key) => [key, all[key]]))),
    );
  } catch {
    // Storage full or unavailable: the widths stay for this page only.
  }
}
