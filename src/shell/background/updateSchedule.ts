/**
 * When to ask the update store for an app update: `FIRST_UPDATE_CHECK_DELAY_MS` after mount, then
 * after the interval the check suggests (seconds, clamped to `UPDATE_INTERVAL_BOUNDS_S`), or an hour
 * when it suggests none. The schedule does not pause while the page is hidden.
 */
import { useEffect, useRef } from "react";
import { updateStore } from "../updates/updateStore.ts";

export const FIRST_UPDATE_CHECK_DELAY_MS = 3_000;
export const DEFAULT_UPDATE_INTERVAL_MS = 60 * 60 * 1000;
export const UPDATE_INTERVAL_BOUNDS_S = { min: 300, max: 86_400 } as const;

/** The delay before the next check for a suggested number of seconds. */
export function nextUpdateCheckDelay(suggested: unknown): number {
  if (typeof suggested !== "number" || !Number.isFinite(suggested)) return DEFAULT_UPDATE_INTERVAL_MS;
  const seconds = Math.min(UPDATE_INTERVAL_BOUNDS_S.max, Math.max(UPDATE_INTERVAL_BOUNDS_S.min, suggested));
  return seconds * 1000;
}

export interface ScheduleTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: ScheduleTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Starts the chain; `check` is read at each run (its latest version). Answers the stopper. */
export function startUpdateCheckSchedule(
  check: () => Promise<number | null | undefined> | number | null | undefined,
  timers: ScheduleTimers = realTimers,
): () => void {
  let stopped = false;
  let timer: unknown = null;
  const schedule = (ms: number) => {
    if (stopped) return;
    timer = timers.setTimeout(run, ms);
  };
  const run = () => {
    timer = null;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(check());
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (suggested) => schedule(nextUpdateCheckDelay(suggested)),
      () => schedule(DEFAULT_UPDATE_INTERVAL_MS),
    );
  };
  schedule(FIRST_UPDATE_CHECK_DELAY_MS);
  return () => {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}

export function useUpdateCheckSchedule(): void {
  const check = useRef(() => updateStore().getState().checkForUpdates());
  check.current = () => updateStore().getState().checkForUpdates();
  useEffect(() => startUpdateCheckSchedule(() => check.current()), []);
}
