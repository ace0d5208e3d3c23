/**
 * A save the host refused because its settings file cannot be read is told once as an error toast
 * naming the problem; saves refused again for the same problem stay quiet (the page's save status
 * keeps showing it). Once the file reads clean, or the problem changes, the next refusal is told again.
 */
import type { StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { SettingsStatusState } from "../../runtime/index.ts";

export const SETTINGS_FILE_PROBLEM_TOAST_ID = "settings-file-problem";

export function watchSettingsFileProblems(
  store: StoreApi<SettingsStatusState>,
  show: (toast: AppToast) => void,
): () => void {
  let told: string | null = null;
  const check = (state: SettingsStatusState) => {
    if (!state.fileProblem) told = null;
    const refused = state.refused;
    if (!refused || refused.message === told) return;
    told = refused.message;
    show({
      id: SETTINGS_FILE_PROBLEM_TOAST_ID,
      kind: "error",
      title: t("settings.common.fileProblem.toastTitle"),
      descriptionBlocks: [{ text: refused.message, style: "monoBox" }],
    });
  };
  // A save refused before the watcher was installed is told too.
  check(store.getState());
  return store.subscribe(check);
}
