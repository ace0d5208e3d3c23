/**
 * One group as rows: its header, drafts, session folders with their nesting, the batch of sessions
 * with its show control, the work groups listed between the main group's sessions, and the load
 * status or empty rows.
 */
import { normalizedPathOf } from "../normalizedPath.ts";
import { folderKeyOf, groupFolderMemberId, groupFolderOwnerKey, isArchivedScopeKey } from "../folderKeys.ts";
import {
  type FolderScope,
  isWorkGroup,
  type SidebarGroup,
  type SidebarSessionNode,
} from "../grouping/types.ts";
import type { SidebarSession, SidebarSessionFolder } from "../inputs.ts";
import type { IndexedList, RowBuild } from "./context.ts";
import { computeVisibleFolderIds, selectRootFolders } from "./folders.ts";
import {
  type InterleavedEntry,
  interleaveListedWorktrees,
  isListedWorktree,
  type ListedWorktree,
} from "./interleave.ts";
import { groupRunLanes, isRunEntry } from "./runLanes.ts";
import {
  DEFAULT_INCREMENT,
  DEFAULT_INITIAL_COUNT,
  HIDDEN_CONTROLS_INITIAL_COUNT,
  ROW_HEIGHT,
} from "./sizes.ts";
import type { RenderContext, SecondaryMeta, SidebarGroupLoadStatus } from "./types.ts";

export interface GroupLayoutOptions {
  initial?: number;
  increment?: number;
  pinnedAlwaysVisible?: boolean;
  renderContext?: RenderContext;
  loadingInHeader?: boolean;
}

export interface GroupLayoutFrame {
  keyPrefix: string;
  depth: number;
  mixed: boolean;
  zoneScopeKey?: string | null;
  foldersOnly?: boolean;
}

export const DEFAULT_FRAME: GroupLayoutFrame = { keyPrefix: "", depth: 0, mixed: false };

export interface GroupLayoutRequest {
  group: SidebarGroup;
  groupKey: string;
  projectId: string | null;
  hideHeader: boolean;
  options?: GroupLayoutOptions;
  frame?: GroupLayoutFrame;
  /** Main group only: folder member id → the work group filed there. */
  filed?: ReadonlyMap<string, ListedWorktree>;
  /** Main group only: the work groups shown between its sessions. */
  listed?: readonly ListedWorktree[];
  /** Member ids of filed groups claimed by a section (still counted by their folders). */
  claimedMembers?: ReadonlySet<string>;
}

interface FolderEntry {
  folder: SidebarSessionFolder;
  key: string;
  scopeKey: string;
  scopeDirectory: string | null;
  nodes: SidebarSessionNode[];
}

export function folderScopesOf(group: SidebarGroup): FolderScope[] {
  if (group.folderScopes && group.folderScopes.length > 0) return group.folderScopes;
  const scopeKey = group.folderScopeKey ?? normalizedPathOf(group.directory);
  return scopeKey ? [{ scopeKey, directory: group.directory }] : [];
}

export function foldersOfScope(build: RowBuild, scopeKey: string): readonly SidebarSessionFolder[] {
  const map = build.input.foldersMap;
  if (!map) return [];
  return (
    (map instanceof Map
      ? map.get(scopeKey)
      : (map as Record<string, readonly SidebarSessionFolder[]>)[scopeKey]) ?? []
  );
}

export function siblingComparator(build: RowBuild, directory: string | null) {
  const order = build.input.sessionOrderIndex;
  return (a: SidebarSessionNode, b: SidebarSessionNode) => {
    const pa = build.pinned.size > 0 && build.isPinned(a.session, directory);
    const pb = build.pinned.size > 0 && build.isPinned(b.session, directory);
    if (pa !== pb) return pa ? -1 : 1;
    const ia = order?.get(a.session.id) ?? Number.POSITIVE_INFINITY;
    const ib = order?.get(b.session.id) ?? Number.POSITIVE_INFINITY;
    return ia === ib ? 0 : ia < ib ? -1 : 1;
  };
}

