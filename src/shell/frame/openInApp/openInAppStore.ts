/**
 * The desktop applications that can open a project folder (the header's open-in-app button): a
 * fixed catalogue, of which the desktop shell reports the installed ones. An empty first answer
 * (the shell still scanning) is retried after 800, 1600 and 3200 ms, a failed one after 1000, 3000
 * and 7000 ms, three retries in all; the shell's "quorvane:installed-apps-updated" ends the chain.
 */
import { createStore } from "zustand/vanilla";

/**
 * `id` is what gets stored and compared as the choice; `appName` must equal the name the shell
 * reports, character for character.
 */
export interface OpenInAppOption {
  id: string;
  label: string;
  icon: string;
  appName: string;
}

/**
 * The order matters: installed options are offered in this order, whatever order the shell
 * reports, and the first one is the last resort when choosing.
 */
export const OPEN_IN_APP_CATALOGUE: readonly OpenInAppOption[] = [
  { id: "finder", label: "Files", icon: "folder", appName: "Finder" },
  { id: "vscode", label: "VS Code", icon: "code", appName: "Visual Studio Code" },
  { id: "cursor", label: "Cursor", icon: "code", appName: "Cursor" },
  { id: "zed", label: "Zed", icon: "code", appName: "Zed" },
  { id: "terminal", label: "Terminal", icon: "terminal-box", appName: "Terminal" },
  { id: "iterm", label: "iTerm", icon: "terminal-box", appName: "iTerm" },
];
export const DEFAULT_OPEN_IN_APP_ID = "finder";
/**
 * Offered until a list arrives, and whenever a list names no catalogue application.
 */
const DEFAULT_OPTIONS = OPEN_IN_APP_CATALOGUE.filter((option) => ["finder", "terminal"].includes(option.id));

export const OPEN_IN_APP_STORAGE_KEY = "openInAppId";
/**
 * Both delay lists are indexed by the number of retries already made, so they need at least
 * `MAX_SCAN_RETRIES` entries.
 */
export const EMPTY_RETRY_MS = [800, 1600, 3200] as const;
export const OPEN_IN_APP_RETRY_MS = [1000, 3000, 7000] as const;
/**
 * Empty answers and failures share this count: an empty answer followed by a failure waits 800 ms,
 * then 3000 ms.
 */
export const MAX_SCAN_RETRIES = 3;
export const LATE_SCAN_MS = 5000;

export interface InstalledAppsAnswer {
  apps?: Array<{ name: string; iconDataUrl?: string | null }>;
  success?: boolean;
  supported?: boolean;
  hasCache?: boolean;
  isCacheStale?: boolean;
}

export interface OpenInAppDeps {
  canScan(): boolean;
  getInstalledApps(names: string[], force: boolean): Promise<InstalledAppsAnswer>;
  storage: Pick<Storage, "getItem" | "setItem"> | null;
  /**
   * The id must not be null, because the store takes null to mean that no retry is pending.
   */
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
}

export interface OpenInAppState {
  availableApps: OpenInAppOption[];
  /**
   * Once true, an unforced scan does nothing.
   */
  hasLoadedApps: boolean;
  /**
   * Stays true between the attempts of a retry chain, not just while a call is running.
   */
  isScanning: boolean;
  isCacheStale: boolean;
  /**
   * May name an application that is not on offer; `chosenOpenInApp` then falls back.
   */
  selectedAppId: string | null;
  scan(force?: boolean): Promise<void>;
  selectApp(id: string): void;
  applyInstalledList(apps: InstalledAppsAnswer["apps"]): void;
  adoptSyncedSelection(id: unknown): void;
}

function optionsOf(apps: InstalledAppsAnswer["apps"]): OpenInAppOption[] {
  const names = new Set((apps ?? []).map((app) => app.name));
  return OPEN_IN_APP_CATALOGUE.filter((option) => names.has(option.appName));
}

