/**
 * Tree guides of nested session and run rows: for each level above the row a line while a later
 * row continues that level, and at the row's own level a line or, for the last child, an elbow.
 */
import type { SidebarRow, TreeGuide } from "./types.ts";

// Equal guides share one frozen list across builds, so a row whose guides did not change keeps
// them by identity and its memoised view is not drawn again.
const MAX_SHARED = 1024;
const shared = new Map<string, readonly TreeGuide[]>();

function sharedGuides(guides: TreeGuide[]): readonly TreeGuide[] {
  let text = "";
  for (const guide of guides) text += `${guide.level}${guide.end ? "e" : "l"},`;
  const known = shared.get(text);
  if (known) return known;
  const list = Object.freeze(guides.map((guide) => Object.freeze(guide)));
  if (shared.size < MAX_SHARED) shared.set(text, list);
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
      continues = [];
      continue;
    }
    const depth = row.depth;
    if (depth >= 1) {
      const guides: TreeGuide[] = [];
      for (let level = 1; level < depth; level++) if (continues[level]) guides.push({ level, end: false });
      guides.push({ level: depth, end: !continues[depth] });
      out[i] = sharedGuides(guides);
    }
    continues[depth] = true;
    continues.length = depth + 1;
  }
  return out;
}
