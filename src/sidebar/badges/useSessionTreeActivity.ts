/**
 * The activity state of a set of session trees, read from the live stores through selectors that
 * answer a primitive, so a badge renders again only when its answer changes.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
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
  const pending = useStore(services.pending, (s) => pendingStateOf(blocking, s.bySession));
  const status = useStore(services.statuses, (s) =>
    anyIn(ids.active, (id) => isWorkingStatus(s.statusById[id]?.status.type)),
  );
  const shells = useStore(services.backgroundShells, (s) => anyIn(ids.active, (id) => s.sessionIds.has(id)));
  const jobs = useStore(services.imageJobs, (s) => anyIn(ids.active, (id) => s.sessionIds.has(id)));
  const watches = useStore(services.prWatches, (s) => anyIn(ids.active, (id) => s.bySession.has(id)));
  const waits = useStore(services.extensionWaits, (s) => anyIn(ids.active, (id) => s.bySession.has(id)));
  const unread = useStore(services.sessions, (s) =>
    anyIn(ids.unread, (id) => {
      const session = s.entityById[id];
      return !!session && services.isSessionUnread(session);
    }),
  );
  return combineActivity(pending, status || shells || jobs || watches || waits, unread);
}
