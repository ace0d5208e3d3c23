/** Project sections as rows: the caption, each project's header and its groups. */
import { groupKeyOf, isWorkGroup, type SidebarGroup } from "../grouping/types.ts";
import type { RowBuild } from "./context.ts";
import { folderScopesOf, foldersOfScope, layoutGroup, workGroupMemberId } from "./groupLayout.ts";
import { countPerformance } from "../perf.ts";
import type { SidebarSession } from "../inputs.ts";
import type { ListedWorktree } from "./interleave.ts";
import type { ProjectRowsFragment, RowBuildProbe } from "./projectRowsCache.ts";
import { ROW_HEIGHT } from "./sizes.ts";
import type { SidebarProjectSection, SidebarRow, SidebarSelectionEntry, StickyHeader } from "./types.ts";

/** The activity key under which the projects caption keeps its collapsed state. */
export const PROJECTS_CAPTION_ACTIVITY_KEY = "projects-caption";

export interface SidebarGroupEntry {
  group: SidebarGroup;
  groupKey: string;
  projectId: string;
  hideGroupLabel: boolean;
}

export function listProjectGroupEntries(
  section: SidebarProjectSection,
  options: { mainWorkspaceOnly: boolean },
): SidebarGroupEntry[] {
  const groups = section.groups;
  const main = groups.find((g) => g.isMain);
  const primary =
    (main && main.sessions.length > 0 ? main : undefined) ??
    groups.find((g) => g.sessions.length > 0) ??
    main ??
    groups[0];
  if (!primary) return [];
  const projectId = section.project.id;
  const entry = (group: SidebarGroup, hide: boolean): SidebarGroupEntry => ({
    group,
    groupKey: groupKeyOf(projectId, group.id),
    projectId,
    hideGroupLabel: hide,
  });
  if (options.mainWorkspaceOnly) {
    const out = [entry(primary, true)];
    const bucket = groups.find((g) => g.isArchivedBucket && g !== primary);
    if (bucket) out.push(entry(bucket, false));
    return out;
  }
  const out: SidebarGroupEntry[] = [];
  if (main) out.push(entry(main, true));
  for (const group of groups) if (group !== main) out.push(entry(group, false));
  return out;
}

export interface PreparedProjectGroups {
  mainEntry: SidebarGroupEntry | undefined;
  filed: Map<string, ListedWorktree>;
  listed: ListedWorktree[];
  claimedMembers: Set<string>;
  /** Group keys laid out elsewhere (claimed, filed or listed in the main group). */
  skipped: Set<string>;
}

/** Filed work groups go into their folders, the other work groups are listed in the main group. */
export function prepareProjectGroups(
  build: RowBuild,
  entries: readonly SidebarGroupEntry[],
): PreparedProjectGroups {
  const movedGroups = build.input.movedGroupKeys;
  const mainEntry = entries.find((e) => e.group.isMain);
  const filed = new Map<string, ListedWorktree>();
  const claimedMembers = new Set<string>();
  const skipped = new Set<string>();
  if (mainEntry) {
    const members = new Set<string>();
    for (const scope of folderScopesOf(mainEntry.group))
      for (const folder of foldersOfScope(build, scope.scopeKey))
        for (const id of folder.sessionIds) members.add(id);
    for (const entry of entries) {
      if (!isWorkGroup(entry.group)) continue;
      const member = workGroupMemberId(entry.group);
      if (!member || !members.has(member)) continue;
      if (movedGroups?.has(entry.groupKey)) claimedMembers.add(member);
      else {
        filed.set(member, { group: entry.group, groupKey: entry.groupKey });
        skipped.add(entry.groupKey);
      }
    }
  }
  const listed: ListedWorktree[] = [];
  for (const entry of entries) {
    if (movedGroups?.has(entry.groupKey)) skipped.add(entry.groupKey);
    else if (mainEntry && isWorkGroup(entry.group) && !skipped.has(entry.groupKey)) {
      listed.push({ group: entry.group, groupKey: entry.groupKey });
      skipped.add(entry.groupKey);
    }
  }
  return { mainEntry, filed, listed, claimedMembers, skipped };
}

