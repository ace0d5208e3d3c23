/*
 * Holds the window's layout state in one zustand store: which main surface shows, the frame around
 * it, the preferences and the docked context panel. Actions read the current state and write a
 * patch, and the persist middleware then stores the fields that partializeUiStore lets through. On
 * creation the stored layout takes the opposite path: it is upgraded if its version differs,
 * checked field by field by readPersistedUiState, and merged over the defaults. Opening a main
 * surface goes through the shared MAIN_SURFACES_CLOSED patch, so that one replaces another.
 * Padding and font size reach the document only when applyPadding or applyFontSize is called.
 */
import { useStore } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { createStore } from "zustand/vanilla";
import { createDeferredStringStorage, createFallbackStorage, onDemandCode } from "../../runtime/index.ts";
import {
  type ContextPanelActions,
  type ContextPanelFields,
  createContextPanelActions,
} from "./contextPanel/actions.ts";
import {
  sanitizeContextPanelByDirectory,
  sanitizeContextSurfaceZones,
  sanitizeContextZoneSizes,
} from "./contextPanel/sanitize.ts";
import { DEFAULT_NOTIFICATION_TEMPLATES, type NotificationTemplates, UI_DEFAULTS } from "./defaults.ts";
import { layoutNeighbours } from "./neighbours.ts";
import { applyFontSizeToDocument } from "../../ui/appearance/appearanceStore.ts";
import { applyPaddingScale } from "./padding.ts";

/**
 * The name under which the layout is stored, and the key on which other windows' storage events
 * are matched. Changing it would leave existing layouts unread.
 */
export const UI_STORE_KEY = "ui-store";
/** The stored layout's version: a layout stored at an older one is upgraded as it is read. */
export const UI_STORE_VERSION = 30;

/**
 * The upgrade of a layout stored by an older version: only such a layout needs it (once after an
 * update), so it is fetched then, and the layout is restored once it came.
 */
const layoutMigration = onDemandCode(() => import("./migrate.ts"));

/**
 * The pages that can fill the main area. A surface is open when its field is true or holds an id,
 * and the opening actions clear the others in the same write. The opening count and the
 * availability flag are not surfaces and survive a close.
 */
export interface MainSurfaceFields {
  isArchivePageOpen: boolean;
  /**
   * Grows by one at each opening request, even when the page is already open, and does not go down
   * on closing.
   */
  archivePageOpenCount: number;
  isUsageStatsPageOpen: boolean;
  isIntegrationsCatalogOpen: boolean;
  isSourceBoardOpen: boolean;
  isOverviewOpen: boolean;
  /**
   * While false, setOverviewOpen(true) does nothing. It is not stored, so it starts as false on
   * every load.
   */
  overviewFeatureAvailable: boolean;
  isScheduledTasksDialogOpen: boolean;
  worktreesPageProjectId: string | null;
  spacesPageProjectId: string | null;
  runOverviewKey: string | null;
  openGuestPageId: string | null;
}

export interface FrameFields {
  isSidebarOpen: boolean;
  sidebarWidth: number;
  sidebarFoldedForExpandedZone: boolean;
  isSessionDropdownOpen: boolean;
  isSessionSwitcherOpen: boolean;
  isCommandPaletteOpen: boolean;
  isHelpDialogOpen: boolean;
  isAboutDialogOpen: boolean;
  isTimelineDialogOpen: boolean;
  isModelSelectorOpen: boolean;
  isProjectActionsDialogOpen: boolean;
  isImagePreviewOpen: boolean;
  isPromptNavigatorPanelOpen: boolean;
  isNewWorktreeDialogOpen: boolean;
  isSettingsDialogOpen: boolean;
  isInputExpanded: boolean;
  settingsPage: string;
  /**
   * Each request builds a new object stamped with the time, so asking twice for the same page and
   * item is still seen as a change.
   */
  settingsJump: { page: string; itemId: string | null; at: number } | null;
  settingsProvidersConnectRequested: boolean;
  settingsProvidersClassificationRequested: boolean;
  /** The project whose project-scoped settings the settings pages show (null: the first project). */
  settingsProjectPath: string | null;
  projectContextTab: "notes" | "plans" | "todos" | "memory";
  diffFocusFile: string | null;
  isMobile: boolean;
  desktopWindowControlsPosition: "left" | "right";
  desktopWindowControlsStyle: string;
  chatWidth: "default" | "full";
  /**
   * In percent, kept between 50 and 200 by its setter; 100 means the stylesheet's own spacing.
   */
  padding: number;
  fontSize: number;
  /**
   * In pixels, unlike fontSize, which is a percentage; the setter keeps it between 8 and 32.
   */
  editorFontSize: number;
  terminalFontSize: number;
}

