/**
 * One group as rows: its header, drafts, session folders with their nesting, the batch of sessions
 * with its show control, the work groups listed between the main group's sessions, and the load
 * status or empty rows.
 */
import { groupFolderMemberId } from "../folderKeys.ts";
import { isWorkGroup, type SidebarGroup, type SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession } from "../inputs.ts";
import type { RowBuild } from "./context.ts";
import { beginGroup, type GroupInLayout, type GroupLayoutRequest } from "./groupFrame.ts";
import { buildFolderTree, emitFolders } from "./groupFolders.ts";
import { type InterleavedEntry, interleaveListedWorktrees, isListedWorktree } from "./interleave.ts";
import { groupRunLanes, isRunEntry } from "./runLanes.ts";
import {
  DEFAULT_INCREMENT,
  DEFAULT_INITIAL_COUNT,
  HIDDEN_CONTROLS_INITIAL_COUNT,
  ROW_HEIGHT,
} from "./sizes.ts";

export {
  folderScopesOf,
  foldersOfScope,
  type GroupLayoutFrame,
  type GroupLayoutOptions,
  type GroupLayoutRequest,
} from "./groupFrame.ts";

export function layoutGroup(build: RowBuild, request: GroupLayoutRequest): void {
  // Nested work groups come back through this function with the same build, so their rows land at
  // the point where the outer group asks for them.
  const g = beginGroup(build, request, (nested) => layoutGroup(build, nested));
  const collapsed = !!build.input.collapsedGroups?.has(g.groupKey);
  const hasFolders = g.scopeFolders.some((entry) => entry.folders.length > 0);
  // A load status or any folder, even one that is hidden later, keeps the group from counting as
  // empty. An empty group is laid out as open even if it is marked collapsed.
  const empty = g.roots.length === 0 && g.drafts.length === 0 && !g.status && !hasFolders;
  if (!request.hideHeader) emitGroupHeader(g, collapsed && !empty, empty);
  if (collapsed && !empty) {
    if (g.frame.zoneScopeKey) build.recordHidden(g.roots, g.frame.zoneScopeKey, g.archived, g.list);
    return;
  }
  const tree = buildFolderTree(g);
  emitFolders(g, tree);
  if (g.frame.foldersOnly) return;
  const batch = batchOf(g, tree.unfiled);
  // Drafts come before the sessions in the main group and after them in the others.
  if (g.group.isMain) emitDrafts(g);
  emitShown(g, batch.shown);
  if (!g.group.isMain) emitDrafts(g);
  emitShowControl(g, batch);
  // The kept count is passed, not `hasFolders`, so an archived bucket whose folders are all hidden
  // can still get its empty row.
  emitStatusOrEmpty(g, tree.kept.length);
}

function emitGroupHeader(g: GroupInLayout, collapsed: boolean, empty: boolean): void {
  const { group, list } = g;
  const headerDetailed = !!g.build.input.detailedZoneRows && isWorkGroup(group);
  const allSessions: SidebarSession[] = list.index.preorderIds.map((id) => list.index.byId.get(id)!.session);
  g.build.emit({
    kind: "group-header",
    key: `${g.prefix}:header`,
    estimateSize: headerDetailed
      ? ROW_HEIGHT.detailed
      : isWorkGroup(group)
        ? ROW_HEIGHT.compact
        : ROW_HEIGHT.folder,
    group,
    groupKey: g.groupKey,
    projectId: g.projectId,
    collapsed,
    empty,
    allSessions: Object.freeze(allSessions),
    depth: g.frame.depth,
    mixed: g.frame.mixed,
    detailed: headerDetailed,
  });
}

interface Batch {
  shown: InterleavedEntry[];
  hidden: InterleavedEntry[];
  initial: number;
  increment: number;
  requested: number;
  /** What is left of the requested count after the shown entries. */
  budget: number;
  /** The entries the batch counts (pinned ones shown always and archived buckets count none). */
  counted: number;
}

