/*
 * Tells a form whether the models or agents of a directory can be shown. The pure function derives
 * one of three states from a config state, and the hook subscribes to it and spreads the result
 * into flags beside the connection phase.
 */
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { configStore } from "../../../../config/configStore.ts";
import type { ConfigStore } from "../../../../config/store/config-store.ts";
import { normalizeDirectoryPath } from "../../../../shared/index.ts";

export interface CatalogReadiness {
  isReady: boolean;
  isLoading: boolean;
  isUnavailable: boolean;
  connectionPhase: ConfigStore["connectionPhase"];
}

type Readiness = "ready" | "loading" | "unavailable";

/** Whether the configuration has a directory's models or agents yet (or never will: start-up failed). */
export function catalogReadiness(
  state: ConfigStore,
  kind: "models" | "agents",
  directory?: string | null,
): Readiness {
  let ready: boolean;
  if (directory) {
    const key = normalizeDirectoryPath(directory);
    // The active directory's data lies at the top level of the state. A directory without a record
    // gives undefined and so counts as not ready.
    const record = key === state.activeDirectoryKey ? state : state.directoryScoped[key];
    // A loaded but empty list is ready, and so is a filled one whose loaded mark is not set yet.
    ready =
      kind === "models"
        ? !!record?.providersLoaded || !!record?.providers.length
        : !!record?.agentsLoaded || !!record?.agents.length;
  } else {
    ready =
      kind === "models"
        ? !!state.providersLoaded || state.providers.length > 0
        : !!state.agentsLoaded || state.agents.length > 0;
  }
  if (ready) return "ready";
  return state.lastDisconnectReason === "init_error" ? "unavailable" : "loading";
}

/** `catalogReadiness` as a hook: exactly one of the three flags is set. */
export function useCatalogReadiness(
  kind: "models" | "agents" = "models",
  directory?: string | null,
  config: StoreApi<ConfigStore> = configStore(),
): CatalogReadiness {
  // Selecting a string keeps unrelated store changes from drawing the form again.
  const readiness = useStore(config, (state) => catalogReadiness(state, kind, directory));
  const connectionPhase = useStore(config, (state) => state.connectionPhase);
  return {
    isReady: readiness === "ready",
    isLoading: readiness === "loading",
    isUnavailable: readiness === "unavailable",
    connectionPhase,
  };
}