/**
 * Choices that outlive a reload, with a few exceptions such as routingFeatureAvailable. A new
 * field also needs an entry in createUiStoreDefaults, because restoring skips keys that have no
 * default.
 */
export interface PreferenceFields {
  tableCellWrap: boolean;
  codeBlockLineWrap: boolean;
  autoSaveEnabled: boolean;
  fileEditorKeymap: "default" | "vim";
  largeTextPasteBehavior: "ask" | "attach" | "inline" | "inline-double-paste";
  toolJsonViewMode: "summary" | "formatted" | "raw";
  gitChangesViewMode: "flat" | "tree";
  shortcutOverrides: Record<string, string>;
  notificationTemplates: NotificationTemplates;
  messageLimit: number;
  workStatusPanelEnabled: boolean;
  /** Whether the chat's search bar also finds text in the agent's reasoning. */
  messageSearchIncludesReasoning: boolean;
  workStatusSectionOrder: string[];
  workStatusHiddenSections: string[];
  mobileWorkStatusHiddenSections: string[];
  /**
   * Becomes true once the desktop list of hidden sections is changed through its actions; the
   * mobile list does not affect it.
   */
  workStatusHiddenSectionsExplicit: boolean;
  workStatusExpandedSections: Record<string, boolean>;
  workStatusScrollTop: number;
  mobileWorkspaceTabOrder: string[];
  mobileWorkspaceHiddenTabs: string[];
  contextRailOrder: string[];
  contextRailHiddenSurfaces: string[];
  showOpenCodeUpdateNotifications: boolean;
  dockBadgeEnabled: boolean;
  nativeNotificationsEnabled: boolean;
  sessionWorkEnabled: boolean;
  /** The chat offers an idle session's recap, the agent's suggested next message, a review of changes. */
  sessionRecapEnabled: boolean;
  sessionSuggestionEnabled: boolean;
  sessionReviewOfferEnabled: boolean;
  /** Archiving or deleting sessions asks first (the dialogs' never-ask toggle clears it). */
  showDeletionDialog: boolean;
  sessionTabsEnabled: boolean;
  sessionTabsPerWorkspace: boolean;
  isolatedSpacesEnabled: boolean;
  mergedWorktreeCleanupEnabled: boolean;
  worktreeArchiveOnDoneEnabled: boolean;
  copyMessagesAsPlainText: boolean;
  alwaysShowScrollbars: boolean;
  inputSpellcheckEnabled: boolean;
  promptNavigatorEnabled: boolean;
  openLinksInBrowserPanel: boolean;
  openTrackerLinksOnBoard: boolean;
  reportUsage: boolean;
  routingFeatureAvailable: boolean;
  autoDeleteEnabled: boolean;
  sessionGoalDefaultBudgetEnabled: boolean;
  sessionRetentionOnlyArchived: boolean;
  notificationMode: string;
  permissionDefaultMode: string;
  selectionApprovalText: string;
  timeFormatPreference: string;
  weekStartPreference: string;
  globalDraftStarters: unknown[];
  favoriteModels: Array<{ providerID: string; modelID: string }>;
  hiddenModels: Array<{ providerID: string; modelID: string }>;
  /**
   * Newest first, without duplicates and with at most 10 entries when written by addRecentModel.
   */
  recentModels: Array<{ providerID: string; modelID: string }>;
  lastSelectedModel: { providerID: string; modelID: string } | null;
  favoriteAgents: string[];
  recentAgents: string[];
  recentEfforts: string[];
  lastUsedEfforts: Record<string, string>;
  collapsedModelProviders: string[];
  /** The model lists' provider sections in the order the user dragged them into. */
  modelProviderOrder: string[];
  customProviderIcons: Record<string, string>;
  customProviderLogos: Record<string, string>;
  sessionGoalDefaultBudget: number;
  sessionRetentionAction: string;
  autoDeleteAfterDays: number;
  autoDeleteLastRunAt: number;
  /**
   * A request waiting to be picked up; consumeParallelComposerRequest clears it by its id.
   */
  parallelComposerRequest: { id: string; prompt: string } | null;
}

/**
 * Setters built from the flag helper do nothing when the value is already the one asked for, while
 * those that call set directly notify subscribers even then.
 */
