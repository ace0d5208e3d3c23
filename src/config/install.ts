import type { StoreApi } from "zustand/vanilla";
import { directoryStore, settledDirectory } from "../runtime/directory/directory-store.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../runtime/switchReset/runtimeSwitchReset.ts";
import { sharedPreferencesPort } from "../runtime/boot/sharedPreferences.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "../session/ui/session-ui-store.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { modelPreferencesStore } from "../foundation/preferences/model-preferences.ts";
import { onPausedFoldersChange, pausedFolders } from "../sync/client/folder-trust.ts";
import { opencodeClient } from "../sync/client/opencode-client.ts";
import { followWorkingDirectory } from "./activation/follow-working-directory.ts";
import { reloadWhenTrusted } from "./activation/reload-when-trusted.ts";
import { configClientOf } from "./agent-client-adapter.ts";
import { ensureLayoutModelPreferencesBound } from "./preferences/layout-preferences-bridge.ts";
import { startModelPreferencesSync } from "./preferences/model-preferences-sync.ts";
import { installConfigStores } from "./stores/install.ts";
import { configStore, setConfigAgentClient } from "./configStore.ts";
import type { ConfigStore } from "./store/config-store.ts";

let installed: (() => void) | null = null;

/**
 * Wires the configuration into the page: a runtime switch resets the store; a new working directory
 * (a project added or opened, a session or draft elsewhere) becomes the configuration's directory,
 * whose lists load again once the user trusts a folder put off before; and the shared preferences start the model preference sync with the other background bindings.
 * Returns the undo.
 */
export function installConfiguration(store: StoreApi<ConfigStore> = configStore()): () => void {
  if (installed) return installed;
  setConfigAgentClient(configClientOf(opencodeClient()));
  const stopSwitch = joinRuntimeSwitchReset(RuntimeSwitchStep.configuration, "configuration", () =>
    store.getState().resetForRuntimeSwitch(),
  );
  provideSessionUiEnvironment({
    activateDirectory: (directory, options) => store.getState().activateDirectory(directory, options),
    applyProjectDefaults: (projectDirectory) => {
      const state = store.getState();
      state.applyDefaultModelAgentSelection(
        projectDirectory ? state.projectDefaultsFor(projectDirectory) : {},
      );
    },
    chosenByHand: () => {
      const state = store.getState();
      return (
        state.selectionSource === "manual" ||
        state.agentSelectionSource === "manual" ||
        state.currentVariantSelection.override !== undefined
      );
    },
    providersLoaded: () => store.getState().providersLoaded === true,
  });
  const stopFollowing = followWorkingDirectory(
    store,
    {
      current: () => settledDirectory(directoryStore().getState()),
      subscribe: (listener) => directoryStore().subscribe(listener),
    },
    {
      serves: (directory) => {
        const ui = sessionUiStore();
        return ui.environment.isAdmitted(directory, ui.getState().availableWorktreesByProject);
      },
    },
  );
  const stopTrustReload = reloadWhenTrusted(store, {
    paused: pausedFolders,
    subscribe: onPausedFoldersChange,
  });
  // The persisted layout store holds the user's favourites and recent models; the rules read them here.
  const unbindPreferences = ensureLayoutModelPreferencesBound(uiStore, modelPreferencesStore());
  const restore = sharedPreferencesPort.install({
    backgroundBindings: [
      ...sharedPreferencesPort.current.backgroundBindings,
      () => startModelPreferencesSync(),
    ],
  });
  const uninstallStores = installConfigStores(store);
  installed = () => {
    uninstallStores();
    stopSwitch();
    stopFollowing();
    stopTrustReload();
    provideSessionUiEnvironment({
      activateDirectory: async () => undefined,
      applyProjectDefaults: () => undefined,
      chosenByHand: () => false,
    });
    unbindPreferences();
    restore();
    installed = null;
  };
  return installed;
}
