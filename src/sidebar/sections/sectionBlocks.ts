/**
 * The section plan as the row model's blocks: the pinned zone, custom time sections (pin lists among
 * them) and project-grouped sections, in the plan's order, with the sessions and groups they claim
 * from the project tree. What a section lists is found in the project sections the tree shows, so a
 * zone row draws the same node as the tree.
 */
import { type EntryFactsContext, getEntryFacts } from "../data/facts/entryFacts.ts";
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
import { assignSectionEntries } from "./assign.ts";
import { buildSectionCandidates } from "./candidates.ts";
import { isFilterActive } from "./filters.ts";
import type { SidebarSectionPlanItem } from "./plan.ts";

export interface SectionBlocksInput {
  plan: readonly SidebarSectionPlanItem[];
  /** The project sections the tree shows. */
  sections: readonly SidebarProjectSection[];
  workIndex: SidebarWorkIndex;
  orderedSessions: readonly SidebarSession[];
  getTimeOrderedSessions: () => readonly SidebarSession[];
  owners: ReadonlyMap<string, SessionScope>;
  pinnedKeys: ReadonlySet<string>;
  runtimeKey?: string;
  isChatDirectory: (directory: string) => boolean;
  /** What the facts of custom time sections are read from. */
  facts: Omit<EntryFactsContext, "live" | "planSessionIds">;
  live: SidebarLiveSets;
  planSessionIds: ReadonlySet<string>;
  now: number;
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

function nodeIndexOf(section: SidebarProjectSection): Map<string, PlacedNode> {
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

const NO_IDS: ReadonlySet<string> = new Set();
const NO_ENTRIES: readonly SidebarWorkEntry[] = [];

export function buildSectionBlocks(input: SectionBlocksInput): SectionBlocks {
  const { plan } = input;
  const sectionByProject = new Map(input.sections.map((section) => [section.project.id, section]));
  const projectIds = new Set(sectionByProject.keys());
  const showPinned = plan.some((item) => item.kind === "pinned");
  const needAll = planNeedsAllEntries(plan);
  const candidates = buildSectionCandidates({
    showPinned,
    showWork: false,
    needAll,
    orderedSessions: input.orderedSessions,
    getTimeOrderedSessions: input.getTimeOrderedSessions,
    projectIds,
    ownerBySessionId: input.owners,
    pinnedKeys: input.pinnedKeys,
    ...(input.runtimeKey !== undefined ? { runtimeKey: input.runtimeKey } : {}),
    workIndex: input.workIndex,
    isChatDirectory: input.isChatDirectory,
    workEntries: NO_ENTRIES,
    trackedGroupKeys: NO_IDS,
    excludeFromWork: () => false,
    currentDirectory: null,
    currentSpaceId: null,
    keptInPlaceDirectories: NO_IDS,
    previousWork: NO_ENTRIES,
    worktreeArchiveAnchors: new Map(),
    newSpaceIds: NO_IDS,
  });
  const factsContext: EntryFactsContext = {
    ...input.facts,
    live: input.live,
    planSessionIds: input.planSessionIds,
  };
  const assignment = assignSectionEntries({
    sections: plan,
    pinned: candidates.pinned,
    work: candidates.work,
    all: candidates.all,
    projectIds,
    factsOf: (entry) => getEntryFacts(entry, factsContext),
    now: input.now,
  });

  const zoneItemOf = (entry: Extract<SidebarWorkEntry, { kind: "session" }>): SidebarZoneItem | null => {
    const section = sectionByProject.get(entry.projectId);
    const placed = section && nodeIndexOf(section).get(entry.rootSessionId);
    if (!section || !placed) return null;
    return {
      node: placed.node,
      projectId: entry.projectId,
      groupDirectory: placed.group.directory ?? section.project.normalizedPath,
      secondaryMeta: { projectLabel: section.project.label ?? null },
    };
  };
  const zoneEntriesOf = (entries: readonly SidebarWorkEntry[]): SidebarZoneEntry[] => {
    const out: SidebarZoneEntry[] = [];
    for (const entry of entries) {
      if (entry.kind === "group") {
        out.push({ kind: "group", group: entry.group, groupKey: entry.key, projectId: entry.projectId });
        continue;
      }
      const item = zoneItemOf(entry);
      if (item) out.push({ kind: "session", item });
    }
    return out;
  };

  const blocks: SidebarBlock[] = [];
  let pinnedItems: SidebarZoneItem[] = [];
  let pinnedWorktrees: SectionBlocks["pinnedWorktrees"] = [];
  for (const item of plan) {
    switch (item.kind) {
      case "chats":
        blocks.push({ kind: "chats" });
        break;
      // No received pages and no work tracking reach the sidebar yet.
      case "pages":
      case "work":
        break;
      case "pinned": {
        blocks.push({ kind: "pinned" });
        const entries = zoneEntriesOf(assignment.pinned);
        pinnedItems = entries.flatMap((entry) => (entry.kind === "session" ? [entry.item] : []));
        pinnedWorktrees = entries.flatMap((entry) => (entry.kind === "group" ? [entry] : []));
        break;
      }
      case "projects":
        blocks.push({
          kind: "projects",
          ...(assignment.claimedProjectIds.size > 0
            ? { excludedProjectIds: assignment.claimedProjectIds }
            : {}),
        });
        break;
      case "custom": {
        const { section, preview } = item;
        if (section.grouping === "project") {
          blocks.push({
            kind: "project-group",
            id: section.id,
            name: section.name,
            projectIds: assignment.projectGroups.get(section.id) ?? [],
            hideWhenEmpty: section.hideWhenEmpty,
            preview,
          });
          break;
        }
        blocks.push({
          kind: "custom",
          id: section.id,
          name: section.name,
          entries: zoneEntriesOf(assignment.custom.get(section.id) ?? NO_ENTRIES),
          hideWhenEmpty: section.hideWhenEmpty,
          preview,
        });
        break;
      }
    }
  }

  let movedSessionIds: ReadonlySet<string> = NO_IDS;
  let movedGroupKeys: ReadonlySet<string> = NO_IDS;
  if (assignment.claimedKeys.size > 0) {
    const sessions = new Set<string>();
    const groups = new Set<string>();
    for (const key of assignment.claimedKeys) {
      if (key.startsWith("session:")) sessions.add(key.slice("session:".length));
      else groups.add(key);
    }
    if (sessions.size > 0) movedSessionIds = sessions;
    if (groups.size > 0) movedGroupKeys = groups;
  }
  return { blocks, pinnedItems, pinnedWorktrees, movedSessionIds, movedGroupKeys };
}
