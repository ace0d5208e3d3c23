/**
 * The usage windows of the quota store as the tray, the phone header's quota list and the Android
 * usage widget show them: per provider chosen for the dropdown, its own windows first, then each
 * shown model's, with the share used or remaining by the store's display mode.
 */
import type { QuotaResult } from "../../contracts/quota.ts";
import { clampPercent, type QuotaWindow } from "./quotaValues.ts";
import type { QuotaStoreState } from "./quota-store.ts";

export const NO_RATE_LIMITS_KEY = "header.services.noRateLimitsReported";
export const REFRESH_FAILED_STALE_KEY = "header.services.usageRefreshFailedStale";

export interface UsageRow {
  key: string;
  label: string;
  /** The model a per-model window belongs to. */
  subtitle?: string;
  window: QuotaWindow;
}

export interface UsageGroup {
  providerId: string;
  providerName: string;
  planLabel?: string;
  accountLabel?: string;
  status?: string;
  rows: UsageRow[];
}

type RawWindow = { label?: string; usedPercent?: number | null; resetAt?: number | null } & Record<
  string,
  unknown
>;

function windowOf(raw: RawWindow): QuotaWindow {
  const used =
    typeof raw.usedPercent === "number" && Number.isFinite(raw.usedPercent) ? raw.usedPercent : null;
  const remaining =
    typeof raw.remainingPercent === "number" && Number.isFinite(raw.remainingPercent)
      ? raw.remainingPercent
      : used === null
        ? null
        : 100 - used;
  return {
    usedPercent: used,
    remainingPercent: remaining,
    ...(raw.value && typeof raw.value === "object" ? { value: raw.value as QuotaWindow["value"] } : {}),
    ...(typeof raw.resetAt === "number" || typeof raw.resetAt === "string" ? { resetAt: raw.resetAt } : {}),
  };
}

/** A result's windows: its own, then each model's (a non-empty selection keeps only its models). */
export function usageRowsOf(result: QuotaResult, selectedModels: readonly string[] | undefined): UsageRow[] {
  const usage = result.usage;
  if (!usage) return [];
  const rows: UsageRow[] = Object.entries(usage.windows).map(([key, raw]) => ({
    key,
    label: raw.label || key,
    window: windowOf(raw as RawWindow),
  }));
  const selection = selectedModels && selectedModels.length > 0 ? new Set(selectedModels) : null;
  for (const [model, entry] of Object.entries(usage.models ?? {})) {
    if (selection && !selection.has(model)) continue;
    for (const [key, raw] of Object.entries(entry.windows))
      rows.push({
        key: `${model}:${key}`,
        label: raw.label || key,
        subtitle: model,
        window: windowOf(raw as RawWindow),
      });
  }
  return rows;
}

/** The share a window shows in a mode: used, or remaining. */
export function shownPercent(window: QuotaWindow, mode: "usage" | "remaining"): number | undefined {
  return clampPercent(mode === "remaining" ? window.remainingPercent : window.usedPercent);
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The groups of the providers chosen for the dropdown that are configured or failed a refresh. */
export function buildUsageGroups(
  state: Pick<QuotaStoreState, "results" | "dropdownProviderIds" | "selectedModels" | "refreshErrors">,
  t: Translate,
): UsageGroup[] {
  const groups: UsageGroup[] = [];
  for (const id of state.dropdownProviderIds) {
    const result = state.results.find((entry) => entry.providerId === id);
    const refreshError = state.refreshErrors[id];
    if (!result || (!result.configured && !refreshError)) continue;
    const rows = result.configured ? usageRowsOf(result, state.selectedModels[id]) : [];
    const status = refreshError
      ? result.usage
        ? t(REFRESH_FAILED_STALE_KEY)
        : refreshError
      : result.error && !result.ok
        ? result.error
        : rows.length === 0
          ? t(NO_RATE_LIMITS_KEY)
          : undefined;
    groups.push({
      providerId: id,
      providerName: result.providerName,
      ...(result.planLabel ? { planLabel: result.planLabel } : {}),
      ...(result.accountLabel ? { accountLabel: result.accountLabel } : {}),
      ...(status ? { status } : {}),
      rows,
    });
  }
  return groups;
}
