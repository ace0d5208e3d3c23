import type { StoreApi } from "zustand/vanilla";
import { isPathInside } from "../../shared/index.ts";
import type { ConfigStore } from "../store/config-store.ts";

/** The folders whose work waits for the user's trust, as the folder trust layer keeps them. */
export interface PausedFoldersSource {
  paused(): ReadonlySet<string>;
  subscribe(listener: (paused: ReadonlySet<string>) => void): () => void;
}

export const TRUST_GRANTED_SOURCE = "folderTrust:granted";

/**
 * The agent refuses every read in a folder the user has not trusted, and the configuration of a folder
 * the user put off at first stays empty. Once such a folder is trusted (it leaves the paused set), the
 * active directory's providers and agents that did not load are loaded again. Returns the undo.
 */
export function reloadWhenTrusted(config: StoreApi<ConfigStore>, source: PausedFoldersSource): () => void {
  let before = new Set(source.paused());
  return source.subscribe((paused) => {
    const freed = [...before].filter((folder) => !paused.has(folder));
    before = new Set(paused);
    const state = config.getState();
    const active = state.activeDirectoryKey;
    if (!active || !state.isConnected) return;
    if (!freed.some((folder) => isPathInside(active, folder))) return;
    if (!state.providersLoaded) void state.loadProviders({ directory: active, source: TRUST_GRANTED_SOURCE });
    if (!state.agentsLoaded) void state.loadAgents({ directory: active, source: TRUST_GRANTED_SOURCE });
  });
}
