/**
 * The row model builder (`createSidebarRowModelBuilder`): everything the sidebar shows as one frozen list of keyed rows, in
 * display order, with the tables that selection, drag and drop and sticky headers read. A pure
 * function of its input.
 */
import { customActivityKey } from "../../sections/definitions.ts";
import { groupKeyOf } from "../grouping/types.ts";
import { folderOwnerKeyOf } from "../folderKeys.ts";
import { PatchedMap } from "../patchedMap.ts";
import { RowBuild } from "./context.ts";
import { layoutGroup } from "./groupLayout.ts";
import {
  layoutCached,
  layoutProjectsList,
  listProjectGroupEntries,
  prepareProjectGroups,
} from "./projectsList.ts";
import { ProjectRowsCache } from "./projectRowsCache.ts";
import { layoutSearch } from "./search.ts";
import { CHATS_INCREMENT, CHATS_INITIAL_COUNT, ROW_HEIGHT } from "./sizes.ts";
import { guideRows } from "./treeGuides.ts";
import type {
  PulledSections,
  SidebarBlock,
  SidebarProjectSection,
  SidebarRow,
  SidebarRowModel,
  SidebarRowModelInput,
  SidebarZoneEntry,
  SidebarZoneItem,
  TreeGuide,
} from "./types.ts";
import { layoutZone } from "./zones.ts";
import type { SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession } from "../inputs.ts";

/**
 * Stands in when the input has no `blocks`. An empty `blocks` array is taken as given, so outside
 * search it lays out no block and the model ends up with just the `sidebar:empty` row.
 */
export const DEFAULT_BLOCKS: readonly SidebarBlock[] = Object.freeze([
  { kind: "chats" },
  { kind: "pinned" },
  { kind: "work" },
  { kind: "projects" },
]);

/** The sessions of a group forest with their folder owner keys, in the order `prepare` records them. */
interface PreparedSessions {
  /**
   * `owners` and `runKeys` are kept to be compared by identity: they tell whether `ownerKeys`
   * still holds for a later build.
   */
  owners: RowBuild["owners"];
  runKeys: ReadonlyMap<string, string>;
  /**
   * Parallel to `ownerKeys`: index `i` in both arrays is the same listing of a session. The order
   * matters, because `patchTables` compares two versions of a section position by position.
   */
  sessions: SidebarSession[];
  ownerKeys: (string | null)[];
}

// A section is rebuilt whenever its sessions change, so what `prepare` reads from it is kept with it
// while the owners and runs it was read with are the same.
const preparedBySection = new WeakMap<object, PreparedSessions>();

/**
 * Reads a section's sessions once and keeps the result under `key`, which is the section itself
 * or, for chats, the group. An unchanged section gives back the same `PreparedSessions` object,
 * which lets `patchTables` skip it with one comparison.
 */
function preparedOf(
  build: RowBuild,
  key: object,
  groups: readonly { sessions: readonly SidebarSessionNode[] }[],
): PreparedSessions {
  const runKeys = build.runIndex.runKeyBySessionId;
  let prepared = preparedBySection.get(key);
  // Maps are compared by identity, so a changed owner or run must arrive in a new map; an edit in
  // place would leave the kept owner keys stale.
  if (!prepared || prepared.owners !== build.owners || prepared.runKeys !== runKeys) {
    const sessions: SidebarSession[] = [];
    const ownerKeys: (string | null)[] = [];
    for (const group of groups) {
      const stack = [...group.sessions];
      // The walk pops from the end, so this is not display order: roots A (with child A1) and B
      // are recorded as B, A, A1. It needs to be repeatable, not sorted, since the positions are
      // compared between builds.
      while (stack.length) {
        const node = stack.pop()!;
        const session = node.session;
        sessions.push(session);
        ownerKeys.push(folderOwnerKeyOf(session, build.owners.get(session.id), runKeys.has(session.id)));
        stack.push(...node.children);
      }
    }
    prepared = { owners: build.owners, runKeys, sessions, ownerKeys };
    preparedBySection.set(key, prepared);
  }
  return prepared;
}

