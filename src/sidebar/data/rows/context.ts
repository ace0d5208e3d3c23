/**
 * One build of the row model: the rows, unique keys, repeated sessions, selection entries with the
 * descendant pool, and the side tables. The shared steps (index a node list, lay out a node list, a
 * run, hidden sessions) live here; groups, blocks and search call them.
 */
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import { EMPTY_RUN_INDEX, type MultiRunRecord, type SidebarSession } from "../inputs.ts";
import { folderOwnerKeyOf, selectionScopeKeyOf } from "../folderKeys.ts";
import { isSessionPinnedByKey } from "../pins.ts";
import type { SessionScope } from "../scopes.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";
import { groupRunLanes, isRunEntry } from "./runLanes.ts";
import type { ProjectRowsCache, RowBuildProbe } from "./projectRowsCache.ts";
import { ROW_HEIGHT, SESSION_HEIGHT } from "./sizes.ts";
import type {
  BlockingScope,
  FolderDropTarget,
  RenderContext,
  SecondaryMeta,
  SidebarRow,
  SidebarRowModelInput,
  SessionRow,
  SidebarSelectionEntry,
  StickyHeader,
} from "./types.ts";

export interface SessionTreeIndex {
  /** Each session's node, first one met (its record is `node.session`). */
  byId: Map<string, SidebarSessionNode>;
  preorderIds: string[];
  ranges: Map<string, readonly [number, number]>;
}

export interface IndexedList {
  index: SessionTreeIndex;
  offset: number;
}

export interface NodeListLayout {
  nodes: readonly SidebarSessionNode[];
  containerKey: string;
  projectId: string | null;
  groupDirectory: string | null;
  selectionScopeKey: string | null;
  zoneScopeKey?: string | null;
  archived: boolean;
  renderContext: RenderContext;
  list: IndexedList;
  baseDepth?: number;
  detailedRoots?: boolean;
  secondaryMeta?: SecondaryMeta | null;
  getSecondaryMeta?: (sessionId: string) => SecondaryMeta | null;
  blockingBadgeSessionScopes?: readonly BlockingScope[];
  getBlockingBadgeSessionScopes?: (sessionId: string) => readonly BlockingScope[] | undefined;
  insideWork?: boolean;
}

/** A session's expansion key: render context, "active" or "archived", and the session id. */
export const sessionExpansionKey = (context: RenderContext, archived: boolean, sessionId: string) =>
  `${context}:${archived ? "archived" : "active"}:${sessionId}`;

/** A run's expansion key; the ":run:" segment keeps it apart from every session key. */
export const runExpansionKey = (context: RenderContext, runKey: string) => `${context}:run:${runKey}`;

export function indexSessionTree(nodes: readonly SidebarSessionNode[]): SessionTreeIndex {
  const byId = new Map<string, SidebarSessionNode>();
  const preorderIds: string[] = [];
  const ranges = new Map<string, readonly [number, number]>();
  // Two parallel stacks rather than a frame object per visit: a node to enter (start -1) or to leave
  // (start: where its pre-order range began). A leaf's range is itself alone, so it is not kept.
  const stack: SidebarSessionNode[] = [];
  const starts: number[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) {
    stack.push(nodes[i]!);
    starts.push(-1);
  }
  while (stack.length) {
    const node = stack.pop()!;
    const start = starts.pop()!;
    const id = node.session.id;
    if (start >= 0) {
      ranges.set(id, Object.freeze([start, preorderIds.length] as const));
      continue;
    }
    if (byId.has(id)) continue;
    byId.set(id, node);
    const children = node.children;
    if (children.length > 0) {
      stack.push(node);
      starts.push(preorderIds.length);
    }
    preorderIds.push(id);
    for (let i = children.length - 1; i >= 0; i--) {
      stack.push(children[i]!);
      starts.push(-1);
    }
  }
  return { byId, preorderIds, ranges };
}

const NO_SESSIONS: ReadonlyMap<string, SidebarSession> = new Map();
const NO_OWNER_KEYS: ReadonlyMap<string, string> = new Map();
const NO_SECTIONS: ReadonlySet<object> = new Set();

/**
 * The sessions of a build: the table prepared from its sections, and the few records the layout meets
 * that the table lacks (or holds in another version), kept apart so the table is never copied for them.
 */
export class BuildSessions {
  private extra: Map<string, SidebarSession> | null = null;

  constructor(private readonly table: ReadonlyMap<string, SidebarSession>) {}

  set(session: SidebarSession): void {
    if (this.get(session.id) === session) return;
    this.extra ??= new Map();
    this.extra.set(session.id, session);
  }

  get(id: string): SidebarSession | undefined {
    return this.extra?.get(id) ?? this.table.get(id);
  }

