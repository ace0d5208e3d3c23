import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { SettingsFileProblem } from "../../../contracts/settings.ts";
import { useT } from "../../../i18n/index.ts";
import { settingsStatusStore } from "../../../runtime/settings/sharedSettings.ts";
import { Icon } from "../../../ui/index.ts";

/** How long a save must stay "saving" before the indicator says so (quick saves never flash). */
export const SAVING_INDICATOR_DELAY_MS = 400;

/**
 * The shared settings save status: a failure at once, a slow save after a short delay, nothing once
 * saved. While the host reports a problem with its settings file, the problem shows instead of
 * nothing (and instead of the bare failure when it is why a save was refused).
 */
export function SettingsSaveStatus() {
  const t = useT();
  const status = useStore(settingsStatusStore, (state) => state.status);
  const fileProblem = useStore(settingsStatusStore, (state) => state.fileProblem);
  const refused = useStore(settingsStatusStore, (state) => state.refused);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (status !== "saving") return;
    const timer = setTimeout(() => setSlow(true), SAVING_INDICATOR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [status]);
  if (status === "error" && refused) return <FileProblemStatus problem={refused} alert />;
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
  if (fileProblem) return <FileProblemStatus problem={fileProblem} alert={false} />;
  return null;
}

/** The settings file's problem: what it means for the user, then the host's own words (path and cause). */
function FileProblemStatus({ problem, alert }: { problem: SettingsFileProblem; alert: boolean }) {
  const t = useT();
  const unreadable = problem.kind === "unreadable";
  const summary = unreadable
    ? t("settings.common.fileProblem.unreadable")
    : t("settings.common.fileProblem.invalid", { fields: (problem.fields ?? []).join(", ") });
  return (
    <span
      role={alert ? "alert" : "status"}
      aria-live={alert ? "assertive" : "polite"}
      title={problem.message}
      // It lasts while the file is wrong, so it gets a surface of its own where it floats over the page.
      className={`inline-flex max-w-[28rem] items-start gap-1 rounded-md border border-border bg-surface-elevated px-2 py-1 text-xs shadow-sm ${unreadable ? "text-status-error" : "text-status-warning"}`}
      data-qv-save-status={alert ? "error" : "file-problem"}
      data-qv-file-problem={problem.kind}
    >
      <Icon name={unreadable ? "error-warning" : "alert"} className="mt-px size-3.5 shrink-0" />
      <span className="flex min-w-0 flex-col">
        <span>{summary}</span>
        <span className="font-mono break-all opacity-80">{problem.message}</span>
      </span>
    </span>
  );
}
