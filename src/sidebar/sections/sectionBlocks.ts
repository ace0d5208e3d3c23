/**
 * The section plan as the row model's blocks: the pinned zone, custom time sections (pin lists among
 * them) and project-grouped sections, in the plan's order, with the sessions and groups they claim
 * from the project tree. What a section lists is found in the project sections the tree shows, so a
 * zone row draws the same node as the tree.
 */
import { getRuntimeKey } from "../../runtime/index.ts";
import type { EntryFactsContext } from "../data/facts/entryFacts.ts";
import type { SidebarLiveSets } from "../data/facts/types.ts";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type {
  SidebarBlock,
  SidebarProjectSection,
  SidebarWorkEntry,
  SidebarWorkIndex,
  SidebarZoneEntry,
  SidebarZoneItem,
} from "../data/rows/types.ts";
import type { SessionScope } from "../data/scopes.ts";
import { countPerformance } from "../data/perf.ts";
import { isSessionPinnedByKey } from "../data/pins.ts";
import { computeWorktreeArchiveAnchors } from "../data/rows/workIndex.ts";
import { DEFAULT_PIN_LIST, isArchivedSession, readPin, sessionUpdatedAt } from "../data/sessionMeta.ts";
import { assignSectionEntries } from "./assign.ts";
import { buildSectionCandidates, pinnedSessionEntries } from "./candidates.ts";
import type { SidebarSectionEntry } from "./definitions.ts";
import { isFilterActive } from "./filters.ts";
import type { SidebarSectionPlanItem } from "./plan.ts";
import { type ScanInputs, type ScanLists, SectionBlocksMemo } from "./sectionBlocksMemo.ts";

export interface SectionBlocksInput {
  plan: readonly SidebarSectionPlanItem[];
  /** The project sections the tree shows. */
  sections: readonly SidebarProjectSection[];
  workIndex: SidebarWorkIndex;
  orderedSessions: readonly SidebarSession[];
  getTimeOrderedSessions: () => readonly SidebarSession[];
  /** Archived sessions: a worktree group whose sessions are all archived is listed where its latest stood. */
  archivedSessions?: readonly SidebarSession[];
  owners: ReadonlyMap<string, SessionScope>;
  pinnedKeys: ReadonlySet<string>;
  runtimeKey?: string;
  isChatDirectory: (directory: string) => boolean;
  /** What the facts of custom time sections are read from. */
  facts: Omit<EntryFactsContext, "live" | "planSessionIds">;
  live: SidebarLiveSets;
  planSessionIds: ReadonlySet<string>;
  now: number;
  /** What the last build kept (each sidebar keeps one); without it nothing is kept. */
  memo?: SectionBlocksMemo;
}

export interface SectionBlocks {
  blocks: SidebarBlock[];
  pinnedItems: SidebarZoneItem[];
  pinnedWorktrees: Extract<SidebarZoneEntry, { kind: "group" }>[];
  movedSessionIds: ReadonlySet<string>;
  movedGroupKeys: ReadonlySet<string>;
}

interface PlacedNode {
  node: SidebarSessionNode;
  group: SidebarGroup;
}

// Sections are rebuilt when their sessions change, so a section's node index is kept with it.
const nodeIndexes = new WeakMap<SidebarProjectSection, Map<string, PlacedNode>>();

/** The nodes of a section's sessions (its archived bucket left out), with the group of each. */
export function nodeIndexOf(section: SidebarProjectSection): ReadonlyMap<string, PlacedNode> {
  let index = nodeIndexes.get(section);
  if (index) return index;
  index = new Map();
  for (const group of section.groups) {
    if (group.isArchivedBucket) continue;
    const stack = [...group.sessions];
    while (stack.length) {
      const node = stack.pop()!;
      if (index.has(node.session.id)) continue;
      index.set(node.session.id, { node, group });
      stack.push(...node.children);
    }
  }
  nodeIndexes.set(section, index);
  return index;
}

/** Whether the plan needs the entries of every session in time order (an active time section). */
export function planNeedsAllEntries(plan: readonly SidebarSectionPlanItem[]): boolean {
  return plan.some(
    (item) =>
      item.kind === "custom" && item.section.grouping === "time" && isFilterActive(item.section.filter),
  );
}

