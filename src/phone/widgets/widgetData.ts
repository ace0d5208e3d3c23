/**
 * The JSON texts the Android home-screen widgets draw: the sessions widget (recent top-level
 * sessions with their state, the count that wants attention, the projects) and the usage widget
 * (the dropdown providers' usage windows), each with the time of its data, translated labels and
 * the theme's palette.
 */
import {
  formatQuotaValue,
  formatResetTime,
  formatTimeOfDay,
  type TimeFormatPreference,
  usageLevel,
} from "../../sync/quota/quotaValues.ts";
import type { ThemeDefinition } from "../../shared/index.ts";
import type { QuotaStoreState } from "../../sync/index.ts";
import { shownPercent, type UsageRow, usageRowsOf } from "../../sync/quota/usageWindows.ts";

/**
 * Same shape as the app's translate function: a key plus values for the text's placeholders.
 */
type Translate = (key: string, params?: Record<string, string | number>) => string;

export interface WidgetSessionRecord {
  id: string;
  title?: string;
  directory?: string;
  parentID?: string;
}

export type WidgetSessionStatus = "running" | "retrying" | "error";

/**
 * Everything the snapshot needs comes in through these inputs, so building it reads no store. S
 * lets the callbacks receive the caller's own session type instead of the few fields named above.
 */
export interface WidgetSessionsInputs<S extends WidgetSessionRecord> {
  runtimeKey: string;
  sessions: readonly S[];
  isUnseen(session: S): boolean;
  /**
   * Null means there is nothing to show; the row then has no status key at all.
   */
  statusOf(session: S): WidgetSessionStatus | null;
  /** The sessions sidebar's order. */
  compare(a: S, b: S): number;
  projects: ReadonlyArray<{ id: string; path: string; label?: string | null }>;
  /** The project a session's directory belongs to, if any. */
  projectIdOf(directory: string): string | null;
  /**
   * Caps the recent rows after filtering and sorting. It does not limit the attention count.
   */
  limit: number;
}

/**
 * A label that is missing or only spaces falls back to the last folder of the path. Trailing
 * separators go first, otherwise the last piece would be empty: "C:\work\app\" gives "app". The
 * path "/" leaves an empty label.
 */
export function widgetProjectLabel(project: { path: string; label?: string | null }): string {
  return (
    project.label?.trim() ||
    project.path
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .pop() ||
    ""
  );
}

export function buildWidgetSessionsSnapshot<S extends WidgetSessionRecord>(inputs: WidgetSessionsInputs<S>) {
  const projects = inputs.projects.map((project) => ({ id: project.id, label: widgetProjectLabel(project) }));
  const labelOf = new Map(projects.map((project) => [project.id, project.label]));
  // The order of steps matters: child sessions leave first so they take up no row, and the cut
  // comes after the sort so that it keeps the first ones in sidebar order. The filter also makes a
  // new array, so the in-place sort leaves the caller's list as it was.
  const recentSessions = inputs.sessions
    .filter((session) => !session.parentID)
    .sort(inputs.compare)
    .slice(0, inputs.limit)
    .map((session) => {
      const status = inputs.statusOf(session);
      // A session without a directory is looked up as an empty path. No project, or one absent
      // from the given projects, ends as an empty project text.
      const project = inputs.projectIdOf(session.directory ?? "");
      return {
        id: session.id,
        title: session.title ?? "",
        unread: inputs.isUnseen(session),
        project: (project && labelOf.get(project)) || "",
        ...(status ? { status } : {}),
      };
    });
  // The count runs over all given sessions, child sessions and those beyond the limit included, so
  // it can be higher than the number of unread rows.
  return {
    runtimeKey: inputs.runtimeKey,
    attentionCount: inputs.sessions.filter((session) => inputs.isUnseen(session)).length,
    recentSessions,
    projects,
  };
}

export interface UsageWindowEntry {
  label: string;
  value: string;
  /**
   * Follows the used share in both display modes, so switching to "remaining" changes the number
   * but not the colour.
   */
  tone: "critical" | "warn" | "ok";
  /**
   * Left out when the window has no finite percentage; JSON would turn NaN or Infinity into null.
   */
  percent?: number;
  /**
   * The whole translated phrase, not the bare time.
   */
  reset?: string;
}