export interface UiStoreActions extends ContextPanelActions {
  setArchivePageOpen(open: boolean): void;
  setOverviewOpen(open: boolean): void;
  closeMainSurfaces(): void;
  setUsageStatsPageOpen(open: boolean): void;
  setIntegrationsCatalogOpen(open: boolean): void;
  setSourceBoardOpen(open: boolean): void;
  setScheduledTasksDialogOpen(open: boolean): void;
  setRunOverviewKey(key: string | null): void;
  /** Shows the worktrees page of a project in the main area, closing the other main surfaces. */
  openWorktreesPage(projectId: string): void;
  setOpenGuestPage(guestId: string | null): void;
  setSidebarOpen(open: boolean): void;
  toggleSidebar(): void;
  setSidebarWidth(width: number): void;
  setSidebarFoldedForExpandedZone(folded: boolean): void;
  setShowDeletionDialog(show: boolean): void;
  setSessionDropdownOpen(open: boolean): void;
  setSessionSwitcherOpen(open: boolean): void;
  toggleCommandPalette(): void;
  toggleHelpDialog(): void;
  setTimelineDialogOpen(open: boolean): void;
  setModelSelectorOpen(open: boolean): void;
  setProjectActionsDialogOpen(open: boolean): void;
  setPromptNavigatorPanelOpen(open: boolean): void;
  togglePromptNavigatorPanel(): void;
  toggleExpandedInput(): void;
  setSettingsDialogOpen(open: boolean): void;
  setSettingsPage(slug: string): void;
  /**
   * Opens the dialog on the page and records the jump. requestSettingsJump records the jump alone
   * and leaves the dialog and the current page as they are.
   */
  openSettingsAt(page: string, itemId?: string | null): void;
  requestSettingsJump(page: string, itemId?: string | null): void;
  setSettingsProvidersConnectRequested(flag: boolean): void;
  setSettingsProvidersClassificationRequested(flag: boolean): void;
  setSettingsProjectPath(path: string | null): void;
  setProjectContextTab(tab: FrameFields["projectContextTab"]): void;
  navigateToDiff(file: string): void;
  setFontSize(percent: number): void;
  setEditorFontSize(pixels: number): void;
  setTerminalFontSize(pixels: number): void;
  /**
   * Writes the stored padding to the document. setPadding changes only the state, so a change
   * becomes visible after this call.
   */
  applyPadding(): void;
  setPadding(percent: number): void;
  applyFontSize(): void;
  setGitChangesViewMode(mode: "flat" | "tree"): void;
  /**
   * A null binding removes the override; an empty string is kept as an override of its own.
   */
  setShortcutOverride(action: string, binding: string | null): void;
  setShowOpenCodeUpdateNotifications(flag: boolean): void;
  setIsolatedSpacesEnabled(flag: boolean): void;
  setGlobalDraftStarters(list: unknown[]): void;
  setWorkStatusSectionVisible(section: string, visible: boolean): void;
  setWorkStatusHiddenSections(list: string[]): void;
  setMobileWorkStatusSectionVisible(section: string, visible: boolean): void;
  setMobileWorkStatusHiddenSections(list: string[]): void;
  setCodeBlockLineWrap(flag: boolean): void;
  setTableCellWrap(flag: boolean): void;
  setAutoDeleteLastRunAt(time: number): void;
  addRecentModel(providerID: string, modelID: string): void;
  addRecentAgent(name: string): void;
  setLastSelectedModel(providerID: string, modelID: string): void;
  consumeParallelComposerRequest(id: string): void;
}

export type UiStoreState = MainSurfaceFields & FrameFields & PreferenceFields & ContextPanelFields;
export type UiStore = UiStoreState & UiStoreActions;

/**
 * Doubles as the patch that closes the main surfaces and as the list of fields that
 * isAnyMainSurfaceOpen checks. The type demands each surface field, so a new one cannot be added
 * to MainSurfaceFields without also being closed here.
 */
export const MAIN_SURFACES_CLOSED: Omit<
  MainSurfaceFields,
  "archivePageOpenCount" | "overviewFeatureAvailable"
> = {
  isArchivePageOpen: false,
  isUsageStatsPageOpen: false,
  isIntegrationsCatalogOpen: false,
  isSourceBoardOpen: false,
  isOverviewOpen: false,
  isScheduledTasksDialogOpen: false,
  worktreesPageProjectId: null,
  spacesPageProjectId: null,
  runOverviewKey: null,
  openGuestPageId: null,
};

