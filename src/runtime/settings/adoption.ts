import type { SharedSettings } from "../../contracts/settings.ts";
import { createPort } from "../ports.ts";

/**
 * How adopted settings reach the stores that take them (projects, UI, configuration, sidebar). Those
 * stores land with their subsystems and install their parts here; until then adoption only mirrors the
 * settings locally and announces them ("quorvane:settings-synced").
 */
export const settingsAdoptionPort = createPort({
  adopt: (_settings: SharedSettings, _options: { bootstrap: boolean; adoptTheme: boolean }): void =>
    undefined,
  /** Resolves once the persisted stores fed by the settings have loaded from storage. */
  waitForPersistedStores: async (): Promise<void> => undefined,
  applyDesktopUiPreferences: (_settings: SharedSettings): void => undefined,
  /** Values this window keeps for a runtime over what its backend says. */
  localOverrides: (_runtimeKey: string): Partial<SharedSettings> => ({}),
  /** Per-runtime adjustments of loaded settings. */
  adjustForRuntime: (settings: SharedSettings, _runtimeKey: string): SharedSettings => settings,
});
