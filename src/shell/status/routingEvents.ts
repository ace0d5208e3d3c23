/** Live events of automatic model routing, into the routing store while the feature is available. */
import { useEffect } from "react";
import { useStore } from "zustand";
import { t } from "../../i18n/index.ts";
import { getRuntimeKey, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";

/** The routing store as these events feed it (the routing subsystem provides it). */
export interface RoutingStorePort {
  load(): void | Promise<void>;
  resetForRuntime(runtimeKey: string): void;
  applyAvailability(event: AppBackendEvent): void;
  recordDecision(decision: unknown): void;
  holdPermission(hold: { permissionId: unknown; score: unknown; kind: unknown }): void;
}

/**
 * Holds null until a store is installed, and `useRoutingEvents` follows nothing while it does.
 */
export const routingStorePort = createPort<{ store: RoutingStorePort | null }>({ store: null });

export function followRoutingEvents(store: RoutingStorePort): () => void {
  // `load` may return nothing or a promise; wrapping it gives both one `catch`. A rejected load is
  // swallowed and the events are followed all the same.
  void Promise.resolve(store.load()).catch(() => undefined);
  const stopSwitch = joinRuntimeSwitchReset(RuntimeSwitchStep.sideCaches, "model-routing", () => {
    // The reset comes before the load, so it can't wipe what the reload brings, and it gets the
    // key of the runtime just switched to.
    store.resetForRuntime(getRuntimeKey());
    void Promise.resolve(store.load()).catch(() => undefined);
  });
  const stopEvents = subscribeAppEvents((event) => {
    const data = event as Record<string, unknown>;
    switch (event.type) {
      case "routing-updated":
        store.applyAvailability(event);
        break;
      case "routing-decision":
        store.recordDecision(data.decision);
        break;
      case "routing-permission-held":
        store.holdPermission({ permissionId: data.permissionId, score: data.score, kind: data.kind });
        break;
      case "routing-safety-skipped":
        // This event goes to the notifier and leaves the store alone. The description is added
        // only when `error` is a string.
        notifierPort.current.show({
          kind: "warning",
          title: t("routing.toast.safetySkipped"),
          ...(typeof data.error === "string" ? { description: data.error } : {}),
        });
        break;
    }
  });
  return () => {
    stopSwitch();
    stopEvents();
  };
}

export function useRoutingEvents(): void {
  const available = useStore(uiStore, (state) => state.routingFeatureAvailable);
  // The port is read when availability changes, so the store has to be installed before the flag
  // turns true. The function returned by `followRoutingEvents` serves as the cleanup: losing the
  // feature or unmounting ends both subscriptions.
  useEffect(() => {
    const store = routingStorePort.current.store;
    if (!available || !store) return;
    return followRoutingEvents(store);
  }, [available]);
}
