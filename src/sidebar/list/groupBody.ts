/**
 * A group drawn as one tree: its folders depth first under their parents (a nested folder is named
 * "A / B"), what a folder's delete does, and when the group body must render again.
 */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarSession, SidebarSessionFolder } from "../data/inputs.ts";
import { subtreeIds } from "./updateRules.ts";

/**
 * The name carries the whole path, so a folder at depth 2 reads "A / B / C"; depth 0 is a
 * top-level folder.
 */
export interface OrderedFolder {
  folder: SidebarSessionFolder;
  displayName: string;
  depth: number;
}

/** Children under their parent, depth first from the top-level folders; each folder once; none under a collapsed one. */
export function orderGroupFolders(
  folders: readonly SidebarSessionFolder[],
  collapsed: ReadonlySet<string>,
): OrderedFolder[] {
  const ids = new Set(folders.map((f) => f.id));
  const childrenOf = new Map<string | null, SidebarSessionFolder[]>();
  for (const folder of folders) {
    // A folder whose parent is not in this list is treated as top-level, so it stays visible
    // instead of vanishing with the absent parent.
    const parent = folder.parentId && ids.has(folder.parentId) ? folder.parentId : null;
    childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), folder]);
  }
  const out: OrderedFolder[] = [];
  const visited = new Set<string>();
  const visit = (folder: SidebarSessionFolder, parentName: string | null, depth: number) => {
    // Two entries with the same id yield one row, the first one reached.
    if (visited.has(folder.id)) return;
    visited.add(folder.id);
    const displayName = parentName ? `${parentName} / ${folder.name}` : folder.name;
    out.push({ folder, displayName, depth });
    // The collapsed folder itself has already been added; only what lies below it is skipped.
    if (collapsed.has(folder.id)) return;
    for (const child of childrenOf.get(folder.id) ?? []) visit(child, displayName, depth + 1);
  };
  // The walk starts only here, so folders whose parent chain loops back on itself have no entry
  // point and do not appear in the result.
  for (const top of childrenOf.get(null) ?? []) visit(top, null, 0);
  return out;
}

/** The folder and its sub-folders, for deletes. */
export function folderWithDescendants(
  folders: readonly SidebarSessionFolder[],
  folderId: string,
): SidebarSessionFolder[] {
  const out: SidebarSessionFolder[] = [];
  const seen = new Set<string>();
  // An unknown id leaves the stack empty and the result is an empty list.
  const stack = folders.filter((f) => f.id === folderId);
  while (stack.length) {
    const folder = stack.pop()!;
    // Stops a loop of parents: if x and y contain each other, x is taken, then y, and the second x
    // is skipped.
    if (seen.has(folder.id)) continue;
    seen.add(folder.id);
    out.push(folder);
    // Children are popped last first, so the result is fit for collecting folders but does not
    // follow the display order.
    for (const child of folders) if (child.parentId === folder.id) stack.push(child);
  }
  return out;
}

/**
 * Only a decision is returned, and the caller carries it out. The kind tells which data comes
 * along: sessions for the delete dialog, or the name and counts for a confirmation.
 */
export type FolderDeleteAction =
  | { kind: "request-delete"; sessions: SidebarSession[] }
  | { kind: "delete-now" }
  | {
      kind: "confirm";
      pending: { folderId: string; folderName: string; subFolderCount: number; sessionCount: number };
    };

/** In the archived bucket a folder's delete deletes its sessions (through the delete dialog); elsewhere the folder goes. */
export function folderDeleteAction(input: {
  folders: readonly SidebarSessionFolder[];
  folderId: string;
  archivedBucket: boolean;
  askFirst: boolean;
  sessionById: ReadonlyMap<string, SidebarSession>;
}): FolderDeleteAction {
  const folder = input.folders.find((f) => f.id === input.folderId);
  if (input.archivedBucket) {
    // The set keeps a session listed in several of these folders from being requested twice.
    const ids = new Set(folderWithDescendants(input.folders, input.folderId).flatMap((f) => f.sessionIds));
    // Ids without an entry in the session map are dropped, so the request can hold fewer sessions
    // than the folders list, or none.
    const sessions = [...ids].map((id) => input.sessionById.get(id)).filter((s): s is SidebarSession => !!s);
    // The askFirst setting has no influence on this branch.
    return { kind: "request-delete", sessions };
  }
  if (!input.askFirst) return { kind: "delete-now" };
  return {
    kind: "confirm",
    pending: {
      folderId: input.folderId,
      folderName: folder?.name ?? "",
      subFolderCount: input.folders.filter((f) => f.parentId === input.folderId).length,
      sessionCount: folder?.sessionIds.length ?? 0,
    },
  };
}

/**
 * What a group body is drawn from. A field added here also needs a check in groupBodyPropsEqual,
 * or a change to it would leave the old output on screen.
 */
export interface GroupBodyInputs {
  group: SidebarGroup;
  groupKey: string;
  projectId: string;
  hideGroupLabel?: boolean;
  compactBodyPadding?: boolean;
  visibleSessionCount?: number;
  sessionBatchSize?: number;
  collapsedGroups: ReadonlySet<string>;
  pinnedSessionIds: ReadonlySet<string>;
  sessionOrderIndex: ReadonlyMap<string, number>;
  expandedParents: ReadonlySet<string>;
  editingId: string | null;
  editingRowKey: string | null;
  editTitle: string;
  openSidebarMenuKey: string | null;
  folderRename: { scopeKey: string; folderId: string; draft: string } | null;
  deleteSessionConfirm?: unknown;
  flags?: Readonly<Record<string, unknown>>;
  callbacks?: Readonly<Record<string, unknown>>;
}