export function layoutProjectGroups(build: RowBuild, entries: readonly SidebarGroupEntry[]): void {
  const prepared = prepareProjectGroups(build, entries);
  for (const entry of entries) {
    if (prepared.skipped.has(entry.groupKey)) continue;
    layoutGroup(build, {
      group: entry.group,
      groupKey: entry.groupKey,
      projectId: entry.projectId,
      hideHeader: entry.hideGroupLabel,
      ...(entry === prepared.mainEntry
        ? { filed: prepared.filed, listed: prepared.listed, claimedMembers: prepared.claimedMembers }
        : {}),
    });
  }
}

// A caption that shows the same is handed out as the same row, so its view is not drawn again.
const captionRows = new Map<string, SidebarRow>();

function captionRow(caption: { key: string; label?: string; preview?: boolean }, collapsed: boolean) {
  const id = `${caption.key}\u0000${collapsed}\u0000${caption.label ?? "\u0001"}\u0000${caption.preview ?? ""}`;
  let row = captionRows.get(id);
  if (!row) {
    row = Object.freeze({
      kind: "caption" as const,
      key: `caption:${caption.key}`,
      estimateSize: ROW_HEIGHT.header,
      caption: caption.key,
      collapsed,
      ...(caption.label !== undefined ? { label: caption.label } : {}),
      ...(caption.preview !== undefined ? { preview: caption.preview } : {}),
    });
    // Custom sections' captions come and go with their names: the table is emptied when it grows.
    if (captionRows.size > 256) captionRows.clear();
    captionRows.set(id, row);
  }
  return row;
}

export function layoutProjectsList(
  build: RowBuild,
  sections: Iterable<SidebarProjectSection>,
  caption: { key: string; label?: string; preview?: boolean; always: boolean },
): void {
  const input = build.input;
  const mainOnly = !!input.showOnlyMainWorkspace;
  let captionGiven =
    !caption.always &&
    (!input.projectsCaption ||
      !!input.singleProjectMode ||
      mainOnly ||
      (build.rows.length === 0 && !input.projectsCaptionAtTop));
  const emitCaption = (collapsed: boolean) => build.emit(captionRow(caption, collapsed));
  let none = true;
  for (const section of sections) {
    none = false;
    if (build.filled()) return;
    const projectCollapsed =
      !input.singleProjectMode && !mainOnly && !!input.collapsedProjects?.has(section.project.id);
    if (!captionGiven) {
      captionGiven = true;
      const activityKey = caption.key === "projects" ? PROJECTS_CAPTION_ACTIVITY_KEY : caption.key;
      const collapsed =
        !!input.collapsedActivities?.has(activityKey) || !!input.collapsedActivities?.has(caption.key);
      emitCaption(collapsed);
      if (collapsed) return;
    }
    layoutProjectCached(build, section, projectCollapsed, `${caption.key}\u0000${section.project.id}`, () => {
      if (!mainOnly) {
        const index = build.emit({
          kind: "project-header",
          key: `project:${section.project.id}:header`,
          estimateSize: ROW_HEIGHT.header,
          section,
          collapsed: projectCollapsed,
        });
        build.sticky("project", section.project.id, index);
      }
      if (!projectCollapsed)
        layoutProjectGroups(build, listProjectGroupEntries(section, { mainWorkspaceOnly: mainOnly }));
    });
  }
  if (caption.always && none) {
    emitCaption(false);
    build.emit({
      kind: "empty",
      key: `caption:${caption.key}:empty`,
      estimateSize: ROW_HEIGHT.empty,
      emptyKind: "section",
    });
  }
}

