/**
 * The section blocks and the tree's row model input over one pass of the sidebar's test pipeline (`sectionsPipeline`), without live
 * records, runs or folders, for the sidebar's tests and benchmark.
 */
import type { sectionsPipeline } from "../data/testPipeline.ts";
import type { SidebarWorkIndex } from "../data/rows/types.ts";
import type { SidebarRowModelInput } from "../data/rows/types.ts";
import { buildSectionBlocks, type SectionBlocks, type SectionBlocksInput } from "./sectionBlocks.ts";

type SectionsPass = ReturnType<ReturnType<typeof sectionsPipeline>>;

// The sidebar hands the same tables while they are the same.
const NO_IDS: ReadonlySet<string> = new Set();
const NO_MAP: ReadonlyMap<string, string> = new Map();
const NO_LIVE = { activeIds: NO_IDS, blockingIds: NO_IDS, unreadIds: NO_IDS, failedIds: NO_IDS };

export function blocksOfPass(
  { sessions, scopes, sections }: SectionsPass,
  options: Pick<
    SectionBlocksInput,
    "plan" | "pinnedKeys" | "runtimeKey" | "isChatDirectory" | "now" | "memo"
  > & {
    workIndex: SidebarWorkIndex;
  },
) {
  return buildSectionBlocks({
    ...options,
    sections,
    orderedSessions: sessions.orderedSessions,
    getTimeOrderedSessions: sessions.getTimeOrderedSessions,
    owners: scopes.bySessionId,
    facts: {
      sessionById: sessions.sessionById,
      childrenMap: sessions.childrenMap,
      runKeyBySessionId: NO_MAP,
      folderByMember: NO_MAP,
    },
    live: NO_LIVE,
    planSessionIds: NO_IDS,
  });
}

/** The tree's row model input over a pass and its blocks, with the projects' caption at the top. */
export function treeInputOfPass(
  { scopes, sections }: SectionsPass,
  blocks: SectionBlocks,
  input: Pick<SidebarRowModelInput, "pinnedSessionIds" | "sessionOrderIndex" | "runtimeKey">,
): SidebarRowModelInput {
  return {
    ...blocks,
    ...input,
    sections,
    authoritativeSections: sections,
    projectsCaption: true,
    projectsCaptionAtTop: true,
    sessionOwnerById: scopes.bySessionId,
  };
}