export function createOpenInAppStore(deps: OpenInAppDeps) {
  let retries = 0;
  let retryTimer: unknown = null;
  // True only while a call to the shell is running, so a forced scan can still step in while a
  // retry waits.
  let scanning = false;
  const read = () => {
    try {
      return deps.storage?.getItem(OPEN_IN_APP_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const store = createStore<OpenInAppState>()((set, get) => {
    // `loaded` counts only when no catalogue application matches; any match means loaded.
    const apply = (apps: InstalledAppsAnswer["apps"], loaded: boolean) => {
      const options = optionsOf(apps);
      if (options.length === 0) set({ availableApps: DEFAULT_OPTIONS, hasLoadedApps: loaded });
      else set({ availableApps: options, hasLoadedApps: true });
    };
    const retryAfter = (ms: number) => {
      retries += 1;
      retryTimer = deps.setTimer(() => {
        retryTimer = null;
        void get().scan(true);
      }, ms);
    };
    return {
      availableApps: DEFAULT_OPTIONS,
      hasLoadedApps: false,
      isScanning: false,
      isCacheStale: false,
      selectedAppId: read(),
      async scan(force = false) {
        // `scanning` is set below before the first await, so two calls in the same turn cannot
        // both pass.
        if (!deps.canScan() || scanning || (get().hasLoadedApps && !force)) return;
        // This scan takes the place of the pending retry; otherwise both would run and the chain
        // would fork.
        if (retryTimer !== null) deps.clearTimer(retryTimer);
        retryTimer = null;
        scanning = true;
        set({ isScanning: true });
        try {
          const answer = await deps.getInstalledApps(
            OPEN_IN_APP_CATALOGUE.map((option) => option.appName),
            force,
          );
          set({ isCacheStale: answer.hasCache ? answer.isCacheStale === true : false });
          const empty = (answer.apps ?? []).length === 0;
          // A missing `success` counts as success. A list of unknown applications is not empty, so
          // it is final and gives the defaults.
          if (answer.success !== false && empty && !answer.hasCache && retries < MAX_SCAN_RETRIES) {
            apply([], false);
            // The delay is read before `retryAfter` raises the count, so the first retry takes
            // entry 0.
            retryAfter(EMPTY_RETRY_MS[retries]!);
          } else if (answer.success === false) throw new Error("The shell could not list its applications");
          else {
            apply(answer.apps, true);
            // Only a final answer restores the retries. After a chain of failures the count stays
            // at 3, so another failing scan is not retried.
            retries = 0;
          }
        } catch {
          // A refused answer, thrown above, ends up here together with failed calls.
          apply([], false);
          if (retries < MAX_SCAN_RETRIES) retryAfter(OPEN_IN_APP_RETRY_MS[retries]!);
        } finally {
          scanning = false;
          // A timer set above means the chain goes on, so the state keeps showing a scan.
          if (retryTimer === null) set({ isScanning: false });
        }
      },
      selectApp(id) {
        set({ selectedAppId: id });
        try {
          deps.storage?.setItem(OPEN_IN_APP_STORAGE_KEY, id);
        } catch {
          // Storage unavailable: the choice lasts for this page.
        }
      },
      applyInstalledList(apps) {
        // With the retries spent, a call still running cannot start a new chain when it comes back
        // empty or fails.
        retries = MAX_SCAN_RETRIES;
        if (retryTimer !== null) deps.clearTimer(retryTimer);
        retryTimer = null;
        set({ isScanning: false, isCacheStale: false });
        apply(apps, true);
      },
      adoptSyncedSelection(id) {
        // The id comes from outside the store, so anything but a catalogue id leaves the present
        // choice alone.
        if (typeof id !== "string" || !OPEN_IN_APP_CATALOGUE.some((option) => option.id === id)) return;
        get().selectApp(id);
      },
    };
  });
  return store;
}

/** The chosen option: the selected id, else the catalogue's default when available, else the first. */
export function chosenOpenInApp(
  state: Pick<OpenInAppState, "availableApps" | "selectedAppId">,
): OpenInAppOption | null {
  return (
    state.availableApps.find((option) => option.id === state.selectedAppId) ??
    state.availableApps.find((option) => option.id === DEFAULT_OPEN_IN_APP_ID) ??
    state.availableApps[0] ??
    null
  );
}
