import { useCallback, useSyncExternalStore } from "react";

/**
 * One shared ticker per interval: every spinner, logo and dots row that steps at the same pace
 * listens to the same timer (and stays in step), and the timer stops when nothing listens.
 */
interface Ticker {
  tick: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}
const tickers = new Map<number, Ticker>();

function tickerFor(intervalMs: number): Ticker {
  let ticker = tickers.get(intervalMs);
  if (!ticker) {
    ticker = { tick: 0, listeners: new Set(), timer: null };
    tickers.set(intervalMs, ticker);
  }
  return ticker;
}

function subscribe(intervalMs: number, listener: () => void): () => void {
  const ticker = tickerFor(intervalMs);
  ticker.listeners.add(listener);
  ticker.timer ??= setInterval(() => {
    ticker.tick++;
    for (const notify of ticker.listeners) notify();
  }, intervalMs);
  return () => {
    ticker.listeners.delete(listener);
    if (ticker.listeners.size === 0 && ticker.timer !== null) {
      clearInterval(ticker.timer);
      ticker.timer = null;
    }
  };
}

const idle = () => () => undefined;

/** A frame index 0 … count − 1 that advances one step per interval while active (0 when not). */
export function useFrameCycle(active: boolean, count: number, intervalMs = 80): number {
  const on = active && count > 1;
  const listen = useCallback(
    (listener: () => void) => (on ? subscribe(intervalMs, listener) : idle()),
    [on, intervalMs],
  );
  const tick = useSyncExternalStore(
    listen,
    () => (on ? tickerFor(intervalMs).tick : 0),
    () => 0,
  );
  return on ? tick % count : 0;
}
