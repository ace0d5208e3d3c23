/** The open permission requests of a session, from its directory's store. */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { PermissionRequest } from "../../contracts/agent.ts";
import { useSyncContext } from "../../sync/provider/selectorHooks.ts";

/**
 * `useSyncExternalStore` compares snapshots by identity, so a new empty array per read would
 * re-render endlessly.
 */
const NONE: readonly PermissionRequest[] = Object.freeze([]);

/**
 * Without a session, a directory or an entry for the session, the result is the shared empty list.
 */
export function useSessionPendingPermissions(
  sessionId: string | null,
  directory: string | null,
): readonly PermissionRequest[] {
  const sync = useSyncContext();
  const subscribe = useCallback(
    (listener: () => void) => (directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  const last = useRef(NONE);
  return useSyncExternalStore(subscribe, () => {
    const state = directory ? sync.getState(directory) : undefined;
    const list =
      (sessionId && (state?.permission as Record<string, PermissionRequest[]> | undefined)?.[sessionId]) ||
      NONE;
    // A stored empty array is swapped for the shared one, so replacing one empty list with another
    // causes no render.
    last.current = list.length ? list : NONE;
    return last.current;
  });
}
