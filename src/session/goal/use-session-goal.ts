/**
 * The goal views' hooks: the session's goal kept live from its directory's store, the objective text
 * (inline or read once through the shared cache), and the directory's small-model availability.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Session } from "../../sync/client/opencode-client.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { type GoalObjectiveCache, goalObjectiveCache } from "./goal-objective-cache.ts";
import { readSessionGoal, type SessionGoal } from "./session-goal.ts";
import { smallModelAvailability } from "./small-model-availability.ts";

/** The session's record: its directory's store first (where the agent's updates land), then the global list. */
function useSessionRecord(sessionId: string | null, directory: string | null): Session | null {
  const stores = sessionStores();
  const where = sessionId ? directory || stores.knownDirectory(sessionId) || null : null;
  const child = stores.childStore(where);
  const read = useCallback((): Session | null => {
    if (!sessionId) return null;
    return (
      child.getState().session?.find((entry) => entry.id === sessionId) ??
      stores.globalSession(sessionId) ??
      null
    );
  }, [child, stores, sessionId]);
  return useSyncExternalStore(child.subscribe, read, read);
}

export function useSessionGoal(
  sessionId: string | null,
  directory: string | null,
): { goal: SessionGoal | null; enabled: boolean } {
  const record = useSessionRecord(sessionId, directory);
  const goal = useMemo(() => readSessionGoal(record), [record]);
  return { goal, enabled: true };
}

/** The objective's text: inline at once, from a file once the cache has it (null until then). */
export function useGoalObjectiveText(
  sessionId: string | null,
  directory: string | null,
  goal: SessionGoal | null,
  cache: GoalObjectiveCache = goalObjectiveCache,
): string | null {
  const fromFile = Boolean(sessionId && goal?.objectiveFile);
  const [loaded, setLoaded] = useState<{ key: string; text: string | null } | null>(null);
  const key = sessionId && goal ? `${sessionId}\u0000${goal.id}\u0000${goal.updatedAt}` : "";
  useEffect(() => {
    if (!fromFile || !sessionId || !goal) return;
    let current = true;
    cache.read(sessionId, directory, goal).then(
      (text) => {
        if (current) setLoaded({ key, text });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [cache, fromFile, sessionId, directory, goal, key]);
  if (!goal || !sessionId) return null;
  if (!goal.objectiveFile) return goal.objective;
  if (loaded?.key === key) return loaded.text;
  return cache.peek(sessionId, goal) ?? null;
}

/** Whether the directory has a small model; null until the host answered. */
export function useSmallModelAvailable(directory: string | null, enabled: boolean): boolean | null {
  const available = useSyncExternalStore(smallModelAvailability.store.subscribe, () =>
    smallModelAvailability.available(directory),
  );
  useEffect(() => {
    if (enabled) void smallModelAvailability.ensureFresh(directory);
  }, [enabled, directory]);
  return available;
}