/** The tables of the last build's sections, which the next build patches when only records changed. */
interface SessionTables {
  keys: readonly object[];
  prepared: readonly PreparedSessions[];
  sessionById: ReadonlyMap<string, SidebarSession>;
  ownerKeys: ReadonlyMap<string, string>;
  /** Whether no session is listed twice (then each id's record is the one its section's nodes hold). */
  unique: boolean;
}

/**
 * Builds the tables from scratch. When an id is listed more than once the last record stands, and
 * a null or empty owner key adds no entry. Three listings of two ids give a map of size 2 against
 * `listed` 3, so `unique` is false.
 */
function tablesFrom(prepared: readonly PreparedSessions[]): Omit<SessionTables, "keys" | "prepared"> {
  const sessionById = new Map<string, SidebarSession>();
  const ownerKeys = new Map<string, string>();
  let listed = 0;
  for (const { sessions, ownerKeys: owners } of prepared) {
    listed += sessions.length;
    for (let i = 0; i < sessions.length; i++) {
      const session = sessions[i]!;
      sessionById.set(session.id, session);
      const owner = owners[i];
      if (owner) ownerKeys.set(session.id, owner);
    }
  }
  return { sessionById, ownerKeys, unique: sessionById.size === listed };
}

/**
 * The last build's tables with the replaced records set over them, when every section that changed
 * holds the same sessions in the same order with the same owners; else null.
 */
function patchTables(
  last: SessionTables,
  keys: readonly object[],
  prepared: readonly PreparedSessions[],
): Omit<SessionTables, "keys" | "prepared"> | null {
  // The section objects themselves are not compared, as a changed section is a new object; what
  // they hold is checked position by position below.
  if (last.keys.length !== keys.length) return null;
  const replaced: [string, SidebarSession][] = [];
  for (let i = 0; i < keys.length; i++) {
    const before = last.prepared[i]!;
    const after = prepared[i]!;
    // `preparedOf` returns the kept object for an unchanged section, so the cost of a patch
    // follows the sections that changed, not the whole sidebar.
    if (before === after) continue;
    if (before.owners !== after.owners || before.runKeys !== after.runKeys) return null;
    if (before.sessions.length !== after.sessions.length) return null;
    for (let j = 0; j < after.sessions.length; j++) {
      const was = before.sessions[j]!;
      const is = after.sessions[j]!;
      // A moved, added or removed session, or a new owner key, means the old tables can't be
      // patched; null sends `prepare` to `tablesFrom`. Only a new record under the same id and
      // owner key is collected.
      if (was.id !== is.id || before.ownerKeys[j] !== after.ownerKeys[j]) return null;
      if (was !== is) replaced.push([is.id, is]);
    }
  }
  // With nothing replaced the previous `sessionById` map is passed on as the same object.
  // `ownerKeys` can be reused as it is because each position was found to have the same key.
  return {
    sessionById: replaced.length === 0 ? last.sessionById : PatchedMap.over(last.sessionById, replaced),
    ownerKeys: last.ownerKeys,
    // The same ids in the same sections as last build.
    unique: last.unique,
  };
}

/** What a builder keeps between its builds. */
interface BuilderMemory {
  cache: ProjectRowsCache;
  /**
   * Null until the first build has prepared its tables.
   */
  tables: SessionTables | null;
}

/**
 * Gathers the session tables of the build and hands them to `RowBuild`. It has to run before any
 * block is laid out, since `indexList` decides from these tables which sessions it still has to
 * record.
 */