/**
 * Goes through the keys of the closed patch, so the opening count and the availability flag do not
 * matter. A run overview key of "run-1" counts as open, null does not.
 */
export function isAnyMainSurfaceOpen(state: UiStoreState): boolean {
  return (Object.keys(MAIN_SURFACES_CLOSED) as Array<keyof typeof MAIN_SURFACES_CLOSED>).some((key) => {
    const value = state[key];
    return value === true || (typeof value === "string" && value !== null);
  });
}

/**
 * Builds a new object with its own arrays and records on each call. The section order is copied
 * and the notification templates are cloned, so no store can change the shared defaults or another
 * store's state.
 */
export function createUiStoreDefaults(): UiStoreState {
  return {
    ...MAIN_SURFACES_CLOSED,
    archivePageOpenCount: 0,
    overviewFeatureAvailable: false,
    isSidebarOpen: true,
    sidebarWidth: UI_DEFAULTS.sidebarWidth,
    sidebarFoldedForExpandedZone: false,
    isSessionDropdownOpen: false,
    isSessionSwitcherOpen: false,
    isCommandPaletteOpen: false,
    isHelpDialogOpen: false,
    isAboutDialogOpen: false,
    isTimelineDialogOpen: false,
    isModelSelectorOpen: false,
    isProjectActionsDialogOpen: false,
    isImagePreviewOpen: false,
    isPromptNavigatorPanelOpen: false,
    isNewWorktreeDialogOpen: false,
    isSettingsDialogOpen: false,
    isInputExpanded: false,
    settingsPage: "general",
    settingsJump: null,
    settingsProvidersConnectRequested: false,
    settingsProvidersClassificationRequested: false,
    settingsProjectPath: null,
    projectContextTab: "notes",
    diffFocusFile: null,
    isMobile: false,
    desktopWindowControlsPosition: "right",
    desktopWindowControlsStyle: "buttons",
    chatWidth: "default",
    padding: UI_DEFAULTS.padding,
    fontSize: UI_DEFAULTS.fontSize,
    editorFontSize: UI_DEFAULTS.editorFontSize,
    terminalFontSize: UI_DEFAULTS.terminalFontSize,
    tableCellWrap: true,
    codeBlockLineWrap: false,
    autoSaveEnabled: true,
    fileEditorKeymap: "default",
    largeTextPasteBehavior: UI_DEFAULTS.largeTextPasteBehavior,
    toolJsonViewMode: "summary",
    gitChangesViewMode: "flat",
    shortcutOverrides: {},
    notificationTemplates: structuredClone(DEFAULT_NOTIFICATION_TEMPLATES),
    messageLimit: UI_DEFAULTS.messageLimit,
    workStatusPanelEnabled: true,
    messageSearchIncludesReasoning: true,
    workStatusSectionOrder: [...UI_DEFAULTS.workStatusSectionOrder],
    workStatusHiddenSections: [],
    mobileWorkStatusHiddenSections: [],
    workStatusHiddenSectionsExplicit: false,
    workStatusExpandedSections: {},
    workStatusScrollTop: 0,
    mobileWorkspaceTabOrder: [],
    mobileWorkspaceHiddenTabs: [],
    contextRailOrder: [],
    contextRailHiddenSurfaces: [],
    showOpenCodeUpdateNotifications: true,
    dockBadgeEnabled: true,
    nativeNotificationsEnabled: true,
    sessionWorkEnabled: true,
    sessionRecapEnabled: true,
    sessionSuggestionEnabled: true,
    sessionReviewOfferEnabled: true,
    showDeletionDialog: true,
    sessionTabsEnabled: false,
    sessionTabsPerWorkspace: false,
    isolatedSpacesEnabled: false,
    mergedWorktreeCleanupEnabled: false,
    worktreeArchiveOnDoneEnabled: false,
    copyMessagesAsPlainText: false,
    alwaysShowScrollbars: false,
    inputSpellcheckEnabled: true,
    promptNavigatorEnabled: true,
    openLinksInBrowserPanel: false,
    openTrackerLinksOnBoard: false,
    reportUsage: false,
    routingFeatureAvailable: false,
    autoDeleteEnabled: false,
    sessionGoalDefaultBudgetEnabled: false,
    sessionRetentionOnlyArchived: true,
    notificationMode: "hidden",
    permissionDefaultMode: "ask",
    selectionApprovalText: "",
    timeFormatPreference: "auto",
    weekStartPreference: "auto",
    globalDraftStarters: [],
    favoriteModels: [],
    hiddenModels: [],
    recentModels: [],
    lastSelectedModel: null,
    favoriteAgents: [],
    recentAgents: [],
    recentEfforts: [],
    lastUsedEfforts: {},
    collapsedModelProviders: [],
    modelProviderOrder: [],
    customProviderIcons: {},
    customProviderLogos: {},
    sessionGoalDefaultBudget: 200_000,
    sessionRetentionAction: "archive",
    autoDeleteAfterDays: 30,
    autoDeleteLastRunAt: 0,
    parallelComposerRequest: null,
    contextPanelByDirectory: {},
    contextSurfaceZones: {},
    contextZoneSizes: {},
    contextEditorVisible: false,
    contextEditorTreeVisible: true,
    contextEditorTreeWidth: UI_DEFAULTS.contextEditorTreeWidth,
  };
}

