/**
 * The rows of each project (and of each activity zone) kept between builds. A project's rows are laid out again only when its
 * section object, its collapsed flag, the order of its sessions or one of the shared inputs that
 * shape every project changed; otherwise the rows and side tables it made last time are appended
 * again, their row and descendant-pool positions moved by the offset at which they now start.
 *
 * What a project's layout read from the build in progress (which keys were taken, which sessions
 * were already drawn, which work groups were already listed) is recorded and checked on reuse, so
 * a project whose neighbours now claim the same keys or sessions is laid out again.
 */
import type { SidebarGroup } from "../grouping/types.ts";
import { orderMovesSince } from "../orderMoves.ts";
import { countPerformance } from "../perf.ts";
import { KeptRows } from "./keptRows.ts";
import type { GuidedRows } from "./treeGuides.ts";
import type { SidebarSession } from "../inputs.ts";
import type {
  SidebarRow,
  SidebarRowModelInput,
  SidebarSelectionEntry,
  StickyHeader,
  FolderDropTarget,
} from "./types.ts";

/** One lookup a project's layout made in the shared state of the build, with its answer. */
export type RowBuildProbe =
  | { kind: "key"; key: string; uses: number }
  | { kind: "emitted"; id: string; seen: boolean }
  | { kind: "work"; key: string; seen: boolean };

export interface ProjectRowsFragment {
  rows: readonly SidebarRow[];
  /** Selection entries with descendant ranges relative to `poolStart`. */
  selectionEntries: readonly SidebarSelectionEntry[];
  pool: readonly string[];
  poolStart: number;
  /** The sessions the layout recorded for the pool's ids. */
  sessions: readonly SidebarSession[];
  /** Sticky headers with row indexes relative to the fragment's first row. */
  stickyHeaders: readonly StickyHeader[];
  folderDropTargets: readonly FolderDropTarget[];
  selectionWorks: readonly { group: SidebarGroup; projectId: string }[];
  probes: readonly RowBuildProbe[];
  /** Session ids of the project in the order the layout saw them, with their order values. */
  orderIds: readonly string[];
  orderValues: readonly number[];
  /** Whether absolute order values matter (archive anchors place work groups among sessions). */
  exactOrder: boolean;
}

interface Entry {
  section: object;
  /** The display order the fragment's places were last found right in. */
  order: ReadonlyMap<string, number> | undefined;
  /** Further inputs of the rows, compared by identity. */
  also: readonly unknown[];
  collapsed: boolean;
  fragment: ProjectRowsFragment;
}

/**
 * The inputs that shape the rows of every project, compared by identity (sets and maps by content);
 * any change lays out all projects again. The group load statuses are compared by content: the sidebar derives a new table
 * whenever its sections change.
 */
const SHARED_INPUTS = [
  "mode",
  "singleProjectMode",
  "showOnlyMainWorkspace",
  "collapsedGroups",
  "collapsedFolders",
  "foldersMap",
  "folderAuthorityByOwner",
  "expandedParents",
  "visibleCountByContainer",
  "sessionBatchSize",
  "hideDirectoryControls",
  "detailedZoneRows",
  "draftsByGroupKey",
  "pinnedSessionIds",
  "movedSessionIds",
  "movedGroupKeys",
  "runIndex",
  "worktreeArchiveAnchors",
  "liveSpaceIds",
  "homeDirectory",
] as const satisfies readonly (keyof SidebarRowModelInput)[];

const NOTHING_ELSE: readonly unknown[] = [];

/** A part of a build in its place: its key, the fragment it showed, and whether the state was read before it outside parts. */
export interface PlacedPart {
  key: string;
  fragment: ProjectRowsFragment;
  clean: boolean;
}

export class ProjectRowsCache {
  /** The rows of the last builds by key, handed out again while a row shows the same. */
  readonly keptRows = new KeptRows();
  /** The last build's rows before and after their tree guides were set, with its layout key. */
  guided: (GuidedRows & { layoutKey: object }) | null = null;
  private shared: readonly unknown[] | null = null;
  private statuses: SidebarRowModelInput["groupStatusByKey"];
  private entries = new Map<string, Entry>();
  private next = new Map<string, Entry>();
  private lastParts: PlacedPart[] = [];
  private parts: PlacedPart[] = [];

