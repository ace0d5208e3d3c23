/**
 * The sidebar's row model from the page's stores: the session data, the scopes of its sessions,
 * the grouping and sections cache, the expansion state, the group load status and the row model.
 * Each layer is recomputed only when its inputs change.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { useStore } from "zustand";
import { useDirectoryBranches } from "../../git/hooks/directoryMaps.ts";
import { useProjectSections, useProjectSessionGetters } from "../data/cache/useProjectSections.ts";
import { useSidebarExpansionState } from "../data/expansion/useSidebarExpansionState.ts";
import { useProjectRepoStatus } from "../data/repo/useProjectRepoStatus.ts";
import { useGroupedSessionsBuilder } from "../data/grouping/useGroupedSessionsBuilder.ts";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import type { SidebarGroupLoadStatus, SidebarRowModel, SidebarRowModelInput } from "../data/rows/types.ts";
import type { ProjectSectionsInput } from "../data/cache/projectSectionsCache.ts";
import type { SidebarSessionsResult } from "../data/sidebarSessions.ts";
import { resolveSessionScopes } from "../data/scopes.ts";
import { ProjectPartOrders } from "../data/subsetOrder.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { SectionBlocksOver } from "../sections/useSectionBlocks.ts";
import {
  type FirstFrameInput,
  firstFrameRows,
  projectsKeepApart,
  sectionsAllowFirstFrame,
} from "./firstFrameRows.ts";
import { type OmniSearch, useOmniSearch } from "../search/useOmniSearch.ts";
import { useSearchRowModel } from "../search/useSearchRowModel.ts";
import { type SidebarModelMemory, sidebarModelMemory } from "./sidebarModelMemory.ts";
import { type GlobalSessionsView, type SidebarSources, sidebarSources } from "../data/sources.ts";
import { useOrderedProjects } from "../data/useOrderedProjects.ts";
import { countPerformance } from "../data/perf.ts";
import { useSidebarSessions } from "../data/useSidebarSessions.ts";
import { useSidebarPreferences } from "../preferences/store.ts";
import { sectionReadsTitlesOrTimes } from "../sections/sectionBlocks.ts";
import { useSectionBlocks } from "../sections/useSectionBlocks.ts";
import { collectLoadGroups, resolveGroupLoadStatus, useGroupLoadStatus } from "./groupLoadStatus.ts";
import type { SidebarModelEnvironment } from "./sidebarModelPort.ts";

const EMPTY_MAP = new Map<string, never>();

/** Counts the model's passes (a diagnostics counter): a change rows show by themselves makes none. */
export const SIDEBAR_MODEL_PASS_COUNTER = "ui.sidebar.model.pass";
const NO_COUNTS: ReadonlyMap<string, number> = new Map();
const EMPTY_SET: ReadonlySet<string> = new Set();

/** The chats group: sessions in chat directories as trees (shown only while there are any). */
export function buildChatGroup(
  chatSessions: readonly SidebarSession[],
  childrenMap: ReadonlyMap<string, readonly SidebarSession[]>,
): SidebarGroup | null {
  if (chatSessions.length === 0) return null;
  const ids = new Set(chatSessions.map((s) => s.id));
  const seen = new Set<string>();
  const nodeOf = (session: SidebarSession): SidebarSessionNode => {
    seen.add(session.id);
    const children = (childrenMap.get(session.id) ?? []).filter((c) => ids.has(c.id) && !seen.has(c.id));
    return { session, children: children.map(nodeOf), worktree: null };
  };
  const roots = chatSessions.filter((s) => !s.parentID || !ids.has(s.parentID));
  return {
    id: "chats",
    label: { key: "sessions.sidebar.sections.builtin.chats" },
    branch: null,
    description: null,
    isMain: true,
    isArchivedBucket: false,
    worktree: null,
    directory: null,
    folderScopeKey: null,
    sessions: roots.map(nodeOf),
  };
}

