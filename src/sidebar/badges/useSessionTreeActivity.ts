/**
 * The activity state of a set of session trees, read from the live stores through one subscription
 * that answers a primitive, so a badge renders again only when its answer changes.
 */
import { useMemo } from "react";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { viewServices } from "../views/services.ts";
import {
  anyIn,
  blockingIdsOf,
  collectTreeActivityIds,
  combineActivity,
  isWorkingStatus,
  pendingStateOf,
  type SessionTreeActivityState,
} from "./activity.ts";
import { useStoresSnapshot } from "./storesSnapshot.ts";

const NONE: ReadonlySet<string> = new Set();

export function useSessionTreeActivity({
  nodes,
  blockingSessionIds,
  enabled = true,
}: {
  nodes: readonly SidebarSessionNode[];
  blockingSessionIds?: readonly string[];
  enabled?: boolean;
}): SessionTreeActivityState | null {
  const services = viewServices();
  const ids = useMemo(
    () => (enabled ? collectTreeActivityIds(nodes) : { active: NONE, unread: NONE }),
    [nodes, enabled],
  );
  const blocking = useMemo(
    () => (enabled ? blockingIdsOf(ids.active, blockingSessionIds) : NONE),
    [ids, blockingSessionIds, enabled],
  );
  // One subscription over the live stores; the checks run in their order of precedence.
  return useStoresSnapshot(
    [
      services.pending,
      services.statuses,
      services.backgroundShells,
      services.imageJobs,
      services.prWatches,
      services.extensionWaits,
      services.sessions,
    ],
    () => {
      const active = ids.active;
      const pending = pendingStateOf(blocking, services.pending.getState().bySession);
      const working =
        !pending &&
        (anyIn(active, (id) => isWorkingStatus(services.statuses.getState().statusById[id]?.status.type)) ||
          anyIn(active, (id) => services.backgroundShells.getState().sessionIds.has(id)) ||
          anyIn(active, (id) => services.imageJobs.getState().sessionIds.has(id)) ||
          anyIn(active, (id) => services.prWatches.getState().bySession.has(id)) ||
          anyIn(active, (id) => services.extensionWaits.getState().bySession.has(id)));
      const entities = services.sessions.getState().entityById;
      const unread =
        !pending &&
        !working &&
        anyIn(ids.unread, (id) => {
          const session = entities[id];
          return !!session && services.isSessionUnread(session);
        });
      return combineActivity(pending, working, unread);
    },
  );
}
