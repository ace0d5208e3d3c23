/**
 * The session folders of one group as rows: which folders show (path names at one depth), their
 * nesting, the sessions each holds (children before parents, for delete and activity), and the
 * folder headers with their sessions and the work groups filed in them.
 */
import { folderKeyOf, isArchivedScopeKey } from "../folderKeys.ts";
import type { SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession, SidebarSessionFolder } from "../inputs.ts";
import { computeVisibleFolderIds, selectRootFolders } from "./folders.ts";
import type { GroupInLayout } from "./groupFrame.ts";
import type { ListedWorktree } from "./interleave.ts";
import { isWorkGroup } from "../grouping/types.ts";
import { ROW_HEIGHT } from "./sizes.ts";

interface FolderEntry {
  folder: SidebarSessionFolder;
  key: string;
  scopeKey: string;
  scopeDirectory: string | null;
  nodes: SidebarSessionNode[];
}

/** The group's folder tree: the folders shown, their children, the top ones, and the sessions in none. */
export interface GroupFolderTree {
  kept: FolderEntry[];
  starts: FolderEntry[];
  childrenByKey: Map<string, FolderEntry[]>;
  unfiled: SidebarSessionNode[];
  /** The sessions of a folder and its subfolders. */
  contentOf: (entry: FolderEntry) => readonly SidebarSession[];
}

/**
 * These empties are shared by the groups without folders, and the first two are not frozen, so
 * readers of a tree must not add to them.
 */
const NO_FOLDER_ENTRIES: FolderEntry[] = [];
const NO_CHILDREN = new Map<string, FolderEntry[]>();
const NO_CONTENT: readonly SidebarSession[] = Object.freeze([]);

