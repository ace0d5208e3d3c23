/** The sidebar's session data, recomputed only when its inputs change. */
import { useCallback, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { normalizedPathOf } from "./normalizedPath.ts";
import type { SidebarSession } from "./inputs.ts";
import { buildSidebarOrder, SidebarOrderMemo } from "./order.ts";
import { isArchivedSession } from "./sessionMeta.ts";
import { sidebarSources } from "./sources.ts";
import { buildSidebarSessionStructure } from "./structure.ts";

export interface SidebarSessionsResult {
  orderedSessions: SidebarSession[];
  getTimeOrderedSessions: () => SidebarSession[];
  sessions: SidebarSession[];
  rootSessions: SidebarSession[];
  nestedSessionIds: Set<string>;
  chatSessions: SidebarSession[];
  childrenMap: Map<string, SidebarSession[]>;
  sessionById: Map<string, SidebarSession>;
  archivedSessions: SidebarSession[];
  getDescendantIds: (id: string, options?: { includeArchived?: boolean }) => string[];
  pinnedSessionIds: ReadonlySet<string>;
  sessionOrderRanks: ReadonlyMap<string, number>;
  hasAuthoritativeGlobalSessions: boolean;
}

const EMPTY_LIVE: SidebarSession[] = [];

/** The pure part of the hook, for tests and the benchmark. */
// The last orders, so a change to a few sessions sorts only those (each pass checks every key).
const pinnedOrderMemo = new SidebarOrderMemo();
const timeOrderMemo = new SidebarOrderMemo();

export function deriveSidebarSessions(input: {
  activeSessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  structure: {
    activeRootIds: readonly string[];
    activeChildrenByParentId: Readonly<Record<string, readonly string[]>>;
  };
  status: string | null;
  liveSessions: readonly SidebarSession[];
  pins: ReadonlySet<string>;
  ranks: ReadonlyMap<string, number>;
  knownDirectories: ReadonlySet<string> | readonly string[];
  isVSCode: boolean;
  isChatDirectory: (directory: string) => boolean;
}): SidebarSessionsResult {
  // Asked once per directory in a pass: thousands of sessions share a few hundred directories.
  const chatAnswers = new Map<string, boolean>();
  const isChatDirectory = (directory: string) => {
    let answer = chatAnswers.get(directory);
    if (answer === undefined) {
      answer = input.isChatDirectory(directory);
      chatAnswers.set(directory, answer);
    }
    return answer;
  };
  const structure = buildSidebarSessionStructure({
    globalActiveSessions: input.activeSessions,
    liveSessions: input.liveSessions,
    knownDirectories: input.knownDirectories,
    isVSCode: input.isVSCode,
    globalStructure: input.structure,
    isChatDirectory,
  });
  const known = new Set([...input.knownDirectories].map((d) => normalizedPathOf(d)));
  const keepArchived = (session: SidebarSession) =>
    isChatDirectory(session.directory) ? !input.isVSCode : known.has(normalizedPathOf(session.directory));
  const archivedSessions = input.archivedSessions.filter(keepArchived);
  return finishSidebarSessions(
    structure,
    archivedSessions,
    input.pins,
    input.ranks,
    input.status === "ready",
  );
}

function finishSidebarSessions(
  structure: ReturnType<typeof buildSidebarSessionStructure<SidebarSession>>,
  archivedSessions: SidebarSession[],
  pins: ReadonlySet<string>,
  ranks: ReadonlyMap<string, number>,
  authoritative: boolean,
): SidebarSessionsResult {
  const orderedSessions = buildSidebarOrder(
    structure.sessions,
    pins,
    ranks,
    structure.hierarchy,
    undefined,
    pinnedOrderMemo,
  );
  let timeOrdered: SidebarSession[] | null = null;
  const getTimeOrderedSessions = () => {
    if (pins.size === 0) return orderedSessions;
    timeOrdered ??= buildSidebarOrder(
      structure.sessions,
      new Set(),
      ranks,
      structure.hierarchy,
      undefined,
      timeOrderMemo,
    );
    return timeOrdered;
  };
  const sessionById = new Map(structure.sessionById);
  for (const session of archivedSessions) sessionById.set(session.id, session);
  const childrenMap = new Map<string, SidebarSession[]>();
  const addChild = (parent: string, child: SidebarSession) => {
    const list = childrenMap.get(parent);
    if (list) list.push(child);
    else childrenMap.set(parent, [child]);
  };
  for (const session of orderedSessions) {
    if (session.parentID && structure.sessionById.has(session.parentID)) addChild(session.parentID, session);
  }
  for (const session of archivedSessions) if (session.parentID) addChild(session.parentID, session);
  const nestedSessionIds = new Set<string>();
  for (const [parent, children] of childrenMap) {
    if (!sessionById.has(parent)) continue;
    for (const child of children) if (!isArchivedSession(child)) nestedSessionIds.add(child.id);
  }
  const sessions = orderedSessions.filter((s) => !structure.chatSessionIds.has(s.id));
  const chatSessions = orderedSessions.filter((s) => structure.chatSessionIds.has(s.id));
  const getDescendantIds = (id: string, options?: { includeArchived?: boolean }) => {
    const out: string[] = [];
    const seen = new Set<string>([id]);
    const stack = [...(childrenMap.get(id) ?? [])].reverse();
    while (stack.length) {
      const child = stack.pop()!;
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      if (!options?.includeArchived && isArchivedSession(child)) continue;
      out.push(child.id);
      const next = childrenMap.get(child.id);
      if (next) for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]!);
    }
    return out;
  };
  return {
    orderedSessions,
    getTimeOrderedSessions,
    sessions,
    rootSessions: sessions.filter((s) => !nestedSessionIds.has(s.id)),
    nestedSessionIds,
    chatSessions,
    childrenMap,
    sessionById,
    archivedSessions,
    getDescendantIds,
    pinnedSessionIds: pins,
    sessionOrderRanks: ranks,
    hasAuthoritativeGlobalSessions: authoritative,
  };
}

