/*
 * Dims its content while an activity runs and keeps a short one visible long enough to be noticed.
 * An effect follows the active flag: it notes the start time, and when the activity ends it works
 * out how much longer the dim must stay.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { cn } from "../../../../ui/lib/cn.ts";

/** No dim outlives this, even while the activity goes on. */
export const BUSY_DIM_CEILING_MS = 10_000;

export interface BusyDimProps {
  active: boolean;
  minDurationMs?: number;
  className?: string;
  style?: CSSProperties;
  title?: string;
  children?: ReactNode;
}

/** Dims its children while busy; a short activity stays visible for at least `minDurationMs`. */
export function BusyDim({ active, minDurationMs = 300, className, style, title, children }: BusyDimProps) {
  const start = useRef<number | null>(active ? Date.now() : null);
  const [dimmed, setDimmed] = useState(active);
  // Lets the effect read the current dim state without depending on it, so changing that state
  // does not run the effect again.
  const dimmedRef = useRef(dimmed);
  dimmedRef.current = dimmed;

  useEffect(() => {
    if (active) {
      // Keeps the first start time when the effect reruns during the same activity, for instance
      // because minDurationMs changed.
      start.current ??= Date.now();
      if (Date.now() - start.current >= BUSY_DIM_CEILING_MS) {
        start.current = null;
        setDimmed(false);
        return;
      }
      setDimmed(true);
      return;
    }
    if (!dimmedRef.current) {
      start.current = null;
      return;
    }
    const began = start.current ?? Date.now();
    const elapsed = Date.now() - began;
    start.current = null;
    if (elapsed >= BUSY_DIM_CEILING_MS) {
      setDimmed(false);
      return;
    }
    // An activity of 120 ms with a minimum of 300 stays dimmed for 180 ms more; after 500 ms the
    // wait is 0. The cleanup cancels the timer if activity resumes or the component unmounts.
    const timer = setTimeout(() => setDimmed(false), Math.max(0, minDurationMs - elapsed));
    return () => clearTimeout(timer);
  }, [active, minDurationMs]);

  return (
    <div
      data-busy-dim={dimmed ? "true" : "false"}
      title={title}
      className={cn("transition-opacity duration-200", dimmed && "opacity-70", className)}
      style={style}
    >
      {children}
    </div>
  );
}