/** Fields that stay with the page: open overlays, one-shot requests and the phone flag. */
const TRANSIENT_FIELDS = new Set<string>([
  "isSessionDropdownOpen",
  "isSessionSwitcherOpen",
  "isCommandPaletteOpen",
  "isHelpDialogOpen",
  "isAboutDialogOpen",
  "isTimelineDialogOpen",
  "isModelSelectorOpen",
  "isProjectActionsDialogOpen",
  "isImagePreviewOpen",
  "isNewWorktreeDialogOpen",
  "isSettingsDialogOpen",
  "settingsJump",
  "settingsProvidersConnectRequested",
  "settingsProvidersClassificationRequested",
  "diffFocusFile",
  "isMobile",
  "contextFileJump",
  "overviewFeatureAvailable",
  "routingFeatureAvailable",
]);

export type UiStorePersistedState = Partial<UiStoreState>;

/**
 * typeof answers "object" for null, arrays and records alike. Telling them apart keeps a stored
 * array from landing in a field that holds a record.
 */
const kindOf = (value: unknown) => (value === null ? "null" : Array.isArray(value) ? "array" : typeof value);

/**
 * The persisted fields that may be restored: known fields whose stored value has the default's
 * kind (a field that defaults to null takes any kind but a function), and the context panel
 * validated like an old snapshot. A malformed value falls back to its default.
 */
export function readPersistedUiState(persisted: unknown, current: UiStoreState): Partial<UiStoreState> {
  // Covers a first start as well, when there is nothing stored and the value is undefined: the
  // defaults then stand unchanged.
  if (typeof persisted !== "object" || persisted === null || Array.isArray(persisted)) return {};
  // These are the live store's values at merge time, actions included, which is why keys that hold
  // functions are skipped below.
  const defaults = current as unknown as Record<string, unknown>;
  const restored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(persisted)) {
    if (!(key in defaults) || TRANSIENT_FIELDS.has(key) || typeof defaults[key] === "function") continue;
    const want = kindOf(defaults[key]);
    const got = kindOf(value);
    // A padding stored as "wide" is a string where the default is a number, so it is left out and
    // 100 stays. A default of null says nothing about the kind, so lastSelectedModel can come back
    // as an object.
    if (got === want || (want === "null" && got !== "function")) {
      restored[key] = value;
    }
  }
  const source = persisted as Record<string, unknown>;
  // Assigned after the loop on purpose: this replaces the raw panel, zone and size values, which
  // the loop accepted merely for being objects. Browser tabs are dropped when the app runs inside
  // the editor's webview.
  restored.contextPanelByDirectory = sanitizeContextPanelByDirectory(source.contextPanelByDirectory, null, {
    dropBrowserTabs: layoutNeighbours.isVSCodeWebview(),
  });
  restored.contextSurfaceZones = sanitizeContextSurfaceZones(source.contextSurfaceZones);
  restored.contextZoneSizes = sanitizeContextZoneSizes(source.contextZoneSizes);
  return restored as Partial<UiStoreState>;
}

/**
 * Runs on the state at each write. Leaving out the transient fields means that an open dialog or a
 * pending jump does not return after a reload.
 */
export function partializeUiStore(state: UiStore): UiStorePersistedState {
  const persisted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (typeof value !== "function" && !TRANSIENT_FIELDS.has(key)) persisted[key] = value;
  }
  return persisted as UiStorePersistedState;
}

/**
 * Rounds first and then limits, so a width of 700 becomes 640 in the range 200 to 640. NaN would
 * pass through Math.min and Math.max, so callers check for a finite number beforehand.
 */
