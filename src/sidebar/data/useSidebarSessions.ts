/** The sidebar's session data, recomputed only when its inputs change. */
import { useCallback, useMemo, useRef } from "react";
import { useStore } from "zustand";
import type { SidebarSession } from "./inputs.ts";
import {
  deriveSidebarSessions,
  type SidebarSessionsMemo,
  type SidebarSessionsResult,
} from "./sidebarSessions.ts";
import { type GlobalSessionsView, type ReadableStore, sidebarSources } from "./sources.ts";

export { deriveSidebarSessions, type SidebarSessionsResult };

const EMPTY_LIVE: SidebarSession[] = [];
const NO_STORE: ReadableStore<null> = {
  getState: () => null,
  getInitialState: () => null,
  subscribe: () => () => {},
};

export function useSidebarSessions(input: {
  knownDirectories: ReadonlySet<string> | readonly string[];
  isVSCode: boolean;
  isVisible: boolean;
  /** The sidebar's memory of its passes (shared by its mounts: shown again over the same records it answers at once). */
  memo: SidebarSessionsMemo;
  /** The global list as the caller follows it; without it the hook follows the list itself. */
  global?: GlobalSessionsView;
  /** A first frame's pass: only the part its rows read first is ordered (see `SidebarSessionsResult.part`). */
  part?: boolean;
}): SidebarSessionsResult {
  const part = input.part ?? false;
  const sources = sidebarSources();
  const followed = useStore(input.global ? NO_STORE : sources.globalSessions);
  const global = input.global ?? followed!;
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
  return useMemo(
    () =>
      deriveSidebarSessions(
        {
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
          chatDirectoriesToken: chatRoots,
        },
        input.memo,
        part,
      ),
    [
      part,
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
      input.memo,
    ],
  );
}