export function buildFolderTree(g: GroupInLayout): GroupFolderTree {
  const { list, compare } = g;
  // Most groups have no folders: every root is unfiled.
  if (g.scopeFolders.every((scope) => scope.folders.length === 0))
    return {
      kept: NO_FOLDER_ENTRIES,
      starts: NO_FOLDER_ENTRIES,
      childrenByKey: NO_CHILDREN,
      unfiled: g.roots,
      contentOf: () => NO_CONTENT,
    };
  const entries: FolderEntry[] = [];
  for (const { scope, folders } of g.scopeFolders) {
    for (const folder of folders) {
      // `nodes` keeps just the members that the group's index knows. Ids it lacks drop out here
      // but remain in `sessionIds`, where the filed work groups and the member count look them up.
      // The sort works on a new array, so the folder's own id order is left alone.
      const nodes = folder.sessionIds
        .map((id) => list.index.byId.get(id))
        .filter((node): node is SidebarSessionNode => !!node)
        .sort(compare);
      entries.push({
        folder,
        key: folderKeyOf(scope.scopeKey, folder.id),
        scopeKey: scope.scopeKey,
        scopeDirectory: scope.directory,
        nodes,
      });
    }
  }
  // The count passed in is that of the nodes found, not of `sessionIds`: an archived folder with 4
  // ids, none of them in the index, counts 0 and can be hidden.
  const visible = computeVisibleFolderIds(
    entries.map((e) => ({
      id: e.folder.id,
      name: e.folder.name,
      parentId: e.folder.parentId,
      nodeCount: e.nodes.length,
    })),
    g.archived,
  );
  const kept = entries.filter((entry) => visible.has(entry.folder.id));
  const byKey = new Map(kept.map((entry) => [entry.key, entry]));
  const childrenByKey = new Map<string, FolderEntry[]>();
  // Parent links go through the scoped key, so a folder nests only under a parent of its own
  // scope. If that parent was not kept, no link is made and the folder turns up in `starts`
  // instead.
  for (const entry of kept) {
    if (!entry.folder.parentId) continue;
    const parentKey = folderKeyOf(entry.scopeKey, entry.folder.parentId);
    if (!byKey.has(parentKey)) continue;
    const siblings = childrenByKey.get(parentKey);
    if (siblings) siblings.push(entry);
    else childrenByKey.set(parentKey, [entry]);
  }
  const starts = selectRootFolders(
    kept.map((entry) => ({
      id: entry.key,
      parentId: entry.folder.parentId ? folderKeyOf(entry.scopeKey, entry.folder.parentId) : null,
    })),
  ).map((shape) => byKey.get(shape.id)!);
  const filedMembers = new Set<string>();
  for (const entry of kept) for (const id of entry.folder.sessionIds) filedMembers.add(id);
  const unfiled = g.roots.filter((node) => !filedMembers.has(node.session.id));

  // Folder contents for delete and activity, children before parents.
  const contents = new Map<string, readonly SidebarSession[]>();
  // Collects a folder's own sessions, then those of its subfolders, and caches each list by key.
  // `visiting` ends parent loops: with A and B under each other and A entered first, B's list
  // holds just B's sessions, while A's holds both.
  const contentOf = (entry: FolderEntry, visiting: Set<string>): readonly SidebarSession[] => {
    const known = contents.get(entry.key);
    if (known) return known;
    if (visiting.has(entry.key)) return [];
    visiting.add(entry.key);
    const out: SidebarSession[] = [];
    for (const node of entry.nodes) {
      // The range is half-open over the preorder ids: a range of 2 and 5 takes positions 2, 3 and
      // 4. A node without a range adds only itself.
      const range = list.index.ranges.get(node.session.id);
      if (range)
        for (let i = range[0]; i < range[1]; i++)
          out.push(list.index.byId.get(list.index.preorderIds[i]!)!.session);
      else out.push(node.session);
    }
    for (const child of childrenByKey.get(entry.key) ?? []) out.push(...contentOf(child, visiting));
    const frozen = Object.freeze(out);
    contents.set(entry.key, frozen);
    return frozen;
  };
  // Filling the cache from the starts reaches each kept folder and enters a loop at the same
  // folder as `emitFolders` does.
  for (const start of starts) contentOf(start, new Set());
  return {
    kept,
    starts,
    childrenByKey,
    unfiled,
    contentOf: (entry) => contents.get(entry.key) ?? contentOf(entry, new Set()),
  };
}

/** Emits the folder rows of the tree, each folder's sessions and filed work groups under it. */
export function emitFolders(g: GroupInLayout, tree: GroupFolderTree): void {
  // A folder is emitted once. This ends parent loops, and it also covers a folder that hangs from
  // a loop but is listed ahead of it: that one is a start of its own and is met again as a child.
  const emitted = new Set<string>();
  const emitFolder = (entry: FolderEntry, parentName: string) => {
    if (emitted.has(entry.key)) return;
    emitted.add(entry.key);
    // Nesting shows in the name, not in the depth: B inside A is titled "A / B", and both headers
    // sit at the same `contentDepth`.
    const displayName = parentName ? `${parentName} / ${entry.folder.name}` : entry.folder.name;
    if (!emitFolderRows(g, tree, entry, displayName)) return;
    for (const child of tree.childrenByKey.get(entry.key) ?? []) emitFolder(child, displayName);
  };
  for (const start of tree.starts) emitFolder(start, "");
}