function prepare(build: RowBuild, memory: BuilderMemory): void {
  const input = build.input;
  const keys: object[] = [];
  const groups: object[] = [];
  const prepared: PreparedSessions[] = [];
  // The tables follow `authoritativeSections` when given, even if the rows come from `sections` or
  // `pulledSections`. A session met in the layout but not in the tables is added through
  // `build.sessions.set`.
  for (const section of input.authoritativeSections ?? input.sections) {
    keys.push(section);
    for (const group of section.groups) groups.push(group);
    prepared.push(preparedOf(build, section, section.groups));
  }
  // A chat group has no section around it, so the group is its own cache key and is walked as a
  // list of one.
  for (const group of [input.chatGroup, input.archivedChatGroup]) {
    if (!group) continue;
    keys.push(group);
    groups.push(group);
    prepared.push(preparedOf(build, group, [group]));
  }
  const last = memory.tables;
  // Falls through to a full rebuild both on the first build, when `last` is null, and when the
  // patch is refused.
  const tables = (last && patchTables(last, keys, prepared)) ?? tablesFrom(prepared);
  memory.tables = { keys, prepared, ...tables };
  // A group passed here lets `indexList` skip recording its sessions. That holds only if its nodes
  // carry the very records in the table; with an id listed twice, one node may hold another
  // version, so no group is passed and the nodes are recorded one by one.
  build.takeSessionTables(tables.sessionById, tables.ownerKeys, keys, tables.unique ? groups : []);
}

/**
 * Emits the header of an activity and registers it as sticky at the index of that row. Returns the
 * collapsed state, so a caller stops on true and the activity shows its header alone.
 */
function activityHeader(
  build: RowBuild,
  activityKey: string,
  extra: { loading?: boolean; label?: string; preview?: boolean } = {},
): boolean {
  const collapsed = !!build.input.collapsedActivities?.has(activityKey);
  const index = build.emit({
    kind: "activity-header",
    key: `activity:${activityKey}:header`,
    estimateSize: ROW_HEIGHT.header,
    activityKey,
    collapsed,
    loading: !!extra.loading,
    ...(extra.label !== undefined ? { label: extra.label } : {}),
    ...(extra.preview !== undefined ? { preview: extra.preview } : {}),
  });
  build.sticky("activity", activityKey, index);
  return collapsed;
}

/**
 * Pulls all projects at once, without regard to the row budget, for the blocks that must search or
 * filter the whole list. Ids that yield no section are dropped.
 */
function shownSections(build: RowBuild): readonly SidebarProjectSection[] {
  const pulled = build.input.pulledSections;
  if (!pulled) return build.input.sections;
  const out: SidebarProjectSection[] = [];
  for (const id of pulled.projectIds) {
    const section = pulled.pull(id);
    if (section) out.push(section);
  }
  return out;
}

/**
 * The sections of the projects list, each asked for only once the rows so far leave room for it: the
 * list reads no project past the budget.
 */
function* pulledInTurn(
  build: RowBuild,
  pulled: PulledSections,
  excluded: ReadonlySet<string> | undefined,
): Generator<SidebarProjectSection> {
  for (const id of pulled.projectIds) {
    // Checked before `filled()`, which marks the build as cut: if just excluded projects remain,
    // nothing was left out and the model must not be reported as partial.
    if (excluded?.has(id)) continue;
    // Asked before the pull, so a full list reads no further project. The budget counts as reached
    // at equality: rows of 40, 30 and 30 fill a budget of 100.
    if (build.filled()) return;
    const section = pulled.pull(id);
    if (section) yield section;
  }
}

/**
 * Lays out the projects as one timeline: the folders of the main groups, then the time entries,
 * then status rows for projects without entries whose main group is not ready.
 */
