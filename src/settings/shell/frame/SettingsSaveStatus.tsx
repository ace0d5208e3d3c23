import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/LocaleProvider.tsx";
import { settingsStatusStore } from "../../../runtime/settings/sharedSettings.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";

/** How long a save must stay "saving" before the indicator says so (quick saves never flash). */
export const SAVING_INDICATOR_DELAY_MS = 400;

/** The shared settings save status: a failure at once, a slow save after a short delay, nothing once saved. */
export function SettingsSaveStatus() {
  const t = useT();
  const status = useStore(settingsStatusStore, (state) => state.status);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (status !== "saving") return;
    const timer = setTimeout(() => setSlow(true), SAVING_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [status]);
  if (status === "error")
    return (
      <span
        role="alert"
        aria-live="assertive"
        className="inline-flex items-center gap-1 text-xs text-status-error"
        data-qv-save-status="error"
      >
        <Icon name="error-warning" className="size-3.5" />
        {t("settings.common.status.saveFailed")}
      </span>
    );
  if (status === "saving" && slow)
    return (
      <output
        aria-live="polite"
        className="inline-flex items-center gap-1 text-xs text-surface-muted-foreground"
        data-qv-save-status="saving"
      >
        <Icon name="loader-4" className="size-3.5 animate-spin" />
        {t("settings.common.actions.saving")}
      </output>
    );
  return null;
}
