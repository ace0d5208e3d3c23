import { useEffect, useRef, useState } from "react";

/** How often the clock of "today", "week" and "stalled" sections moves on. */
export const CLOCK_MS = 60_000;

/**
 * The time the sections' time filters read: moved on every `CLOCK_MS` while `running`. When it
 * starts running, a time read less than `CLOCK_MS` ago is kept (it is as fresh as the clock gets),
 * so a sidebar that mounts with such a section is not drawn a second time for it.
 */
export function useClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const shown = useRef(now);
  shown.current = now;
  useEffect(() => {
    if (!running) return;
    // Only a stale time is set: even an update that keeps the time draws the sidebar again.
    const current = Date.now();
    if (current - shown.current >= CLOCK_MS) setNow(current);
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}
