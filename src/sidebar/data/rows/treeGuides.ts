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