/** The unfiled sessions with the listed work groups between them, split into the shown batch and the rest. */
function batchOf(g: GroupInLayout, unfiled: readonly SidebarSessionNode[]): Batch {
  const { build, options, group, archived } = g;
  const input = build.input;
  const interleaved = interleaveListedWorktrees(
    groupRunLanes(unfiled, build.runIndex, archived),
    g.request.listed ?? [],
    input.sessionOrderIndex ?? new Map(),
    input.worktreeArchiveAnchors ?? new Map(),
    input.liveSpaceIds ?? new Set(),
  );
  // The configured batch size applies only with a project. Explicit options win over it, and the
  // default sizes come last.
  const batchSize = g.projectId ? (input.sessionBatchSize ?? null) : null;
  const initial =
    options.initial ??
    batchSize ??
    (input.hideDirectoryControls ? HIDDEN_CONTROLS_INITIAL_COUNT : DEFAULT_INITIAL_COUNT);
  const increment = options.increment ?? batchSize ?? DEFAULT_INCREMENT;
  // A remembered count can raise the request but not lower it: with `initial` at 10, a stored 30
  // gives 30 and a stored 4 gives 10.
  const requested = Math.max(initial, input.visibleCountByContainer?.get(g.groupKey) ?? initial);
  // A listed work group or a run is counted even if it contains a pinned session. The two type
  // checks must come first, because only a plain session entry is itself a node with a `session`
  // to test.
  const alwaysVisible = (entry: InterleavedEntry) =>
    !isListedWorktree(entry) &&
    !isRunEntry(entry) &&
    !!options.pinnedAlwaysVisible &&
    build.isPinned(entry.session, group.directory);
  const shown: InterleavedEntry[] = [];
  const hidden: InterleavedEntry[] = [];
  let budget = requested;
  let counted = 0;
  // Entries keep their order, and one that is always visible takes no budget, so a pinned session
  // can still join `shown` after others were hidden. A run costs 1 however many lanes it has. With
  // 10 requested and 12 countable entries, 10 are shown, 2 are hidden and the budget ends at 0.
  for (const entry of interleaved) {
    if (archived || alwaysVisible(entry)) {
      shown.push(entry);
      continue;
    }
    counted += 1;
    if (budget > 0) {
      shown.push(entry);
      budget -= 1;
    } else hidden.push(entry);
  }
  return { shown, hidden, initial, increment, requested, budget, counted };
}

/**
 * Drafts stay outside the batch: none counts against the budget or is held back by it.
 */
function emitDrafts(g: GroupInLayout): void {
  for (const draft of g.drafts) {
    g.build.emit({
      kind: "draft",
      key: g.build.uniqueKey(`${g.prefix}:draft:${draft.id}`),
      estimateSize: g.detailed ? ROW_HEIGHT.detailed : ROW_HEIGHT.compact,
      draft,
      depth: g.contentDepth,
      projectId: g.projectId,
      mixed: false,
      detailed: g.detailed,
    });
  }
}

/** The shown sessions in runs of node lists, with each listed work group laid out where it falls. */
function emitShown(g: GroupInLayout, shown: readonly InterleavedEntry[]): void {
  const { build, group, frame } = g;
  let buffer: SidebarSessionNode[] = [];
  // Lays out the neighbouring sessions gathered so far as one node list. It must run before a
  // nested group, or those sessions would land below it: s1, s2, W, s3 becomes a list of s1 and
  // s2, then W, then a list of s3.
  const flush = () => {
    if (buffer.length === 0) return;
    build.layoutNodeList({
      nodes: buffer,
      containerKey: g.prefix,
      projectId: g.projectId,
      groupDirectory: group.directory,
      selectionScopeKey: g.ownerKey,
      zoneScopeKey: frame.zoneScopeKey,
      archived: g.archived,
      renderContext: g.options.renderContext ?? "project",
      list: g.list,
      baseDepth: g.contentDepth,
      detailedRoots: g.detailed,
      secondaryMeta: g.secondaryMeta,
      insideWork: isWorkGroup(group),
    });
    // A new array, so the one already handed over is not emptied under its receiver.
    buffer = [];
  };
  for (const entry of shown) {
    if (isListedWorktree(entry)) {
      flush();
      // Unlike a filed group, a listed one keeps this frame's key prefix and sits at the depth of
      // the sessions around it.
      g.layoutNested({
        group: entry.listedWorktree.group,
        groupKey: entry.listedWorktree.groupKey,
        projectId: g.projectId,
        hideHeader: false,
        frame: {
          keyPrefix: frame.keyPrefix,
          depth: g.contentDepth,
          mixed: frame.mixed,
          zoneScopeKey: frame.zoneScopeKey,
        },
      });
    } else if (isRunEntry(entry)) buffer.push(...entry.lanes);
    else buffer.push(entry);
  }
  flush();
}

