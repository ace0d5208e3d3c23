/**
 * The sidebar's sections as row model blocks, from the preferences' section list: the plan, the
 * pinned and custom sections' entries and what they claim from the project tree. The facts of custom
 * time sections (live sets, plan links, the clock) are read only while such a section is shown.
 */
import { useMemo } from "react";
import { usePlanLinkedSessionIds } from "../data/facts/usePlanLinkedSessionIds.ts";
import { useSidebarLiveSets } from "../data/facts/useSidebarLiveSets.ts";
import type { SidebarSession, SidebarSessionFolder } from "../data/inputs.ts";
import type { SidebarProjectSection } from "../data/rows/types.ts";
import type { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import type { SessionScope } from "../data/scopes.ts";
import { useSidebarPreferences } from "../preferences/store.ts";
import { resolveSidebarSectionPlan, type SidebarSectionPlanItem } from "./plan.ts";
import { buildSectionBlocks, planNeedsAllEntries, type SectionBlocks } from "./sectionBlocks.ts";
import type { SectionBlocksMemo } from "./sectionBlocksMemo.ts";
import { useClock } from "./useClock.ts";

const NO_PROJECTS: readonly { id: string }[] = [];
const NO_RUNS: ReadonlyMap<string, string> = new Map();

/** Session id → the folder that holds it, over every scope's folders. */
function folderMembers(
  foldersMap: Readonly<Record<string, readonly SidebarSessionFolder[]>>,
): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const folders of Object.values(foldersMap))
    for (const folder of folders)
      for (const id of folder.sessionIds) if (!out.has(id)) out.set(id, folder.id);
  return out;
}

export interface SectionBlocksSources {
  sections: readonly SidebarProjectSection[];
  orderedSessions: readonly SidebarSession[];
  getTimeOrderedSessions: () => readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  sessionById: ReadonlyMap<string, SidebarSession>;
  childrenMap: ReadonlyMap<string, readonly SidebarSession[]>;
  owners: ReadonlyMap<string, SessionScope>;
  pinnedKeys: ReadonlySet<string>;
  isChatDirectory: (directory: string) => boolean;
  foldersMap: Readonly<Record<string, readonly SidebarSessionFolder[]>>;
  /** Whether chat sessions exist (the chats section shows only then). */
  hasChats: boolean;
  /** False while the sidebar shows search results instead: nothing is built then. */
  enabled: boolean;
  /** What every mount's builds share (they are kept by the identity of what they were made from). */
  memo: { blocks: SectionBlocksMemo; workIndex: SidebarWorkIndexMemo };
}

const NO_BLOCKS: SectionBlocks = Object.freeze({
  blocks: [],
  pinnedItems: [],
  pinnedWorktrees: [],
  movedSessionIds: new Set<string>(),
  movedGroupKeys: new Set<string>(),
}) as SectionBlocks;

/**
 * The section plan and the blocks over a list of sections (with a memo of the caller's): the sidebar's
 * blocks are built over every project's sections; a first frame's over the few its rows show.
 */
export interface SectionBlocksOver {
  plan: readonly SidebarSectionPlanItem[];
  over: (
    sections: readonly SidebarProjectSection[],
    memo: { blocks: SectionBlocksMemo; workIndex: SidebarWorkIndexMemo },
  ) => SectionBlocks;
}

export function useSectionBlocks(sources: SectionBlocksSources): SectionBlocks & {
  /** The blocks over other sections than the sidebar's, for a first frame. */
  builder: SectionBlocksOver;
} {
  const entries = useSidebarPreferences((s) => s.sections);
  const hiddenSections = useSidebarPreferences((s) => s.hiddenSections);
  const draft = useSidebarPreferences((s) => s.draft);
  const draftIsNew = useSidebarPreferences((s) => s.draftIsNew);
  const showChats = useSidebarPreferences((s) => s.showChatsSection);
  const showPinned = useSidebarPreferences((s) => s.showPinnedSection);
  const keepPinnedInPlace = useSidebarPreferences((s) => s.keepPinnedInPlace);
  const keepWorkInPlace = useSidebarPreferences((s) => s.keepWorkInPlace);
  const plan = useMemo(
    () =>
      resolveSidebarSectionPlan({
        sections: entries,
        hiddenSections,
        draft,
        draftIsNew,
        show: { chats: showChats && sources.hasChats, pinned: showPinned, work: false },
        keepWorkInPlace,
        keepPinnedInPlace,
        customSections: true,
        pages: false,
      }),
    [
      entries,
      hiddenSections,
      draft,
      draftIsNew,
      showChats,
      sources.hasChats,
      showPinned,
      keepWorkInPlace,
      keepPinnedInPlace,
    ],
  );
  const enabled = sources.enabled;
  const needAll = enabled && planNeedsAllEntries(plan);
  // Kept between builds and mounts, so a change to one session reads only what it touches and a
  // sidebar shown again over the same records builds nothing.
  const memo = sources.memo;
  const live = useSidebarLiveSets(needAll);
  const planSessionIds = usePlanLinkedSessionIds(
    needAll ? sources.sections.map((s) => s.project) : NO_PROJECTS,
  );
  const now = useClock(needAll);
  const folderByMember = useMemo(() => folderMembers(sources.foldersMap), [sources.foldersMap]);
  const builder = useMemo<SectionBlocksOver>(
    () => ({
      plan,
      over: (sections, over) =>
        buildSectionBlocks({
          plan,
          sections,
          workIndex: over.workIndex.build(sections),
          orderedSessions: sources.orderedSessions,
          getTimeOrderedSessions: sources.getTimeOrderedSessions,
          archivedSessions: sources.archivedSessions,
          owners: sources.owners,
          pinnedKeys: sources.pinnedKeys,
          isChatDirectory: sources.isChatDirectory,
          facts: {
            sessionById: sources.sessionById,
            childrenMap: sources.childrenMap,
            runKeyBySessionId: NO_RUNS,
            folderByMember,
          },
          live,
          planSessionIds,
          now,
          memo: over.blocks,
        }),
    }),
    [
      plan,
      sources.orderedSessions,
      sources.getTimeOrderedSessions,
      sources.archivedSessions,
      sources.owners,
      sources.pinnedKeys,
      sources.isChatDirectory,
      sources.sessionById,
      sources.childrenMap,
      folderByMember,
      live,
      planSessionIds,
      now,
    ],
  );
  const workIndex = useMemo(
    () => (enabled ? memo.workIndex.build(sources.sections) : null),
    [enabled, sources.sections, memo],
  );
  const blocks = useMemo(
    () => (!workIndex ? NO_BLOCKS : builder.over(sources.sections, memo)),
    [builder, sources.sections, workIndex, memo],
  );
  return useMemo(() => ({ ...blocks, builder }), [blocks, builder]);
}
