/*
 * Keeps the zone map of this window in step with other windows through the browser's storage
 * event, which fires only in documents other than the one that wrote. The written snapshot is
 * parsed and sanitized, and each differing mode is then moved through the store's own action.
 */
import { sanitizeContextSurfaceZones } from "./sanitize.ts";
import { zoneOfMode } from "./tabs.ts";
import { type ContextSurfaceZones, type ContextZone, isKnownSurfaceMode } from "./types.ts";

interface ZoneStore {
  getState(): {
    contextSurfaceZones: ContextSurfaceZones;
    moveContextSurfaceToZone(mode: string, zone: ContextZone): void;
  };
}

/** Takes over the zone map that another window of this profile wrote; answers the unsubscribe. */
export function syncContextSurfaceZonesFromStorage(
  store: ZoneStore,
  key = "ui-store",
  target: Window = window,
): () => void {
  const onStorage = (event: StorageEvent) => {
    // newValue is null when the key was removed, which leaves this window's zones alone.
    if (event.key !== key || typeof event.newValue !== "string") return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.newValue);
    } catch {
      return;
    }
    const state = (parsed as { state?: { contextSurfaceZones?: unknown } } | null)?.state;
    const raw = state?.contextSurfaceZones;
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return;
    const incoming = sanitizeContextSurfaceZones(raw);
    const current = store.getState().contextSurfaceZones;
    // Both key sets count, so a mode missing from the incoming map is compared too.
    const modes = new Set([...Object.keys(current), ...Object.keys(incoming)]);
    for (const mode of modes) {
      if (!isKnownSurfaceMode(mode)) continue;
      const next = zoneOfMode(incoming, mode);
      if (next !== zoneOfMode(store.getState().contextSurfaceZones, mode)) {
        store.getState().moveContextSurfaceToZone(mode, next);
      }
    }
  };
  target.addEventListener("storage", onStorage);
  return () => target.removeEventListener("storage", onStorage);
}
