/**
 * Mounts the address routes in the shell: the route sync, and a check of the current session against
 * a fresh session list after the live connection comes back.
 */
import { useEffect } from "react";
import { configStore } from "../../config/configStore.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { liveRestoreDeps } from "./liveRoutes.ts";
import { openPendingSessionLinks } from "./liveSessionLinks.ts";
import { revalidateSession } from "./restore.ts";
import { useUrlRouteSync } from "./useUrlRouteSync.ts";

interface ConnectionView {
  isConnected: boolean;
  hasEverConnected: boolean;
}

/** Calls `run` each time the connection comes back after it was lost (not on the first connection). */
export function onReconnect(
  subscribe: (listener: (state: ConnectionView, previous: ConnectionView) => void) => () => void,
  run: () => void,
): () => void {
  return subscribe((state, previous) => {
    if (state.isConnected && !previous.isConnected && previous.hasEverConnected) run();
  });
}

function useSessionRevalidationOnReconnect(): void {
  useEffect(
    () =>
      onReconnect(
        (listener) => configStore().subscribe(listener),
        () => {
          const sessionId = sessionUiStore().getState().currentSessionId;
          if (!sessionId) return;
          void revalidateSession(
            liveRestoreDeps(),
            { runtimeKey: runtimeAccess().getRuntimeKey(), sessionId },
            true,
          ).catch((error: unknown) => console.warn("[routes] The session could not be checked:", error));
        },
      ),
    [],
  );
}

const installedOn = new WeakSet<ShellMounts>();

export function installAddressRoutes(mounts: ShellMounts): void {
  if (installedOn.has(mounts)) return;
  installedOn.add(mounts);
  addMount(mounts, "hooks", "url-route-sync", useUrlRouteSync);
  addMount(mounts, "hooks", "session-revalidation-on-reconnect", useSessionRevalidationOnReconnect);
  addMount(
    mounts,
    "pendingSessionLinkHandlers",
    "address-routes",
    (links) => void openPendingSessionLinks(links),
  );
}
