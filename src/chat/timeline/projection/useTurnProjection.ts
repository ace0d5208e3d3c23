/** The session's projection with a cache, split into the static turns and the streaming turn. */
import { useMemo, useRef } from "react";
import type { Message } from "../../../sync/index.ts";
import { measurePerf } from "../diagnostics.ts";
import { buildTurnProjection } from "./buildTurnProjection.ts";
import { lookupProjection, storeProjection } from "./projectionCache.ts";
import type { TimelineTurn, TurnProjection } from "./types.ts";

export const PROJECTION_PERF_NAME = "ui.turns.projection_ms";

export interface TurnProjectionResult {
  projection: TurnProjection;
  /**
   * Keeps the same array reference as long as its turns are the same objects in the same order.
   */
  staticTurns: readonly TimelineTurn[];
  /**
   * The last turn when the newest message belongs to it, whether or not it is streaming at the
   * moment.
   */
  streamingTurn?: TimelineTurn;
}

/**
 * Mutable record that projectTurns updates on each run. It holds the references of the last
 * result, so that unchanged output can be returned as the same objects.
 */
interface Remembered {
  sessionKey: string;
  showTurnChangedFiles: boolean;
  projection: TurnProjection | null;
  staticTurns: readonly TimelineTurn[] | null;
  streamingTurn: TimelineTurn | undefined;
}

/**
 * One projection step: the cache, then a timed run that reuses the remembered projection's turns.
 * Pure apart from the cache and the remembered record it is given.
 */
export function projectTurns(messages: readonly Message[], remembered: Remembered): TurnProjectionResult {
  const { sessionKey, showTurnChangedFiles } = remembered;
  // The "merge" tag stands for mergeHiddenUserTurns being true in the build below. Lookup and
  // store must use the same tag, or results made with different grouping would mix.
  let projection = lookupProjection(sessionKey, messages, showTurnChangedFiles, "merge");
  if (!projection) {
    const previousProjection = remembered.projection;
    projection = measurePerf(PROJECTION_PERF_NAME, () =>
      buildTurnProjection(messages, { previousProjection, showTurnChangedFiles, mergeHiddenUserTurns: true }),
    );
    storeProjection(sessionKey, messages, showTurnChangedFiles, "merge", projection);
  }
  // Also set on a cache hit, so the next build can reuse turns from the cached projection.
  remembered.projection = projection;

  const last = messages[messages.length - 1];
  // With turns A and B and the newest message in B, A is static and B is the streaming turn. If
  // the newest message is ungrouped, both are static and there is no streaming turn. An empty
  // message list counts as grouped.
  const lastGrouped = !last || !projection.ungroupedMessageIds.has(last.info.id);
  const turns = projection.turns;
  const nextStatic = lastGrouped ? turns.slice(0, -1) : turns;
  const previousStatic = remembered.staticTurns;
  // slice makes a new array on each run. Returning the previous one when its elements match spares
  // consumers of the static turns an update while just the last turn changes.
  const staticTurns =
    previousStatic &&
    previousStatic.length === nextStatic.length &&
    previousStatic.every((turn, index) => turn === nextStatic[index])
      ? previousStatic
      : nextStatic;
  remembered.staticTurns = staticTurns;

  const nextStreaming = lastGrouped ? turns[turns.length - 1] : undefined;
  const streamingTurn =
    nextStreaming && nextStreaming === remembered.streamingTurn ? remembered.streamingTurn : nextStreaming;
  remembered.streamingTurn = streamingTurn;
  return streamingTurn ? { projection, staticTurns, streamingTurn } : { projection, staticTurns };
}

export function createRemembered(sessionKey: string, showTurnChangedFiles: boolean): Remembered {
  return { sessionKey, showTurnChangedFiles, projection: null, staticTurns: null, streamingTurn: undefined };
}

export function useTurnProjection(
  messages: readonly Message[],
  options: { sessionKey?: string | null; showTurnChangedFiles?: boolean },
): TurnProjectionResult {
  const sessionKey = options.sessionKey ?? "";
  const showTurnChangedFiles = options.showTurnChangedFiles ?? false;
  const remembered = useRef<Remembered | null>(null);
  // A new session or option starts from nothing; the record is tied to the key it was made for.
  if (
    !remembered.current ||
    remembered.current.sessionKey !== sessionKey ||
    remembered.current.showTurnChangedFiles !== showTurnChangedFiles
  ) {
    // Replaced during render, before the memo below reads it, so turns of another session or
    // option are not offered for reuse.
    remembered.current = createRemembered(sessionKey, showTurnChangedFiles);
  }
  const record = remembered.current;
  // The record's identity stands in for the session key and the option: a new record reruns the
  // projection even if the messages array is the same.
  return useMemo(() => projectTurns(messages, record), [messages, record]);
}
