/**
 * Tree guides of nested session and run rows: for each level above the row a line while a later
 * row continues that level, and at the row's own level a line or, for the last child, an elbow.
 */
import type { SidebarRow, TreeGuide } from "./types.ts";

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
      out[i] = Object.freeze(guides.map((guide) => Object.freeze(guide)));
    }
    continues[depth] = true;
    continues.length = depth + 1;
  }
  return out;
}