/** The hidden rest counted for the zone, and the show more / fewer control. */
function emitShowControl(g: GroupInLayout, batch: Batch): void {
  const { build, frame, archived } = g;
  const moved = build.input.movedSessionIds;
  const { hidden, requested, initial } = batch;
  const more = hidden.length > 0;
  // For the control, a hidden work group stands for its own root sessions, less the moved ones.
  const hiddenNodes: SidebarSessionNode[] = [];
  for (const entry of hidden) {
    if (isListedWorktree(entry)) {
      for (const node of entry.listedWorktree.group.sessions)
        if (!moved?.has(node.session.id)) hiddenNodes.push(node);
    } else if (isRunEntry(entry)) hiddenNodes.push(...entry.lanes);
    else hiddenNodes.push(entry);
  }
  // The sessions of hidden work groups are left out of the zone record, as the list passed with it
  // is this group's own index.
  if (frame.zoneScopeKey && more) {
    const zoneHidden = hidden.flatMap((entry) =>
      isListedWorktree(entry) ? [] : isRunEntry(entry) ? entry.lanes : [entry],
    );
    build.recordHidden(zoneHidden, frame.zoneScopeKey, archived, g.list);
  }
  // Showing fewer needs both a raised request and enough entries to cut: with `initial` at 5, a
  // request of 10 and 4 counted entries, there is nothing to take away.
  const fewer = requested > initial && batch.counted > initial;
  if (archived || !(more || fewer)) return;
  // `currentCount` is the number of counted entries that are shown: a request of 30 with 12 such
  // entries leaves a budget of 18 and gives 12. Pinned entries that are always visible are not
  // part of it.
  build.emit({
    kind: "show-control",
    key: `${g.prefix}:show`,
    estimateSize: ROW_HEIGHT.control,
    more,
    fewer,
    hiddenNodes: Object.freeze(hiddenNodes),
    containerKey: g.groupKey,
    currentCount: requested - batch.budget,
    requestedCount: requested,
    increment: batch.increment,
    depth: g.contentDepth,
    flat: false,
    detailed: g.detailed,
  });
}

/** The load status row, or the empty row of an archived bucket with nothing in it. */
function emitStatusOrEmpty(g: GroupInLayout, keptFolders: number): void {
  const { build, status } = g;
  const statusRow = () =>
    build.emit({
      kind: "status",
      key: `${g.prefix}:status`,
      estimateSize: ROW_HEIGHT.control,
      status: status!,
      group: g.group,
      groupKey: g.groupKey,
      depth: g.contentDepth,
      detailed: g.detailed,
    });
  // With no roots and no kept folder, a status gets a row unless it is loading and
  // `loadingInHeader` is set. Once there is content, loading adds no row and only the other states
  // do.
  if (g.roots.length === 0 && keptFolders === 0) {
    if (status && !(status.state === "loading" && g.options.loadingInHeader)) statusRow();
    else if (g.archived) {
      build.emit({
        kind: "empty",
        key: `${g.prefix}:empty`,
        estimateSize: ROW_HEIGHT.empty,
        emptyKind: "archived",
        depth: g.contentDepth,
      });
    }
  } else if (status && status.state !== "loading") statusRow();
}

/** The folder member id of a work group, by its directory. */
export const workGroupMemberId = (group: SidebarGroup): string | null => groupFolderMemberId(group.directory);