export interface SidebarModel {
  rowModel: SidebarRowModel;
  sections: ReturnType<typeof useProjectSections>["projectSections"];
  expansion: ReturnType<typeof useSidebarExpansionState>;
  visibleCountByKey: ReadonlyMap<string, number>;
  setVisibleCountByKey: (
    next: ReadonlyMap<string, number> | ((p: ReadonlyMap<string, number>) => ReadonlyMap<string, number>),
  ) => void;
  groupLimits: ReadonlyMap<string, number>;
  showMoreGroupSessions: (containerKey: string, currentCount: number, increment: number) => void;
  resetGroupSessionLimit: (containerKey: string) => void;
  expandedParents: ReadonlySet<string>;
  toggleParent: (key: string) => void;
  groupStatusByKey: ReadonlyMap<string, SidebarGroupLoadStatus>;
  pinnedSessionIds: ReadonlySet<string>;
  orderedSessions: readonly SidebarSession[];
  sessionOwnerById: ReadonlyMap<string, { projectId: string }>;
  /** The omni search over these sessions; while it is active the rows are its results. */
  search: OmniSearch;
  /**
   * While a first frame's budget holds the rows to those that fill the view: lays out the whole list
   * now (what the user does in the list waits for it). Absent once the whole list is laid out.
   */
  completeRows: (() => void) | undefined;
}

/** What the sidebar searches for, as the search input committed it. */
export interface SidebarSearchRequest {
  query: string;
  scope: import("../search/scopes.ts").SearchScope;
  messageSearchEnabled: boolean;
  reasoningEnabled: boolean;
}

const NO_SEARCH: SidebarSearchRequest = {
  query: "",
  scope: "everything",
  messageSearchEnabled: true,
  reasoningEnabled: true,
};

/**
 * How many rows each container shows (a group's "show more" limit, overridden by a count the view
 * set) and which parent sessions show their children.
 */
