/** Opens the settings on the providers page, where a provider is connected without a restart. */
import { uiStore } from "../../../foundation/layout/uiStore.ts";

export function openProviderSettings(): void {
  uiStore.getState().openSettingsAt("providers");
}
