/** The keyboard layer's ports that the configuration and layout stores own: thinking variants, settings. */
import { configStore } from "../../config/configStore.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { KeyboardPorts } from "./ports.ts";

/** One step through the current model's thinking variants; false when the model has none. */
export function cycleThinkingVariant(): boolean {
  return configStore().getState().cycleCurrentVariant() !== undefined;
}

export function configKeyboardPorts(): Pick<KeyboardPorts, "cycleThinkingVariant" | "openSettings"> {
  return {
    cycleThinkingVariant: () => cycleThinkingVariant(),
    openSettings: () => {
      uiStore.getState().setSettingsDialogOpen(true);
      return true;
    },
  };
}