function layoutTimeline(build: RowBuild, sections: readonly SidebarProjectSection[]): void {
  const input = build.input;
  const timeEntries = input.timeEntries ?? [];
  const folderSections = sections.filter((section) => {
    const main = section.groups.find((g) => g.isMain);
    if (!main) return false;
    return layoutHasFolders(build, main);
  });
  let collapsed = false;
  // With neither entries nor folders there is no header, and the status rows below may stand
  // alone.
  if (timeEntries.length > 0 || folderSections.length > 0) {
    collapsed = activityHeader(build, "timeline");
    if (!collapsed) {
      // Folders come before the entries and have their own key prefix. `mixed` looks at all
      // sections, not just those with folders, so a single foldered project among several still
      // counts as mixed.
      for (const section of folderSections) {
        const main = section.groups.find((g) => g.isMain)!;
        layoutGroup(build, {
          group: main,
          groupKey: groupKeyOf(section.project.id, main.id),
          projectId: section.project.id,
          hideHeader: true,
          frame: { keyPrefix: "activity:timeline:", depth: 0, mixed: sections.length > 1, foldersOnly: true },
          filed: filedOf(build, section),
        });
      }
      layoutZone(build, timeEntries, "activity:timeline", false);
    }
  }
  // Collapsing the timeline hides the status rows too. Without a header `collapsed` stays false
  // and the statuses are still shown.
  if ((timeEntries.length > 0 || folderSections.length > 0) && collapsed) return;
  const withEntries = new Set<string>();
  for (const entry of timeEntries)
    withEntries.add(entry.kind === "session" ? entry.item.projectId : entry.projectId);
  const seen = new Set<string>();
  for (const section of sections) {
    // A project that already has an entry in the timeline gets no status row.
    if (withEntries.has(section.project.id)) continue;
    const main = section.groups.find((g) => g.isMain);
    if (!main) continue;
    const groupKey = groupKeyOf(section.project.id, main.id);
    const status = input.groupStatusByKey?.get(groupKey);
    if (!status || status.state === "ready") continue;
    // Loading projects share one row however many there are. In any other state the directory
    // counts as well: two projects in the same state at `/a` and `/b` give two rows, two at `/a`
    // give one.
    const dedupe =
      status.state === "loading"
        ? "loading"
        : `${status.state}\u0000${status.directory ?? main.directory ?? ""}`;
    if (seen.has(dedupe)) continue;
    seen.add(dedupe);
    build.emit({
      kind: "status",
      key: `activity:timeline:status:${groupKey}`,
      estimateSize: ROW_HEIGHT.control,
      status,
      group: main,
      groupKey,
      flat: true,
    });
  }
}

function layoutHasFolders(build: RowBuild, group: SidebarProjectSection["groups"][number]): boolean {
  const map = build.input.foldersMap;
  if (!map) return false;
  // An empty `folderScopes` falls back to the single scope key, then to the directory; a missing
  // or empty key is filtered out, which leaves no scope and so no folders.
  const scopes = group.folderScopes?.length
    ? group.folderScopes.map((s) => s.scopeKey)
    : [group.folderScopeKey ?? group.directory].filter((k): k is string => !!k);
  // A scope that is present with an empty list counts as having no folders.
  return scopes.some(
    (key) => ((map instanceof Map ? map.get(key) : (map as Record<string, unknown[]>)[key]) ?? []).length > 0,
  );
}

/** The work groups of a section filed in its main group's folders (timeline folders). */
function filedOf(build: RowBuild, section: SidebarProjectSection) {
  return prepareProjectGroups(build, listProjectGroupEntries(section, { mainWorkspaceOnly: false })).filed;
}

/**
 * Shared constants instead of a new `[]` for each build: the pinned zone's kept rows depend on
 * these arrays being the same objects, so a fresh array would force a new layout.
 */
const NO_ITEMS: readonly SidebarZoneItem[] = [];
const NO_WORKTREES: readonly Extract<SidebarZoneEntry, { kind: "group" }>[] = [];

/**
 * Lays out an activity zone, or appends the rows kept for it while its entries (`owner` and `also`;
 * `worktrees` are those whose sessions' order the rows follow), its collapsed state and what it read
 * are the same.
 */
