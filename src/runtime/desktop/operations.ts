/**
 * The desktop shell's operations. The synchronous checks are here; what the start reads from the shell
 * (the pending session links, the installed apps) fetches its code with the first read, inside the local
 * desktop shell only (`startReads.ts`), and the actions a user asks for fetch theirs with the first one
 * (`desktopActions.ts`); a fetch that fails answers as the read or the action fails.
 */
import { isDesktopLocalRuntime } from "../endpoint/desktopLocal.ts";
import { onDemandCode } from "../boot/onDemandCode.ts";
import { getDesktopBridge, isDesktopShell } from "./bridge.ts";

export interface PendingSessionLink {
  sessionId: string;
  messageId: string | null;
  runtimeKey: string | null;
  requireKnownSession: boolean;
}

export type PickerResult =
  { success: true; path: string; outsideFileGrant?: string } | { success: false; error: string };

export interface MiniChatShortcutState {
  supported: boolean;
  combo: string | null;
  active: boolean;
  error?: "unsupported-combo";
}

export interface UpdateProgress {
  downloaded: number;
  total?: number;
}

export interface InstalledAppsResult {
  apps: Array<{ name: string; iconDataUrl: string | null }>;
  success: boolean;
  hasCache: boolean;
  isCacheStale: boolean;
}

/** Inside the desktop shell, on that machine's own backend. */
export const onLocalDesktop = (): boolean => isDesktopShell() && isDesktopLocalRuntime();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const startReads = onDemandCode(() => import("./startReads.ts").then((module) => module.desktopStartReads));

/** The links the shell kept for this window; none outside the local desktop shell, none when they cannot be read. */
export async function takePendingSessionLinks(): Promise<PendingSessionLink[]> {
  if (!onLocalDesktop()) return [];
  return startReads.load().then(
    (reads) => reads.takePendingSessionLinks(),
    (error: unknown) => {
      console.warn("Failed to read pending session links", error);
      return [];
    },
  );
}

const FAILED_APPS: InstalledAppsResult = { apps: [], success: false, hasCache: false, isCacheStale: false };

/** The installed apps of `names` (the page scans them at start, in the desktop shell). */
export async function getInstalledApps(names: unknown[], force?: boolean): Promise<InstalledAppsResult> {
  if (!onLocalDesktop()) return { ...FAILED_APPS };
  const apps = names.filter((name): name is string => typeof name === "string");
  if (apps.length === 0) return { apps: [], success: true, hasCache: false, isCacheStale: false };
  return startReads.load().then(
    (reads) => reads.getInstalledApps(apps, force),
    (error: unknown) => {
      console.warn("Failed to fetch installed apps", error);
      return { ...FAILED_APPS };
    },
  );
}

/** Whether the shell opens native dialogs (its folder picker). */
export const hasNativeDialogs = (): boolean => typeof getDesktopBridge()?.openDialog === "function";

export type FolderAccessResult = { success: true } | { success: false; error: string };

/** Whether the system's file manager can show a path: the local desktop shell only. */
export const canRevealPath = (): boolean => onLocalDesktop();

type Actions = typeof import("./desktopActions.ts").desktopActions;
const actions = onDemandCode(() => import("./desktopActions.ts").then((module) => module.desktopActions));

/**
 * Forwards to the action `name` once its code is here. `failed` is what the action answers when
 * the code cannot be fetched (as when the shell fails it); without one, the call fails.
 */
function forward<K extends keyof Actions>(
  name: K,
  failed?: (error: unknown) => Awaited<ReturnType<Actions[K]>>,
): Actions[K] {
  const run = (...args: unknown[]) =>
    actions
      .load()
      .then((loaded) => (loaded[name] as (...given: unknown[]) => Promise<unknown>)(...args), failed);
  return run as unknown as Actions[K];
}

const pickerFailed = (error: unknown): PickerResult => ({ success: false, error: messageOf(error) });
const folderAccessFailed = (error: unknown): FolderAccessResult => ({
  success: false,
  error: messageOf(error),
});

export const requestDirectoryAccess = forward("requestDirectoryAccess", pickerFailed);
/** Starts the shell's access to the granted folders. */
export const startFolderAccess = forward("startFolderAccess", folderAccessFailed);
/** Stops the shell's access to the granted folders. */
export const stopFolderAccess = forward("stopFolderAccess", folderAccessFailed);
export const requestFileAccess = forward("requestFileAccess", pickerFailed);
export const setMiniChatGlobalShortcut = forward("setMiniChatGlobalShortcut", () => null);
export const downloadAndInstallUpdate = forward("downloadAndInstallUpdate");
/** Opens a local path in the app the system picks for it; false outside the local desktop shell. */
export const openPathInOutsideApp = forward("openPathInOutsideApp", () => false);
/** Shows a path in the system's file manager; fails when the shell could not. */
export const revealPath = forward("revealPath");
