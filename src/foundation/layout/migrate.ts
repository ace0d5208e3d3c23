/*
 * Brings a persisted store snapshot up to the current layout by changing it in place. A step under
 * "v < n" applies to snapshots saved before version n, so a v10 snapshot takes "v < 11" and skips
 * "v < 10"; steps without a version test run each time. Order matters: preview tabs are converted
 * before the panels are sanitized, and the sizes gathered while sanitizing then supply the zone
 * sizes.
 */
import {
  sanitizeContextPanelByDirectory,
  sanitizeContextSurfaceZones,
  type ZoneSizesSink,
} from "./contextPanel/sanitize.ts";
import { DEFAULT_NOTIFICATION_TEMPLATES, UI_DEFAULTS } from "./defaults.ts";
import { normalizeWorkStatusSectionOrder } from "./workStatusOrder.ts";

export const LEGACY_AUTO_SAVE_KEY = "quorvane:files:auto-save-enabled";

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Values that do not count as a limit to carry over into messageLimit.
 */
const OLD_MEMORY_PRESETS = new Set([90, 120, 180, 220]);
const TEMPLATE_KINDS = ["completion", "error", "question", "subtask"] as const;

/**
 * Reads the old key once and removes it when found. Missing storage, a missing key and a storage
 * error all give true; otherwise only the text "false" gives false.
 */
function readLegacyAutoSave(storage: () => Storage | undefined): boolean {
  try {
    const store = storage();
    const value = store?.getItem(LEGACY_AUTO_SAVE_KEY) ?? null;
    if (value === null) return true;
    store?.removeItem(LEGACY_AUTO_SAVE_KEY);
    return value !== "false";
  } catch {
    return true;
  }
}

/**
 * All or nothing: one missing kind or one non-string text makes the whole set invalid, and the
 * caller then replaces all four.
 */
function validTemplates(value: unknown): boolean {
  if (!isObject(value)) return false;
  return TEMPLATE_KINDS.every((kind) => {
    const template = value[kind];
    return isObject(template) && typeof template.title === "string" && typeof template.message === "string";
  });
}

/**
 * Filters without trimming: with nonBlank set, " " is dropped but " a " stays as it is. Anything
 * but an array gives an empty list.
 */
const textEntries = (value: unknown, nonBlank: boolean): string[] =>
  Array.isArray(value)
    ? value.filter(
        (entry): entry is string => typeof entry === "string" && (!nonBlank || entry.trim() !== ""),
      )
    : [];

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === "string" && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/**
 * Rewrites one panel's "preview" tabs, widths and active tab to "browser". It must run before
 * sanitizing, because "preview" is not among the known surface modes.
 */
function convertPreviewTabs(panel: Loose): void {
  if (isObject(panel.widthByMode) && "preview" in panel.widthByMode) {
    const widths = panel.widthByMode;
    // A width already stored for browser wins over the preview one.
    if (widths.browser === undefined) widths.browser = widths.preview;
    delete widths.preview;
  }
  if (Array.isArray(panel.tabs)) {
    const seen = new Set<string>();
    const tabs: unknown[] = [];
    for (const tab of panel.tabs) {
      if (!isObject(tab) || tab.mode !== "preview") {
        // Tabs kept as they are also claim their id, so a later preview tab that maps to the same
        // id is left out.
        if (isObject(tab) && typeof tab.id === "string") seen.add(tab.id);
        tabs.push(tab);
        continue;
      }
      // The || chain passes over empty strings: a dedupeKey of only blanks trims to "" and falls
      // on to targetPath, then to "browser".
      const key =
        (typeof tab.dedupeKey === "string" && tab.dedupeKey.trim()) ||
        (typeof tab.targetPath === "string" && tab.targetPath) ||
        "browser";
      const id = key === "browser" ? "browser" : `browser:${key}`;
      if (seen.has(id)) continue;
      seen.add(id);
      tabs.push({ ...tab, mode: "browser", dedupeKey: key, id });
    }
    panel.tabs = tabs;
  }
  // The old active id may no longer exist after the conversion, so the first tab with a string id
  // becomes active, or null if there is none.
  if (typeof panel.activeTabId === "string" && panel.activeTabId.startsWith("preview")) {
    const first = (panel.tabs as unknown[] | undefined)?.find(
      (tab) => isObject(tab) && typeof tab.id === "string",
    );
    panel.activeTabId = isObject(first) ? first.id : null;
  }
}

