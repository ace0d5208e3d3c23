/** Expands or collapses a zone of a directory's context panel (the shortcut and the desktop menu). */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  CONTEXT_ZONES,
  type ContextZone,
  getEffectiveActiveTab,
  isContextZone,
  isZoneShown,
  zoneOfMode,
} from "../../foundation/index.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";

/** The fixed order zones are looked at in. */
export const EXPANSION_ZONE_ORDER: readonly ContextZone[] = ["right", "bottom", "left"];

/**
 * Works without a document too, where it answers null. The attribute's value is unchecked, so the
 * caller tests it with `isContextZone`.
 */
function focusedZone(): string | null {
  const active = typeof document === "undefined" ? null : document.activeElement;
  return active?.closest("[data-context-zone]")?.getAttribute("data-context-zone") ?? null;
}

/**
 * Collapses an expanded zone if there is one, else expands the focused or first shown zone, else
 * opens something and expands that.
 */
export function toggleContextPanelExpansion(
  directory: string | null | undefined,
  store: UiStoreApi = uiStore,
): void {
  const key = normalizeDirectoryPath(directory ?? "");
  if (!key) return;
  // State is read anew at each use, because the calls below change it and the last check must see
  // the result.
  const state = () => store.getState();
  const usable = (zone: ContextZone) =>
    isZoneShown(state().contextPanelByDirectory[key], zone, state().contextSurfaceZones);
  const expanded = (zone: ContextZone) => {
    const panel = state().contextPanelByDirectory[key];
    if (!panel) return false;
    // The right zone keeps its flag on the panel itself, the others under `zones`.
    return zone === "right" ? panel.expanded : panel.zones[zone].expanded;
  };
  const open = EXPANSION_ZONE_ORDER.find((zone) => usable(zone) && expanded(zone));
  if (open) {
    state().toggleContextPanelExpanded(key, open);
    return;
  }
  const focused = focusedZone();
  const target =
    (isContextZone(focused) && usable(focused) ? focused : null) ?? EXPANSION_ZONE_ORDER.find(usable) ?? null;
  if (target) {
    state().toggleContextPanelExpanded(key, target);
    return;
  }
  const panel = state().contextPanelByDirectory[key];
  // A tab that already exists in the right zone is activated again before the git surface is
  // opened as a last resort.
  const tab = panel ? getEffectiveActiveTab(panel, "right", state().contextSurfaceZones) : null;
  let zone: ContextZone;
  if (tab) {
    state().setActiveContextPanelTab(key, tab.id);
    zone = "right";
  } else {
    state().openContextSurface(key, "git");
    zone = zoneOfMode(state().contextSurfaceZones, "git");
  }
  // Toggling would collapse a zone that opened already expanded, so it happens only when the zone
  // is shown and not yet expanded.
  if (CONTEXT_ZONES.includes(zone) && usable(zone) && !expanded(zone))
    state().toggleContextPanelExpanded(key, zone);
}