function layoutZoneCached(
  build: RowBuild,
  activityKey: string,
  owner: object,
  worktrees: readonly { group: SidebarGroup }[],
  also: readonly unknown[],
  layout: () => void,
): void {
  const input = build.input;
  // The collapsed state belongs to what is compared because `layout` also emits the header and
  // stops there when collapsed. The owner map belongs to it because session rows carry values read
  // from it, such as `ownerProjectId`.
  layoutCached(
    build,
    {
      kind: "zone",
      key: `activity:${activityKey}`,
      owner,
      collapsed: !!input.collapsedActivities?.has(activityKey),
      ordered: worktrees.length > 0 ? { groups: worktrees.map((entry) => entry.group) } : null,
      also: [...also, input.sessionOwnerById],
    },
    layout,
  );
}

/**
 * Lays out one block by appending to `build`. A block with nothing to show may append no row at
 * all, which `layoutModel` relies on when it decides whether the sidebar is empty.
 */
function layoutBlock(build: RowBuild, block: SidebarBlock): void {
  const input = build.input;
  switch (block.kind) {
    case "pages": {
      if (block.pages.length === 0) return;
      if (activityHeader(build, "pages")) return;
      for (const page of block.pages)
        build.emit({
          kind: "page",
          key: `page:${page.id}`,
          estimateSize: ROW_HEIGHT.compact,
          pageId: page.id,
          open: page.open,
        });
      return;
    }
    case "chats": {
      const chats = input.chatGroup;
      if (!chats) return;
      // The header shows loading just while there are no chats yet; a reload with chats on screen
      // leaves it as it is.
      const loading =
        chats.sessions.length === 0 && input.groupStatusByKey?.get("activity:chats")?.state === "loading";
      if (activityHeader(build, "chats", { loading })) return;
      // The activity header already names this group, so its own is hidden; the archived group
      // below keeps one.
      layoutGroup(build, {
        group: chats,
        groupKey: "activity:chats",
        projectId: null,
        hideHeader: true,
        options: {
          initial: CHATS_INITIAL_COUNT,
          increment: CHATS_INCREMENT,
          pinnedAlwaysVisible: true,
          renderContext: "tree-chat",
          loadingInHeader: true,
        },
      });
      // Reached only when the chats activity exists and is open, so collapsing chats hides the
      // archived ones with them.
      if (input.archivedChatGroup) {
        layoutGroup(build, {
          group: input.archivedChatGroup,
          groupKey: "activity:chats:archived",
          projectId: null,
          hideHeader: false,
          options: { renderContext: "tree-chat" },
        });
      }
      return;
    }
    case "pinned": {
      const items = input.pinnedItems ?? NO_ITEMS;
      const worktrees = input.pinnedWorktrees ?? NO_WORKTREES;
      if (items.length === 0 && worktrees.length === 0) return;
      // `worktrees` is passed twice: as the groups whose session order the rows follow, and as a
      // value whose identity is compared.
      layoutZoneCached(build, "pinned", items, worktrees, [worktrees], () => {
        if (activityHeader(build, "pinned")) return;
        const entries: SidebarZoneEntry[] = [
          ...items.map((item) => ({ kind: "session" as const, item })),
          ...worktrees,
        ];
        layoutZone(build, entries, "activity:pinned", true);
      });
      return;
    }
    case "work": {
      const entries = input.workEntries ?? [];
      if (entries.length === 0) return;
      if (activityHeader(build, "work")) return;
      layoutZone(build, entries, "activity:work", false);
      return;
    }
    case "custom": {
      // A preview is laid out even when empty, whatever `hideWhenEmpty` says.
      if (block.entries.length === 0 && block.hideWhenEmpty && !block.preview) return;
      const key = customActivityKey(block.id);
      const worktrees = block.entries.filter((entry) => entry.kind === "group");
      // The block object is the owner, so a new name, preview flag or entry list must come in a
      // new block object for the kept rows to be replaced.
      layoutZoneCached(build, key, block, worktrees, [], () => {
        if (activityHeader(build, key, { label: block.name, preview: block.preview })) return;
        if (block.entries.length === 0) {
          build.emit({
            kind: "empty",
            key: `activity:${key}:empty`,
            estimateSize: ROW_HEIGHT.empty,
            emptyKind: "section",
          });
          return;
        }
        layoutZone(build, block.entries, `activity:${key}`, true);
      });
      return;
    }
    case "project-group": {
      if (input.singleProjectMode || input.showOnlyMainWorkspace) return;
      // The order is that of `block.projectIds`, not of the sections: ids [c, a, x] with a, b and
      // c shown give c, a, and the unknown x is dropped.
      const byId = new Map(shownSections(build).map((s) => [s.project.id, s]));
      const sections = block.projectIds
        .map((id) => byId.get(id))
        .filter((s): s is SidebarProjectSection => !!s);
      if (sections.length === 0 && block.hideWhenEmpty && !block.preview) return;
      layoutProjectsList(build, sections, {
        key: customActivityKey(block.id),
        label: block.name,
        preview: block.preview,
        always: true,
      });
      return;
    }
    case "projects": {
      const pulled = input.pulledSections;
      // Projects can be pulled one by one only when the list is shown as it is. The timeline,
      // single project and main workspace modes need the whole list to search or filter.
      if (pulled && !input.timeEntries && !input.singleProjectMode && !input.showOnlyMainWorkspace) {
        layoutProjectsList(build, pulledInTurn(build, pulled, block.excludedProjectIds), {
          key: "projects",
          always: false,
        });
        return;
      }
      const all = shownSections(build);
      // Single project mode wins over the timeline, and the timeline wins over
      // `showOnlyMainWorkspace`, as it returns before that is looked at.
      if (input.timeEntries && !input.singleProjectMode) {
        const excluded = block.excludedProjectIds;
        layoutTimeline(build, excluded?.size ? all.filter((s) => !excluded.has(s.project.id)) : all);
        return;
      }
      let chosen: readonly SidebarProjectSection[];
      if (input.singleProjectMode) {
        const id = input.singleProjectId;
        // The chosen project may be absent from the shown sections, so the authoritative ones are
        // searched next. If neither has it the list is empty.
        const shown =
          all.find((s) => s.project.id === id) ??
          input.authoritativeSections?.find((s) => s.project.id === id);
        chosen = shown ? [shown] : [];
      } else {
        const excluded = block.excludedProjectIds;
        chosen = excluded?.size ? all.filter((s) => !excluded.has(s.project.id)) : all;
      }
      // Applied to what is left after the choice above: the active project if it is there, else
      // the first one.
      if (input.showOnlyMainWorkspace) {
        const active = chosen.find((s) => s.project.id === input.activeProjectId) ?? chosen[0];
        chosen = active ? [active] : [];
      }
      layoutProjectsList(build, chosen, { key: "projects", always: false });
      return;
    }
  }
}

