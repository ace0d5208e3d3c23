/**
 * The usage statistics page in the main area: a period and a project to choose, the time of the
 * figures shown with a refresh, and the figures once the first read has answered.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { USAGE_RANGES, type UsageRange } from "../../contracts/usage.ts";
import { formatDateTime, formatTimeOfDay } from "../../sync/quota/quotaValues.ts";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { useLocale, useT } from "../../i18n/index.ts";
import { autoProjectLabel } from "../../contracts/project-records.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { Button, Icon, OverlayScrollArea } from "../../ui/index.ts";
import { SegmentedControl } from "../../ui/segmented/SegmentedControl.tsx";
import type { TimeFormatPreference } from "../../sync/quota/quotaValues.ts";
import { UsageStatsBody } from "./UsageStatsBody.tsx";
import { createUsageFormats } from "./usageFormats.ts";
import { useUsageStats } from "./useUsageStats.ts";

/**
 * Stands for "no project chosen" in the select, whose option values are strings. It is looked up
 * like an id further down and finds no project, which yields the null path for all projects.
 */
const ALL_PROJECTS = "__all__";

/**
 * Compares calendar days in the browser's own zone, not elapsed time: a reading from 23:59 is no
 * longer today's at 00:01, two minutes later.
 */
function isToday(ms: number, now = Date.now()): boolean {
  return new Date(ms).toDateString() === new Date(now).toDateString();
}

function FetchedAt({ at }: { at: number }) {
  const t = useT();
  const preference = useUiStore((state) => state.timeFormatPreference) as TimeFormatPreference;
  const date = new Date(at);
  // A reading from today shows its time alone. An older one also carries month and day, since a
  // bare time would pass for today's. The choice is made while rendering, so a page left open past
  // midnight changes form at its next render.
  const time = isToday(at)
    ? formatTimeOfDay(date, preference)
    : formatDateTime(date, preference, {
        month: "short",
        day: "numeric",
        hour: "numeric",
        minute: "2-digit",
      });
  return <span className="text-surface-muted-foreground text-xs">{t("usageStats.updatedAt", { time })}</span>;
}

export function UsageStatsView() {
  const t = useT();
  const { locale } = useLocale();
  // Building Intl formatters is costly, so the set is kept until the locale changes, and the
  // sections below receive the same object on each render.
  const formats = useMemo(() => createUsageFormats(locale), [locale]);
  const [range, setRange] = useState<UsageRange>("7d");
  const [projectId, setProjectId] = useState(ALL_PROJECTS);
  const projects = useStore(projectsStore(), (state) => state.projects);
  // The project is derived from the stored id on each render. If the chosen project leaves the
  // store, this turns null and the page falls back to all projects, both in the read and in the
  // select's shown value, while the id itself stays in state and matches again should the project
  // return.
  const project = projects.find((entry) => entry.id === projectId) ?? null;
  // A null path asks for the figures of all projects. Changing either argument changes what the
  // hook is asked for, so the period and project controls need no load call of their own.
  const view = useUsageStats(range, project?.path ?? null);
  // Can be undefined, which is why the markup below uses optional chaining throughout. Inside the
  // project options the name `entry` is a project instead, shadowing this one.
  const entry = view.entry;
  // The order of the body's branches matters. Figures come first, so a refresh that is running or
  // has failed leaves the earlier ones on screen. The error block needs an error, no figures and
  // no read in progress, so a retry swaps it for the spinner. Whatever is left, including a
  // missing entry, shows as loading. The refresh button is disabled during a read, and its icon
  // spins.
  return (
    <div data-qv-usage-page="" className="@container flex min-h-0 flex-1 flex-col">
      <header className="flex flex-wrap items-center gap-2 border-border border-b px-4 py-2">
        <Icon name="bar-chart-2" aria-hidden className="size-4 text-surface-muted-foreground" />
        <h1 className="me-auto font-medium text-base">{t("usageStats.title")}</h1>
        {entry?.fetchedAt ? <FetchedAt at={entry.fetchedAt} /> : null}
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("usageStats.refresh")}
          title={t("usageStats.refresh")}
          onClick={view.refresh}
          disabled={entry?.loading}
        >
          <Icon name="refresh" aria-hidden className={entry?.loading ? "size-4 animate-spin" : "size-4"} />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("usageStats.close")}
          onClick={() => uiStore.getState().setUsageStatsPageOpen(false)}
        >
          <Icon name="close" aria-hidden className="size-4" />
        </Button>
      </header>
      <div className="flex flex-wrap items-center gap-2 px-4 pt-3">
        <SegmentedControl<UsageRange>
          aria-label={t("usageStats.range.label")}
          value={range}
          onChange={setRange}
          options={USAGE_RANGES.map((value) => ({ value, label: t(`usageStats.range.${value}`) }))}
        />
        <select
          aria-label={t("usageStats.project.label")}
          value={project ? project.id : ALL_PROJECTS}
          onChange={(event) => setProjectId(event.target.value)}
          className="h-7 max-w-[16rem] truncate rounded-md border border-border bg-surface-background px-2 text-xs"
        >
          <option value={ALL_PROJECTS}>{t("usageStats.project.all")}</option>
          {projects.map((entry) => (
            <option key={entry.id} value={entry.id} title={entry.path}>
              {entry.label || autoProjectLabel(entry.path)}
            </option>
          ))}
        </select>
      </div>
      <OverlayScrollArea className="min-h-0 flex-1" disableHorizontal>
        <div className="mx-auto w-full max-w-4xl px-4 py-4">
          {entry?.stats ? (
            <UsageStatsBody stats={entry.stats} range={range} formats={formats} tools={view.tools} />
          ) : entry?.error && !entry.loading ? (
            <div role="alert" className="flex flex-col items-start gap-2 text-sm">
              <p className="font-medium">{t("usageStats.error.title")}</p>
              <p dir="auto" className="text-surface-muted-foreground text-xs">
                {entry.error}
              </p>
              <Button variant="outline" size="sm" onClick={view.refresh}>
                {t("usageStats.error.retry")}
              </Button>
            </div>
          ) : (
            <p className="flex items-center gap-2 text-surface-muted-foreground text-sm">
              <Icon name="loader-4" aria-hidden className="size-4 animate-spin" />
              {t("usageStats.loading")}
            </p>
          )}
        </div>
      </OverlayScrollArea>
    </div>
  );
}