  /** Whether the layout has added no record to the table yet. */
  onlyTable(): boolean {
    return this.extra === null;
  }

  /** The whole table: the prepared one itself while the layout added nothing to it. */
  result(): ReadonlyMap<string, SidebarSession> {
    if (!this.extra) return this.table;
    const all = new Map(this.table);
    for (const [id, session] of this.extra) all.set(id, session);
    return all;
  }
}

export class RowBuild {
  readonly rows: SidebarRow[] = [];
  readonly selectionEntries: SidebarSelectionEntry[] = [];
  readonly pool: string[] = [];
  readonly stickyHeaders: StickyHeader[] = [];
  readonly folderDropTargets: FolderDropTarget[] = [];
  /** Every session the build shows, over the prepared table of its sections. */
  sessions = new BuildSessions(NO_SESSIONS);
  folderOwnerKeyBySessionId: ReadonlyMap<string, string> = NO_OWNER_KEYS;
  /** The sections (and chat groups) whose sessions the prepared table holds. */
  preparedSections: ReadonlySet<object> = NO_SECTIONS;
  /** The groups whose every node holds the record the prepared table has for its id. */
  preparedGroups: ReadonlySet<object> = NO_SECTIONS;
  readonly selectionWorks: { group: SidebarGroup; projectId: string }[] = [];
  private readonly selectionWorkKeys = new Set<string>();
  private readonly keyUses = new Map<string, number>();
  private readonly emittedSessions = new Set<string>();
  readonly pinned: ReadonlySet<string>;
  readonly runIndex;
  readonly owners: ReadonlyMap<string, SessionScope>;
  readonly expanded: ReadonlySet<string>;
  readonly runtimeKey: string;
  /** While a project is laid out for the cache: what it read from the shared state. */
  probes: RowBuildProbe[] | null = null;
  /**
   * Whether the shared state so far is the one the last build had at the same place: the parts laid
   * out so far are last build's, in its order, with the same lookups. A part kept at such a place is
   * appended without checking its lookups, and their replay waits until something reads the state.
   */
  synced = true;
  /** Whether the shared state was read outside a part (then no part is appended unchecked). */
  untracked = false;
  /** The number of parts laid out or appended so far. */
  parts = 0;
  /** Whether the build stopped at the input's row budget, before the end of the list. */
  cut = false;
  private deferred: (readonly RowBuildProbe[])[] = [];
  /** The estimated height of the rows before `measured`. */
  private height = 0;
  private measured = 0;

  constructor(
    readonly input: SidebarRowModelInput,
    readonly projectRows: ProjectRowsCache | null = null,
  ) {
    this.pinned =
      input.pinnedSessionIds instanceof Set ? input.pinnedSessionIds : new Set(input.pinnedSessionIds ?? []);
    this.runIndex = input.runIndex ?? EMPTY_RUN_INDEX;
    this.owners = input.sessionOwnerById ?? new Map();
    this.expanded = input.expandedParents ?? new Set();
    this.runtimeKey = input.runtimeKey ?? getRuntimeKey();
  }

  /**
   * Whether the rows so far reach the input's row budget: then nothing more is laid out (the build is
   * cut). Asked only between parts, so the rows built are exactly the first rows of the whole list.
   */
  filled(): boolean {
    const budget = this.input.rowBudget;
    if (budget === undefined) return false;
    for (; this.measured < this.rows.length; this.measured++)
      this.height += this.rows[this.measured]!.estimateSize;
    if (this.height < budget) return false;
    this.cut = true;
    return true;
  }

  /** Sets the tables `prepare` made from the build's sections. */
  takeSessionTables(
    sessionById: ReadonlyMap<string, SidebarSession>,
    folderOwnerKeys: ReadonlyMap<string, string>,
    sections: readonly object[],
    groups: readonly object[],
  ): void {
    this.sessions = new BuildSessions(sessionById);
    this.folderOwnerKeyBySessionId = folderOwnerKeys;
    this.preparedSections = new Set(sections);
    this.preparedGroups = new Set(groups);
  }

  /** Replays the deferred lookups before the shared state is read; a read outside a part ends the sync. */
  private touch(): void {
    this.replayDeferred();
    if (this.probes === null) this.untracked = true;
  }

  uniqueKey(key: string): string {
    this.touch();
    const uses = this.keyUses.get(key) ?? 0;
    this.probes?.push({ kind: "key", key, uses });
    this.keyUses.set(key, uses + 1);
    return uses === 0 ? key : `${key}:${uses}`;
  }

