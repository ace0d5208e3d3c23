import type { StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { ConfigStore } from "./config-store.ts";

export const PROJECT_CONFIG_ERROR_TOAST_ID = "project-config-error";

/**
 * Shows the active directory's rejected project configuration as a persistent error toast; its action
 * loads the directory's providers and agents again. Returns the stopper.
 */
export function watchProjectConfigErrors(
  store: StoreApi<ConfigStore>,
  show: (toast: AppToast) => void,
): () => void {
  let shown: string | null = null;
  const check = (state: ConfigStore) => {
    const key = state.activeDirectoryKey;
    const error = key ? state.projectConfigErrors[key] : undefined;
    const signature = error ? `${key}|${error.name}|${error.path}|${error.message}` : null;
    if (signature === shown) return;
    shown = signature;
    if (!error) return;
    show({
      id: PROJECT_CONFIG_ERROR_TOAST_ID,
      kind: "error",
      persistent: true,
      title: t("projectConfigError.toast.title"),
      description: error.message ? `${error.path}: ${error.message}` : error.path,
      action: {
        label: t("projectConfigError.toast.retry"),
        run: () => {
          const source = "projectConfigError:retry";
          void store.getState().loadProviders({ directory: key, source, fresh: true });
          void store.getState().loadAgents({ directory: key, source, fresh: true });
        },
      },
    });
  };
  check(store.getState());
  return store.subscribe(check);
}
