/*
 * Turns layout data of unknown shape, as read back from storage, into typed context panel state.
 * Each reader takes `unknown`, drops what it cannot use and falls back to a default for the rest.
 * For a directory the order matters: tabs are rebuilt first, then capped per mode, and the active
 * ids of the zones are checked against the tabs that remain. Zone sizes can be collected in the
 * same pass, because they are looked up in the raw value through the finished panel's active tabs.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { capContextPanelTabsPerMode, createContextPanelTab, normalizeTargetPath } from "./tabs.ts";
import {
  CONTEXT_TABS_PER_MODE,
  CONTEXT_ZONES,
  type ContextPanelState,
  type ContextPanelTab,
  type ContextSurfaceZones,
  type ContextZone,
  type ContextZoneSizes,
  type ContextZoneState,
  clampZoneSize,
  closedZone,
  isContextZone,
  isKnownSurfaceMode,
} from "./types.ts";

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === "string" ? value : undefined);
/**
 * Rejects NaN and the infinities too, so callers can add a fallback with `??` while a stored 0 is
 * kept.
 */
const finite = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

export interface SanitizeOptions {
  /** Inside the code editor's webview the panel has no browser. */
  dropBrowserTabs?: boolean;
  now?: number;
}

/**
 * Rebuilds every entry through `createContextPanelTab`, so the id is derived again from mode, key
 * and path, and a stored id is ignored. Anything but an array gives an empty list.
 */
export function sanitizeContextPanelTabs(stored: unknown, options: SanitizeOptions = {}): ContextPanelTab[] {
  if (!Array.isArray(stored)) return [];
  const now = options.now ?? Date.now();
  const seen = new Set<string>();
  const tabs: ContextPanelTab[] = [];
  for (const entry of stored) {
    if (!isObject(entry) || !isKnownSurfaceMode(entry.mode)) continue;
    if (options.dropBrowserTabs && entry.mode === "browser") continue;
    const tab = createContextPanelTab(
      {
        mode: entry.mode,
        targetPath: text(entry.targetPath),
        targetDirectory: text(entry.targetDirectory),
        dedupeKey: text(entry.dedupeKey),
        label: text(entry.label),
        sessionTitleFallback: text(entry.sessionTitleFallback),
        readOnly: entry.readOnly === true,
        stagedDiff: entry.stagedDiff === true,
        diffScope: text(entry.diffScope),
        preview: entry.preview === true,
        ownerSessionId: text(entry.ownerSessionId),
      },
      finite(entry.touchedAt) ?? now,
    );
    if (!tab.id || seen.has(tab.id)) continue;
    seen.add(tab.id);
    tabs.push(tab);
  }
  return tabs;
}

/**
 * Each field has its own fallback, so one bad value does not cost the others: `expanded: "yes"`
 * reads as false while `isOpen: true` beside it is kept.
 */
const ZoneStateSchema = lazySchema(() =>
  z.object({
    isOpen: z.catch(z.boolean(), false),
    expanded: z.catch(z.boolean(), false),
    activeTabId: z.catch(z.nullable(z.string()), null),
  }),
);

/**
 * An active id that is not among `tabIds` becomes null without closing the zone;
 * `getEffectiveActiveTab` then picks a docked tab by touch time.
 */
function readZoneState(stored: unknown, tabIds: ReadonlySet<string>): ContextZoneState {
  const parsed = ZoneStateSchema.safeParse(stored);
  if (!parsed.success) return closedZone();
  const state = parsed.data;
  return {
    ...state,
    activeTabId: state.activeTabId && tabIds.has(state.activeTabId) ? state.activeTabId : null,
  };
}

/** Per-directory sizes of the older layout, with the panel's touch time, for the migration. */
export type ZoneSizesSink = Array<{ touchedAt: number; sizes: ContextZoneSizes }>;

const LEGACY_SINGLE_TAB_MODES = new Set(["diff", "file", "context", "chat", "terminal"]);

