/**
 * The tray's usage part: for each provider chosen for the header dropdown whose result is
 * configured, one row per usage window with its formatted value (used or remaining by the store's
 * display mode); the group's status is the provider's error, else "No rate limits reported" without
 * rows.
 */
import { formatQuotaValue } from "../../sync/quota/quotaValues.ts";
import type { QuotaStoreState } from "../../sync/index.ts";
import { shownPercent, usageRowsOf } from "../../sync/quota/usageWindows.ts";
import { NO_RATE_LIMITS, type TrayModel } from "./trayModel.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

export function buildTrayUsage(
  state: Pick<QuotaStoreState, "results" | "dropdownProviderIds" | "selectedModels" | "displayMode">,
  t: Translate,
): TrayModel["usage"] {
  const mode = state.displayMode === "remaining" ? "remaining" : "usage";
  const groups: TrayModel["usage"]["groups"] = [];
  for (const id of state.dropdownProviderIds) {
    const result = state.results.find((entry) => entry.providerId === id);
    if (!result?.configured) continue;
    const rows = usageRowsOf(result, state.selectedModels[id]).map((row) => ({
      label: row.subtitle ? `${row.subtitle} · ${row.label}` : row.label,
      value: formatQuotaValue(row.window, shownPercent(row.window, mode), t),
    }));
    const error = !result.ok && result.error ? result.error : null;
    groups.push({
      provider: result.providerName,
      rows,
      status: error ?? (rows.length === 0 ? NO_RATE_LIMITS : null),
    });
  }
  return { mode, groups };
}