/**
 * A row model builder with its own cache of project rows: a build after a change lays out only the
 * projects whose rows can differ. Each sidebar keeps one.
 */
export function createSidebarRowModelBuilder(): (input: SidebarRowModelInput) => SidebarRowModel {
  const memory: BuilderMemory = { cache: new ProjectRowsCache(), tables: null };
  return (input) => buildRowModel(input, memory);
}

function buildRowModel(input: SidebarRowModelInput, memory: BuilderMemory): SidebarRowModel {
  const { cache } = memory;
  const build = new RowBuild(input, cache);
  // Needs the build to exist already, because `RowBuild` settles the runtime key when the input
  // gives none.
  cache.begin(input, build.runtimeKey);
  // The cache is closed even if the layout throws, so each `begin` that returns has its `end`.
  try {
    return layoutModel(build, memory);
  } finally {
    cache.end();
  }
}

// A kept row with the same guides is handed out as the same object, so its view is not drawn again.
const guidedRows = new WeakMap<SidebarRow, { guides: readonly TreeGuide[]; row: SidebarRow }>();

function withGuides(row: SidebarRow, treeGuides: readonly TreeGuide[] | undefined): SidebarRow {
  if (!treeGuides) return row;
  const known = guidedRows.get(row);
  // Guides are compared by identity, and one guided copy is remembered per row: other guides
  // replace it.
  if (known?.guides === treeGuides) return known.row;
  // Rows are frozen when emitted, so the guides go on a copy.
  const guided = Object.freeze({ ...row, treeGuides }) as SidebarRow;
  guidedRows.set(row, { guides: treeGuides, row: guided });
  return guided;
}

