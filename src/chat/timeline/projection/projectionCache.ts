/** Projections shared by every timeline of the page, found by session key, message list, option and mode. */
import type { Message } from "../../../sync/model/types.ts";
import type { TurnProjection } from "./types.ts";

export const PROJECTION_CACHE_KEYS = 24;
export const PROJECTION_CACHE_LISTS_PER_KEY = 4;

export type ProjectionMode = "merge";

const cache = new Map<string, { messages: readonly Message[]; projection: TurnProjection }[]>();

const keyOf = (sessionKey: string, showTurnChangedFiles: boolean, mode: ProjectionMode) =>
  `${sessionKey}\u0000${showTurnChangedFiles ? 1 : 0}\u0000${mode}`;

export function lookupProjection(
  sessionKey: string,
  messages: readonly Message[],
  showTurnChangedFiles: boolean,
  mode: ProjectionMode,
): TurnProjection | undefined {
  const key = keyOf(sessionKey, showTurnChangedFiles, mode);
  const lists = cache.get(key);
  const hit = lists?.find((entry) => entry.messages === messages);
  if (!hit || !lists) return undefined;
  // Most recently used last.
  cache.delete(key);
  cache.set(key, lists);
  return hit.projection;
}

export function storeProjection(
  sessionKey: string,
  messages: readonly Message[],
  showTurnChangedFiles: boolean,
  mode: ProjectionMode,
  projection: TurnProjection,
): void {
  const key = keyOf(sessionKey, showTurnChangedFiles, mode);
  const lists = (cache.get(key) ?? []).filter((entry) => entry.messages !== messages);
  lists.push({ messages, projection });
  if (lists.length > PROJECTION_CACHE_LISTS_PER_KEY) lists.shift();
  cache.delete(key);
  cache.set(key, lists);
  while (cache.size > PROJECTION_CACHE_KEYS) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

export function clearProjectionCache(): void {
  cache.clear();
}