export interface MigrateOptions {
  storage?: () => Storage | undefined;
  /** Inside the code editor's webview, browser tabs are dropped. */
  dropBrowserTabs?: boolean;
}

/** Upgrades a persisted "ui-store" state written by an older layout (in place; answers the same object). */
export function migrateUiStore(persisted: unknown, version: number, options: MigrateOptions = {}): unknown {
  if (!isObject(persisted)) return persisted;
  const s = persisted;
  // A version that is not a finite number counts as 0, so each versioned step runs.
  const v = Number.isFinite(version) ? version : 0;
  // Kept as a function so that storage is touched only when the old auto-save key is needed, and
  // inside that reader's try block, since merely accessing localStorage can throw.
  const storage =
    options.storage ?? (() => (typeof window === "undefined" ? undefined : window.localStorage));
  const sanitize = { dropBrowserTabs: options.dropBrowserTabs };

  if (v < 23) s.tableCellWrap = true;
  if (v < 27 && Array.isArray(s.workStatusSectionOrder)) {
    s.workStatusSectionOrder = normalizeWorkStatusSectionOrder(s.workStatusSectionOrder, false);
  }
  // Only the exact old value is replaced: 13 becomes 14, while 12 or 16 stays.
  if (v < 28 && s.editorFontSize === 13) s.editorFontSize = UI_DEFAULTS.editorFontSize;
  if (v < 29 && s.contextEditorTreeWidth === 240)
    s.contextEditorTreeWidth = UI_DEFAULTS.contextEditorTreeWidth;
  // Overwrites chatWidth from the old flag; only a literal true gives "full".
  if (v < 30) {
    s.chatWidth = s.wideChatLayoutEnabled === true ? "full" : "default";
    delete s.wideChatLayoutEnabled;
  }
  // Without the explicit flag, "telemetry" is taken out of the hidden sections so that it shows; a
  // list marked explicit is left untouched.
  if (v < 21 && s.workStatusHiddenSectionsExplicit !== true) {
    s.workStatusHiddenSections = Array.isArray(s.workStatusHiddenSections)
      ? s.workStatusHiddenSections.filter((entry) => entry !== "telemetry")
      : [];
    s.workStatusHiddenSectionsExplicit = false;
  }
  if (v < 16) {
    delete s.activeMainTab;
    delete s.activeSurface;
  }
  if (v < 17) delete s.expandedEditorToolbar;
  if (v < 18) delete s.shortcutOverrides;
  if (v < 14 && isObject(s.contextPanelByDirectory)) {
    for (const panel of Object.values(s.contextPanelByDirectory))
      if (isObject(panel)) convertPreviewTabs(panel);
  }
  // A boolean already in the snapshot wins, and the old key is then neither read nor removed.
  if (v < 13 && typeof s.autoSaveEnabled !== "boolean") s.autoSaveEnabled = readLegacyAutoSave(storage);
  if (
    v < 12 &&
    (s.desktopWindowControlsPosition === "auto" || s.desktopWindowControlsPosition === undefined)
  ) {
    s.desktopWindowControlsPosition = "right";
  }
  if (v < 11 && s.terminalFontSize === 13) s.terminalFontSize = 14;
  if (v < 10) delete s.diffViewMode;
  if (v < 9) {
    if (!isObject(s.workStatusExpandedSections)) s.workStatusExpandedSections = {};
    if (typeof s.workStatusScrollTop !== "number" || !Number.isFinite(s.workStatusScrollTop))
      s.workStatusScrollTop = 0;
    if (typeof s.workStatusPanelEnabled !== "boolean") s.workStatusPanelEnabled = true;
    // Still matters for snapshots with the explicit flag set, which skipped the step above that
    // guarantees an array.
    if (!Array.isArray(s.workStatusHiddenSections)) s.workStatusHiddenSections = [];
  }
  if (v < 1 && !validTemplates(s.notificationTemplates)) {
    // Cloned so that the state does not share its template objects with the exported defaults.
    s.notificationTemplates = structuredClone(DEFAULT_NOTIFICATION_TEMPLATES);
  }
  if (v < 3) {
    // The historical limit is tried first, then the active-session one. If neither is usable,
    // messageLimit keeps what it had; the old fields are deleted either way.
    const usable = (value: unknown) => typeof value === "number" && !OLD_MEMORY_PRESETS.has(value);
    if (usable(s.memoryLimitHistorical)) s.messageLimit = s.memoryLimitHistorical;
    else if (usable(s.memoryLimitActiveSession)) s.messageLimit = s.memoryLimitActiveSession;
    delete s.memoryLimitHistorical;
    delete s.memoryLimitViewport;
    delete s.memoryLimitActiveSession;
  }
  delete s.isRightSidebarOpen;
  delete s.rightSidebarWidth;
  delete s.rightSidebarTab;
  // Filled by the sanitizer call below and read by the "v < 26" step, so the two must stay in this
  // order.
  const sizes: ZoneSizesSink = [];
  s.contextPanelByDirectory = sanitizeContextPanelByDirectory(s.contextPanelByDirectory, sizes, sanitize);
  if (v < 26) {
    let best: ZoneSizesSink[number] | null = null;
    for (const entry of sizes) {
      if (Object.keys(entry.sizes).length === 0) continue;
      // The strict comparison keeps the earlier entry when two panels have the same touchedAt.
      if (!best || entry.touchedAt > best.touchedAt) best = entry;
    }
    s.contextZoneSizes = best ? { ...best.sizes } : {};
  }
  if (v < 5) {
    s.shortcutOverrides = isObject(s.shortcutOverrides)
      ? Object.fromEntries(
          Object.entries(s.shortcutOverrides).filter(([, binding]) => typeof binding === "string"),
        )
      : {};
  }
  if (v < 6)
    s.contextPanelByDirectory = sanitizeContextPanelByDirectory(s.contextPanelByDirectory, null, sanitize);
  if (v < 7)
    s.contextPanelByDirectory = sanitizeContextPanelByDirectory(s.contextPanelByDirectory, null, sanitize);
  if (v < 8 && s.gitChangesViewMode !== "flat" && s.gitChangesViewMode !== "tree")
    s.gitChangesViewMode = "flat";
  delete s.linearIssueListStatus;
  delete s.linearIssueListAssignee;
  delete s.linearIssueListTeamId;
  delete s.linearIssueListTeamIdByRuntime;
  delete s.linearIssueListPriority;
  s.fileEditorKeymap = oneOf(s.fileEditorKeymap, ["default", "vim"], "default");
  s.largeTextPasteBehavior = oneOf(
    s.largeTextPasteBehavior,
    ["ask", "attach", "inline", "inline-double-paste"],
    UI_DEFAULTS.largeTextPasteBehavior,
  );
  s.toolJsonViewMode = oneOf(s.toolJsonViewMode, ["summary", "formatted", "raw"], "summary");
  // Catches snapshots from v13 on, which did not go through the old-key step; below that the value
  // is already a boolean here.
  if (typeof s.autoSaveEnabled !== "boolean") s.autoSaveEnabled = true;
  s.contextRailHiddenSurfaces = textEntries(s.contextRailHiddenSurfaces, true);
  s.contextRailOrder = textEntries(s.contextRailOrder, true);
  s.mobileWorkspaceTabOrder = textEntries(s.mobileWorkspaceTabOrder, false);
  s.mobileWorkspaceHiddenTabs = textEntries(s.mobileWorkspaceHiddenTabs, false);
  s.contextSurfaceZones = sanitizeContextSurfaceZones(s.contextSurfaceZones);
  return s;
}
