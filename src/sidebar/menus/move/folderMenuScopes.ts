/**
 * Which session folders a session's folder submenu offers: the scopes its folders can live in, the
 * folder it is filed in now, and the scope a new folder goes into; and the filing that keeps a
 * session in one folder across all those scopes.
 */
import { normalizedPathOf } from "../../data/normalizedPath.ts";

export interface MenuFolder {
  id: string;
  name: string;
  sessionIds: readonly string[];
}

export interface FolderMenuInput {
  sessionId: string;
  ownerKey: string | null;
  /** The registered project's path when the menu's project id names one. */
  projectPath: string | null;
  directory: string | null;
  /** The paths of the worktrees published for the project. */
  worktreePaths: readonly string[];
  foldersOf: (scope: string) => readonly MenuFolder[];
}

export interface FolderMenuScopes {
  ownerScope: string | null;
  primaryScopes: string[];
  allScopes: string[];
  offered: { scope: string; folder: MenuFolder }[];
  current: { scope: string; folder: MenuFolder } | null;
  newFolderScope: string | null;
  /** False when the session's own scope holds no folder to offer. */
  shown: boolean;
}

const unique = (paths: readonly (string | null | undefined)[]) => {
  const out: string[] = [];
  for (const path of paths) {
    const normal = normalizedPathOf(path ?? "");
    if (normal && !out.includes(normal)) out.push(normal);
  }
  return out;
};

export function resolveFolderMenuScopes(input: FolderMenuInput): FolderMenuScopes {
  const ownerScope = normalizedPathOf(input.ownerKey ?? "") || null;
  const directory = normalizedPathOf(input.directory ?? "") || null;
  // Without owner or project the session's own folder is its scope (the owner key a row would get).
  const primaryScopes = ownerScope
    ? [ownerScope]
    : input.projectPath
      ? unique([input.projectPath])
      : unique([directory]);
  const allScopes = unique([...primaryScopes, input.projectPath, directory, ...input.worktreePaths]);
  const candidates = allScopes.flatMap((scope) =>
    input.foldersOf(scope).map((folder) => ({ scope, folder })),
  );
  const current = candidates.find((entry) => entry.folder.sessionIds.includes(input.sessionId)) ?? null;
  const offered = candidates.filter(
    (entry) =>
      primaryScopes.includes(entry.scope) ||
      (current !== null && entry.scope === current.scope && entry.folder.id === current.folder.id),
  );
  return {
    ownerScope,
    primaryScopes,
    allScopes,
    offered,
    current,
    newFolderScope: primaryScopes[0] ?? directory,
    shown: !(ownerScope && offered.length === 0),
  };
}

export interface FolderFiling {
  addSessionToFolder(scopeKey: string, folderId: string, sessionId: string): void;
  removeSessionFromFolder(scopeKey: string, sessionId: string): void;
  getSessionFolderId(scopeKey: string, sessionId: string): string | null;
}

/** Files the session into one folder, taking it out of its folder in every other scope first. */
export function fileSessionExclusively(
  store: FolderFiling,
  scopes: FolderMenuScopes,
  sessionId: string,
  target: { scope: string; folderId: string },
): void {
  for (const scope of scopes.allScopes)
    if (scope !== target.scope && store.getSessionFolderId(scope, sessionId))
      store.removeSessionFromFolder(scope, sessionId);
  store.addSessionToFolder(target.scope, target.folderId, sessionId);
}