const clampNumber = (value: number, min: number, max: number) =>
  Math.min(max, Math.max(min, Math.round(value)));
/**
 * Puts the entry in front, removes its earlier occurrence and cuts the tail. Adding c to [a, b, c]
 * gives [c, a, b]; adding an eleventh distinct entry drops the last one.
 */
const uniqueFirst = <T>(entry: T, list: readonly T[], same: (a: T, b: T) => boolean, max = 10) =>
  [entry, ...list.filter((other) => !same(other, entry))].slice(0, max);
/**
 * The provider is part of the identity: the same model id offered by two providers makes two
 * entries.
 */
const sameModel = (a: { providerID: string; modelID: string }, b: { providerID: string; modelID: string }) =>
  a.providerID === b.providerID && a.modelID === b.modelID;

function localStorageOrNull(): Storage | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage for the page. Both
    // that and a missing window end in null, and the store then lives in memory.
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * A Storage with the same contract as the browser's: a missing key reads as null and values are
 * kept as strings. Its content is gone after a reload.
 */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    key: (index) => [...map.keys()][index] ?? null,
    // A getter, so the length follows the map instead of being fixed when the object is built.
    get length() {
      return map.size;
    },
  };
}

export interface CreateUiStoreOptions {
  /**
   * Left out, the browser's localStorage is used if it can be reached; null asks for memory only.
   */
  storage?: Storage | null;
}