export function useSidebarSessions(input: {
  knownDirectories: ReadonlySet<string> | readonly string[];
  isVSCode: boolean;
  isVisible: boolean;
}): SidebarSessionsResult {
  const sources = sidebarSources();
  const global = useStore(sources.globalSessions);
  const pins = useStore(sources.pins, (s) => s.ids);
  // Ranks change on every turn; a hidden sidebar keeps the ranks it last showed.
  const lastRanks = useRef<ReadonlyMap<string, number> | null>(null);
  const rankSelector = useCallback(
    (s: { rankById: ReadonlyMap<string, number> }) => {
      if (!input.isVisible && lastRanks.current) return lastRanks.current;
      lastRanks.current = s.rankById;
      return s.rankById;
    },
    [input.isVisible],
  );
  const ranks = useStore(sources.ranks, rankSelector);
  const liveById = useStore(sources.liveSessions, (s) => s.byId);
  // Until the chat folders are known a chat's session belongs nowhere; then it joins the chats.
  const chatRoots = useStore(sources.chatDirectories, (s) => s.roots);
  const liveSessions = useMemo(() => {
    if (liveById.size === 0) return EMPTY_LIVE;
    const out: SidebarSession[] = [];
    for (const session of global.activeSessions) {
      const live = liveById.get(session.id);
      if (live) out.push(live);
    }
    return out;
  }, [liveById, global.activeSessions]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `chatRoots` changes what `isChatDirectory` answers
  return useMemo(
    () =>
      deriveSidebarSessions({
        activeSessions: global.activeSessions,
        archivedSessions: global.archivedSessions,
        structure: global.structure,
        status: global.status,
        liveSessions,
        pins,
        ranks,
        knownDirectories: input.knownDirectories,
        isVSCode: input.isVSCode,
        isChatDirectory: sources.isChatDirectory,
      }),
    [
      global.activeSessions,
      global.archivedSessions,
      global.structure,
      global.status,
      liveSessions,
      pins,
      ranks,
      input.knownDirectories,
      input.isVSCode,
      sources.isChatDirectory,
      chatRoots,
    ],
  );
}