function groupSessionIds(group: SidebarGroup): Set<string> {
  const out = new Set<string>();
  for (const node of group.sessions as SidebarSessionNode[]) for (const id of subtreeIds(node)) out.add(id);
  return out;
}

/**
 * Finds the session a menu key belongs to. For an active group "project:active:c1" gives "c1", and
 * a key ending in ":session:c1" does too; other forms give null, and so does an active key asked
 * for with archived set.
 */
const menuSession = (key: string | null, archived: boolean) => {
  if (!key) return null;
  const prefix = `project:${archived ? "archived" : "active"}:`;
  if (key.startsWith(prefix)) return key.slice(prefix.length);
  const row = /:session:([^:]+)$/.exec(key);
  return row ? row[1]! : null;
};

/**
 * The first source present wins: the list of scopes, then the single scope key, then the
 * normalized directory. A group with none of them has no scopes, so no folder rename concerns it.
 */
function groupScopes(group: SidebarGroup): Set<string> {
  if (group.folderScopes?.length) return new Set(group.folderScopes.map((s) => s.scopeKey));
  if (group.folderScopeKey) return new Set([group.folderScopeKey]);
  return new Set(group.directory ? [normalizeDirectoryPath(group.directory)] : []);
}

/**
 * Compares one level deep by identity. An absent record equals an empty one, and a key holding
 * undefined equals an absent key.
 */
const sameRecord = (a?: Readonly<Record<string, unknown>>, b?: Readonly<Record<string, unknown>>) => {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  for (const key of keys) if (a?.[key] !== b?.[key]) return false;
  return true;
};

/** True when the group body's previous output still stands. */
export function groupBodyPropsEqual(previous: GroupBodyInputs, next: GroupBodyInputs): boolean {
  // These inputs affect the body wherever they change, so they are compared directly before the
  // costlier walk over sessions. A callback recreated on each render forces a new render here.
  if (
    previous.group !== next.group ||
    previous.groupKey !== next.groupKey ||
    previous.projectId !== next.projectId ||
    previous.hideGroupLabel !== next.hideGroupLabel ||
    previous.compactBodyPadding !== next.compactBodyPadding ||
    previous.visibleSessionCount !== next.visibleSessionCount ||
    previous.sessionBatchSize !== next.sessionBatchSize ||
    previous.editingRowKey !== next.editingRowKey ||
    previous.deleteSessionConfirm !== next.deleteSessionConfirm ||
    !sameRecord(previous.flags, next.flags) ||
    !sameRecord(previous.callbacks, next.callbacks)
  )
    return false;
  // The set is shared by many groups; a new set matters only if this group's own entry flipped.
  if (
    previous.collapsedGroups !== next.collapsedGroups &&
    previous.collapsedGroups.has(next.groupKey) !== next.collapsedGroups.has(next.groupKey)
  )
    return false;
  // Reading the next group is enough, because a different group object has already returned false
  // above.
  const ids = groupSessionIds(next.group);
  const archived = next.group.isArchivedBucket;
  const touches = (a: (id: string) => unknown, b: (id: string) => unknown) =>
    [...ids].some((id) => a(id) !== b(id));
  if (previous.pinnedSessionIds !== next.pinnedSessionIds) {
    // Keeps the keys found in just one of the two sets, which are the sessions newly pinned or
    // newly unpinned.
    const changed = [...previous.pinnedSessionIds, ...next.pinnedSessionIds].filter(
      (key) => previous.pinnedSessionIds.has(key) !== next.pinnedSessionIds.has(key),
    );
    // The session id is the part after the last NUL character; the parts before it are ignored for
    // this test.
    if (changed.some((key) => ids.has(key.split("\u0000").pop() ?? ""))) return false;
  }
  if (
    previous.sessionOrderIndex !== next.sessionOrderIndex &&
    touches(
      (id) => previous.sessionOrderIndex.get(id),
      (id) => next.sessionOrderIndex.get(id),
    )
  )
    return false;
  if (previous.expandedParents !== next.expandedParents) {
    // Expansion is stored per bucket, so the key must carry the group's own bucket: s1 in an
    // active group is looked up as "project:active:s1".
    const key = (id: string) => `project:${archived ? "archived" : "active"}:${id}`;
    if (
      touches(
        (id) => previous.expandedParents.has(key(id)),
        (id) => next.expandedParents.has(key(id)),
      )
    )
      return false;
  }
  // Both sides are checked because the row that leaves editing has to be redrawn as well as the
  // row that enters it.
  if (
    previous.editingId !== next.editingId &&
    (ids.has(previous.editingId ?? "") || ids.has(next.editingId ?? ""))
  )
    return false;
  // Typing changes the title on each keystroke, and only the group holding the edited session has
  // to follow.
  if (previous.editTitle !== next.editTitle && ids.has(next.editingId ?? "")) return false;
  // A menu moving from one session to another concerns the group of either, so that the old one
  // closes and the new one opens.
  if (previous.openSidebarMenuKey !== next.openSidebarMenuKey) {
    const before = menuSession(previous.openSidebarMenuKey, archived);
    const after = menuSession(next.openSidebarMenuKey, archived);
    if ((before && ids.has(before)) || (after && ids.has(after))) return false;
  }
  // The test is by scope, not by folder: a rename that starts, ends or gets a new draft object
  // redraws every group sharing that scope.
  if (previous.folderRename !== next.folderRename) {
    const scopes = groupScopes(next.group);
    if (
      (previous.folderRename && scopes.has(previous.folderRename.scopeKey)) ||
      (next.folderRename && scopes.has(next.folderRename.scopeKey))
    )
      return false;
  }
  return true;
}
