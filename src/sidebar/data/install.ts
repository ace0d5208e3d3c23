/**
 * Plugs the page's stores into the sidebar's data sources: the live sync's global session list and
 * session statuses (followed across runtime switches), the lifecycle ranks, the open requests and
 * the shared settings save, and the pins the sessions' metadata holds. The projects, worktrees and spaces plug in from their own areas
 * through `configureSidebarSources`.
 */
import { onRuntimeSwitched } from "../../runtime/endpoint/switch.ts";
import { saveSettings } from "../../runtime/settings/sharedSettings.ts";
import { sidebarLifecycleStore } from "../../sync/activity/sidebarLifecycle.ts";
import { liveSync } from "../../sync/live-sync.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";
import { combineStores, followStore } from "./follow.ts";
import { metadataPinsStore } from "./metadataPins.ts";
import { isUnreadRecord } from "./sessionMeta.ts";
import { configureSidebarSources, type GlobalSessionsView } from "./sources.ts";

const EMPTY_GLOBAL: GlobalSessionsView = {
  activeSessions: [],
  archivedSessions: [],
  structure: { activeRootIds: [], activeChildrenByParentId: {} },
  status: null,
};

let lastActive: readonly unknown[] | null = null;
let lastUnread: string[] = [];
function withUnread(state: GlobalSessionsView): GlobalSessionsView {
  if (state.activeSessions !== lastActive) {
    lastActive = state.activeSessions;
    lastUnread = state.activeSessions.filter(isUnreadRecord).map((s) => s.id);
  }
  return { ...state, unreadIds: lastUnread };
}

let lastGlobal: { source: unknown; view: GlobalSessionsView } | null = null;
const globalView = (state: GlobalSessionsView): GlobalSessionsView => {
  if (lastGlobal?.source !== state) lastGlobal = { source: state, view: withUnread(state) };
  return lastGlobal.view;
};

const NO_IDS: string[] = [];
let lastObserved: unknown = null;
let lastFailed: string[] = NO_IDS;
/** Sessions whose last turn failed, as the status store observed them. */
function failedIdsOf(observed: ReadonlyMap<string, { outcome: string | null }>): string[] {
  if (observed === lastObserved) return lastFailed;
  lastObserved = observed;
  const next = [...observed].filter(([, entry]) => entry.outcome === "failed").map(([id]) => id);
  if (next.length !== lastFailed.length || next.some((id, i) => id !== lastFailed[i])) lastFailed = next;
  return lastFailed;
}

const onSwitch = (listener: () => void) => onRuntimeSwitched(() => listener());

export function installSidebarData(): () => void {
  // A new set only when the blocking ids change, so the sidebar does not rebuild on every request edit.
  let blocking: { ids: ReadonlySet<string> } = { ids: new Set() };
  const blockingIds = followStore(
    () => pendingRequestsStore,
    (state) => {
      const ids = state.bySession;
      const same = ids.size === blocking.ids.size && [...ids.keys()].every((id) => blocking.ids.has(id));
      if (!same) blocking = { ids: new Set(ids.keys()) };
      return blocking;
    },
    blocking,
  );
  return configureSidebarSources({
    globalSessions: combineStores(
      followStore(
        () => liveSync().core.globalList.store,
        (state): GlobalSessionsView => globalView(state),
        EMPTY_GLOBAL,
        onSwitch,
      ),
      followStore(
        () => liveSync().core.statuses.store,
        (state) => failedIdsOf(state.observedById),
        NO_IDS,
        onSwitch,
      ),
      (view, failedIds) => (failedIds.length === 0 && !view.failedIds ? view : { ...view, failedIds }),
    ),
    activeSessions: followStore(
      () => liveSync().core.statuses.store,
      (state) => ({ ids: state.activeSessionIds as ReadonlySet<string> }),
      { ids: new Set<string>() },
      onSwitch,
    ),
    // The server's pins, as the sessions' app metadata holds them.
    pins: metadataPinsStore(() => liveSync().core.globalList.store as never, onSwitch),
    ranks: sidebarLifecycleStore,
    blockingSessions: blockingIds,
    saveSettings,
  });
}
