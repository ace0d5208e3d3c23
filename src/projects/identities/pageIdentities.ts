/** The page's identities store over the runtime's git API and the shared settings. */
import {
  loadSharedSettings,
  saveSettings,
  settingsStatusStore,
} from "../../runtime/settings/sharedSettings.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { createGitIdentitiesStore, type GitIdentitiesStore } from "./identitiesStore.ts";

let pageStore: GitIdentitiesStore | null = null;

export function pageGitIdentitiesStore(): GitIdentitiesStore {
  pageStore ??= createGitIdentitiesStore({
    git: runtimeGitApi,
    readSharedSettings: async () => (await loadSharedSettings()) as Record<string, unknown> | null,
    saveSettings,
    setSaveStatus: (status) => settingsStatusStore.setState({ status }),
  });
  return pageStore;
}
