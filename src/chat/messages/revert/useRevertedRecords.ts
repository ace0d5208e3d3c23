/** The open session's reverted records from the live store, the same object while they are unchanged. */
import { useCallback, useRef, useSyncExternalStore } from "react";
import { useSyncContext } from "../../../sync/provider/selectorHooks.ts";
import type { DirectoryStoreState } from "../../../sync/store/directory-state.ts";
import { NO_REVERTED_RECORDS, type RevertedRecords, selectRevertedRecords } from "./revertedRecords.ts";

export function useRevertedRecords(sessionId: string | null, directory: string | null): RevertedRecords {
  const sync = useSyncContext();
  // Memoised because React subscribes anew whenever this function changes identity. Without a
  // directory there is nothing to listen to, so the unsubscribe does nothing.
  const subscribe = useCallback(
    (listener: () => void) => (directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  // Holds the last result so that the next snapshot can return the same object.
  // useSyncExternalStore compares snapshots by identity, and a fresh object on each read would
  // make React render again without end.
  const last = useRef<RevertedRecords>(NO_REVERTED_RECORDS);
  return useSyncExternalStore(subscribe, () => {
    const state = directory ? (sync.getState(directory) as DirectoryStoreState | undefined) : undefined;
    last.current = state ? selectRevertedRecords(state, sessionId, last.current) : NO_REVERTED_RECORDS;
    return last.current;
  });
}