/**
 * Whether a time section lists what a change of a session's title or update time alone can alter:
 * its filter reads the entries' activity or texts, or it selects by more than pins (then every
 * session is listed in time order). A section that selects by pins alone lists the pinned sessions
 * in the sidebar's order.
 */
export function sectionReadsTitlesOrTimes(section: SidebarSectionEntry | null): boolean {
  if (section?.kind !== "custom" || section.grouping !== "time") return false;
  const { filter } = section;
  if (!isFilterActive(filter)) return false;
  return filter.pins.length === 0 || filter.activity !== "any" || filter.text.some((text) => text.trim());
}

/** Counts the scans of the whole session order the section blocks made (a diagnostics counter). */
export const SECTION_ORDER_SCAN_COUNTER = "ui.sidebar.section_blocks.order_scans";

const NO_IDS: ReadonlySet<string> = new Set();
const NO_ENTRIES: readonly SidebarWorkEntry[] = [];
const NO_ANCHORS: ReadonlyMap<string, number> = new Map();
const NO_SESSIONS: readonly SidebarSession[] = [];
const NO_ITEMS: SidebarZoneItem[] = [];
const NO_WORKTREES: SectionBlocks["pinnedWorktrees"] = [];
const CHATS_BLOCK: SidebarBlock = Object.freeze({ kind: "chats" });
const PINNED_BLOCK: SidebarBlock = Object.freeze({ kind: "pinned" });

/**
 * The pin lists one of which an entry must be in to show in any active time section, or null when
 * some active time section selects without pins (pin lists' own sections select by pins alone).
 */
export function requiredPinLists(plan: readonly SidebarSectionPlanItem[]): ReadonlySet<string> | null {
  const lists = new Set<string>();
  for (const item of plan) {
    if (item.kind !== "custom" || item.section.grouping !== "time" || !isFilterActive(item.section.filter))
      continue;
    if (item.section.filter.pins.length === 0) return null;
    for (const id of item.section.filter.pins) lists.add(id);
  }
  return lists;
}

/** The pin list of an entry as the facts read it, without reading the other facts. */
export function entryPinList(
  entry: SidebarWorkEntry,
  sessionById: ReadonlyMap<string, SidebarSession>,
): string | null {
  if (entry.kind === "group") {
    const worktree = entry.group.worktree;
    return worktree?.pinnedAt ? worktree.pinList || DEFAULT_PIN_LIST : null;
  }
  const root = sessionById.get(entry.rootSessionId);
  return root ? (readPin(root)?.list ?? null) : null;
}

/** The entries pinned to one of `lists` that the sidebar's order of sessions lists, in that order. */
function pinnedSessionListEntries(input: SectionBlocksInput, lists: ReadonlySet<string>): SidebarWorkEntry[] {
  const { bySessionId } = input.workIndex;
  const out: SidebarWorkEntry[] = [];
  const listed = new Set<string>();
  for (const session of input.orderedSessions) {
    const list = readPin(session)?.list;
    if (!list || !lists.has(list) || isArchivedSession(session) || input.isChatDirectory(session.directory))
      continue;
    const owner = input.owners.get(session.id);
    const indexed = bySessionId.get(session.id);
    const entry: SidebarWorkEntry | null = indexed
      ? indexed
      : owner
        ? {
            kind: "session",
            key: `session:${session.id}`,
            projectId: owner.projectId,
            rootSessionId: session.id,
          }
        : null;
    if (!entry || listed.has(entry.key)) continue;
    const entryList = entryPinList(entry, input.facts.sessionById);
    if (entryList === null || !lists.has(entryList)) continue;
    listed.add(entry.key);
    out.push(entry);
  }
  return out;
}

/**
 * The entries pinned to one of `lists`: `listed` (the sessions' entries in the sidebar's order; among
 * pinned sessions it is their time order), then the other pinned worktree and space groups.
 */
function pinnedEntries(
  input: SectionBlocksInput,
  lists: ReadonlySet<string>,
  listed: readonly SidebarWorkEntry[],
): SidebarWorkEntry[] {
  const out = [...listed];
  const keys = new Set(listed.map((entry) => entry.key));
  for (const entry of input.workIndex.groupWorks) {
    if (keys.has(entry.key)) continue;
    const list = entryPinList(entry, input.facts.sessionById);
    if (list !== null && lists.has(list)) out.push(entry);
  }
  return out;
}

