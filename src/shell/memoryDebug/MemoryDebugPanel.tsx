/**
 * The developer panel the menu's "toggle-memory-debug" action shows: the sessions held in memory, the
 * event stream's counters (and the editor webview's), and the requests-in-flight monitor's series.
 * It reads everything again once a second while open.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import {
  getStreamPerfSnapshot,
  getVsCodeStreamPerfSnapshot,
} from "../../runtime/notifications/streamPerfSnapshot.ts";
import { Button, Icon } from "../../ui/index.ts";
import { currentHeldSessionRows } from "./heldSessions.ts";
import { LegendItem, PerfSnapshotSection, Sparkline, formatValue } from "./MemoryDebugParts.tsx";
import { memoryDebugSourcesPort, memoryDebugStore, requestsInFlightSeries } from "./memoryDebugSources.ts";
import type { SessionMemoryRow } from "./sessionMemoryRow.ts";

/**
 * The counters and held sessions are read during render with no subscription behind them, so this
 * interval is also roughly how far a figure on screen can lag behind its source.
 */
export const MEMORY_DEBUG_REFRESH_MS = 1000;
/**
 * Limits the rows drawn, not the rows built: the slice comes after the sort. With 40 held
 * sessions, the first 30 in sort order are drawn and the other 10 are left out without a notice.
 */
const LISTED_SESSIONS = 30;

/**
 * Draws one row from figures that are already worked out. The total beside the user and assistant
 * counts also covers messages of other roles, so the two need not add up to it.
 */
function SessionRowView({ row }: { row: SessionMemoryRow }) {
  const t = useT();
  // A background count of 0 is falsy and gives null like an unset flag. Dropping the nulls keeps
  // join from placing separators around nothing, and an empty list draws no span at all.
  const flags = [
    row.isCurrent ? t("memoryDebugPanel.sessions.current") : null,
    row.isStreaming ? t("memoryDebugPanel.sessions.streaming") : null,
    row.isZombie ? t("memoryDebugPanel.sessions.zombie") : null,
    row.backgroundCount ? t("memoryDebugPanel.sessions.background", { count: row.backgroundCount }) : null,
  ].filter(Boolean);
  return (
    <li
      data-qv-memory-session={row.id}
      className="flex flex-col rounded-md border border-border px-2 py-1 text-[11px]"
    >
      <div className="flex items-center gap-2">
        <span className="truncate font-medium">{row.title}</span>
        {flags.length ? (
          <span className="ms-auto shrink-0 text-surface-muted-foreground">{flags.join(" · ")}</span>
        ) : null}
      </div>
      <span className="text-surface-muted-foreground tabular-nums">
        {t("memoryDebugPanel.sessions.messages", {
          count: row.messageCount,
          user: row.userMessageCount,
          assistant: row.assistantMessageCount,
        })}
      </span>
    </li>
  );
}

/**
 * Makes the calling component render again every `ms` milliseconds by changing state that belongs
 * to it. A caller that only needs the repeated render can ignore the returned count.
 */
function useTick(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form reads the latest count, so the effect need not depend on `tick`. With a
    // captured `tick` the callback would set 0 + 1 each time, and React would stop rerendering
    // after the first change.
    const timer = setInterval(() => setTick((value) => value + 1), ms);
    // Runs on unmount and before the effect restarts for a new `ms`; without it the old interval
    // would keep firing beside the new one.
    return () => clearInterval(timer);
  }, [ms]);
  return tick;
}

/**
 * Holds no data of its own: each render collects the rows, the monitor's series and both stream
 * snapshots afresh, then hands them to the drawing components.
 */
