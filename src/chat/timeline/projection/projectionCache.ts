/**
 * Projections shared by every timeline of the page, found by message list, session key, option and mode.
 * A projection lives as long as the message list it was made from: once the records of a session are
 * dropped (its history evicted, a newer list in its place), its projections go with them.
 */
import type { Message } from "../../../sync/index.ts";
import type { TurnProjection } from "./types.ts";

export type ProjectionMode = "merge";

const cache = new WeakMap<readonly Message[], Map<string, TurnProjection>>();

const keyOf = (sessionKey: string, showTurnChangedFiles: boolean, mode: ProjectionMode) =>
  `${sessionKey}\u0000${showTurnChangedFiles ? 1 : 0}\u0000${mode}`;

export function lookupProjection(
  sessionKey: string,
  messages: readonly Message[],
  showTurnChangedFiles: boolean,
  mode: ProjectionMode,
): TurnProjection | undefined {
  return cache.get(messages)?.get(keyOf(sessionKey, showTurnChangedFiles, mode));
}

export function storeProjection(
  sessionKey: string,
  messages: readonly Message[],
  showTurnChangedFiles: boolean,
  mode: ProjectionMode,
  projection: TurnProjection,
): void {
  let byKey = cache.get(messages);
  if (!byKey) {
    byKey = new Map();
    cache.set(messages, byKey);
  }
  byKey.set(keyOf(sessionKey, showTurnChangedFiles, mode), projection);
}
