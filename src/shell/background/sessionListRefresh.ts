/**
 * Keeps the global session list current for the runtime it started on: a full load first, then the
 * lighter head refresh on the refresher's schedule. A reconnect of the backend's event stream
 * ("event-stream-ready") is the primary trigger; the window coming back online the secondary one
 * (a gap repair by the same light refresh).
 */
import { getRuntimeKey } from "../../runtime/index.ts";
import { liveSync, subscribeAppEvents } from "../../sync/index.ts";
import { syncHostSessionStatuses } from "../../sync/side-stores/hostStatusSync.ts";
import { liveSessionsSnapshot } from "../commands/sessionListSync.ts";
import { createVisibilityAwareRefresher, documentVisibility } from "./visibilityRefresher.ts";

export function startSessionListRefresh(): () => void {
  const runtime = getRuntimeKey();
  let started = true;
  const list = () => liveSync().core.globalList;
  const settle = async (): Promise<boolean> => {
    if (!started || getRuntimeKey() !== runtime) return false;
    await Promise.resolve(syncHostSessionStatuses()).catch(() => undefined);
    return list().store.getState().status === "ready";
  };
  const stop = createVisibilityAwareRefresher({
    full: async () => {
      await list().loadSessions(liveSessionsSnapshot());
      return settle();
    },
    light: async () => {
      await list().refreshSessionHead();
      return settle();
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    visibility: documentVisibility,
    onPrimaryTrigger: (callback) =>
      subscribeAppEvents((event) => {
        if (event.type === "event-stream-ready" && getRuntimeKey() === runtime) callback();
      }),
    onSecondaryTrigger: (callback) => {
      const online = () => {
        if (getRuntimeKey() === runtime) callback();
      };
      window.addEventListener("online", online);
      return () => window.removeEventListener("online", online);
    },
  });
  return () => {
    started = false;
    stop();
  };
}
