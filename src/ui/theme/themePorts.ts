import type { ThemeSettings } from "../../contracts/themes.ts";

/** Local key-value storage (local storage, or the runtime's deferred storage). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Saves theme fields into the shared settings (the runtime's debounced settings save). */
export interface ThemeSettingsSaver {
  saveSettings(partial: ThemeSettings): Promise<unknown> | unknown;
}

export type { CustomThemeSource } from "../../clients/themes.ts";

/** Shows a failure the user must see; texts are translation keys. */
export interface UiNotifier {
  error(titleKey: string, options?: { id?: string; description?: string }): void;
}

export const consoleNotifier: UiNotifier = {
  error(titleKey, options) {
    console.error(`[theme] ${titleKey}${options?.description ? `: ${options.description}` : ""}`);
  },
};
