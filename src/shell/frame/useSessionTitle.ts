/**
 * The title of a session as the header shows it, kept live: the record in its directory's child store
 * (where the agent's updates land) is watched, and the global list's record serves until it is there.
 */
import { useCallback, useSyncExternalStore } from "react";
import { sessionStores } from "../../session/stores/session-stores.ts";

export function useSessionTitle(sessionID: string | null, directory: string | null): string | null {
  const stores = sessionStores();
  const where = sessionID ? directory || stores.knownDirectory(sessionID) || null : null;
  const child = stores.childStore(where);
  const read = useCallback((): string | null => {
    if (!sessionID) return null;
    const record = child.getState().session?.find((entry) => entry.id === sessionID);
    return record?.title?.trim() || stores.globalSession(sessionID)?.title?.trim() || null;
  }, [child, stores, sessionID]);
  return useSyncExternalStore(child.subscribe, read, read);
}
