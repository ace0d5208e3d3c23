/**
 * The page's open-in-app store over the desktop shell: scans run only inside the shell on the
 * machine's own runtime; `initializeOpenInApp` starts the scans once per page (at once, on
 * "quorvane:app-ready" and 5 s later when nothing usable loaded) and follows the shell's
 * installed-apps event and the synced settings' `openInAppId`.
 */
import { getInstalledApps } from "../../../runtime/desktop/operations.ts";
import { isDesktopLocalRuntime } from "../../../runtime/index.ts";
import { saveSettings, SETTINGS_SYNCED_EVENT } from "../../../runtime/settings/sharedSettings.ts";
import { sendDesktopCommand } from "../../commands/bridgeCommands.ts";
import { createOpenInAppStore, LATE_SCAN_MS, type OpenInAppOption } from "./openInAppStore.ts";

export const APP_READY_EVENT = "quorvane:app-ready";
export const INSTALLED_APPS_UPDATED_EVENT = "quorvane:installed-apps-updated";

/** Inside the desktop shell, on that machine's own backend. */
const canOpenInApp = isDesktopLocalRuntime;

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

let store: ReturnType<typeof createOpenInAppStore> | null = null;

export function openInAppStore(): ReturnType<typeof createOpenInAppStore> {
  store ??= createOpenInAppStore({
    canScan: canOpenInApp,
    getInstalledApps,
    storage: localStorageOrNull(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
  return store;
}

let started = false;

/** Starts the page's scans and listeners; later calls do nothing. */
export function initializeOpenInApp(target: Window = window): void {
  if (started) return;
  started = true;
  const apps = openInAppStore();
  const scan = () => void apps.getState().scan();
  scan();
  target.addEventListener(APP_READY_EVENT, scan);
  if ((target as unknown as { __quorvaneAppReady?: unknown }).__quorvaneAppReady) scan();
  setTimeout(() => {
    if (!apps.getState().hasLoadedApps) scan();
  }, LATE_SCAN_MS);
  target.addEventListener(INSTALLED_APPS_UPDATED_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    const list = Array.isArray(detail)
      ? detail
      : Array.isArray((detail as { apps?: unknown } | null)?.apps)
        ? (detail as { apps: unknown[] }).apps
        : null;
    if (!list) return;
    apps
      .getState()
      .applyInstalledList(
        list.filter(
          (app): app is { name: string } => !!app && typeof (app as { name?: unknown }).name === "string",
        ),
      );
  });
  target.addEventListener(SETTINGS_SYNCED_EVENT, (event) => {
    const settings = (event as CustomEvent<{ settings?: { openInAppId?: unknown } } | null>).detail?.settings;
    apps.getState().adoptSyncedSelection(settings?.openInAppId);
  });
}

/** Chooses an app: kept locally and in the shared settings, which other windows receive. */
export function chooseOpenInApp(id: string): void {
  openInAppStore().getState().selectApp(id);
  void saveSettings({ openInAppId: id }).catch(() => undefined);
}

/** Opens a folder in the app: by catalogue id first, then by the app's name; failures are not reported. */
export async function openDirectoryInApp(directory: string, app: OpenInAppOption): Promise<void> {
  const opened = await sendDesktopCommand("desktop_open_directory_in_app", {
    directory,
    appId: app.id,
    appName: app.appName,
  }).then(
    (answer) => answer !== false,
    () => false,
  );
  if (opened) return;
  await sendDesktopCommand("desktop_open_directory_with_app", { directory, appName: app.appName }).catch(
    () => undefined,
  );
}

export { canOpenInApp };