function collectSizes(value: Loose, panel: ContextPanelState): ContextZoneSizes {
  const sizes: ContextZoneSizes = {};
  // When `sizeByZone` is an object it is the sole source, even for zones it lacks. Otherwise the
  // size is found through the mode of the zone's active tab: a right zone showing a diff reads
  // `widthByMode.diff`. Zones without a finite size are left out.
  const sizeByZone = isObject(value.sizeByZone) ? value.sizeByZone : null;
  for (const zone of CONTEXT_ZONES) {
    let size: number | undefined;
    if (sizeByZone) size = finite(sizeByZone[zone]);
    else {
      const byMode = zone === "bottom" ? value.heightByMode : value.widthByMode;
      const activeId = zone === "right" ? panel.activeTabId : panel.zones[zone].activeTabId;
      const mode = panel.tabs.find((tab) => tab.id === activeId)?.mode;
      if (mode && isObject(byMode)) size = finite(byMode[mode]);
    }
    if (size !== undefined) sizes[zone] = clampZoneSize(zone, size);
  }
  return sizes;
}

export function sanitizeContextPanelByDirectory(
  stored: unknown,
  sizesSink?: ZoneSizesSink | null,
  options: SanitizeOptions = {},
): Record<string, ContextPanelState> {
  if (!isObject(stored)) return {};
  const now = options.now ?? Date.now();
  const result: Record<string, ContextPanelState> = {};
  for (const [rawKey, value] of Object.entries(stored)) {
    // Different stored keys can normalise to one directory, as "/p/" and "/p" do; the later entry
    // then replaces the earlier.
    const key = normalizeDirectoryPath(rawKey);
    if (!key || !isObject(value)) continue;
    let tabs = sanitizeContextPanelTabs(value.tabs, { ...options, now });
    let active = text(value.activeTabId) ?? null;
    // The one-tab layout kept the tab's fields on the panel itself. With mode "diff" and key "k"
    // this yields the tab `diff:k`, which becomes active whatever `activeTabId` said.
    if (tabs.length === 0 && typeof value.mode === "string" && LEGACY_SINGLE_TAB_MODES.has(value.mode)) {
      const legacy = createContextPanelTab(
        {
          mode: value.mode,
          targetPath: normalizeTargetPath(value.targetPath),
          targetDirectory: text(value.targetDirectory),
          dedupeKey: text(value.dedupeKey),
          label: text(value.label),
        },
        now,
      );
      tabs = [legacy];
      active = legacy.id;
    }
    // Reads `tabs` at call time, so the same helper checks the full list first and the capped list
    // afterwards. The first check has to precede the cap, which spares the active id.
    const known = (id: string | null) => (id && tabs.some((tab) => tab.id === id) ? id : null);
    active = known(active);
    tabs = capContextPanelTabsPerMode(tabs, CONTEXT_TABS_PER_MODE, active);
    active = known(active);
    // Taken after the cap, which protects only the right zone's active tab; a left or bottom id
    // whose tab was capped away therefore reads as null.
    const ids = new Set(tabs.map((tab) => tab.id));
    const zones = isObject(value.zones) ? value.zones : {};
    const panel: ContextPanelState = {
      isOpen: value.isOpen === true,
      expanded: value.expanded === true,
      tabs,
      activeTabId: active,
      zones: { left: readZoneState(zones.left, ids), bottom: readZoneState(zones.bottom, ids) },
      touchedAt: finite(value.touchedAt) ?? now,
    };
    result[key] = panel;
    if (sizesSink) sizesSink.push({ touchedAt: panel.touchedAt, sizes: collectSizes(value, panel) });
  }
  return result;
}

/** The zone map as stored: entries whose value is not a zone are dropped; unknown modes are kept but never read. */
export function sanitizeContextSurfaceZones(stored: unknown): ContextSurfaceZones {
  if (!isObject(stored)) return {};
  const zones: ContextSurfaceZones = {};
  for (const [mode, zone] of Object.entries(stored)) if (isContextZone(zone)) zones[mode] = zone;
  return zones;
}

/**
 * Zones without a finite number stay absent, which lets `getShownZoneSize` use the default size
 * for them.
 */
export function sanitizeContextZoneSizes(stored: unknown): ContextZoneSizes {
  if (!isObject(stored)) return {};
  const sizes: ContextZoneSizes = {};
  for (const zone of CONTEXT_ZONES) {
    const size = finite(stored[zone]);
    if (size !== undefined) sizes[zone as ContextZone] = clampZoneSize(zone, size);
  }
  return sizes;
}
