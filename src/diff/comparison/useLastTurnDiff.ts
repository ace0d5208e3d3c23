/**
 * The file diffs of a session's last turn, for the diff view's "last turn" scope: read from the agent
 * when the turn ends (while the session works nothing is read unless `live`), and again on retry.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { t } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import type { FileDiff } from "../../contracts/agent.ts";
import { opencodeClient, useSessionMessagesSelector, useSessionStatus } from "../../sync/index.ts";
import { lastTurnReadKey, type TurnFileDiff, toTurnFileDiff } from "./turnDiff.ts";

/** The live session data the hook reads (the sync layer's hooks; tests put their own). */
export const lastTurnDiffPort = createPort({
  useSessionBusy: (sessionId: string | null, directory: string | undefined): boolean => {
    const status = useSessionStatus(sessionId, directory);
    return !!status && status.type !== "idle";
  },
  // Without a directory the selector gets empty options instead of a directory set to undefined.
  useLastTurnReadKey: (sessionId: string | null, directory: string | undefined): string =>
    useSessionMessagesSelector(sessionId, lastTurnReadKey, directory ? { directory } : {}),
  readTurnDiff: (sessionId: string, directory: string | null): Promise<FileDiff[]> =>
    opencodeClient().getSessionTurnDiff(sessionId, { directory }),
});

export interface LastTurnDiff {
  diffs: TurnFileDiff[];
  /**
   * Null while no result of this session is held or while the hook holds back for a working
   * session; 0 means a turn was read and had no diffs.
   */
  count: number | null;
  loaded: boolean;
  /**
   * True only when the held result was read for the current load key; loaded stays true for an
   * earlier turn of the same session.
   */
  settled: boolean;
  error: string | null;
  retry: () => void;
}

/**
 * One shared array, so that a hook without a result returns the same diffs reference each time and
 * dependents do not run again.
 */
const EMPTY: TurnFileDiff[] = [];

export function useLastTurnDiff(
  sessionId: string | null | undefined,
  directory: string | null | undefined,
  options: { enabled: boolean; live?: boolean },
): LastTurnDiff {
  const port = lastTurnDiffPort.current;
  const session = options.enabled && sessionId ? sessionId : null;
  const busy = port.useSessionBusy(session, directory ?? undefined);
  const readKey = port.useLastTurnReadKey(session, directory ?? undefined);
  const [reloads, setReloads] = useState(0);
  const [result, setResult] = useState<{ session: string; key: string; diffs: TurnFileDiff[] } | null>(null);
  const [error, setError] = useState<{ session: string; message: string } | null>(null);
  const holding = busy && !options.live;
  // Joins everything that calls for a fresh read, for example [0,false,"m2:200"]. With live set,
  // the busy flag turning false changes the key by itself, so the turn is read again when it ends.
  const loadKey = JSON.stringify([reloads, busy, readKey]);

  useEffect(() => {
    if (!session || holding) return;
    // Belongs to this run of the effect: cleanup sets it, so an answer for an older key or session
    // can no longer overwrite newer state.
    let ended = false;
    lastTurnDiffPort.current.readTurnDiff(session, directory ?? null).then(
      (entries) => {
        if (ended) return;
        setResult({ session, key: loadKey, diffs: entries.map(toTurnFileDiff) });
        setError(null);
      },
      (failure: unknown) => {
        if (ended) return;
        const message = failure instanceof Error ? failure.message : "";
        console.warn(
          "[last-turn-diff] turn diff unavailable:",
          failure instanceof Error ? failure.message : failure,
        );
        setError({ session, message: message || t("diffView.state.failedToLoadDiff") });
      },
    );
    return () => {
      ended = true;
    };
  }, [session, directory, loadKey, holding]);

  const retry = useCallback(() => {
    // Clears the old message at once, so it does not stay on screen while the new read runs.
    setError(null);
    setReloads((count) => count + 1);
  }, []);
  // State from the previous session survives a switch until the next read lands, so it is filtered
  // here during render.
  const own = result && result.session === session ? result : null;
  return useMemo(
    () => ({
      diffs: own?.diffs ?? EMPTY,
      count: own && !holding ? own.diffs.length : null,
      loaded: !!own,
      settled: !!own && own.key === loadKey,
      error: error && error.session === session ? error.message : null,
      retry,
    }),
    [own, holding, loadKey, error, session, retry],
  );
}
