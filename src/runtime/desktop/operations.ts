/**
 * The desktop shell's operations. What the start asks for (the pending session links, the installed apps) and the
 * synchronous checks are here; the actions a user asks for fetch their code with the first one
 * (`desktopActions.ts`), and a fetch that fails answers as the action fails.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { isDesktopLocalRuntime } from "../endpoint/desktopLocal.ts";
import { onDemandCode } from "../boot/onDemandCode.ts";
import { DESKTOP_COMMANDS, getDesktopBridge, invokeDesktop, isDesktopShell } from "./bridge.ts";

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

const PendingLinksSchema = lazySchema(() =>
  z.array(
    z.object({
      sessionId: z.string(),
      messageId: z.optional(z.nullable(z.string())),
      runtimeKey: z.optional(z.nullable(z.string())),
      requireKnownSession: z.optional(z.unknown()),
    }),
  ),
);

export async function takePendingSessionLinks(): Promise<PendingSessionLink[]> {
  if (!onLocalDesktop()) return [];
  try {
    const parsed = PendingLinksSchema.safeParse(
      await invokeDesktop(DESKTOP_COMMANDS.takePendingSessionLinks),
    );
    if (!parsed.success) return [];
    return parsed.data.map((link) => ({
      sessionId: link.sessionId,
      messageId: link.messageId ?? null,
      runtimeKey: link.runtimeKey ?? null,
      requireKnownSession: link.requireKnownSession === true,
    }));
  } catch (error) {
    console.warn("Failed to read pending session links", error);
    return [];
  }
}

const FAILED_APPS: InstalledAppsResult = { apps: [], success: false, hasCache: false, isCacheStale: false };
const NO_APPS: InstalledAppsResult = { apps: [], success: true, hasCache: false, isCacheStale: false };

/** The installed apps of `names` (the page scans them at start, in the desktop shell). */
export async function getInstalledApps(names: unknown[], force?: boolean): Promise<InstalledAppsResult> {
  if (!onLocalDesktop()) return { ...FAILED_APPS };
  const apps = names.filter((name): name is string => typeof name === "string");
  if (apps.length === 0) return { ...NO_APPS };
  try {
    const answer = await invokeDesktop(DESKTOP_COMMANDS.getInstalledApps, {
      apps,
      ...(force === true ? { force: true } : {}),
    });
    if (!answer || typeof answer !== "object") return { ...FAILED_APPS };
    const record = answer as Record<string, unknown>;
    if (record.supported === false) return { ...NO_APPS };
    if (!Array.isArray(record.apps)) return { ...FAILED_APPS };
    const list = record.apps
      .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === "object")
      .map((entry) => ({
        name: typeof entry.name === "string" ? entry.name : "",
        iconDataUrl: typeof entry.iconDataUrl === "string" ? entry.iconDataUrl : null,
      }))
      .filter((entry) => entry.name);
    return {
      apps: list,
      success: true,
      hasCache: record.hasCache === true,
      isCacheStale: record.isCacheStale === true,
    };
  } catch (error) {
    console.warn("Failed to fetch installed apps", error);
    return { ...FAILED_APPS };
  }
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