/** Whether rows laid out anew in `[from, to)` (the others being `last`'s, in order) keep `last`'s keys and sizes. */
function sameLayoutIn(rows: readonly SidebarRow[], last: readonly SidebarRow[], from: number, to: number) {
  // Comes first because rows outside the range can be taken as matching only while both lists have
  // the same length; it also keeps `last[i]` within bounds.
  if (rows.length !== last.length) return false;
  for (let i = from; i < to; i++)
    if (rows[i]!.key !== last[i]!.key || rows[i]!.estimateSize !== last[i]!.estimateSize) return false;
  return true;
}

function layoutModel(build: RowBuild, memory: BuilderMemory): SidebarRowModel {
  const input = build.input;
  prepare(build, memory);
  const search = input.mode === "search";
  // Page rows are counted apart so that they don't pass for content: a pages header with three
  // pages gives 4 rows of 4, and the empty row is still added.
  let pagesRows = 0;
  if (search) layoutSearch(build);
  else {
    for (const block of input.blocks ?? DEFAULT_BLOCKS) {
      // Asked between blocks, so a block is not broken off here; reaching the budget also sets
      // `build.cut`, which becomes `partial`.
      if (build.filled()) break;
      const before = build.rows.length;
      layoutBlock(build, block);
      if (block.kind === "pages") pagesRows += build.rows.length - before;
    }
  }
  // An unfinished search shows no empty row, since results may still come.
  if (!(search && input.searchIncomplete) && build.rows.length === pagesRows) {
    build.emit({
      kind: "empty",
      key: search ? "sidebar:search-empty" : "sidebar:empty",
      estimateSize: ROW_HEIGHT.sidebarEmpty,
      emptyKind: search ? "search" : "sidebar",
    });
  }
  // Rows in the places the last build had them keep the guided rows it made.
  const cache = build.projectRows;
  const last = cache?.guided ?? null;
  const { rows, from, to } = guideRows(build.rows, last, withGuides);
  // An opaque token compared by identity: it stays the same object while the keys and sizes of all
  // rows do, and becomes a new one otherwise.
  const layoutKey = last && sameLayoutIn(rows, last.rows, from, to) ? last.layoutKey : {};
  if (cache) cache.guided = { source: build.rows, rows, layoutKey };
  // Read by few callers: made on first use rather than on every build.
  let rowIndex: Map<string, number> | null = null;
  // The lazy index still works on a frozen model, because it is held in the closure and not in a
  // property.
  return Object.freeze({
    get rowIndexByKey(): ReadonlyMap<string, number> {
      if (!rowIndex) {
        const index = new Map<string, number>();
        rows.forEach((row, i) => {
          index.set(row.key, i);
        });
        rowIndex = index;
      }
      return rowIndex;
    },
    rows: Object.freeze(rows),
    layoutKey,
    selectionEntries: Object.freeze(build.selectionEntries),
    selectionDescendantIds: Object.freeze(build.pool),
    stickyHeaders: Object.freeze(build.stickyHeaders),
    folderDropTargets: Object.freeze(build.folderDropTargets),
    folderAuthorityByOwner: input.folderAuthorityByOwner ?? new Map(),
    folderOwnerKeyBySessionId: build.folderOwnerKeyBySessionId,
    sessionById: build.sessions.result(),
    selectionWorks: Object.freeze(build.selectionWorks),
    search,
    searchMatchCount: search ? (input.contentSearchResults?.length ?? 0) : 0,
    partial: build.cut,
  });
}
