/** The configuration store: composes the connection, catalogue, selection and defaults slices over one state. */
import { persist } from "zustand/middleware";
import { createStore, type StoreApi } from "zustand/vanilla";
import { configJsonStorage } from "../persisted-storage.ts";
import type { ConfigStore } from "./actions.ts";
import { createCatalogueSlice } from "./catalogue-slice.ts";
import { createConnectionSlice } from "./connection-slice.ts";
import { createDefaultsSlice } from "./defaults-slice.ts";
import type { ConfigStoreDeps } from "./deps.ts";
import { mergePersistedConfig, projectPersistedConfig } from "./persisted.ts";
import { createSelectionSlice } from "./selection-slice.ts";
import { createVoiceSlice } from "./voice-slice.ts";
import { createConfigInternals, createSliceContext } from "./slice-context.ts";
import { initialConfigState } from "./state.ts";

export type { ConfigActions, ConfigStore, DirectoryModelChoice, LoadOptions } from "./actions.ts";

/**
 * This is the key the saved state is stored under; with another name, what was saved before would
 * no longer be found.
 */
export const CONFIG_STORE_NAME = "config-store";
/**
 * The persist options below give no migration, so raising this number makes state saved under
 * another version be passed over.
 */
export const CONFIG_STORE_VERSION = 1;

export function createConfigStore(
  deps: ConfigStoreDeps,
  options: { persist?: boolean } = {},
): StoreApi<ConfigStore> {
  // One set of internals is made for each store and shared by its slices through the context. It
  // stays outside the state, so changing it neither notifies subscribers nor gets saved.
  const internal = createConfigInternals();
  const creator = (
    set: StoreApi<ConfigStore>["setState"],
    get: StoreApi<ConfigStore>["getState"],
  ): ConfigStore => {
    const ctx = createSliceContext(set, get, deps, internal);
    return {
      ...initialConfigState(),
      ...createConnectionSlice(ctx),
      ...createCatalogueSlice(ctx),
      ...createSelectionSlice(ctx),
      ...createDefaultsSlice(ctx),
      ...createVoiceSlice(ctx),
    };
  };

  // Without persistence the store lives in memory only, and nothing is read from or written to
  // storage.
  if (options.persist === false) return createStore<ConfigStore>()(creator);
  return createStore<ConfigStore>()(
    persist(creator, {
      name: CONFIG_STORE_NAME,
      version: CONFIG_STORE_VERSION,
      storage: configJsonStorage() as never,
      partialize: (state) => projectPersistedConfig(state) as unknown as ConfigStore,
      // The runtime key is read when saved state is merged, so the merge is told which runtime is
      // current at that moment.
      merge: (persisted, current) => mergePersistedConfig(persisted, current, deps.runtime.key()),
    }),
  );
}