  emit(row: SidebarRow): number {
    let next = row;
    if (row.kind === "session") {
      this.touch();
      const id = row.node.session.id;
      const seen = this.emittedSessions.has(id);
      this.probes?.push({ kind: "emitted", id, seen });
      if (seen) next = { ...row, repeat: true };
      else this.emittedSessions.add(id);
    }
    const kept = this.projectRows?.keptRows;
    this.rows.push(kept ? kept.canonical(Object.freeze(next)) : Object.freeze(next));
    return this.rows.length - 1;
  }

  /** Whether a work group was already listed for selection; lists it when not. */
  claimSelectionWork(key: string): boolean {
    this.touch();
    const seen = this.selectionWorkKeys.has(key);
    this.probes?.push({ kind: "work", key, seen });
    if (!seen) this.selectionWorkKeys.add(key);
    return !seen;
  }

  /** Whether the recorded lookups give the same answers in this build. */
  probesHold(probes: readonly RowBuildProbe[]): boolean {
    this.replayDeferred();
    for (const probe of probes) {
      if (probe.kind === "key") {
        if ((this.keyUses.get(probe.key) ?? 0) !== probe.uses) return false;
      } else if (probe.kind === "emitted") {
        if (this.emittedSessions.has(probe.id) !== probe.seen) return false;
      } else if (this.selectionWorkKeys.has(probe.key) !== probe.seen) return false;
    }
    return true;
  }

  /** Replays the recorded lookups so later layouts see the state the project left. */
  applyProbes(probes: readonly RowBuildProbe[]): void {
    this.replayDeferred();
    this.replay(probes);
  }

  /** Replays a kept part's lookups once the state is read (the part sits where it sat last build). */
  deferProbes(probes: readonly RowBuildProbe[]): void {
    if (probes.length > 0) this.deferred.push(probes);
  }

  private replayDeferred(): void {
    if (this.deferred.length === 0) return;
    const deferred = this.deferred;
    this.deferred = [];
    for (const probes of deferred) this.replay(probes);
  }

  private replay(probes: readonly RowBuildProbe[]): void {
    for (const probe of probes) {
      if (probe.kind === "key") this.keyUses.set(probe.key, probe.uses + 1);
      else if (probe.kind === "emitted") this.emittedSessions.add(probe.id);
      else this.selectionWorkKeys.add(probe.key);
    }
  }

  sticky(kind: StickyHeader["kind"], id: string, rowIndex: number): void {
    this.stickyHeaders.push(Object.freeze({ rowIndex, kind, id }));
  }

  isPinned(session: SidebarSession, fallbackDirectory: string | null): boolean {
    return isSessionPinnedByKey(
      this.pinned,
      session.directory || fallbackDirectory || "",
      session.id,
      this.runtimeKey,
    );
  }

  folderOwnerKey(session: SidebarSession): string | null {
    return folderOwnerKeyOf(
      session,
      this.owners.get(session.id),
      this.runIndex.runKeyBySessionId.has(session.id),
    );
  }

  /**
   * Indexes a list, appends its pre-order ids to the pool, records its sessions (those of a prepared
   * group are the table's own while the layout added none).
   */
  indexList(nodes: readonly SidebarSessionNode[], group?: object): IndexedList {
    const index = indexSessionTree(nodes);
    const offset = this.pool.length;
    for (const id of index.preorderIds) this.pool.push(id);
    const inTable = !!group && this.preparedGroups.has(group) && this.sessions.onlyTable();
    if (!inTable) for (const node of index.byId.values()) this.sessions.set(node.session);
    return { index, offset };
  }

  private rangeOf(list: IndexedList, id: string): readonly [number, number] | undefined {
    const range = list.index.ranges.get(id);
    if (!range || range[1] <= range[0] + 1) return undefined;
    return Object.freeze([list.offset + range[0] + 1, list.offset + range[1]] as const);
  }

  private selectionEntry(
    id: string,
    rowKey: string | null,
    scopeKey: string | null,
    archived: boolean,
    list: IndexedList,
  ) {
    const range = this.rangeOf(list, id);
    this.selectionEntries.push(
      Object.freeze(
        range
          ? { id, rowKey, scopeKey, archived, descendantRange: range }
          : { id, rowKey, scopeKey, archived },
      ),
    );
  }

  /** Sessions kept out of the rows by a collapse or a batch limit still take part in selection. */
  recordHidden(
    nodes: readonly SidebarSessionNode[],
    scopeKey: string | null,
    archived: boolean,
    list: IndexedList,
  ): void {
    for (const node of nodes) this.selectionEntry(node.session.id, null, scopeKey, archived, list);
  }

  layoutNodeList(layout: NodeListLayout): void {
    const entries = layout.archived ? layout.nodes : groupRunLanes(layout.nodes, this.runIndex, false);
    for (const entry of entries) {
      if (isRunEntry(entry)) this.layoutRun(entry.run, entry.lanes, layout);
      else this.layoutSubtree(entry, layout, layout.baseDepth ?? 0);
    }
  }

