/** The side question of one main session as its panel shows it, from the panel store and the session records. */
import { useStore } from "zustand";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import { appMetadata, isSideSession, sessionLinks } from "../../session/index.ts";
import { useSessionRecordSelector } from "../../sync/index.ts";

/**
 * The first three fields describe the side session and are all null while none is shown. The last
 * three come from the panel store's entry and can be true without a side session, as when a
 * question is pending.
 */
export interface BtwPanelState {
  btwSessionId: string | null;
  btwDirectory: string | null;
  boundaryMessageID: string | null;
  collapsed: boolean;
  creating: boolean;
  pending: boolean;
}

/**
 * Compares by value, because the selector below builds a new object each time it runs. By identity
 * alone, equal results would count as changes.
 */
const sameSide = (
  a: { id: string; directory: string | null; boundary: string | null } | null,
  b: { id: string; directory: string | null; boundary: string | null } | null,
) => a === b || (!!a && !!b && a.id === b.id && a.directory === b.directory && a.boundary === b.boundary);

/**
 * Reads the parent's link first, then the record it points to, and lays the panel store's entry
 * over both. With a null parent there is no entry, so its flags come out false.
 */
export function useBtwPanelState(parentSessionId: string | null, directory: string | null): BtwPanelState {
  const entry = useStore(btwPanelStore, (state) =>
    parentSessionId ? state.byParent[parentSessionId] : undefined,
  );
  const linked = useSessionRecordSelector(
    parentSessionId,
    (record) => sessionLinks(record).btwSessionID ?? null,
  );
  const side = useSessionRecordSelector(
    linked,
    (record) => {
      // The link has to hold from both ends: the linked record must be a side session and must
      // name this parent as its origin. Otherwise the panel treats it as absent.
      if (!record || !linked || !isSideSession(record)) return null;
      if (sessionLinks(record).originalSessionID !== parentSessionId) return null;
      const boundary = appMetadata(record).btwBoundaryMessageID;
      return {
        id: linked,
        directory: (record as { directory?: string }).directory ?? null,
        boundary: typeof boundary === "string" && boundary ? boundary : null,
      };
    },
    { equal: sameSide },
  );
  // While the side session is being destroyed it is hidden although its record still exists.
  // Clearing the flag after a failed deletion brings it back without loading anything.
  const shown = side && !entry?.destroying ? side : null;
  return {
    btwSessionId: shown?.id ?? null,
    btwDirectory: shown ? (shown.directory ?? directory) : null,
    boundaryMessageID: shown?.boundary ?? null,
    collapsed: entry?.collapsed === true,
    creating: entry?.creating === true,
    pending: entry?.pending === true,
  };
}
