/** Files archived sessions into per-project archive folders, one folder per name (case-insensitive). */
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import { directoryDisplayName } from "../displayPaths.ts";
import { sidebarArchivedScopeKey } from "../folderKeys.ts";
import type { NormalizedProject, SidebarSession, SidebarSessionFolder } from "../inputs.ts";

/** The archive folder of a session: the folder name of the directory it ran in. */
export function archiveFolderName(session: SidebarSession, projectPath: string): string {
  // The session's own directory comes first; the project's name stands in when that yields no
  // name, and the bare path when neither does.
  return directoryDisplayName(session.directory) || directoryDisplayName(projectPath) || projectPath;
}

export interface ArchivedFoldersPass {
  normalizedProjects: readonly NormalizedProject[];
  archivedSessionsByProject: ReadonlyMap<string, readonly SidebarSession[]>;
  unresolvedWorktreeProjectPaths: ReadonlySet<string>;
  foldersMap:
    | ReadonlyMap<string, readonly SidebarSessionFolder[]>
    | Readonly<Record<string, readonly SidebarSessionFolder[]>>;
  createFolder: (
    scopeKey: string,
    name: string,
    parentId: string | null,
    id: string,
  ) => SidebarSessionFolder | null | undefined;
  addSessionToFolder: (scopeKey: string, folderId: string, sessionId: string) => void;
}

/**
 * Each project's existing folders are read once; after that `byName` is the record of what this
 * pass created and filed, so later sessions find earlier folders without `foldersMap` being read
 * again.
 */
export function fileArchivedSessions(pass: ArchivedFoldersPass): void {
  const foldersOf = (scope: string) =>
    (pass.foldersMap instanceof Map
      ? pass.foldersMap.get(scope)
      : (pass.foldersMap as Record<string, readonly SidebarSessionFolder[]>)[scope]) ?? [];
  for (const project of pass.normalizedProjects) {
    const path = normalizeDirectoryPath(project.normalizedPath);
    if (!path || pass.unresolvedWorktreeProjectPaths.has(path)) continue;
    const sessions = pass.archivedSessionsByProject.get(project.id) ?? [];
    if (sessions.length === 0) continue;
    const scope = sidebarArchivedScopeKey(path);
    // Keyed by lower-cased name; of two existing folders that differ only in case, the later one
    // takes the sessions.
    const byName = new Map<string, { id: string; members: Set<string> }>();
    for (const folder of foldersOf(scope))
      byName.set(folder.name.toLowerCase(), { id: folder.id, members: new Set(folder.sessionIds) });
    for (const session of sessions) {
      const name = archiveFolderName(session, path);
      const lower = name.toLowerCase();
      let folder = byName.get(lower);
      if (!folder) {
        // The id follows from the scope and the lower-cased name, so "Web" and "web" ask for the
        // same folder, with an id ending in `:web`.
        const id = `archived:${scope}:${lower}`;
        const created = pass.createFolder(scope, name, null, id);
        // When `createFolder` returns nothing, the requested id is used with an empty member set,
        // so filing goes on.
        folder = { id: created?.id ?? id, members: new Set(created?.sessionIds ?? []) };
        byName.set(lower, folder);
      }
      // Skips a session the folder already lists; one that appears twice in `sessions` is added
      // only once.
      if (!folder.members.has(session.id)) {
        pass.addSessionToFolder(scope, folder.id, session.id);
        folder.members.add(session.id);
      }
    }
  }
}
