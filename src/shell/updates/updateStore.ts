import { createStore, type StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import { downloadAndInstallUpdate, type UpdateProgress } from "../../runtime/desktop/operations.ts";
import { APP_VERSION, importWithRetry } from "../../runtime/index.ts";
import type { UpdateInfo, UpdateRuntimeType } from "./updateInfo.ts";
import type { requestUpdateCheck } from "./updateRequests.ts";
import { detectUpdateRuntimeType } from "./updateRuntimeType.ts";

export type { UpdateProgress };

export interface UpdateState {
  checking: boolean;
  available: boolean;
  info: UpdateInfo | null;
  downloading: boolean;
  progress: UpdateProgress | null;
  downloaded: boolean;
  installing: boolean;
  error: string | null;
  lastChecked: number;
  nextCheckInSec: number | null;
  runtimeType: UpdateRuntimeType;
}

export interface UpdateActions {
  checkForUpdates(): Promise<number | null>;
  downloadUpdate(): Promise<void>;
  restartToUpdate(): Promise<void>;
  dismiss(): void;
  reset(): void;
}

export type UpdateStore = StoreApi<UpdateState & UpdateActions>;

/** What the store calls; tests give their own. */
export interface UpdateStoreDeps {
  runtimeType: () => UpdateRuntimeType | null;
  requestUpdateCheck: typeof requestUpdateCheck;
  desktopCheckForUpdate: () => Promise<UpdateInfo | null>;
  downloadAndInstallUpdate: (onProgress: (progress: UpdateProgress) => void) => Promise<boolean>;
  desktopRestartToUpdate: () => Promise<boolean>;
  buildVersion: string;
  now: () => number;
}

// The checks' requests and the desktop shell's update calls are fetched with the first check.
const requests = () => importWithRetry(() => import("./updateRequests.ts"));
const desktop = () => importWithRetry(() => import("./desktopUpdater.ts"));

const defaultDeps: UpdateStoreDeps = {
  runtimeType: detectUpdateRuntimeType,
  requestUpdateCheck: (...args) => requests().then((module) => module.requestUpdateCheck(...args)),
  desktopCheckForUpdate: () => desktop().then((module) => module.desktopCheckForUpdate()),
  downloadAndInstallUpdate,
  desktopRestartToUpdate: () => desktop().then((module) => module.desktopRestartToUpdate()),
  buildVersion: APP_VERSION,
  now: Date.now,
};

export const INITIAL_UPDATE_STATE: UpdateState = {
  checking: false,
  available: false,
  info: null,
  downloading: false,
  progress: null,
  downloaded: false,
  installing: false,
  error: null,
  lastChecked: 0,
  nextCheckInSec: null,
  runtimeType: "web",
};

export function formatUpdateError(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : "Failed to check for updates";
}

export function formatRestartError(error: unknown): string {
  return error instanceof Error && error.message.trim() ? error.message : "Failed to restart into the update";
}

const NOT_READY = "Update detected, but desktop package is not ready yet. Retry in a moment.";
const LOCAL_ONLY = "Desktop update only works on Local instance";

/** The app's update: what the last check found, and the desktop download and restart. */
export function createUpdateStore(overrides: Partial<UpdateStoreDeps> = {}): UpdateStore {
  const deps = { ...defaultDeps, ...overrides };
  return createStore<UpdateState & UpdateActions>()((set, get) => ({
    ...INITIAL_UPDATE_STATE,

    async checkForUpdates() {
      const runtimeType = deps.runtimeType();
      if (!runtimeType) return null;
      set({ checking: true, error: null, runtimeType });
      try {
        if (runtimeType === "desktop") {
          const [record, answer] = await Promise.all([
            deps.desktopCheckForUpdate(),
            deps.requestUpdateCheck("desktop", deps.buildVersion),
          ]);
          if (!record) throw new Error(t("updateDialog.error.restartUnavailable"));
          const next = answer?.nextSuggestedCheckInSec ?? null;
          const previous = get().info?.version;
          const changed =
            previous !== undefined && record.version !== undefined && previous !== record.version;
          set({
            checking: false,
            available: record.available,
            info: record,
            lastChecked: deps.now(),
            nextCheckInSec: next,
            ...(!record.available || changed ? { downloaded: false, progress: null } : {}),
          });
          return next;
        }
        const answer =
          runtimeType === "mobile"
            ? await deps.requestUpdateCheck("mobile", deps.buildVersion)
            : await deps.requestUpdateCheck(runtimeType);
        const next = answer?.nextSuggestedCheckInSec ?? null;
        const editor = runtimeType === "vscode";
        set({
          checking: false,
          available: editor ? false : (answer?.available ?? false),
          info: editor ? null : answer,
          lastChecked: deps.now(),
          nextCheckInSec: next,
        });
        return next;
      } catch (error) {
        set({ checking: false, error: formatUpdateError(error) });
        return null;
      }
    },

    async downloadUpdate() {
      const state = get();
      if (state.runtimeType !== "desktop" || !state.available || state.downloading) return;
      set({ downloading: true, error: null, progress: null });
      try {
        const record = await deps.desktopCheckForUpdate();
        if (!record?.available) throw new Error(NOT_READY);
        const info = get().info;
        set({
          info: info
            ? { ...info, ...record, body: info.body ?? record.body, available: info.available }
            : record,
        });
        const current = () => get().available && get().info?.version === record.version;
        const ok = await deps.downloadAndInstallUpdate((progress) => {
          if (current()) set({ progress });
        });
        if (!ok) throw new Error(LOCAL_ONLY);
        const done = current();
        set({ downloading: false, downloaded: done, ...(done ? {} : { progress: null }) });
      } catch (error) {
        set({
          downloading: false,
          error: error instanceof Error && error.message ? error.message : "Failed to download update",
        });
      }
    },

    async restartToUpdate() {
      const state = get();
      if (state.runtimeType !== "desktop" || !state.downloaded || state.installing) return;
      set({ error: null, installing: true });
      try {
        if (!(await deps.desktopRestartToUpdate()))
          throw new Error(t("updateDialog.error.restartUnavailable"));
      } catch (error) {
        set({ installing: false, error: formatRestartError(error) });
      }
    },

    dismiss() {
      set({ available: false, downloaded: false, installing: false, info: null });
    },

    reset() {
      set({ ...INITIAL_UPDATE_STATE });
    },
  }));
}

let pageStore: UpdateStore | null = null;

/** The page's update store, made on first use. */
export function updateStore(): UpdateStore {
  pageStore ??= createUpdateStore();
  return pageStore;
}
