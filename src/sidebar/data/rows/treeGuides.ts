/**
 * Tree guides of nested session and run rows: for each level above the row a line while a later
 * row continues that level, and at the row's own level a line or, for the last child, an elbow.
 */
import type { SidebarRow, TreeGuide } from "./types.ts";

// Equal guides share one frozen list across builds, so a row whose guides did not change keeps
// them by identity and its memoised view is not drawn again.
const MAX_SHARED = 1024;
const shared = new Map<string | number, readonly TreeGuide[]>();

/** Levels up to this depth have a number as their shape key (no text is built per row). */
const NUMBERED_DEPTH = 24;

function guidesOf(depth: number, continues: readonly boolean[]): readonly TreeGuide[] {
  // The shape: which levels above continue, whether the row's own level does, and the depth.
  let key: string | number;
  if (depth <= NUMBERED_DEPTH) {
    let bits = 0;
    for (let level = 1; level <= depth; level++) if (continues[level]) bits |= 1 << (level - 1);
    key = bits * 32 + depth;
  } else {
    key = "";
    for (let level = 1; level <= depth; level++) key += continues[level] ? "1" : "0";
  }
  const known = shared.get(key);
  if (known) return known;
  const guides: TreeGuide[] = [];
  for (let level = 1; level < depth; level++)
    if (continues[level]) guides.push(Object.freeze({ level, end: false }));
  guides.push(Object.freeze({ level: depth, end: !continues[depth] }));
  const list = Object.freeze(guides);
  if (shared.size < MAX_SHARED) shared.set(key, list);
  return list;
}

const isTreeRow = (row: SidebarRow): row is Extract<SidebarRow, { kind: "session" | "run" }> =>
  row.kind === "session" || row.kind === "run";

export function computeTreeGuides(rows: readonly SidebarRow[]): (readonly TreeGuide[] | undefined)[] {
  const out: (readonly TreeGuide[] | undefined)[] = new Array(rows.length);
  // continues[level] is true while a later row at that level follows before a shallower one.
  let continues: boolean[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (!isTreeRow(row)) {
      if (continues.length > 0) continues = [];
      continue;
    }
    const depth = row.depth;
    if (depth >= 1) out[i] = guidesOf(depth, continues);
    continues[depth] = true;
    continues.length = depth + 1;
  }
  return out;
}

/** The rows of the last build before and after their guides were set on them. */
export interface GuidedRows {
  readonly source: readonly SidebarRow[];
  readonly rows: readonly SidebarRow[];
}

/** Guided rows, and the stretch `[from, to)` of them made anew (the rest are the last build's, in order). */
export interface GuidedStretch {
  rows: SidebarRow[];
  from: number;
  to: number;
}

/**
 * `rows` with their guides set by `withGuides`, taking the guided rows of `last` where the rows are the
 * same objects in the same places: a row's guides follow only from the rows after it up to the next
 * row that is not in a tree, so only the changed stretch and the tree rows before it back to such a
 * row are looked at again.
 */
export function guideRows(
  rows: readonly SidebarRow[],
  last: GuidedRows | null,
  withGuides: (row: SidebarRow, guides: readonly TreeGuide[] | undefined) => SidebarRow,
): GuidedStretch {
  const all = (from: number, to: number, out: SidebarRow[]) => {
    const guides = computeTreeGuides(rows.slice(from, to));
    for (let i = from; i < to; i++) out[i] = withGuides(rows[i]!, guides[i - from]);
  };
  const length = rows.length;
  const out: SidebarRow[] = new Array(length);
  if (!last) {
    all(0, length, out);
    return { rows: out, from: 0, to: length };
  }
  const before = last.source;
  const shortest = Math.min(length, before.length);
  let head = 0;
  while (head < shortest && rows[head] === before[head]) head++;
  let tail = 0;
  while (tail < shortest - head && rows[length - 1 - tail] === before[before.length - 1 - tail]) tail++;
  // The stretch laid out again: back to a row outside a tree before the first change, and on to one at
  // or after the end of the last change.
  let from = head;
  while (from > 0 && isTreeRow(rows[from - 1]!)) from--;
  let to = length - tail;
  while (to < length && isTreeRow(rows[to]!)) to++;
  const shift = before.length - length;
  for (let i = 0; i < from; i++) out[i] = last.rows[i]!;
  all(from, to, out);
  for (let i = to; i < length; i++) out[i] = last.rows[i + shift]!;
  return { rows: out, from, to };
}