export function MemoryDebugPanel({ onClose }: { onClose: () => void }) {
  const t = useT();
  // Called only for the rerender it causes. Without it the figures below would stay as they were
  // at the last render brought on by something else.
  useTick(MEMORY_DEBUG_REFRESH_MS);
  // The translated label is passed in because the row builder is a plain function and cannot call
  // the `useT` hook itself.
  const rows = currentHeldSessionRows(t("memoryDebugPanel.common.untitled"));
  // Null when no snapshot is available or the monitor is not enabled, which leaves out the whole
  // section, reset button included. The port's `current` is looked up on each render, so a monitor
  // installed while the panel is open appears at the next tick.
  const monitor = requestsInFlightSeries(
    memoryDebugSourcesPort.current.requestsInFlight(),
    t("memoryDebugPanel.requests.total"),
  );
  return (
    <aside
      data-qv-memory-debug=""
      aria-label={t("memoryDebugPanel.title")}
      className="fixed end-3 bottom-3 z-[60] flex max-h-[80vh] w-[22rem] flex-col gap-3 overflow-y-auto rounded-lg border border-border bg-surface-elevated p-3 text-surface-foreground shadow-lg"
    >
      <header className="flex items-center justify-between">
        <h2 className="font-semibold text-sm">{t("memoryDebugPanel.title")}</h2>
        <Button variant="ghost" size="icon" aria-label={t("memoryDebugPanel.close")} onClick={onClose}>
          <Icon name="close" aria-hidden className="size-4" />
        </Button>
      </header>
      <section className="flex flex-col gap-1.5" aria-label={t("memoryDebugPanel.sessions.title")}>
        <h3 className="font-semibold text-xs">{t("memoryDebugPanel.sessions.title")}</h3>
        {rows.length === 0 ? (
          <p className="text-surface-muted-foreground text-xs">{t("memoryDebugPanel.sessions.empty")}</p>
        ) : (
          <ul className="flex flex-col gap-1">
            {rows.slice(0, LISTED_SESSIONS).map((row) => (
              <SessionRowView key={row.id} row={row} />
            ))}
          </ul>
        )}
      </section>
      {monitor ? (
        <section className="flex flex-col gap-1.5" aria-label={t("memoryDebugPanel.requests.title")}>
          <div className="flex items-center justify-between">
            <h3 className="font-semibold text-xs">{t("memoryDebugPanel.requests.title")}</h3>
            <Button
              variant="ghost"
              size="sm"
              onClick={() => memoryDebugSourcesPort.current.resetRequestsInFlight()}
            >
              {t("memoryDebugPanel.requests.reset")}
            </Button>
          </div>
          <Sparkline
            series={monitor.series}
            peak={monitor.peak}
            windowSeconds={monitor.windowSeconds}
            ariaLabel={t("memoryDebugPanel.requests.aria", { seconds: monitor.windowSeconds })}
            maxLabel={t("memoryDebugPanel.requests.max", { value: formatValue(monitor.peak) })}
          />
          <div className="flex flex-wrap gap-3">
            {monitor.series.map((series) => (
              <LegendItem
                key={series.label}
                color={series.color}
                label={series.label}
                current={series.samples[series.samples.length - 1] ?? 0}
              />
            ))}
          </div>
        </section>
      ) : null}
      <div className="flex flex-col">
        <PerfSnapshotSection
          title={t("memoryDebugPanel.stream.title")}
          snapshot={getStreamPerfSnapshot()}
          emptyLabel={t("memoryDebugPanel.stream.empty")}
        />
        <PerfSnapshotSection
          title={t("memoryDebugPanel.webview.title")}
          snapshot={getVsCodeStreamPerfSnapshot()}
          emptyLabel={t("memoryDebugPanel.webview.empty")}
        />
      </div>
    </aside>
  );
}

/** Draws the panel while it is toggled on. */
export function MemoryDebugPanelHost() {
  // Selects just the flag, so the host rerenders when the panel opens or closes and not on each
  // tick, which is state of the panel below it.
  const open = useStore(memoryDebugStore, (state) => state.open);
  // Closing unmounts the panel, and that clears its interval, so nothing is polled while it is
  // hidden. The close button writes the same flag that `toggleMemoryDebugPanel` flips, so the two
  // cannot disagree.
  return open ? <MemoryDebugPanel onClose={() => memoryDebugStore.setState({ open: false })} /> : null;
}