function statusOf(build: RowBuild, groupKey: string): SidebarGroupLoadStatus | null {
  const status = build.input.groupStatusByKey?.get(groupKey);
  return status && status.state !== "ready" ? status : null;
}

export function layoutGroup(build: RowBuild, request: GroupLayoutRequest): void {
  const { group, groupKey, projectId, hideHeader } = request;
  const options = request.options ?? {};
  const frame = request.frame ?? DEFAULT_FRAME;
  const input = build.input;
  const moved = input.movedSessionIds;
  const prefix = `${frame.keyPrefix}${groupKey}`;
  const archived = group.isArchivedBucket;
  const compare = siblingComparator(build, group.directory);

  const roots = group.sessions.filter((node) => !moved?.has(node.session.id)).sort(compare);
  const list = build.indexList(roots);
  if (projectId && isWorkGroup(group) && build.claimSelectionWork(groupKey)) {
    build.selectionWorks.push(Object.freeze({ group, projectId }));
  }
  const ownerKey = groupFolderOwnerKey(projectId, group);
  const collapsed = !!input.collapsedGroups?.has(groupKey);
  const contentDepth = hideHeader ? 0 : frame.depth + 1;
  const status = statusOf(build, groupKey);
  const drafts = input.draftsByGroupKey?.get(groupKey) ?? [];
  const detailed = !!input.detailedZoneRows && group.isMain && options.renderContext !== "tree-chat";
  const secondaryMeta: SecondaryMeta | null = detailed && group.branch ? { branchLabel: group.branch } : null;
  const scopes = folderScopesOf(group);
  const scopeFolders = scopes.map((scope) => ({ scope, folders: foldersOfScope(build, scope.scopeKey) }));
  const hasFolders = scopeFolders.some((entry) => entry.folders.length > 0);
  const empty = roots.length === 0 && drafts.length === 0 && !status && !hasFolders;

  if (!hideHeader) {
    const headerDetailed = !!input.detailedZoneRows && isWorkGroup(group);
    const allSessions: SidebarSession[] = list.index.preorderIds.map(
      (id) => list.index.sessionsById.get(id)!,
    );
    build.emit({
      kind: "group-header",
      key: `${prefix}:header`,
      estimateSize: headerDetailed
        ? ROW_HEIGHT.detailed
        : isWorkGroup(group)
          ? ROW_HEIGHT.compact
          : ROW_HEIGHT.folder,
      group,
      groupKey,
      projectId,
      collapsed: collapsed && !empty,
      empty,
      allSessions: Object.freeze(allSessions),
      depth: frame.depth,
      mixed: frame.mixed,
      detailed: headerDetailed,
    });
  }
  if (collapsed && !empty) {
    if (frame.zoneScopeKey) build.recordHidden(roots, frame.zoneScopeKey, archived, list);
    return;
  }

  // Folders.
  const entries: FolderEntry[] = [];
  for (const { scope, folders } of scopeFolders) {
    for (const folder of folders) {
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
  const visible = computeVisibleFolderIds(
    entries.map((e) => ({
      id: e.folder.id,
      name: e.folder.name,
      parentId: e.folder.parentId,
      nodeCount: e.nodes.length,
    })),
    archived,
  );
  const kept = entries.filter((entry) => visible.has(entry.folder.id));
  const byKey = new Map(kept.map((entry) => [entry.key, entry]));
  const childrenByKey = new Map<string, FolderEntry[]>();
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
  const unfiled = roots.filter((node) => !filedMembers.has(node.session.id));

  // Folder contents for delete and activity, children before parents.
  const contents = new Map<string, readonly SidebarSession[]>();
  const contentOf = (entry: FolderEntry, visiting: Set<string>): readonly SidebarSession[] => {
    const known = contents.get(entry.key);
    if (known) return known;
    if (visiting.has(entry.key)) return [];
    visiting.add(entry.key);
    const out: SidebarSession[] = [];
    for (const node of entry.nodes) {
      const range = list.index.ranges.get(node.session.id);
      if (range)
        for (let i = range[0]; i < range[1]; i++)
          out.push(list.index.sessionsById.get(list.index.preorderIds[i]!)!);
      else out.push(node.session);
    }
    for (const child of childrenByKey.get(entry.key) ?? []) out.push(...contentOf(child, visiting));
    const frozen = Object.freeze(out);
    contents.set(entry.key, frozen);
    return frozen;
  };
  for (const start of starts) contentOf(start, new Set());

  const renderContext = options.renderContext ?? "project";
  const emittedFolders = new Set<string>();
  const emitFolder = (entry: FolderEntry, parentName: string) => {
    if (emittedFolders.has(entry.key)) return;
    emittedFolders.add(entry.key);
    const displayName = parentName ? `${parentName} / ${entry.folder.name}` : entry.folder.name;
    const rowKey = `${prefix}:folder:${entry.key}`;
    const filedGroups = request.filed
      ? entry.folder.sessionIds.map((id) => request.filed!.get(id)).filter((g): g is ListedWorktree => !!g)
      : [];
    const children = childrenByKey.get(entry.key) ?? [];
    const folderEmpty =
      !status && entry.nodes.length === 0 && filedGroups.length === 0 && children.length === 0;
    const folderCollapsed = !folderEmpty && !!input.collapsedFolders?.has(entry.folder.id);
    const deleteSessions = contents.get(entry.key) ?? contentOf(entry, new Set());
    const distinct = [...new Set(deleteSessions.map((s) => s.id))];
    const activityNodes =
      folderCollapsed && !archived
        ? distinct.map((id) => list.index.byId.get(id)).filter((n): n is SidebarSessionNode => !!n)
        : [];
    const claimed = entry.folder.sessionIds.filter(
      (id) => moved?.has(id) || request.claimedMembers?.has(id),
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
    if (folderCollapsed) {
      if (frame.zoneScopeKey) {
        const nodes = distinct
          .map((id) => list.index.byId.get(id))
          .filter((n): n is SidebarSessionNode => !!n);
        build.recordHidden(nodes, frame.zoneScopeKey, archived, list);
      }
      return;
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
      detailedRoots: detailed,
      secondaryMeta,
      insideWork: isWorkGroup(group),
    });
    for (const filedGroup of filedGroups) {
      layoutGroup(build, {
        group: filedGroup.group,
        groupKey: filedGroup.groupKey,
        projectId,
        hideHeader: false,
        frame: { keyPrefix: "", depth: contentDepth + 1, mixed: false, zoneScopeKey: frame.zoneScopeKey },
      });
    }
    for (const child of children) emitFolder(child, displayName);
  };
  for (const start of starts) emitFolder(start, "");
  if (frame.foldersOnly) return;

  // Sessions, batched, with the listed work groups between them.
  const interleaved = interleaveListedWorktrees(
    groupRunLanes(unfiled, build.runIndex, archived),
    request.listed ?? [],
    input.sessionOrderIndex ?? new Map(),
    input.worktreeArchiveAnchors ?? new Map(),
    input.liveSpaceIds ?? new Set(),
  );
  const batchSize = projectId ? (input.sessionBatchSize ?? null) : null;
  const initial =
    options.initial ??
    batchSize ??
    (input.hideDirectoryControls ? HIDDEN_CONTROLS_INITIAL_COUNT : DEFAULT_INITIAL_COUNT);
  const increment = options.increment ?? batchSize ?? DEFAULT_INCREMENT;
  const requested = Math.max(initial, input.visibleCountByContainer?.get(groupKey) ?? initial);
  const alwaysVisible = (entry: InterleavedEntry) =>
    !isListedWorktree(entry) &&
    !isRunEntry(entry) &&
    !!options.pinnedAlwaysVisible &&
    build.isPinned(entry.session, group.directory);
  const shown: InterleavedEntry[] = [];
  const hidden: InterleavedEntry[] = [];
  let budget = requested;
  let counted = 0;
  for (const entry of interleaved) {
    if (archived) {
      shown.push(entry);
      continue;
    }
    if (alwaysVisible(entry)) {
      shown.push(entry);
      continue;
    }
    counted += 1;
    if (budget > 0) {
      shown.push(entry);
      budget -= 1;
    } else hidden.push(entry);
  }

  const emitDrafts = () => {
    for (const draft of drafts) {
      build.emit({
        kind: "draft",
        key: build.uniqueKey(`${prefix}:draft:${draft.id}`),
        estimateSize: detailed ? ROW_HEIGHT.detailed : ROW_HEIGHT.compact,
        draft,
        depth: contentDepth,
        projectId,
        mixed: false,
        detailed,
      });
    }
  };
  if (group.isMain) emitDrafts();
  let buffer: SidebarSessionNode[] = [];
  const flush = (listForFlush: IndexedList) => {
    if (buffer.length === 0) return;
    build.layoutNodeList({
      nodes: buffer,
      containerKey: prefix,
      projectId,
      groupDirectory: group.directory,
      selectionScopeKey: ownerKey,
      zoneScopeKey: frame.zoneScopeKey,
      archived,
      renderContext,
      list: listForFlush,
      baseDepth: contentDepth,
      detailedRoots: detailed,
      secondaryMeta,
      insideWork: isWorkGroup(group),
    });
    buffer = [];
  };
  for (const entry of shown) {
    if (isListedWorktree(entry)) {
      flush(list);
      layoutGroup(build, {
        group: entry.listedWorktree.group,
        groupKey: entry.listedWorktree.groupKey,
        projectId,
        hideHeader: false,
        frame: {
          keyPrefix: frame.keyPrefix,
          depth: contentDepth,
          mixed: frame.mixed,
          zoneScopeKey: frame.zoneScopeKey,
        },
      });
    } else if (isRunEntry(entry)) buffer.push(...entry.lanes);
    else buffer.push(entry);
  }
  flush(list);
  if (!group.isMain) emitDrafts();

  const more = hidden.length > 0;
  const hiddenNodes: SidebarSessionNode[] = [];
  for (const entry of hidden) {
    if (isListedWorktree(entry)) {
      for (const node of entry.listedWorktree.group.sessions)
        if (!moved?.has(node.session.id)) hiddenNodes.push(node);
    } else if (isRunEntry(entry)) hiddenNodes.push(...entry.lanes);
    else hiddenNodes.push(entry);
  }
  if (frame.zoneScopeKey && more) {
    const zoneHidden = hidden.flatMap((entry) =>
      isListedWorktree(entry) ? [] : isRunEntry(entry) ? entry.lanes : [entry],
    );
    build.recordHidden(zoneHidden, frame.zoneScopeKey, archived, list);
  }
  const fewer = requested > initial && counted > initial;
  if (!archived && (more || fewer)) {
    build.emit({
      kind: "show-control",
      key: `${prefix}:show`,
      estimateSize: ROW_HEIGHT.control,
      more,
      fewer,
      hiddenNodes: Object.freeze(hiddenNodes),
      containerKey: groupKey,
      currentCount: requested - budget,
      requestedCount: requested,
      increment,
      depth: contentDepth,
      flat: false,
      detailed,
    });
  }

  const statusRow = () =>
    build.emit({
      kind: "status",
      key: `${prefix}:status`,
      estimateSize: ROW_HEIGHT.control,
      status: status!,
      group,
      groupKey,
      depth: contentDepth,
      detailed,
    });
  if (roots.length === 0 && kept.length === 0) {
    if (status && !(status.state === "loading" && options.loadingInHeader)) statusRow();
    else if (archived) {
      build.emit({
        kind: "empty",
        key: `${prefix}:empty`,
        estimateSize: ROW_HEIGHT.control,
        emptyKind: "archived",
        depth: contentDepth,
      });
    }
  } else if (status && status.state !== "loading") statusRow();
}

/** The folder member id of a work group, by its directory. */
export const workGroupMemberId = (group: SidebarGroup): string | null => groupFolderMemberId(group.directory);
