import { useEffect } from "react";
import { createPort } from "../../runtime/ports.ts";
import { syncSurfacePort } from "./surface.ts";

export const QUOTA_POLL_MS = 60_000;

/** The quota refresh and the configuration store's readiness (the providers subsystem installs them). */
export const quotaPort = createPort({
  refreshQuotaUsage: async (_allProviders: boolean): Promise<void> => undefined,
  configReady: (): boolean => true,
  /** The desktop shell's current window visibility, when it can tell. */
  queryWindowVisible: async (): Promise<boolean | null> => null,
  isDesktopShell: (): boolean => false,
});

const consumers = new Map<symbol, boolean>();
let windowActive: boolean | null = null;
let interval: ReturnType<typeof setInterval> | null = null;
let stopWindowWatch: (() => void) | null = null;

const onVisibility = () => recompute();

function isHostSurface(): boolean {
  return quotaPort.current.isDesktopShell() || syncSurfacePort.current.isPhoneApp();
}

function watchWindow(): void {
  if (stopWindowWatch) return;
  windowActive = !isHostSurface();
  let heard = false;
  const set = (active: boolean) => {
    heard = true;
    windowActive = active;
    recompute();
  };
  const stops = [
    syncSurfacePort.current.onWindowVisibility(set),
    syncSurfacePort.current.onAppStateChange(set),
  ];
  stopWindowWatch = () => {
    for (const stop of stops) stop();
  };
  if (isHostSurface()) {
    void quotaPort.current.queryWindowVisible().then((visible) => {
      if (!heard && visible !== null) {
        windowActive = visible;
        recompute();
      }
    });
  }
}

/** Quota polling is on: somebody watches, the page shows, and a host window is in front. */
export function isQuotaPollingActive(): boolean {
  return polling();
}

/** Some watcher asked for every provider's quota. */
export function quotaConsumersWantAllProviders(): boolean {
  return [...consumers.values()].some(Boolean);
}

function polling(): boolean {
  if (!consumers.size) return false;
  if (typeof document !== "undefined" && document.visibilityState === "hidden") return false;
  return !isHostSurface() || windowActive === true;
}

function refresh(): void {
  const all = [...consumers.values()].some(Boolean);
  quotaPort.current.refreshQuotaUsage(all).catch(() => undefined);
}

function recompute(): void {
  if (!polling()) {
    if (interval) clearInterval(interval);
    interval = null;
    return;
  }
  refresh();
  interval ??= setInterval(refresh, QUOTA_POLL_MS);
}

/** Registers a quota consumer; answers its remover. */
export function registerQuotaConsumer(allProviders: boolean): () => void {
  watchWindow();
  const id = Symbol("quota-consumer");
  if (!consumers.size && typeof document !== "undefined")
    document.addEventListener("visibilitychange", onVisibility);
  consumers.set(id, allProviders);
  recompute();
  return () => {
    if (!consumers.delete(id)) return;
    if (!consumers.size && typeof document !== "undefined") {
      document.removeEventListener("visibilitychange", onVisibility);
    }
    recompute();
  };
}

/** Keeps provider quotas fresh while the view is mounted, the window is in front and the page shows. */
export function useQuotaAutoRefresh(enabled = true, allProviders = false): void {
  useEffect(() => {
    if (!enabled || !quotaPort.current.configReady()) return;
    return registerQuotaConsumer(allProviders);
  }, [enabled, allProviders]);
}