  /** Starts a build: forgets every project when a shared input changed. */
  begin(input: SidebarRowModelInput, runtimeKey: string): void {
    const shared = [...SHARED_INPUTS.map((name) => input[name]), runtimeKey];
    const previous = this.shared;
    const same =
      previous !== null &&
      shared.every((value, i) => sameSharedInput(value, previous[i])) &&
      sameStatuses(input.groupStatusByKey, this.statuses);
    if (!same) {
      this.entries.clear();
      this.lastParts = [];
    }
    this.shared = shared;
    this.statuses = input.groupStatusByKey;
    this.next = new Map();
  }

  /** Ends a build: projects not laid out in it are forgotten. */
  end(): void {
    this.entries = this.next;
    this.next = new Map();
    this.lastParts = this.parts;
    this.parts = [];
  }

  /** The part the last build had at this place. */
  lastPart(index: number): PlacedPart | undefined {
    return this.lastParts[index];
  }

  placePart(part: PlacedPart): void {
    this.parts.push(part);
  }

  lookup(
    key: string,
    section: object,
    collapsed: boolean,
    order: ReadonlyMap<string, number> | undefined,
    also: readonly unknown[] = NOTHING_ELSE,
  ): ProjectRowsFragment | null {
    const entry = this.entries.get(key);
    if (!entry || entry.section !== section || entry.collapsed !== collapsed) return null;
    if (entry.also.length !== also.length || entry.also.some((value, i) => value !== also[i])) return null;
    if (order === entry.order) return entry.fragment;
    // The places are read only past this point: a build in the same order never sorts them.
    const exactOrder = entry.fragment.exactOrder;
    // One session moved, came or went: sessions other than it keep their places among each other.
    const moved = order && entry.order && !exactOrder ? orderMovesSince(order, entry.order) : null;
    if (moved && !touchesAny(entry.fragment, moved)) return entry.fragment;
    countPerformance("ui.sidebar.project_rows.order_checked");
    const { orderIds, orderValues } = entry.fragment;
    let last = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < orderIds.length; i++) {
      const value = order?.get(orderIds[i]!) ?? Number.POSITIVE_INFINITY;
      const was = orderValues[i]!;
      if (exactOrder ? value !== was : !sameRelativePlace(value, was, last)) return null;
      last = value;
    }
    return entry.fragment;
  }

  store(
    key: string,
    section: object,
    collapsed: boolean,
    fragment: ProjectRowsFragment,
    also: readonly unknown[] = NOTHING_ELSE,
    order?: ReadonlyMap<string, number>,
  ): void {
    this.next.set(key, { section, order, also, collapsed, fragment });
  }
}

const orderIdSets = new WeakMap<ProjectRowsFragment, ReadonlySet<string>>();

/** Whether a fragment's sessions include one of `ids`. */
function touchesAny(fragment: ProjectRowsFragment, ids: ReadonlySet<string>): boolean {
  if (ids.size === 0) return false;
  let own = orderIdSets.get(fragment);
  if (!own) {
    own = new Set(fragment.orderIds);
    orderIdSets.set(fragment, own);
  }
  for (const id of ids) if (own.has(id)) return true;
  return false;
}

/**
 * Whether a session keeps its place among the project's sessions: its value still follows the one
 * before it (ties only among sessions without a place) and it still has a place exactly when it had.
 */
function sameRelativePlace(value: number, was: number, last: number): boolean {
  const unplaced = value === Number.POSITIVE_INFINITY;
  if (unplaced !== (was === Number.POSITIVE_INFINITY)) return false;
  return unplaced || value > last;
}

/**
 * Identity, or the same content for sets and maps (a sidebar mounted again reads its collapsed
 * sets and counts into new objects).
 */
function sameSharedInput(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) if (b.get(key) !== value || !b.has(key)) return false;
    return true;
  }
  return false;
}

type GroupStatuses = SidebarRowModelInput["groupStatusByKey"];

function sameStatuses(a: GroupStatuses, b: GroupStatuses): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const [key, status] of a) {
    const other = b.get(key);
    if (other === status) continue;
    if (
      !other ||
      other.state !== status.state ||
      (other.directory ?? null) !== (status.directory ?? null) ||
      (other.reason ?? null) !== (status.reason ?? null)
    )
      return false;
  }
  return true;
}