/** The session ids of a section (every level) in their display order. */
function sectionOrder(
  section: { groups: readonly SidebarGroup[] },
  order: ReadonlyMap<string, number> | undefined,
) {
  // Each place is read once, not on every comparison of the sort.
  const placed: { id: string; place: number }[] = [];
  for (const group of section.groups) {
    const stack = [...group.sessions];
    while (stack.length) {
      const node = stack.pop()!;
      const id = node.session.id;
      placed.push({ id, place: order?.get(id) ?? Number.POSITIVE_INFINITY });
      for (const child of node.children) stack.push(child);
    }
  }
  placed.sort((a, b) => a.place - b.place || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const ids = new Array<string>(placed.length);
  const values = new Array<number>(placed.length);
  for (let i = 0; i < placed.length; i++) {
    ids[i] = placed[i]!.id;
    values[i] = placed[i]!.place;
  }
  return { ids, values };
}

/** Lays out one project, or appends the rows the cache kept for it when nothing it reads changed. */
function layoutProjectCached(
  build: RowBuild,
  section: SidebarProjectSection,
  collapsed: boolean,
  cacheKey: string,
  layout: () => void,
): void {
  layoutCached(
    build,
    { kind: "project", key: cacheKey, owner: section, collapsed, ordered: section },
    layout,
  );
}

/** What a kept fragment of rows is looked up by. */
export interface CachedLayout {
  /** What the diagnostics counters count it as. */
  kind: "project" | "zone";
  key: string;
  /** The object the rows are drawn from (a section, a zone's entries), compared by identity. */
  owner: object;
  collapsed: boolean;
  /** Where the sessions whose order the rows follow are (their places are checked on reuse). */
  ordered: { groups: readonly SidebarGroup[] } | null;
  /** Further inputs, compared by identity. */
  also?: readonly unknown[];
}

/**
 * Lays out a part of the list (one project, one zone), or appends the rows the cache kept for it
 * when nothing it reads changed.
 */
export function layoutCached(build: RowBuild, part: CachedLayout, layout: () => void): void {
  const cache = build.projectRows;
  if (!cache || build.probes) {
    layout();
    return;
  }
  const { key: cacheKey, owner, collapsed } = part;
  const order = build.input.sessionOrderIndex;
  const kept = cache.lookup(cacheKey, owner, collapsed, order, part.also);
  // The last build's part at this place, when the state before it is the one that build had here.
  const clean = !build.untracked;
  const last = build.synced && clean ? cache.lastPart(build.parts) : undefined;
  const inPlace = last?.clean && last.key === cacheKey ? last : undefined;
  build.parts++;
  const placed = (fragment: ProjectRowsFragment) => {
    cache.placePart({ key: cacheKey, fragment, clean });
    build.synced =
      !!inPlace && (inPlace.fragment === fragment || sameProbes(inPlace.fragment.probes, fragment.probes));
  };
  // Its lookups held there last build, so they hold now.
  const unchecked = !!kept && inPlace?.fragment === kept;
  if (kept && (unchecked || build.probesHold(kept.probes))) {
    countPerformance(`ui.sidebar.${part.kind}_rows.reused`);
    appendFragment(build, kept, owner, unchecked);
    cache.store(cacheKey, owner, collapsed, kept, part.also, order);
    placed(kept);
    return;
  }
  const rowStart = build.rows.length;
  const entryStart = build.selectionEntries.length;
  const poolStart = build.pool.length;
  const stickyStart = build.stickyHeaders.length;
  const dropStart = build.folderDropTargets.length;
  const workStart = build.selectionWorks.length;
  const probes: RowBuildProbe[] = [];
  countPerformance(`ui.sidebar.${part.kind}_rows.laid_out`);
  build.probes = probes;
  try {
    layout();
  } finally {
    build.probes = null;
  }
  const places = placesLater(part.ordered, order);
  const pool = build.pool.slice(poolStart);
  const sessionsOf = sessionsLater(pool, build.sessions);
  const fragment: ProjectRowsFragment = {
    rows: build.rows.slice(rowStart),
    selectionEntries: build.selectionEntries.slice(entryStart),
    pool,
    poolStart,
    get sessions() {
      return sessionsOf();
    },
    stickyHeaders: build.stickyHeaders
      .slice(stickyStart)
      .map((header) => Object.freeze({ ...header, rowIndex: header.rowIndex - rowStart })),
    folderDropTargets: build.folderDropTargets.slice(dropStart),
    selectionWorks: build.selectionWorks.slice(workStart),
    probes,
    get orderIds() {
      return places().ids;
    },
    get orderValues() {
      return places().values;
    },
    exactOrder:
      (build.input.worktreeArchiveAnchors?.size ?? 0) > 0 && !!part.ordered?.groups.some(isWorkGroup),
  };
  // Appended again at this place, the fragment hands out the headers this build made.
  placements.set(fragment, {
    rowStart,
    shift: 0,
    selectionEntries: fragment.selectionEntries,
    stickyHeaders: build.stickyHeaders.slice(stickyStart),
  });
  cache.store(cacheKey, owner, collapsed, fragment, part.also, order);
  placed(fragment);
}

/**
 * The records of a part's pool, read the first time a later build appends the part outside the
 * sections its session table was prepared from (most parts are never read so); they are the records
 * the table of this build holds for the pool's ids.
 */
function sessionsLater(ids: readonly string[], table: RowBuild["sessions"]): () => readonly SidebarSession[] {
  let sessions: SidebarSession[] | null = null;
  return () => {
    sessions ??= ids.flatMap((id) => table.get(id) ?? []);
    return sessions;
  };
}

/**
 * The places of a part's sessions in `order`, read the first time a later build checks them (a build
 * that keeps its order never does); what they are read from is let go once they are.
 */
function placesLater(
  ordered: CachedLayout["ordered"],
  order: ReadonlyMap<string, number> | undefined,
): () => { ids: string[]; values: number[] } {
  if (!ordered) return () => NO_ORDER;
  let from: { ordered: NonNullable<CachedLayout["ordered"]>; order: typeof order } | null = {
    ordered,
    order,
  };
  let places: { ids: string[]; values: number[] } | null = null;
  return () => {
    if (!places) {
      places = sectionOrder(from!.ordered, from!.order);
      from = null;
    }
    return places;
  };
}

function sameProbes(a: readonly RowBuildProbe[], b: readonly RowBuildProbe[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.kind !== y.kind) return false;
    if (x.kind === "key") {
      if (x.key !== (y as typeof x).key || x.uses !== (y as typeof x).uses) return false;
    } else if (x.kind === "emitted") {
      if (x.id !== (y as typeof x).id || x.seen !== (y as typeof x).seen) return false;
    } else if (x.key !== (y as typeof x).key || x.seen !== (y as typeof x).seen) return false;
  }
  return true;
}

