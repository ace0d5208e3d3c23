/** What every step of one group's layout reads: the request, its sorted roots and the values derived once. */
import { normalizedPathOf } from "../normalizedPath.ts";
import { groupFolderOwnerKey } from "../folderKeys.ts";
import {
  type FolderScope,
  isWorkGroup,
  type SidebarGroup,
  type SidebarSessionNode,
} from "../grouping/types.ts";
import type { SidebarDraft, SidebarSessionFolder } from "../inputs.ts";
import type { IndexedList, RowBuild } from "./context.ts";
import type { ListedWorktree } from "./interleave.ts";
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

/** One group being laid out, with what its steps share. */
export interface GroupInLayout {
  build: RowBuild;
  request: GroupLayoutRequest;
  group: SidebarGroup;
  groupKey: string;
  projectId: string | null;
  options: GroupLayoutOptions;
  frame: GroupLayoutFrame;
  /** The key prefix of the group's rows. */
  prefix: string;
  archived: boolean;
  compare: (a: SidebarSessionNode, b: SidebarSessionNode) => number;
  /** The root sessions not moved elsewhere, in sibling order. */
  roots: SidebarSessionNode[];
  list: IndexedList;
  ownerKey: string | null;
  contentDepth: number;
  status: SidebarGroupLoadStatus | null;
  drafts: readonly SidebarDraft[];
  detailed: boolean;
  secondaryMeta: SecondaryMeta | null;
  scopeFolders: { scope: FolderScope; folders: readonly SidebarSessionFolder[] }[];
  /** Lays out a work group nested in this one. */
  layoutNested: (request: GroupLayoutRequest) => void;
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
  const anyPinned = build.pinned.size > 0;
  // A sort compares each session many times: its pin and place are looked up once.
  const keys = new Map<SidebarSessionNode, { pinned: boolean; place: number }>();
  const keyOf = (node: SidebarSessionNode) => {
    let key = keys.get(node);
    if (!key) {
      key = {
        pinned: anyPinned && build.isPinned(node.session, directory),
        place: order?.get(node.session.id) ?? Number.POSITIVE_INFINITY,
      };
      keys.set(node, key);
    }
    return key;
  };
  return (a: SidebarSessionNode, b: SidebarSessionNode) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    if (ka.pinned !== kb.pinned) return ka.pinned ? -1 : 1;
    return ka.place === kb.place ? 0 : ka.place < kb.place ? -1 : 1;
  };
}

/**
 * Sorts a group's roots in sibling order, as `siblingComparator` orders them, each root's pin and
 * place read once into lists beside it rather than looked up in a table on every comparison. Roots
 * the grouping already handed in that order (the usual case) are not sorted again.
 */
function sortRoots(
  build: RowBuild,
  directory: string | null,
  nodes: SidebarSessionNode[],
): SidebarSessionNode[] {
  const order = build.input.sessionOrderIndex;
  const anyPinned = build.pinned.size > 0;
  const pinned: boolean[] = new Array(nodes.length);
  const places: number[] = new Array(nodes.length);
  let ordered = true;
  for (let i = 0; i < nodes.length; i++) {
    const session = nodes[i]!.session;
    pinned[i] = anyPinned && build.isPinned(session, directory);
    places[i] = order?.get(session.id) ?? Number.POSITIVE_INFINITY;
    if (ordered && i > 0 && compareRootKeys(pinned[i - 1]!, places[i - 1]!, pinned[i]!, places[i]!) > 0)
      ordered = false;
  }
  if (ordered) return nodes;
  const indexes = nodes.map((_, i) => i);
  indexes.sort((a, b) => compareRootKeys(pinned[a]!, places[a]!, pinned[b]!, places[b]!));
  const sorted = indexes.map((i) => nodes[i]!);
  for (let i = 0; i < sorted.length; i++) nodes[i] = sorted[i]!;
  return nodes;
}

/** Pinned roots first, then by place in the session order. */
const compareRootKeys = (aPinned: boolean, aPlace: number, bPinned: boolean, bPlace: number) => {
  if (aPinned !== bPinned) return aPinned ? -1 : 1;
  return aPlace === bPlace ? 0 : aPlace < bPlace ? -1 : 1;
};

function statusOf(build: RowBuild, groupKey: string): SidebarGroupLoadStatus | null {
  const status = build.input.groupStatusByKey?.get(groupKey);
  return status && status.state !== "ready" ? status : null;
}

const NO_DRAFTS: readonly SidebarDraft[] = [];

/** The shared values of one group's layout; claims the group's selection work on the way. */
export function beginGroup(
  build: RowBuild,
  request: GroupLayoutRequest,
  layoutNested: (request: GroupLayoutRequest) => void,
): GroupInLayout {
  const { group, groupKey, projectId, hideHeader } = request;
  const options = request.options ?? {};
  const frame = request.frame ?? DEFAULT_FRAME;
  const input = build.input;
  const moved = input.movedSessionIds;
  const compare = siblingComparator(build, group.directory);
  const roots = sortRoots(
    build,
    group.directory,
    group.sessions.filter((node) => !moved?.has(node.session.id)),
  );
  const list = build.indexList(roots, group);
  if (projectId && isWorkGroup(group) && build.claimSelectionWork(groupKey)) {
    build.selectionWorks.push(Object.freeze({ group, projectId }));
  }
  const detailed = !!input.detailedZoneRows && group.isMain && options.renderContext !== "tree-chat";
  return {
    build,
    request,
    group,
    groupKey,
    projectId,
    options,
    frame,
    prefix: `${frame.keyPrefix}${groupKey}`,
    archived: group.isArchivedBucket,
    compare,
    roots,
    list,
    ownerKey: groupFolderOwnerKey(projectId, group),
    contentDepth: hideHeader ? 0 : frame.depth + 1,
    status: statusOf(build, groupKey),
    drafts: input.draftsByGroupKey?.get(groupKey) ?? NO_DRAFTS,
    detailed,
    secondaryMeta: detailed && group.branch ? { branchLabel: group.branch } : null,
    scopeFolders: folderScopesOf(group).map((scope) => ({
      scope,
      folders: foldersOfScope(build, scope.scopeKey),
    })),
    layoutNested,
  };
}
