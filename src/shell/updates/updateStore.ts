import { createStore, type StoreApi } from "zustand/vanilla";
import { completeEnglishTexts } from "../../i18n/store.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { UpdateInfo, UpdateRuntimeType } from "./updateInfo.ts";
import type { UpdateProgress, updateActions } from "./updateActions.ts";
import type { requestUpdateCheck } from "./updateRequests.ts";

type UpdateStoreActions = ReturnType<typeof updateActions>;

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

/** An error's message, or the fallback for one without. */
export function updateFailureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() ? error.message : fallback;
}

/** The fallback texts of a check, a download and a restart that failed without a message. */
export const UPDATE_FAILURE = {
  load: "Failed to load the update's code",
  check: "Failed to check for updates",
  download: "Failed to download update",
  restart: "Failed to restart into the update",
} as const;

// The actions' code, with the checks' requests and the desktop shell's update calls, is fetched with
// the first check or action, and the whole dictionary with it (its errors' texts are not the first
// screen's).
const actionsCode = onDemandCode(() =>
  Promise.all([import("./updateActions.ts"), completeEnglishTexts().catch(() => undefined)]).then(
    ([code]) => code,
  ),
);

/**
 * The app's update: what the last check found, and the desktop download and restart. Reads and the
 * plain writes answer at once; an action asked before its code came runs once it is here, in the
 * order asked, and one whose code does not come ends with the fetch's error (the next one fetches
 * again).
 */
export function createUpdateStore(overrides: Partial<UpdateStoreDeps> = {}): UpdateStore {
  return createStore<UpdateState & UpdateActions>()((set, get) => {
    let actions: UpdateStoreActions | null = null;
    const run = async <R>(action: (ready: UpdateStoreActions) => Promise<R>, failed: R): Promise<R> => {
      let code = actionsCode.current();
      if (!code) {
        try {
          code = await actionsCode.load();
        } catch (error) {
          set({ error: updateFailureText(error, UPDATE_FAILURE.load) });
          return failed;
        }
      }
      actions ??= code.updateActions(overrides, { get, set });
      return action(actions);
    };
    return {
      ...INITIAL_UPDATE_STATE,
      checkForUpdates: () => run((ready) => ready.checkForUpdates(), null),
      downloadUpdate: () => run((ready) => ready.downloadUpdate(), undefined),
      restartToUpdate: () => run((ready) => ready.restartToUpdate(), undefined),
      dismiss() {
        set({ available: false, downloaded: false, installing: false, info: null });
      },
      reset() {
        set({ ...INITIAL_UPDATE_STATE });
      },
    };
  });
}

let pageStore: UpdateStore | null = null;

/** The page's update store, made on first use. */
export function updateStore(): UpdateStore {
  pageStore ??= createUpdateStore();
  return pageStore;
}
