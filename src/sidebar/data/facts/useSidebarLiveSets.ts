/** The live session sets section filters read: active, blocking, unread and failed. */
import { useMemo } from "react";
import { useStore } from "zustand";
import { sidebarSources } from "../sources.ts";
import type { SidebarLiveSets } from "./types.ts";

/**
 * A constant identity lets the store selectors return an unchanged value while disabled.
 */
const EMPTY: ReadonlySet<string> = new Set();
const EMPTY_SETS: SidebarLiveSets = Object.freeze({
  activeIds: EMPTY,
  blockingIds: EMPTY,
  unreadIds: EMPTY,
  failedIds: EMPTY,
});

/** Unread and failed ids joined into one text, so the sets change only when an id changes. */
const joinedIds = (s: { unreadIds?: readonly string[]; failedIds?: readonly string[] }) =>
  `${(s.unreadIds ?? []).join(",")}|${(s.failedIds ?? []).join(",")}`;

/**
 * For active {a} and joined "a,b|c", unread becomes {b} and failed becomes {c}. The format relies
 * on ids without "," or "|".
 */
export function deriveLiveSets(
  active: ReadonlySet<string>,
  blocking: ReadonlySet<string>,
  joined: string,
): SidebarLiveSets {
  const [unreadText = "", failedText = ""] = joined.split("|");
  // Splitting an empty text would give one empty id, hence the check.
  const unreadIds = new Set(unreadText ? unreadText.split(",") : []);
  // Deletes from the new set only; the failed ids are not reduced by active ones.
  for (const id of active) unreadIds.delete(id);
  return {
    activeIds: active,
    blockingIds: blocking,
    unreadIds,
    failedIds: new Set(failedText ? failedText.split(",") : []),
  };
}

export function useSidebarLiveSets(enabled: boolean): SidebarLiveSets {
  const sources = sidebarSources();
  // Hooks must run on every render, so the switch sits inside the selector. While disabled it
  // selects a constant, and store changes cause no render.
  const active = useStore(sources.activeSessions, (s) => (enabled ? s.ids : EMPTY));
  const blocking = useStore(sources.blockingSessions, (s) => (enabled ? s.ids : EMPTY));
  const joined = useStore(sources.globalSessions, (s) => (enabled ? joinedIds(s) : "|"));
  return useMemo(
    () => (enabled ? deriveLiveSets(active, blocking, joined) : EMPTY_SETS),
    [enabled, active, blocking, joined],
  );
}
