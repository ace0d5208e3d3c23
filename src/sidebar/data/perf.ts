/** The sidebar's diagnostics counters: only counted, never read by behaviour. */
const counters = new Map<string, number>();

/** Adds `amount` to a named counter; never fails. */
export function countPerformance(name: string, amount = 1): void {
  if (!Number.isFinite(amount)) return;
  counters.set(name, (counters.get(name) ?? 0) + amount);
}

export function readPerformanceCounter(name: string): number {
  return counters.get(name) ?? 0;
}

export function resetSidebarPerfCounters(): void {
  counters.clear();
}