  layoutSubtree(root: SidebarSessionNode, layout: NodeListLayout, baseDepth: number): void {
    // The rows to lay out in three parallel stacks rather than an object per row.
    const nodes: SidebarSessionNode[] = [root];
    const depths: number[] = [baseDepth];
    const directories: (string | null)[] = [layout.groupDirectory];
    while (nodes.length) {
      const node = nodes.pop()!;
      const depth = depths.pop()!;
      const directory = directories.pop()!;
      const session = node.session;
      const key = this.uniqueKey(`${layout.containerKey}:session:${session.id}`);
      this.sessions.set(session);
      const renderContext: RenderContext =
        depth > baseDepth && layout.renderContext === "timeline-mixed"
          ? "mixed-compact"
          : layout.renderContext;
      const detailed = !!layout.detailedRoots && depth === baseDepth;
      const owner = this.owners.get(session.id);
      const ownerKey = this.folderOwnerKey(session);
      const scopeKey =
        layout.zoneScopeKey ??
        (layout.selectionScopeKey === null ? null : (selectionScopeKeyOf(session, owner) ?? ownerKey));
      const hasChildren = node.children.length > 0;
      const expanded =
        hasChildren && this.expanded.has(sessionExpansionKey(renderContext, layout.archived, session.id));
      const blocking =
        depth === baseDepth
          ? (layout.getBlockingBadgeSessionScopes?.(session.id) ?? layout.blockingBadgeSessionScopes)
          : undefined;
      // The optional fields are set on the row itself: a spread of a small object per row costs more.
      const row: SessionRow = {
        kind: "session",
        key,
        estimateSize: detailed ? ROW_HEIGHT.detailed : SESSION_HEIGHT[renderContext],
        node,
        depth,
        detailed,
        ownsWork: !layout.insideWork && depth === baseDepth,
        projectId: layout.projectId,
        ownerProjectId: owner?.projectId ?? null,
        groupDirectory: directory,
        ownerKey,
        selectionScopeKey: scopeKey,
        archived: layout.archived,
        renderContext,
        secondaryMeta: layout.getSecondaryMeta?.(session.id) ?? layout.secondaryMeta ?? null,
      };
      if (hasChildren) row.expanded = expanded;
      if (blocking) row.blockingBadgeSessionScopes = blocking;
      this.emit(row);
      this.selectionEntry(session.id, key, scopeKey, layout.archived, layout.list);
      if (expanded) {
        const childDirectory = session.directory || directory;
        for (let i = node.children.length - 1; i >= 0; i--) {
          nodes.push(node.children[i]!);
          depths.push(depth + 1);
          directories.push(childDirectory);
        }
      }
    }
  }

  layoutRun(run: MultiRunRecord, lanes: readonly SidebarSessionNode[], layout: NodeListLayout): void {
    const baseDepth = layout.baseDepth ?? 0;
    const expansionKey = runExpansionKey(layout.renderContext, run.key);
    const expanded = this.expanded.has(expansionKey);
    const detailed = layout.renderContext === "timeline-mixed" || !!layout.detailedRoots;
    const first = lanes[0];
    const firstMeta = first ? (layout.getSecondaryMeta?.(first.session.id) ?? layout.secondaryMeta) : null;
    const blocking = new Set<string>();
    for (const lane of lanes) {
      const scopes =
        layout.getBlockingBadgeSessionScopes?.(lane.session.id) ?? layout.blockingBadgeSessionScopes ?? [];
      for (const scope of scopes) for (const id of scope.sessionIDs) blocking.add(id);
    }
    this.emit({
      kind: "run",
      key: this.uniqueKey(`${layout.containerKey}:run:${run.key}`),
      estimateSize: detailed ? ROW_HEIGHT.detailed : SESSION_HEIGHT[layout.renderContext],
      run,
      laneNodes: Object.freeze([...lanes]),
      depth: baseDepth,
      detailed,
      blockingSessionIds: Object.freeze([...blocking]),
      projectId: layout.projectId,
      projectLabel: firstMeta?.projectLabel ?? null,
      groupDirectory: layout.groupDirectory,
      renderContext: layout.renderContext,
      expansionKey,
      expanded,
    });
    if (!expanded) {
      if (layout.zoneScopeKey) this.recordHidden(lanes, layout.zoneScopeKey, false, layout.list);
      return;
    }
    const laneLayout: NodeListLayout = {
      ...layout,
      detailedRoots: false,
      insideWork: true,
      renderContext: layout.renderContext === "timeline-mixed" ? "mixed-compact" : layout.renderContext,
    };
    for (const lane of lanes) this.layoutSubtree(lane, laneLayout, baseDepth + 1);
  }
}
