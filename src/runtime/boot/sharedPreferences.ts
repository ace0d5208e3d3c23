import { createPort, directoryPort } from "../ports.ts";
import { syncSharedSettings } from "../settings/sharedSettings.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../switchReset/runtimeSwitchReset.ts";

/** The appearance set-up and the background bindings of other subsystems (theme, model preferences, …). */
export const sharedPreferencesPort = createPort({
  prepareAppearance: (): void => undefined,
  initializeAppearance: async (): Promise<void> => undefined,
  /** Each starts a binding and answers its stopper. */
  backgroundBindings: [] as Array<() => () => void>,
});

/** Run by each shell as it mounts: appearance first, then settings and the last directory together. */
export async function initializeSharedPreferences(options: {
  logLabel: string;
  onAppearanceSettled?: () => void;
}): Promise<void> {
  const hooks = sharedPreferencesPort.current;
  // Last of the switch reset: the new runtime's settings, adopted as at start-up (theme included).
  joinRuntimeSwitchReset(RuntimeSwitchStep.sharedSettingsSync, "shared-settings-sync", (detail) => {
    if (detail.runtimeKey === detail.previousRuntimeKey) return;
    syncSharedSettings({ bootstrap: true, adoptTheme: true }).catch((error) =>
      console.error("[runtime-switch] settings sync failed:", error),
    );
  });
  try {
    hooks.prepareAppearance();
    await hooks.initializeAppearance();
  } catch (error) {
    console.error(`${options.logLabel} appearance init failed:`, error);
    options.onAppearanceSettled?.();
    return;
  }
  Promise.all([syncSharedSettings(), directoryPort.current.restoreLastDirectory()]).catch((error) =>
    console.error(`${options.logLabel} settings init failed:`, error),
  );
  for (const start of hooks.backgroundBindings) {
    try {
      start();
    } catch (error) {
      console.error(`${options.logLabel} settings init failed:`, error);
    }
  }
  options.onAppearanceSettled?.();
}