export function buildSectionBlocks(input: SectionBlocksInput): SectionBlocks {
  const { plan } = input;
  const memo = input.memo ?? new SectionBlocksMemo();
  const sectionByProject = new Map(input.sections.map((section) => [section.project.id, section]));
  const projectIds = new Set(sectionByProject.keys());
  const showPinned = plan.some((item) => item.kind === "pinned");
  // Time sections that select by pins alone (as pin lists' own sections do) choose among pinned
  // entries only: those are listed from the ordered sessions, without the time order of every session.
  const pinLists = planNeedsAllEntries(plan) ? requiredPinLists(plan) : null;
  const needAll = planNeedsAllEntries(plan) && !pinLists;
  // Read once: the pin test of every ordered session would read it again.
  const runtimeKey = input.runtimeKey ?? getRuntimeKey();
  const scanInputs: ScanInputs = {
    sessionById: input.facts.sessionById,
    owners: input.owners,
    pinnedKeys: input.pinnedKeys,
    runtimeKey,
    isChatDirectory: input.isChatDirectory,
    projectIds,
    lists: pinLists,
    showPinned,
    workIndex: input.workIndex,
  };
  const candidateInput = {
    orderedSessions: input.orderedSessions,
    projectIds,
    ownerBySessionId: input.owners,
    pinnedKeys: input.pinnedKeys,
    runtimeKey,
    workIndex: input.workIndex,
    isChatDirectory: input.isChatDirectory,
  };
  // The scans of the whole session order are taken from the last build while they hold.
  const kept = memo.keptScans(scanInputs);
  let scanned = 0;
  const scan = <T>(run: () => T): T => {
    scanned++;
    return run();
  };
  const lists: ScanLists = {
    pinnedSessions: !showPinned
      ? null
      : (kept?.pinnedSessions ?? scan(() => pinnedSessionEntries(candidateInput))),
    listed: !pinLists ? null : (kept?.listed ?? scan(() => pinnedSessionListEntries(input, pinLists))),
  };
  memo.keepScans(scanInputs, lists, scanned);
  if (scanned) countPerformance(SECTION_ORDER_SCAN_COUNTER, scanned);
  const candidates = buildSectionCandidates({
    ...candidateInput,
    showPinned,
    showWork: false,
    needAll,
    getTimeOrderedSessions: input.getTimeOrderedSessions,
    workEntries: NO_ENTRIES,
    trackedGroupKeys: NO_IDS,
    excludeFromWork: () => false,
    currentDirectory: null,
    currentSpaceId: null,
    keptInPlaceDirectories: NO_IDS,
    previousWork: NO_ENTRIES,
    worktreeArchiveAnchors: needAll
      ? computeWorktreeArchiveAnchors({
          groupWorks: input.workIndex.groupWorks,
          archivedSessions: input.archivedSessions ?? NO_SESSIONS,
          orderedSessions: input.getTimeOrderedSessions(),
          orderValueOf: sessionUpdatedAt,
          isPinned: (session) =>
            isSessionPinnedByKey(input.pinnedKeys, session.directory, session.id, runtimeKey),
        })
      : NO_ANCHORS,
    newSpaceIds: NO_IDS,
    ...(lists.pinnedSessions ? { pinnedSessions: lists.pinnedSessions } : {}),
  });
  const factsContext: EntryFactsContext = {
    ...input.facts,
    live: input.live,
    planSessionIds: input.planSessionIds,
  };
  const all = pinLists ? pinnedEntries(input, pinLists, lists.listed ?? NO_ENTRIES) : candidates.all;
  const assignment = assignSectionEntries({
    sections: plan,
    pinned: candidates.pinned,
    work: candidates.work,
    all,
    projectIds,
    factsOf: (entry) => memo.facts.factsOf(entry, factsContext),
    now: input.now,
  });
  memo.facts.end();

  const zoneItemOf = (entry: Extract<SidebarWorkEntry, { kind: "session" }>): SidebarZoneItem | null => {
    const section = sectionByProject.get(entry.projectId);
    const placed = section && nodeIndexOf(section).get(entry.rootSessionId);
    if (!section || !placed) return null;
    return memo.zoneItem(entry.key, {
      node: placed.node,
      projectId: entry.projectId,
      groupDirectory: placed.group.directory ?? section.project.normalizedPath,
      secondaryMeta: { projectLabel: section.project.label ?? null },
    });
  };
  const zoneEntryOf = (entry: SidebarWorkEntry): SidebarZoneEntry | null => {
    if (entry.kind === "group") return memo.groupEntry(entry);
    const item = zoneItemOf(entry);
    return item ? memo.zoneEntry(item) : null;
  };
  const zoneEntriesOf = (entries: readonly SidebarWorkEntry[]): SidebarZoneEntry[] => {
    const out: SidebarZoneEntry[] = [];
    for (const entry of entries) {
      // An entry of a project whose section is the same object as last time shows what it showed.
      const zone = memo.zoneEntryOf(entry, sectionByProject.get(entry.projectId), zoneEntryOf);
      if (zone) out.push(zone);
    }
    return out;
  };

  const blocks: SidebarBlock[] = [];
  let pinnedItems: SidebarZoneItem[] = NO_ITEMS;
  let pinnedWorktrees: SectionBlocks["pinnedWorktrees"] = NO_WORKTREES;
  for (const item of plan) {
    switch (item.kind) {
      case "chats":
        blocks.push(CHATS_BLOCK);
        break;
      // No received pages and no work tracking reach the sidebar yet.
      case "pages":
      case "work":
        break;
      case "pinned": {
        blocks.push(PINNED_BLOCK);
        const entries = zoneEntriesOf(assignment.pinned);
        pinnedItems = memo.list(
          "pinned",
          entries.flatMap((entry) => (entry.kind === "session" ? [entry.item] : [])),
        );
        pinnedWorktrees = memo.list(
          "pinned-worktrees",
          entries.flatMap((entry) => (entry.kind === "group" ? [entry] : [])),
        );
        break;
      }
      case "projects":
        blocks.push(
          memo.block("projects", {
            kind: "projects",
            ...(assignment.claimedProjectIds.size > 0
              ? { excludedProjectIds: memo.set("excluded-projects", assignment.claimedProjectIds) }
              : {}),
          }),
        );
        break;
      case "custom": {
        const { section, preview } = item;
        if (section.grouping === "project") {
          blocks.push(
            memo.block(`custom:${section.id}`, {
              kind: "project-group",
              id: section.id,
              name: section.name,
              projectIds: memo.list(`custom:${section.id}`, assignment.projectGroups.get(section.id) ?? []),
              hideWhenEmpty: section.hideWhenEmpty,
              preview,
            }),
          );
          break;
        }
        blocks.push(
          memo.block(`custom:${section.id}`, {
            kind: "custom",
            id: section.id,
            name: section.name,
            entries: memo.list(
              `custom:${section.id}`,
              zoneEntriesOf(assignment.custom.get(section.id) ?? NO_ENTRIES),
            ),
            hideWhenEmpty: section.hideWhenEmpty,
            preview,
          }),
        );
        break;
      }
    }
  }

  const result = memo.result({
    blocks: memo.list("blocks", blocks),
    pinnedItems,
    pinnedWorktrees,
    ...memo.movedKeys(assignment.claimedKeys, (claimed) => movedKeysOf(claimed, memo)),
  });
  memo.end();
  return result;
}

/** The sessions and work groups that custom sections claimed, so their projects do not show them too. */
function movedKeysOf(
  claimedKeys: ReadonlySet<string>,
  memo: SectionBlocksMemo,
): Pick<SectionBlocks, "movedSessionIds" | "movedGroupKeys"> {
  const sessions = new Set<string>();
  const groups = new Set<string>();
  for (const key of claimedKeys) {
    if (key.startsWith("session:")) sessions.add(key.slice("session:".length));
    else groups.add(key);
  }
  return {
    movedSessionIds: sessions.size > 0 ? memo.set("moved-sessions", sessions) : NO_IDS,
    movedGroupKeys: groups.size > 0 ? memo.set("moved-groups", groups) : NO_IDS,
  };
}
