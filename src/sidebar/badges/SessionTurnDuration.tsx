/*
 * Shows how long a session's current turn has been running, or how long its last one took. The
 * start time and the settled duration come from the turn timer store by session id; a local clock
 * supplies the present time while a turn runs. With no matching value in the store nothing is
 * drawn.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { cn } from "../../ui/index.ts";
import { viewServices } from "../views/services.ts";

const TICK_MS = 1000;

/** "now", ticking once a second while `running`. */
export function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    // The stored time may date from long before the run began, so it is refreshed at once instead
    // of after the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/** A compact duration: "42s", "3m 05s", "2h 07m". */
export function formatTurnDuration(ms: number): string {
  // Whole seconds, rounded down; a negative duration reads as "0s".
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  // From one hour on the seconds are dropped: 7,627,000 ms is 7,627 s, which gives 2 hours, 7
  // minutes and "2h 07m".
  if (hours > 0) return `${hours}h ${two(minutes)}m`;
  if (minutes > 0) return `${minutes}m ${two(seconds)}s`;
  return `${seconds}s`;
}

export function turnDurationOf(
  running: boolean,
  startedAt: number | undefined,
  settledMs: number | undefined,
  now: number,
): number | null {
  // The clock only moves once a second, so a start can lie ahead of `now`; the clamp shows zero
  // then.
  if (running) return startedAt === undefined ? null : Math.max(0, now - startedAt);
  return settledMs === undefined ? null : settledMs;
}

export function SessionTurnDuration({
  sessionId,
  running,
  className,
}: {
  sessionId: string;
  running: boolean;
  className?: string;
}) {
  const t = useT();
  const timers = viewServices().turnTimers;
  const startedAt = useStore(timers, (s) => s.startedAt[sessionId]);
  const settled = useStore(timers, (s) => s.settledMs[sessionId]);
  // Without a known start there is nothing to count, so no interval is set.
  const now = useNow(running && startedAt !== undefined);
  const duration = turnDurationOf(running, startedAt, settled, now);
  if (duration === null) return null;
  const text = formatTurnDuration(duration);
  const label = t(
    running
      ? "sessions.sidebar.session.status.activeFor"
      : "sessions.sidebar.session.status.lastTurnDuration",
    { duration: text },
  );
  return (
    <span
      role="timer"
      aria-label={label}
      title={label}
      className={cn(
        "tabular-nums text-[11px]",
        running ? "text-[var(--status-info)]" : "text-[var(--status-success)]",
        className,
      )}
    >
      {text}
    </span>
  );
}