export function createUiStore(options: CreateUiStoreOptions = {}) {
  // Compared with undefined and not with ??, because an explicit null must not fall back to
  // localStorage.
  const real = options.storage === undefined ? localStorageOrNull() : options.storage;
  const text = createDeferredStringStorage(createFallbackStorage(real ?? memoryStorage()));
  return createStore<UiStore>()(
    persist(
      (set, get) => {
        // Makes a setter for one field that writes only when the value differs by ===. Without the
        // check, a repeated call would notify subscribers and store the whole layout again. Arrays
        // and objects are compared by reference.
        const flag =
          <K extends keyof UiStoreState>(key: K) =>
          (value: UiStoreState[K]) => {
            if (get()[key] !== value) set({ [key]: value } as Partial<UiStore>);
          };
        // Meant for boolean fields, although the type admits any key: another kind of value would
        // be replaced by true or false.
        const toggle = (key: keyof UiStoreState) => () => set({ [key]: !get()[key] } as Partial<UiStore>);
        // The list names what is hidden while the argument says what is visible, so showing a
        // section removes it from the list and hiding one appends it.
        const setHidden =
          (key: "workStatusHiddenSections" | "mobileWorkStatusHiddenSections") =>
          (section: string, visible: boolean) => {
            const list = get()[key];
            const hidden = list.includes(section);
            // Nothing to do when the section is already as asked: a listed section with visible
            // false gives true === true and returns. The explicit mark is then left as it was,
            // too.
            if (hidden === !visible) return;
            const next = visible ? list.filter((entry) => entry !== section) : [...list, section];
            set({
              [key]: next,
              ...(key === "workStatusHiddenSections" ? { workStatusHiddenSectionsExplicit: true } : {}),
            } as Partial<UiStore>);
          };
        // Later entries win over earlier ones with the same name: defaults, then the context
        // panel's actions, then those written here.
        return {
          ...createUiStoreDefaults(),
          ...createContextPanelActions(set, get),

          setArchivePageOpen(open) {
            // Closing touches this one field, so a different surface that is open stays open.
            if (!open) return flag("isArchivePageOpen")(false);
            // The patch comes first in the object; placed after isArchivePageOpen it would close
            // the page again in the same write.
            set({
              ...MAIN_SURFACES_CLOSED,
              isArchivePageOpen: true,
              archivePageOpenCount: get().archivePageOpenCount + 1,
            });
          },
          setOverviewOpen(open) {
            if (!open) return flag("isOverviewOpen")(false);
            // Returns before the write, so a refused overview does not close the surface now
            // showing.
            if (!get().overviewFeatureAvailable) return;
            set({ ...MAIN_SURFACES_CLOSED, isOverviewOpen: true });
          },
          closeMainSurfaces() {
            // The check spares subscribers a notification when nothing was open.
            if (isAnyMainSurfaceOpen(get())) set({ ...MAIN_SURFACES_CLOSED });
          },
          openWorktreesPage(projectId) {
            set({ ...MAIN_SURFACES_CLOSED, worktreesPageProjectId: projectId });
          },
          setUsageStatsPageOpen: (open) =>
            set(
              open
                ? { ...MAIN_SURFACES_CLOSED, isUsageStatsPageOpen: true }
                : { isUsageStatsPageOpen: false },
            ),
          setIntegrationsCatalogOpen: (open) =>
            set(
              open
                ? { ...MAIN_SURFACES_CLOSED, isIntegrationsCatalogOpen: true }
                : { isIntegrationsCatalogOpen: false },
            ),
          setSourceBoardOpen: (open) =>
            set(open ? { ...MAIN_SURFACES_CLOSED, isSourceBoardOpen: true } : { isSourceBoardOpen: false }),
          setScheduledTasksDialogOpen: (open) =>
            set(
              open
                ? { ...MAIN_SURFACES_CLOSED, isScheduledTasksDialogOpen: true }
                : { isScheduledTasksDialogOpen: false },
            ),
          setRunOverviewKey: (key) =>
            set(key ? { ...MAIN_SURFACES_CLOSED, runOverviewKey: key } : { runOverviewKey: null }),
          setOpenGuestPage: (guestId) =>
            get().openGuestPageId === guestId
              ? undefined
              : set(
                  guestId ? { ...MAIN_SURFACES_CLOSED, openGuestPageId: guestId } : { openGuestPageId: null },
                ),

          setSidebarOpen: flag("isSidebarOpen"),
          toggleSidebar: toggle("isSidebarOpen"),
          // A non-finite width is ignored and the old one kept. Otherwise it is limited before the
          // comparison, so dragging beyond 640 writes once and then no more.
          setSidebarWidth: (width) =>
            Number.isFinite(width) && flag("sidebarWidth")(clampNumber(width, 200, 640)),
          setSidebarFoldedForExpandedZone: flag("sidebarFoldedForExpandedZone"),
          setShowDeletionDialog: flag("showDeletionDialog"),
          setSessionDropdownOpen: flag("isSessionDropdownOpen"),
          setSessionSwitcherOpen: flag("isSessionSwitcherOpen"),
          toggleCommandPalette: toggle("isCommandPaletteOpen"),
          toggleHelpDialog: toggle("isHelpDialogOpen"),
          setTimelineDialogOpen: flag("isTimelineDialogOpen"),
          setModelSelectorOpen: flag("isModelSelectorOpen"),
          setProjectActionsDialogOpen: flag("isProjectActionsDialogOpen"),
          setPromptNavigatorPanelOpen: flag("isPromptNavigatorPanelOpen"),
          togglePromptNavigatorPanel: toggle("isPromptNavigatorPanelOpen"),
          toggleExpandedInput: toggle("isInputExpanded"),
          setSettingsDialogOpen: flag("isSettingsDialogOpen"),
          setSettingsPage: flag("settingsPage"),
          openSettingsAt: (page, itemId = null) =>
            set({
              isSettingsDialogOpen: true,
              settingsPage: page,
              settingsJump: { page, itemId, at: Date.now() },
            }),
          requestSettingsJump: (page, itemId = null) =>
            set({ settingsJump: { page, itemId, at: Date.now() } }),
          setSettingsProvidersConnectRequested: flag("settingsProvidersConnectRequested"),
          setSettingsProvidersClassificationRequested: flag("settingsProvidersClassificationRequested"),
          setSettingsProjectPath: flag("settingsProjectPath"),
          setProjectContextTab: flag("projectContextTab"),
          navigateToDiff: (file) => set({ diffFocusFile: file }),

          setFontSize: (percent) =>
            Number.isFinite(percent) && flag("fontSize")(clampNumber(percent, 50, 200)),
          setEditorFontSize: (pixels) =>
            Number.isFinite(pixels) && flag("editorFontSize")(clampNumber(pixels, 8, 32)),
          setTerminalFontSize: (pixels) =>
            Number.isFinite(pixels) && flag("terminalFontSize")(clampNumber(pixels, 8, 32)),
          setPadding: (percent) => Number.isFinite(percent) && flag("padding")(clampNumber(percent, 50, 200)),
          applyFontSize: () => {
            // Without a document, as outside a browser, the call does nothing. It reads the size
            // from the state, so set the size before calling it.
            if (typeof document !== "undefined") applyFontSizeToDocument(get().fontSize);
          },
          applyPadding: () => {
            if (typeof document !== "undefined") applyPaddingScale(get().padding);
          },

          setGitChangesViewMode: flag("gitChangesViewMode"),
          setShortcutOverride(action, binding) {
            // Works on a copy. Deleting from the current record would change the old state in
            // place, and a selector on it would see the same reference and no change.
            const overrides = { ...get().shortcutOverrides };
            if (binding === null) delete overrides[action];
            else overrides[action] = binding;
            set({ shortcutOverrides: overrides });
          },
          setShowOpenCodeUpdateNotifications: flag("showOpenCodeUpdateNotifications"),
          setIsolatedSpacesEnabled: flag("isolatedSpacesEnabled"),
          // Copied, so that the caller can go on changing its own list without altering the state.
          setGlobalDraftStarters: (list) => set({ globalDraftStarters: [...list] }),
          setWorkStatusSectionVisible: setHidden("workStatusHiddenSections"),
          // Replaces the whole list, keeping the first of any duplicates, and marks the choice as
          // explicit even when the list is empty.
          setWorkStatusHiddenSections: (list) =>
            set({ workStatusHiddenSections: [...new Set(list)], workStatusHiddenSectionsExplicit: true }),
          setMobileWorkStatusSectionVisible: setHidden("mobileWorkStatusHiddenSections"),
          setMobileWorkStatusHiddenSections: (list) =>
            set({ mobileWorkStatusHiddenSections: [...new Set(list)] }),
          setCodeBlockLineWrap: flag("codeBlockLineWrap"),
          setTableCellWrap: flag("tableCellWrap"),
          setAutoDeleteLastRunAt: flag("autoDeleteLastRunAt"),
          addRecentModel: (providerID, modelID) =>
            set({ recentModels: uniqueFirst({ providerID, modelID }, get().recentModels, sameModel) }),
          addRecentAgent: (name) =>
            set({ recentAgents: uniqueFirst(name, get().recentAgents, (a, b) => a === b) }),
          setLastSelectedModel: (providerID, modelID) => set({ lastSelectedModel: { providerID, modelID } }),
          consumeParallelComposerRequest: (id) => {
            // The id must match, so finishing an older request cannot clear a newer one that has
            // replaced it.
            if (get().parallelComposerRequest?.id === id) set({ parallelComposerRequest: null });
          },
        };
      },
      {
        name: UI_STORE_KEY,
        version: UI_STORE_VERSION,
        storage: createJSONStorage(() => text),
        partialize: partializeUiStore,
        // Called by persist when the stored version differs from UI_STORE_VERSION. The result
        // still passes through merge, so upgraded fields meet the same kind checks as current
        // ones.
        migrate: (persisted, version) => {
          const upgrade = ({ migrateUiStore }: typeof import("./migrate.ts")) =>
            migrateUiStore(persisted, version, {
              // Hands over the storage behind the wrappers, or undefined when there is none; the
              // memory substitute is not passed on.
              storage: () => real ?? undefined,
              dropBrowserTabs: layoutNeighbours.isVSCodeWebview(),
            }) as UiStore;
          const code = layoutMigration.current();
          // With the code at hand the upgrade is synchronous and the layout is restored before
          // createUiStore returns. Otherwise persist waits for the promise, and the store shows
          // its defaults until then.
          return code ? upgrade(code) : layoutMigration.load().then(upgrade);
        },
        // The current state goes first, so actions and fields that were not restored remain.
        // Spreading the stored object directly would let unknown and malformed fields into the
        // store.
        merge: (persisted, current) => ({ ...current, ...readPersistedUiState(persisted, current) }),
      },
    ),
  );
}

export type UiStoreApi = ReturnType<typeof createUiStore>;

/** What a runtime switch resets: the open guest page and the providers' logos of the old backend. */
export function resetUiStoreForRuntimeSwitch(store: UiStoreApi): void {
  // Goes through the action, so nothing is written when no guest page is open; the other main
  // surfaces stay as they are.
  store.getState().setOpenGuestPage(null);
  store.setState({ customProviderLogos: {} });
}

/** The settings pages offer isolated spaces only while the feature is on. */
export function isIsolatedSpacesEnabled(store: UiStoreApi = uiStore): boolean {
  return store.getState().isolatedSpacesEnabled;
}

/** The window's one layout store. */
export const uiStore: UiStoreApi = createUiStore();

/** Reads the window's layout store through a selector, re-rendering when the selected value changes. */
export function useUiStore<T>(selector: (state: UiStore) => T): T {
  // Results are compared by identity. Select a field or another stable reference: a selector that
  // builds a new object or array on each call never compares as unchanged.
  return useStore(uiStore, selector);
}