/** One folder's header and, unless it is collapsed, its sessions and filed work groups; false when collapsed. */
function emitFolderRows(
  g: GroupInLayout,
  tree: GroupFolderTree,
  entry: FolderEntry,
  displayName: string,
): boolean {
  const { build, group, projectId, ownerKey, archived, contentDepth, list, frame } = g;
  const input = build.input;
  const moved = input.movedSessionIds;
  const rowKey = `${g.prefix}:folder:${entry.key}`;
  const filed = g.request.filed;
  const filedGroups = filed
    ? entry.folder.sessionIds.map((id) => filed.get(id)).filter((w): w is ListedWorktree => !!w)
    : [];
  const children = tree.childrenByKey.get(entry.key) ?? [];
  // While the group has a load status, its folders do not count as empty, since sessions may still
  // be missing. An empty folder is never drawn collapsed, whatever `collapsedFolders` says.
  const folderEmpty =
    !g.status && entry.nodes.length === 0 && filedGroups.length === 0 && children.length === 0;
  const folderCollapsed = !folderEmpty && !!input.collapsedFolders?.has(entry.folder.id);
  const deleteSessions = tree.contentOf(entry);
  // The content list can repeat a session, for instance when a folder and its subfolder both hold
  // it, so ids are made distinct before nodes are looked up.
  const distinct = [...new Set(deleteSessions.map((s) => s.id))];
  const nodesOf = (ids: readonly string[]) =>
    ids.map((id) => list.index.byId.get(id)).filter((n): n is SidebarSessionNode => !!n);
  const activityNodes = folderCollapsed && !archived ? nodesOf(distinct) : [];
  // Members that were moved or claimed by a section still count: one session, one filed work group
  // and one moved id give a `memberCount` of 3.
  const claimed = entry.folder.sessionIds.filter(
    (id) => moved?.has(id) || g.request.claimedMembers?.has(id),
  ).length;
  const authority = ownerKey ? input.folderAuthorityByOwner?.get(ownerKey) : undefined;
  const dropEnabled =
    !!ownerKey &&
    !archived &&
    !isArchivedScopeKey(entry.scopeKey) &&
    !!authority?.complete &&
    authority.scopeKeys.includes(entry.scopeKey);
  build.emit({
    kind: "folder-header",
    key: rowKey,
    estimateSize: ROW_HEIGHT.folder,
    folder: entry.folder,
    displayName,
    depth: contentDepth,
    group,
    scopeKey: entry.scopeKey,
    scopeDirectory: entry.scopeDirectory,
    ownerKey,
    nodes: Object.freeze([...entry.nodes]),
    activityNodes: Object.freeze(activityNodes),
    projectId,
    archived,
    collapsed: folderCollapsed,
    empty: folderEmpty,
    deleteSessions,
    subFolderCount: children.length,
    memberCount: entry.nodes.length + filedGroups.length + claimed,
    dropEnabled,
    mixed: frame.mixed,
  });
  // Registered before the collapsed return, so a closed folder is a target too; one that takes no
  // drops is listed with `enabled` false.
  if (ownerKey) {
    build.folderDropTargets.push(
      Object.freeze({
        rowKey,
        scopeKey: entry.scopeKey,
        folderId: entry.folder.id,
        ownerKey,
        enabled: dropEnabled,
      }),
    );
  }
  // Subfolders of a collapsed folder are not emitted, so their sessions are recorded as hidden
  // together with its own. Returning false is what makes the caller skip them.
  if (folderCollapsed) {
    if (frame.zoneScopeKey) build.recordHidden(nodesOf(distinct), frame.zoneScopeKey, archived, list);
    return false;
  }
  build.layoutNodeList({
    nodes: entry.nodes,
    containerKey: rowKey,
    projectId,
    groupDirectory: entry.scopeDirectory ?? group.directory,
    selectionScopeKey: ownerKey,
    zoneScopeKey: frame.zoneScopeKey,
    archived,
    renderContext: "project",
    list,
    baseDepth: contentDepth + 1,
    detailedRoots: g.detailed,
    secondaryMeta: g.secondaryMeta,
    insideWork: isWorkGroup(group),
  });
  // These requests carry no `filed` or `listed`, so a nested group gets no work groups inside it.
  for (const filedGroup of filedGroups) {
    g.layoutNested({
      group: filedGroup.group,
      groupKey: filedGroup.groupKey,
      projectId,
      hideHeader: false,
      frame: { keyPrefix: "", depth: contentDepth + 1, mixed: false, zoneScopeKey: frame.zoneScopeKey },
    });
  }
  return true;
}
