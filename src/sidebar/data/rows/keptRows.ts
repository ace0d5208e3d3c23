/**
 * Rows kept by key between builds: a row laid out again that shows the same as the row its key had
 * is handed out as that row, so its memoised view is not drawn again. A project laid out again for
 * one changed session gives every session of it a new node; the records and trees are compared.
 */
import type { SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarRow } from "./types.ts";

/** Keys a table holds before it is emptied (rows of removed projects are never asked for again). */
const MAX_KEPT = 20_000;

const isNode = (value: object): value is SidebarSessionNode =>
  "session" in value && "children" in value && Array.isArray((value as SidebarSessionNode).children);

/** Whether two nodes hold the same records in the same tree. */
export function sameNodeTree(a: SidebarSessionNode, b: SidebarSessionNode): boolean {
  if (a === b) return true;
  if (a.session !== b.session || a.worktree !== b.worktree || a.children.length !== b.children.length)
    return false;
  for (let i = 0; i < a.children.length; i++) if (!sameNodeTree(a.children[i]!, b.children[i]!)) return false;
  return true;
}

/** Field values that show the same: identical, equal lists, nodes over the same tree, or plain records of those. */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object" || depth > 2) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (isNode(a)) return isNode(b) && sameNodeTree(a, b);
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    return false;
  return sameRecord(a as Record<string, unknown>, b as Record<string, unknown>, depth + 1);
}

function sameRecord(a: Record<string, unknown>, b: Record<string, unknown>, depth: number): boolean {
  let count = 0;
  for (const key in a) {
    count++;
    if (!(key in b) || !sameValue(a[key], b[key], depth)) return false;
  }
  for (const _ in b) count--;
  return count === 0;
}

export class KeptRows {
  private byKey = new Map<string, SidebarRow>();

  /** `row`, or the kept row of its key when that shows the same; `row` is kept for its key then. */
  canonical(row: SidebarRow): SidebarRow {
    const known = this.byKey.get(row.key);
    if (known === row) return row;
    if (known && known.kind === row.kind && sameRecord(known as never, row as never, 0)) return known;
    if (this.byKey.size >= MAX_KEPT) this.byKey.clear();
    this.byKey.set(row.key, row);
    return row;
  }
}