/** Appends a list in a few native pushes (spread in chunks that stay far below the argument limit). */
function pushAll<T>(target: T[], items: readonly T[]): void {
  if (items.length <= PUSH_CHUNK) target.push(...items);
  else for (let i = 0; i < items.length; i += PUSH_CHUNK) target.push(...items.slice(i, i + PUSH_CHUNK));
}

const PUSH_CHUNK = 4096;

const NO_ORDER = { ids: [] as string[], values: [] as number[] };

function appendFragment(
  build: RowBuild,
  fragment: ProjectRowsFragment,
  section: object,
  deferProbes: boolean,
): void {
  const rowStart = build.rows.length;
  const shift = build.pool.length - fragment.poolStart;
  if (deferProbes) build.deferProbes(fragment.probes);
  else build.applyProbes(fragment.probes);
  pushAll(build.rows, fragment.rows);
  pushAll(build.pool, fragment.pool);
  // A fragment of a prepared section shows only sessions its table already holds.
  if (!build.preparedSections.has(section))
    for (const session of fragment.sessions) build.sessions.set(session);
  const placed = placeFragment(fragment, rowStart, shift);
  pushAll(build.selectionEntries, placed.selectionEntries);
  for (const header of placed.stickyHeaders) build.stickyHeaders.push(header);
  for (const target of fragment.folderDropTargets) build.folderDropTargets.push(target);
  for (const work of fragment.selectionWorks) build.selectionWorks.push(work);
}

/** A fragment's entries and headers at a place in the list, the same objects while the place is. */
interface PlacedFragment {
  rowStart: number;
  shift: number;
  selectionEntries: readonly SidebarSelectionEntry[];
  stickyHeaders: readonly StickyHeader[];
}

const placements = new WeakMap<ProjectRowsFragment, PlacedFragment>();

function placeFragment(fragment: ProjectRowsFragment, rowStart: number, shift: number): PlacedFragment {
  const last = placements.get(fragment);
  if (last && last.rowStart === rowStart && last.shift === shift) return last;
  const placed: PlacedFragment = {
    rowStart,
    shift,
    // Entries without a descendant range (or not moved) are the fragment's own objects.
    selectionEntries:
      last && last.shift === shift
        ? last.selectionEntries
        : fragment.selectionEntries.map((entry) => {
            const range = entry.descendantRange;
            return range && shift !== 0
              ? Object.freeze({
                  ...entry,
                  descendantRange: Object.freeze([range[0] + shift, range[1] + shift] as const),
                })
              : entry;
          }),
    stickyHeaders:
      last && last.rowStart === rowStart
        ? last.stickyHeaders
        : fragment.stickyHeaders.map((header) =>
            Object.freeze({ ...header, rowIndex: header.rowIndex + rowStart }),
          ),
  };
  placements.set(fragment, placed);
  return placed;
}
