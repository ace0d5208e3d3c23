/*
 * Builds one large, repeatable data set for the sidebar, deriving each record from its project and
 * session numbers, so two calls give equal data. One pass over the projects fills worktrees and
 * folders by project path and splits sessions into active and archived. A single clock runs
 * through all projects, so no two sessions share an update time.
 */
import type { SidebarSession, SidebarSessionFolder, SidebarWorktree } from "../../src/sidebar/data/inputs.ts";
import { pinnedSessionKey } from "../../src/sidebar/data/pins.ts";

export const PROJECTS = 50;
const PER_PROJECT = 100;
export const SIDEBAR_RUNTIME = "bench";
const RUNTIME = SIDEBAR_RUNTIME;

/** The pin list some of the fixture's sessions are pinned to (the others' pins are in the built-in list). */
export const SIDEBAR_PIN_LIST = { id: "later", name: "Later" };

/**
 * 5,000 sessions in 50 projects: worktrees, folders, child sessions, pins (in the sessions' metadata,
 * as the server keeps them, most in the built-in list, some in `SIDEBAR_PIN_LIST`) and archived ones.
 */
export function sidebarFixture() {
  const projects = Array.from({ length: PROJECTS }, (_, p) => ({
    id: `p${p}`,
    normalizedPath: `/work/p${p}`,
  }));
  const worktrees: Record<string, SidebarWorktree[]> = {};
  const folders: Record<string, SidebarSessionFolder[]> = {};
  const active: SidebarSession[] = [];
  const archived: SidebarSession[] = [];
  const pins = new Set<string>();
  let t = 1_700_000_000_000;
  for (const project of projects) {
    worktrees[project.normalizedPath] = [0, 1, 2].map((w) => ({
      path: `${project.normalizedPath}/.wt/w${w}`,
      branch: `feat-${w}`,
      ...(w === 0 ? { pinnedAt: t } : {}),
    }));
    const folderMembers: string[] = [];
    for (let i = 0; i < PER_PROJECT; i++) {
      t += 1000;
      const id = `${project.id}-s${i}`;
      // The first test wins: session 35 divides by both 5 and 7 and lands in worktree w2, not in
      // /src.
      const where = i % 5 === 0 ? `/.wt/w${i % 3}` : i % 7 === 0 ? "/src" : "";
      // Sessions 3, 7, 11 and so on are children of the one before; 19 is archived while its
      // parent 18 stays active.
      const parent = i % 4 === 3 ? `${project.id}-s${i - 1}` : undefined;
      // An empty object is truthy, so sessions 0, 25, 50 and 75 are pinned without naming a list;
      // 12 and 62 name one.
      const pin = i % 25 === 0 ? {} : i % 50 === 12 ? { list: SIDEBAR_PIN_LIST.id } : null;
      const record: SidebarSession = {
        id,
        title: `Session ${i} of ${project.id}`,
        directory: `${project.normalizedPath}${where}`,
        ...(parent ? { parentID: parent } : {}),
        time: { created: t - 5000, updated: t, ...(i % 10 === 9 ? { archived: t } : {}) },
        ...(pin ? { metadata: { quorvane: { pinned: { at: t, ...pin } } } } : {}),
      };
      if (record.time.archived !== undefined) archived.push(record);
      else active.push(record);
      if (pin) pins.add(pinnedSessionKey(RUNTIME, record.directory, id)!);
      if (i % 6 === 0 && !parent) folderMembers.push(id);
    }
    // Only the first nine candidates are filed: 0 to 24 in f1, 30 to 48 in f2, which nests inside
    // it.
    folders[project.normalizedPath] = [
      { id: "f1", name: "Reviews", parentId: null, sessionIds: folderMembers.slice(0, 5) },
      { id: "f2", name: "Later", parentId: "f1", sessionIds: folderMembers.slice(5, 9) },
    ];
  }
  return { projects, worktrees, folders, active, archived, pins };
}
