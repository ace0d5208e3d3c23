/** The worktree branches whose change request the sidebar keeps current: those of the rows shown. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { StatusTarget } from "../../sourcecontrol/changeRequestPolling.ts";
import type { SidebarRow } from "../data/rows/types.ts";

/**
 * Each session's worktree and each group's directory with its branch, except the main checkout's group
 * and the archived bucket; one target per pair. A collapsed project shows no rows, so it gives none.
 */
export function collectStatusTargets(rows: readonly SidebarRow[]): { targets: StatusTarget[] } {
  const byKey = new Map<string, StatusTarget>();
  const add = (path: string | null | undefined, branch: string | null | undefined) => {
    const directory = normalizeDirectoryPath(path ?? "");
    const name = (branch ?? "").trim();
    if (!directory || !name) return;
    byKey.set(JSON.stringify([directory, name]), { directory, branch: name });
  };
  for (const row of rows) {
    if (row.kind === "session") add(row.node.worktree?.path, row.node.worktree?.branch);
    else if (row.kind === "group-header" && !row.group.isMain && !row.group.isArchivedBucket)
      add(row.group.directory, row.group.branch);
  }
  return { targets: [...byKey.values()] };
}
