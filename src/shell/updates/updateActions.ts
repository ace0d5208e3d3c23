/**
 * What the update store does: the check (the backend's answer, on the desktop with the shell's own
 * record), the desktop download and the restart into it. Fetched with the first check or action
 * (`updateStore.ts`), with the checks' requests and the desktop shell's update calls.
 */
import { t } from "../../i18n/index.ts";
import { downloadAndInstallUpdate, type UpdateProgress } from "../../runtime/desktop/operations.ts";
import { APP_VERSION } from "../../runtime/index.ts";
import { desktopCheckForUpdate, desktopRestartToUpdate } from "./desktopUpdater.ts";
import { requestUpdateCheck } from "./updateRequests.ts";
import {
  updateFailureText,
  UPDATE_FAILURE,
  type UpdateActions,
  type UpdateState,
  type UpdateStoreDeps,
} from "./updateStore.ts";
import { detectUpdateRuntimeType } from "./updateRuntimeType.ts";

export type { UpdateProgress };

const defaultDeps: UpdateStoreDeps = {
  runtimeType: detectUpdateRuntimeType,
  requestUpdateCheck,
  desktopCheckForUpdate,
  downloadAndInstallUpdate,
  desktopRestartToUpdate,
  buildVersion: APP_VERSION,
  now: Date.now,
};

/** The store's own state and writes, as the actions see them. */
export interface UpdateStoreAccess {
  /**
   * Reads the state at the moment of the call. The actions call it again after an await, because
   * another action may have written in between.
   */
  get: () => UpdateState & UpdateActions;
  set: (patch: Partial<UpdateState>) => void;
}

const formatUpdateError = (error: unknown) => updateFailureText(error, UPDATE_FAILURE.check);
const formatRestartError = (error: unknown) => updateFailureText(error, UPDATE_FAILURE.restart);

const NOT_READY = "Update detected, but desktop package is not ready yet. Retry in a moment.";
const LOCAL_ONLY = "Desktop update only works on Local instance";

/** The store's async actions over its deps (the defaults, with a test's overrides). */
export function updateActions(
  overrides: Partial<UpdateStoreDeps>,
  { get, set }: UpdateStoreAccess,
): Pick<UpdateActions, "checkForUpdates" | "downloadUpdate" | "restartToUpdate"> {
  // The later spread wins, so an override that is present with the value undefined also replaces
  // its default.
  const deps = { ...defaultDeps, ...overrides };
  return {
    async checkForUpdates() {
      const runtimeType = deps.runtimeType();
      // Returns before any write, so the checking flag cannot stay set when there is no surface to
      // check for.
      if (!runtimeType) return null;
      set({ checking: true, error: null, runtimeType });
      try {
        if (runtimeType === "desktop") {
          // The two requests run side by side, and a rejection of either ends in the catch below.
          // An empty backend answer is no failure: it only leaves the next interval null.
          const [record, answer] = await Promise.all([
            deps.desktopCheckForUpdate(),
            deps.requestUpdateCheck("desktop", deps.buildVersion),
          ]);
          if (!record) throw new Error(t("updateDialog.error.restartUnavailable"));
          const next = answer?.nextSuggestedCheckInSec ?? null;
          // The version known before this check's result is written. With 1.1.0 stored and 1.2.0
          // in the record the version has changed; on a first check there is nothing to compare.
          const previous = get().info?.version;
          const changed =
            previous !== undefined && record.version !== undefined && previous !== record.version;
          // A finished download belongs to one version, so it is forgotten when the update is gone
          // or its version has changed. A repeated check that finds the same version leaves it
          // ready for the restart.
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
        // In the editor the answer serves only for its interval; no update is offered there.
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
        // What an earlier check found stays in place beside the error.
        set({ checking: false, error: formatUpdateError(error) });
        return null;
      }
    },

    async downloadUpdate() {
      const state = get();
      // Needs an earlier check that found a desktop update. The downloading flag is set before the
      // first await, so a second call returns here.
      if (state.runtimeType !== "desktop" || !state.available || state.downloading) return;
      set({ downloading: true, error: null, progress: null });
      try {
        const record = await deps.desktopCheckForUpdate();
        if (!record?.available) throw new Error(NOT_READY);
        // Read again after the await. The fresh record wins, except that notes already shown are
        // kept and the availability stays what the last check said.
        const info = get().info;
        set({
          info: info
            ? { ...info, ...record, body: info.body ?? record.body, available: info.available }
            : record,
        });
        // A check may finish during the download. If it replaces 1.1.0 with 1.2.0, the progress of
        // 1.1.0 is ignored and its download does not count as ready.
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
          error: error instanceof Error && error.message ? error.message : UPDATE_FAILURE.download,
        });
      }
    },

    async restartToUpdate() {
      const state = get();
      if (state.runtimeType !== "desktop" || !state.downloaded || state.installing) return;
      set({ error: null, installing: true });
      try {
        // On success the installing flag stays set, which blocks a second restart. A false answer
        // and a rejection both clear it in the catch.
        if (!(await deps.desktopRestartToUpdate()))
          throw new Error(t("updateDialog.error.restartUnavailable"));
      } catch (error) {
        set({ installing: false, error: formatRestartError(error) });
      }
    },
  };
}
