/**
 * The page's identities store over the runtime's git API and the shared settings, made on first use;
 * from then on every runtime switch resets it.
 */
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import {
  loadSharedSettings,
  saveSettings,
  settingsStatusStore,
} from "../../runtime/settings/sharedSettings.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { createGitIdentitiesStore, type GitIdentitiesStore } from "./identitiesStore.ts";

let pageStore: GitIdentitiesStore | null = null;

export function pageGitIdentitiesStore(): GitIdentitiesStore {
  if (!pageStore) {
    pageStore = createGitIdentitiesStore({
      git: runtimeGitApi,
      readSharedSettings: async () => (await loadSharedSettings()) as Record<string, unknown> | null,
      saveSettings,
      setSaveStatus: (status) => settingsStatusStore.setState({ status }),
    });
    joinRuntimeSwitchReset(RuntimeSwitchStep.git, "git-identities", (detail) =>
      pageGitIdentitiesStore().getState().resetForRuntimeSwitch(detail.runtimeKey),
    );
  }
  return pageStore;
}