function useRowLimits() {
  const [visibleCountByKey, setVisibleCountByKey] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [groupLimits, setGroupLimits] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [expandedParents, setExpandedParents] = useState<ReadonlySet<string>>(EMPTY_SET);
  const showMoreGroupSessions = useCallback((key: string, current: number, increment: number) => {
    setGroupLimits((previous) => new Map(previous).set(key, current + increment));
  }, []);
  const resetGroupSessionLimit = useCallback((key: string) => {
    setGroupLimits((previous) => {
      if (!previous.has(key)) return previous;
      const next = new Map(previous);
      next.delete(key);
      return next;
    });
  }, []);
  const toggleParent = useCallback((key: string) => {
    setExpandedParents((previous) => {
      const next = new Set(previous);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);
  const visibleCountByContainer = useMemo(() => {
    if (groupLimits.size === 0 && visibleCountByKey.size === 0) return NO_COUNTS;
    const merged = new Map(groupLimits);
    for (const [key, value] of visibleCountByKey) merged.set(key, value);
    return merged;
  }, [groupLimits, visibleCountByKey]);
  return {
    visibleCountByKey,
    setVisibleCountByKey,
    groupLimits,
    showMoreGroupSessions,
    resetGroupSessionLimit,
    expandedParents,
    toggleParent,
    visibleCountByContainer,
  };
}

/** How many window heights of rows a first frame lays out: the view, and one more as a margin. */
const FIRST_FRAME_SCREENS = 2;

/**
 * The row budget of the tree: until the sidebar first drew sessions over an empty memory (a page that
 * just loaded, whose session list may arrive after the sidebar mounted), a frame lays out only the rows
 * that fill the view, and the whole list follows in the next frame, as the list's overscan rows do. A
 * mount over a memory that laid out the whole list has no budget. `complete` drops the budget at once
 * (while there is one: what the user does in the list waits for the whole list).
 */
function useFirstFrameBudget(
  [first, setFirst]: ReturnType<typeof useFirstFrameState>,
  hasSessions: boolean,
): { budget: number | undefined; complete: (() => void) | undefined } {
  useEffect(() => {
    if (!first || !hasSessions) return;
    const frame = requestAnimationFrame(() => setFirst(false));
    return () => cancelAnimationFrame(frame);
  }, [first, hasSessions, setFirst]);
  const complete = useCallback(() => flushSync(() => setFirst(false)), [setFirst]);
  return first
    ? { budget: FIRST_FRAME_SCREENS * window.innerHeight, complete }
    : { budget: undefined, complete: undefined };
}

/** Whether this is a first frame (see `useFirstFrameBudget`). */
function useFirstFrameState(memory: SidebarModelMemory) {
  return useState(() => !memory.wholeTreeLaidOut && typeof window !== "undefined");
}

/** The global session list's load status (asked to load once), as one value per change of it. */
function useGlobalSessionStatus(env: SidebarModelEnvironment): { hasLoaded: boolean; status: string | null } {
  useEffect(() => env.ensureGlobalSessions(), [env]);
  const globalText = useSyncExternalStore(env.subscribeGlobal, () => {
    const { hasLoaded, status } = env.globalStatus();
    return `${hasLoaded ? 1 : 0}:${status ?? ""}`;
  });
  const globalStatus = useMemo(() => {
    const [loaded, status] = globalText.split(":");
    return { hasLoaded: loaded === "1", status: status || null };
  }, [globalText]);
  return globalStatus;
}

/**
 * Whether what the sidebar shows reads sessions' titles or update times beyond their order: search
 * results, the "recent" project order, a time section that filters by activity or texts, or live
 * records merged over the global list. Then every change of the list passes through the model.
 */
function useModelReadsRowFields(sources: SidebarSources, searching: boolean): boolean {
  const recent = useSidebarPreferences((s) => s.projectSortOrder === "recent");
  const sections = useSidebarPreferences(
    (s) => s.sections.some(sectionReadsTitlesOrTimes) || sectionReadsTitlesOrTimes(s.draft),
  );
  const live = useStore(sources.liveSessions, (s) => s.byId.size > 0);
  return searching || recent || sections || live;
}

/**
 * The global session list as the model reads it. The model's subscription passes over changes rows
 * show by themselves (`SidebarPassGate`); whenever the model does pass, it reads the records as they
 * are then.
 */
function useModelSessions(sources: SidebarSources, memory: SidebarModelMemory, passAll: boolean) {
  const gate = memory.gate;
  useStore(
    sources.globalSessions,
    useCallback((view: GlobalSessionsView) => gate.tokenOf(view, passAll), [gate, passAll]),
  );
  return gate.modelView(sources.globalSessions.getState());
}

/** The projects (ordered and normalised), their worktrees and the session data, through the memory. */
function useSidebarRecords(
  sources: SidebarSources,
  memory: SidebarModelMemory,
  isVSCode: boolean,
  passAll: boolean,
  part: boolean,
) {
  const projectState = useStore(sources.projects);
  const worktrees = useStore(sources.worktrees, (s) => s.availableWorktreesByProject);
  const global = useModelSessions(sources, memory, passAll);
  const orderedProjects = useOrderedProjects(projectState.projects);
  const normalizedProjects = useMemo(
    () => memory.normalizeProjects(orderedProjects),
    [memory, orderedProjects],
  );
  const knownDirectories = useMemo(
    () =>
      memory.knownDirectoriesOf(normalizedProjects, worktrees, [
        global.activeSessions,
        global.archivedSessions,
      ]),
    [memory, normalizedProjects, worktrees, global.activeSessions, global.archivedSessions],
  );
  const data = useSidebarSessions({
    knownDirectories,
    isVSCode,
    isVisible: true,
    memo: memory.sessions,
    global,
    part,
  });
  return { projectState, worktrees, orderedProjects, normalizedProjects, knownDirectories, data };
}

/** What the sections cache builds each project's section from, the same object while it is the same. */
function useSectionsInput(input: {
  normalizedProjects: readonly NormalizedProject[];
  getters: ReturnType<typeof useProjectSessionGetters>;
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>;
  repo: ReturnType<typeof useProjectRepoStatus>;
  gitBranches: ReadonlyMap<string, string>;
  data: Pick<SidebarSessionsResult, "sessionOrderRanks" | "sessionById">;
  grouping: Pick<ProjectSectionsInput, "buildGroupedSessions" | "getGroupingSessions">;
}): ProjectSectionsInput {
  const { normalizedProjects, getters, worktrees, repo, gitBranches, data } = input;
  const { buildGroupedSessions, getGroupingSessions } = input.grouping;
  return useMemo<ProjectSectionsInput>(
    () => ({
      normalizedProjects,
      ...getters,
      availableWorktreesByProject: worktrees,
      projectRepoStatus: repo.projectRepoStatus,
      projectRootBranches: repo.projectRootBranches,
      lastRepoStatus: true,
      gitBranches,
      sessionOrderRanks: data.sessionOrderRanks,
      buildGroupedSessions,
      getGroupingSessions,
      groupingSessionById: data.sessionById,
    }),
    [
      normalizedProjects,
      getters,
      worktrees,
      repo.projectRepoStatus,
      repo.projectRootBranches,
      gitBranches,
      data.sessionOrderRanks,
      buildGroupedSessions,
      getGroupingSessions,
      data.sessionById,
    ],
  );
}

/**
 * Whether a first frame may order only the part of the sessions its rows read first: the sections the
 * user set up allow a first frame of its own, and nothing is searched (a search reads every session).
 */
function useFirstFramePart(first: boolean, searchRequest: SidebarSearchRequest): boolean {
  const allowed = useSidebarPreferences((s) => sectionsAllowFirstFrame(s.sections, s.draft));
  return first && allowed && searchRequest.query.trim().length === 0;
}

/**
 * Whether this frame is a first frame that builds only the sections its rows reach: while the first
 * frame's budget holds, the sections the user set up allow it and each session stands in one
 * project's section. Then the sidebar's whole sections wait for the next frame.
 */
function useFirstFrameOnly(
  budgeted: boolean,
  sessionById: ReadonlyMap<string, SidebarSession>,
  owners: ReadonlyMap<string, { projectId: string }>,
): boolean {
  const allowed = useSidebarPreferences((s) => sectionsAllowFirstFrame(s.sections, s.draft));
  const apart = useMemo(
    () => budgeted && projectsKeepApart(sessionById, owners),
    [budgeted, sessionById, owners],
  );
  return budgeted && allowed && apart;
}

/** What a first frame that builds only the sections its rows reach reads (null for the whole derivation). */
function useFirstFrameSources(
  env: SidebarModelEnvironment,
  global: { hasLoaded: boolean; status: string | null },
  input: {
    firstOnly: boolean;
    sectionsInput: ProjectSectionsInput;
    memory: SidebarModelMemory;
    worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>;
    data: Pick<SidebarSessionsResult, "orderedSessions" | "sessionById" | "pinnedSessionIds">;
    owners: ReadonlyMap<string, { projectId: string }>;
    isChatDirectory: (directory: string) => boolean;
    blocks: SectionBlocksOver;
  },
): Omit<FirstFrameInput, "tree" | "buildRows"> | null {
  const { firstOnly, sectionsInput, memory, worktrees, data, owners, isChatDirectory, blocks } = input;
  return useMemo(() => {
    if (!firstOnly) return null;
    const paused = new Set([...env.trust.paused()].map((d) => normalizeDirectoryPath(d)));
    return {
      projects: sectionsInput.normalizedProjects,
      worktreesByProject: worktrees,
      sectionOf: (project) =>
        memory.sections.run({ ...sectionsInput, normalizedProjects: [project] }, true)[0]!,
      orderedSessions: data.orderedSessions,
      sessionById: data.sessionById,
      owners,
      pinnedKeys: data.pinnedSessionIds,
      runtimeKey: getRuntimeKey(),
      isChatDirectory,
      blocks,
      statusesOf: (sections) =>
        collectLoadGroups(sections, null).map(
          (group) =>
            [
              group.key,
              resolveGroupLoadStatus(group, env.childStores, paused, global, env.canGrantAccess),
            ] as const,
        ),
    };
  }, [env, global, firstOnly, sectionsInput, memory, worktrees, data, owners, isChatDirectory, blocks]);
}

/** What the expansion state holds collapsed. */
interface CollapsedState {
  collapsedProjects: ReadonlySet<string>;
  collapsedGroups: ReadonlySet<string>;
  collapsedActivities: ReadonlySet<string>;
}

/** The tree's rows: a first frame's up to its budget (over the sections they reach, with `first`), else the whole list. */
function useTreeRows(
  memory: SidebarModelMemory,
  searching: boolean,
  budget: number | undefined,
  tree: SidebarRowModelInput,
  first: Omit<FirstFrameInput, "tree" | "buildRows"> | null,
): SidebarRowModel | null {
  // While searching the tree's rows are not built again on every streamed change.
  return useMemo(() => {
    if (searching) return null;
    const input = budget !== undefined ? { ...tree, rowBudget: budget } : tree;
    const model = first
      ? firstFrameRows({ ...first, tree: input, buildRows: memory.treeRows })
      : memory.treeRows(input);
    if (budget === undefined) memory.wholeTreeLaidOut = true;
    return model;
  }, [memory, searching, budget, tree, first]);
}

/** Where the sessions are filed; a first frame's unordered sessions keep nothing for the whole pass. */
function scopesOf(
  memory: SidebarModelMemory,
  data: SidebarSessionsResult,
  projects: readonly NormalizedProject[],
  worktrees: Readonly<Record<string, readonly SidebarWorktree[]>>,
  isVSCode: boolean,
) {
  if (data.part)
    return resolveSessionScopes(data.sessions, projects, worktrees, isVSCode, data.archivedSessions);
  return memory.scopes.resolve({
    sessions: data.sessions,
    projects,
    worktreesByProject: worktrees,
    isVSCode,
    archivedSessions: data.archivedSessions,
  });
}

/**
 * The records, the session data and their scopes, and whether this is a first frame that builds only
 * the sections its rows reach. A fresh first frame orders only the part of the sessions its rows read
 * (`SidebarSessionsResult.part`); when it may not build its own rows it takes the whole data at once.
 */
function useSessionRecords(
  sources: SidebarSources,
  memory: SidebarModelMemory,
  { isVSCode, passAll }: { isVSCode: boolean; passAll: boolean },
  searchRequest: SidebarSearchRequest,
) {
  const firstState = useFirstFrameState(memory);
  const part = useFirstFramePart(firstState[0], searchRequest);
  const records = useSidebarRecords(sources, memory, isVSCode, passAll, part);
  const { worktrees, normalizedProjects } = records;
  const partScopes = useMemo(
    () => scopesOf(memory, records.data, normalizedProjects, worktrees, isVSCode),
    [memory, records.data, normalizedProjects, worktrees, isVSCode],
  );
  const firstFrame = useFirstFrameBudget(
    firstState,
    records.data.part ? records.data.part.count > 0 : records.data.orderedSessions.length > 0,
  );
  const firstOnly = useFirstFrameOnly(
    firstFrame.budget !== undefined,
    records.data.sessionById,
    partScopes.bySessionId,
  );
  const data = useMemo(
    () => (records.data.part && !firstOnly ? records.data.part.whole() : records.data),
    [records.data, firstOnly],
  );
  const scopes = useMemo(
    () =>
      data === records.data ? partScopes : scopesOf(memory, data, normalizedProjects, worktrees, isVSCode),
    [memory, data, records.data, partScopes, normalizedProjects, worktrees, isVSCode],
  );
  const partOrders = useMemo(
    () => (data.part ? new ProjectPartOrders(data.part.order, scopes.sessionsByProject) : null),
    [data, scopes],
  );
  return { records, data, scopes, partOrders, firstFrame, firstOnly };
}

export function useSidebarModel(
  env: SidebarModelEnvironment,
  searchRequest: SidebarSearchRequest = NO_SEARCH,
): SidebarModel {
  countPerformance(SIDEBAR_MODEL_PASS_COUNTER);
  const sources = sidebarSources();
  const memory = sidebarModelMemory(sources);
  const isVSCode = useMemo(() => sources.isVSCode(), [sources]);
  const passAll = useModelReadsRowFields(sources, searchRequest.query.trim().length > 0);
  const { records, data, scopes, partOrders, firstFrame, firstOnly } = useSessionRecords(
    sources,
    memory,
    { isVSCode, passAll },
    searchRequest,
  );
  const { projectState, worktrees, orderedProjects, normalizedProjects, knownDirectories } = records;
  const chatGroup = useMemo(
    () => buildChatGroup(data.chatSessions, data.childrenMap),
    [data.chatSessions, data.childrenMap],
  );
  const gitBranches = useDirectoryBranches();
  const grouping = useGroupedSessionsBuilder({
    sessionOwners: scopes.bySessionId,
    isVSCode,
    spacesByProject: EMPTY_MAP,
    worktreeMetadata: EMPTY_MAP,
    runKeyBySessionId: EMPTY_MAP,
    homeDirectory: null,
    gitBranches,
    sessionOrderRanks: data.sessionOrderRanks,
    sessionById: data.sessionById,
    childrenMap: data.childrenMap,
    nestedSessionIds: data.nestedSessionIds,
  });
  const ownership = useMemo(
    () =>
      partOrders
        ? { sessionsByProject: partOrders, archivedSessionsByProject: scopes.archivedSessionsByProject }
        : scopes,
    [partOrders, scopes],
  );
  const getters = useProjectSessionGetters({ ownership });
  const repo = useProjectRepoStatus(normalizedProjects);
  const sectionsInput = useSectionsInput({
    normalizedProjects,
    getters,
    worktrees,
    repo,
    gitBranches,
    data,
    grouping,
  });
  const { projectSections } = useProjectSections(sectionsInput, memory.sections, firstOnly);
  const expansion = useSidebarExpansionState({ isVSCode, projects: projectState.projects });
  const batchSize = useSidebarPreferences((s) => s.sessionBatchSize);
  const {
    visibleCountByKey,
    setVisibleCountByKey,
    groupLimits,
    showMoreGroupSessions,
    resetGroupSessionLimit,
    expandedParents,
    toggleParent,
    visibleCountByContainer,
  } = useRowLimits();
  const globalStatus = useGlobalSessionStatus(env);
  const { groupStatusByKey } = useGroupLoadStatus({
    childStores: env.childStores,
    trust: env.trust,
    sections: projectSections,
    chatGroup,
    canGrantAccess: env.canGrantAccess,
    global: globalStatus,
  });
  const foldersMap = useSyncExternalStore(env.subscribeFolders, env.foldersMap);
  const collapsedFolders = useSyncExternalStore(env.subscribeFolders, env.collapsedFolders);
  // A first frame's places are those of the projects its rows read (the memory keeps whole orders only).
  const sessionOrderIndex = useMemo(
    () => partOrders?.index ?? memory.orderIndexOf(data.orderedSessions),
    [memory, data.orderedSessions, partOrders],
  );
  const state = expansion.state as unknown as CollapsedState;
  const search = useOmniSearch({
    ...searchRequest,
    isVSCode,
    sessions: data.sessions,
    archivedSessions: data.archivedSessions,
    projects: normalizedProjects,
    worktrees,
    owners: scopes.bySessionId,
    knownDirectories,
  });
  const searching = search.active;
  const sectionBlocks = useSectionBlocks({
    sections: projectSections,
    orderedSessions: data.orderedSessions,
    getTimeOrderedSessions: data.getTimeOrderedSessions,
    archivedSessions: data.archivedSessions,
    sessionById: data.sessionById,
    childrenMap: data.childrenMap,
    owners: scopes.bySessionId,
    pinnedKeys: data.pinnedSessionIds,
    isChatDirectory: sources.isChatDirectory,
    foldersMap,
    hasChats: chatGroup !== null,
    enabled: !searching && !firstOnly,
    memo: memory.blocks,
  });
  const searchRowModel = useSearchRowModel({
    search,
    sessionById: data.sessionById,
    orderedProjects,
    normalizedProjects,
    owners: scopes.bySessionId,
    worktrees,
    buildRows: memory.searchRows,
  });
  const tree = useMemo<SidebarRowModelInput>(
    () => ({
      ...(chatGroup ? { chatGroup } : {}),
      sections: projectSections,
      authoritativeSections: projectSections,
      blocks: sectionBlocks.blocks,
      pinnedItems: sectionBlocks.pinnedItems,
      pinnedWorktrees: sectionBlocks.pinnedWorktrees,
      movedSessionIds: sectionBlocks.movedSessionIds,
      movedGroupKeys: sectionBlocks.movedGroupKeys,
      projectsCaption: true,
      projectsCaptionAtTop: true,
      collapsedProjects: state.collapsedProjects,
      collapsedGroups: state.collapsedGroups,
      collapsedActivities: state.collapsedActivities,
      collapsedFolders,
      foldersMap,
      expandedParents,
      visibleCountByContainer,
      sessionBatchSize: batchSize,
      groupStatusByKey: groupStatusByKey as ReadonlyMap<string, SidebarGroupLoadStatus>,
      pinnedSessionIds: data.pinnedSessionIds,
      sessionOwnerById: scopes.bySessionId,
      sessionOrderIndex,
    }),
    [
      chatGroup,
      sectionBlocks,
      projectSections,
      state.collapsedProjects,
      state.collapsedGroups,
      state.collapsedActivities,
      collapsedFolders,
      foldersMap,
      expandedParents,
      visibleCountByContainer,
      batchSize,
      groupStatusByKey,
      data.pinnedSessionIds,
      scopes.bySessionId,
      sessionOrderIndex,
    ],
  );
  const treeRowModel = useTreeRows(
    memory,
    searching,
    firstFrame.budget,
    tree,
    useFirstFrameSources(env, globalStatus, {
      firstOnly,
      sectionsInput,
      memory,
      worktrees,
      data,
      owners: scopes.bySessionId,
      isChatDirectory: sources.isChatDirectory,
      blocks: sectionBlocks.builder,
    }),
  );
  const rowModel = (searchRowModel ?? treeRowModel) as SidebarRowModel;
  return {
    search,
    rowModel,
    sections: projectSections,
    expansion,
    visibleCountByKey,
    setVisibleCountByKey,
    groupLimits,
    showMoreGroupSessions,
    resetGroupSessionLimit,
    expandedParents,
    toggleParent,
    groupStatusByKey: groupStatusByKey as ReadonlyMap<string, SidebarGroupLoadStatus>,
    pinnedSessionIds: data.pinnedSessionIds,
    /** The sessions in display order (the prefetch takes the open session's neighbours). */
    orderedSessions: data.orderedSessions,
    sessionOwnerById: scopes.bySessionId as ReadonlyMap<string, { projectId: string }>,
    completeRows: firstFrame.complete,
  };
}
