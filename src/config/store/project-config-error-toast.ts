import type { StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { ConfigStore } from "./config-store.ts";

export const PROJECT_CONFIG_ERROR_TOAST_ID = "project-config-error";
const RETRY_SOURCE = "projectConfigError:retry";

export interface ProjectConfigErrorToasts {
  show: (toast: AppToast) => void;
  dismiss: (id: string) => void;
}

/**
 * Shows the active directory's rejected project configuration as a persistent error toast (file,
 * message, hint); its action, which leaves the toast open, loads the directory's providers and agents
 * again and reads "retrying" until both have settled. The toast is issued again whenever the error,
 * the retrying state or the language changes, and dismissed once there is no error. Returns the stopper.
 */
export function watchProjectConfigErrors(
  store: StoreApi<ConfigStore>,
  toasts: ProjectConfigErrorToasts,
): () => void {
  let shown: string | null = null;
  // The texts the shown toast was written in: a locale's texts may arrive after the switch to it.
  let shownTexts = i18nStore.getState().dictionary;
  let retrying = false;
  let stopped = false;
  const retry = (key: string) => {
    if (retrying) return;
    retrying = true;
    check();
    const state = store.getState();
    void Promise.allSettled([
      state.loadProviders({ directory: key, source: RETRY_SOURCE, fresh: true }),
      state.loadAgents({ directory: key, source: RETRY_SOURCE, fresh: true }),
    ]).then(() => {
      retrying = false;
      if (!stopped) check();
    });
  };
  const check = () => {
    const state = store.getState();
    const key = state.activeDirectoryKey;
    const error = key ? state.projectConfigErrors[key] : undefined;
    const { locale, dictionary } = i18nStore.getState();
    const signature = error
      ? JSON.stringify([key, error.name, error.path, error.message, retrying, locale])
      : null;
    if (signature === shown && (signature === null || dictionary === shownTexts)) return;
    const hadToast = shown !== null;
    shown = signature;
    shownTexts = dictionary;
    if (!error || !key) {
      if (hadToast) toasts.dismiss(PROJECT_CONFIG_ERROR_TOAST_ID);
      return;
    }
    toasts.show({
      id: PROJECT_CONFIG_ERROR_TOAST_ID,
      kind: "error",
      persistent: true,
      title: t("projectConfigError.toast.title"),
      descriptionBlocks: [
        { text: error.path || t("projectConfigError.toast.unknownFile"), style: "mono" },
        ...(error.message ? [{ text: error.message, style: "monoBox" as const }] : []),
        { text: t("projectConfigError.toast.hint"), style: "plain" },
      ],
      action: {
        label: t(retrying ? "projectConfigError.toast.retrying" : "projectConfigError.toast.retry"),
        keepOpen: true,
        run: () => retry(key),
      },
    });
  };
  check();
  const stopStore = store.subscribe(check);
  const stopLocale = i18nStore.subscribe((next, previous) => {
    if (next.dictionary !== previous.dictionary || next.locale !== previous.locale) check();
  });
  return () => {
    stopped = true;
    stopStore();
    stopLocale();
  };
}
