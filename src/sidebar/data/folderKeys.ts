/**
 * The keys under which session folders live: scope keys (a directory, or the archived bucket of a
 * project), folder keys within a build, the member id of a filed work group, and the owner keys of
 * folder memberships and of selection.
 */
import { normalizedPathOf } from "./normalizedPath.ts";
import type { SidebarSession } from "./inputs.ts";
import type { SessionScope } from "./scopes.ts";
import type { SidebarGroup } from "./grouping/types.ts";
import { archivedFolderScopeKey } from "../../contracts/session-folder-records.ts";

const ARCHIVED_SCOPE_SUFFIX = "::archived";
const GROUP_MEMBER_PREFIX = "group:";

/** The scope key of a project's archived-session folders, for the project's normalised path. */
export const sidebarArchivedScopeKey = (projectPath: string): string =>
  archivedFolderScopeKey(normalizedPathOf(projectPath));

export const isArchivedScopeKey = (scopeKey: string): boolean => scopeKey.endsWith(ARCHIVED_SCOPE_SUFFIX);

/** The folder key of a folder within one build: scope key and folder id. */
export const folderKeyOf = (scopeKey: string, folderId: string): string => `${scopeKey}#${folderId}`;

/** The id a folder lists to hold a whole work group (by the group's directory). */
export const groupFolderMemberId = (directory: string | null | undefined): string | null => {
  const normal = normalizedPathOf(directory);
  return normal ? `${GROUP_MEMBER_PREFIX}${normal}` : null;
};

/**
 * The folder namespace of a session's memberships: its scope directory (run members and sessions
 * without a scope have none of their own; a run is filed by its lanes' project root).
 */
export function folderOwnerKeyOf(
  session: SidebarSession,
  owner: SessionScope | undefined,
  isRunMember: boolean,
): string | null {
  if (!owner) return null;
  if (isRunMember) return owner.projectRoot;
  if (session.time?.archived !== undefined && !session.parentID)
    return sidebarArchivedScopeKey(owner.projectRoot);
  return owner.scopeDirectory;
}

/** Range selection and bulk actions stay within one project. */
export const selectionScopeKeyOf = (
  _session: SidebarSession,
  owner: SessionScope | undefined,
): string | null => (owner ? owner.projectId : null);

/** The owner key of a group's folders. */
export function groupFolderOwnerKey(projectId: string | null, group: SidebarGroup): string | null {
  if (group.folderScopeKey) return group.folderScopeKey;
  return projectId ? normalizedPathOf(group.directory) || null : null;
}