export function buildUsageWindowEntry(
  row: UsageRow,
  mode: "used" | "remaining",
  t: Translate,
  preference: TimeFormatPreference,
  now: number,
): UsageWindowEntry {
  // The widget says "used" where the quota helpers say "usage"; the mode is translated here.
  const percent = shownPercent(row.window, mode === "used" ? "usage" : "remaining");
  const value = formatQuotaValue(row.window, percent, t);
  // An empty result drops the reset key below, so no phrase is made around a missing time.
  const reset = formatResetTime(row.window.resetAt, undefined, preference, now);
  return {
    label: row.subtitle ? `${row.subtitle} · ${row.label}` : row.label,
    value: value === "-" ? "" : value,
    tone: usageLevel(row.window.usedPercent),
    ...(percent !== undefined && Number.isFinite(percent) ? { percent } : {}),
    ...(reset ? { reset: t("settings.usage.card.resetsAt", { time: reset }) } : {}),
  };
}

export function buildUsageWidgetData(
  state: Pick<QuotaStoreState, "displayMode" | "dropdownProviderIds" | "results" | "selectedModels">,
  t: Translate,
  preference: TimeFormatPreference,
  now: number,
) {
  // Any display mode other than "usage" counts as "remaining".
  const mode: "used" | "remaining" = state.displayMode === "usage" ? "used" : "remaining";
  const providers: Array<{ id: string; name: string; windows: UsageWindowEntry[] }> = [];
  // Walking the chosen ids rather than the results keeps the dropdown's order and leaves out
  // providers that are not chosen.
  for (const id of state.dropdownProviderIds) {
    const result = state.results.find((entry) => entry.providerId === id);
    // Skips an id without a result yet, a provider that is not configured and one whose usage is
    // absent.
    if (!result?.configured || !result.usage) continue;
    const windows = usageRowsOf(result, state.selectedModels[id]).map((row) =>
      buildUsageWindowEntry(row, mode, t, preference, now),
    );
    // A provider whose rows come out empty is dropped, so the widget gets no heading without
    // windows.
    if (windows.length) providers.push({ id, name: result.providerName, windows });
  }
  return { mode, providers };
}

/**
 * Flattens the theme to the few colours the widgets use. The plain background stands in when the
 * elevated one is empty, and any variant other than "light" is treated as dark.
 */
export function buildWidgetPalette(theme: ThemeDefinition) {
  const { surface, primary, status } = theme.colors;
  return {
    variant: theme.metadata.variant === "light" ? "light" : "dark",
    background: surface.elevated || surface.background,
    primary: primary.base,
    foreground: surface.foreground,
    muted: surface.mutedForeground,
    info: status.info,
    success: status.success,
    warning: status.warning,
    error: status.error,
  };
}

/**
 * Texts are translated here and travel with the data. The "updated" label is given "%s" as its
 * time, so it keeps an open slot that a time can be put into later without translating again.
 */
export function buildWidgetLabels(t: Translate) {
  return {
    sessionsTitle: t("mobile.androidWidget.sessions.title"),
    sessionsEmpty: t("mobile.androidWidget.sessions.empty"),
    newSession: t("mobile.androidWidget.sessions.new"),
    untitled: t("mobile.sessions.untitled"),
    running: t("mobile.androidWidget.status.running"),
    retrying: t("mobile.androidWidget.status.retrying"),
    error: t("mobile.androidWidget.status.error"),
    usageTitle: t("mobile.androidWidget.usage.title"),
    usageEmpty: t("mobile.androidWidget.usage.empty"),
    remaining: t("mobile.androidWidget.usage.remaining"),
    used: t("mobile.androidWidget.usage.used"),
    updated: t("mobile.androidWidget.updated", { time: "%s" }),
    refreshing: t("mobile.androidWidget.refreshing"),
    queued: t("mobile.androidWidget.queued"),
    failed: t("mobile.androidWidget.failed"),
    refresh: t("mobile.androidWidget.refresh"),
  };
}

/** The time text of a widget's data; empty for data that never loaded. */
export function widgetTimeText(at: number | null, preference: TimeFormatPreference): string {
  // Zero counts as never loaded, just like null.
  return at ? formatTimeOfDay(new Date(at), preference) : "";
}
