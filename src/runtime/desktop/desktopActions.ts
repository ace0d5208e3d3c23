/**
 * The desktop shell's actions that run on a user's request (pickers, folder access, the mini chat's
 * shortcut, the app update, outside apps and the file manager): fetched with the
 * first one, behind the forwarders of `operations.ts`.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { DESKTOP_COMMANDS, DESKTOP_EVENTS, getDesktopBridge, invokeDesktop } from "./bridge.ts";
import {
  type FolderAccessResult,
  type MiniChatShortcutState,
  onLocalDesktop,
  type PickerResult,
  type UpdateProgress,
} from "./operations.ts";

/**
 * Shells and promises may reject with something other than an Error; String() then still gives a
 * text to show.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Asks the shell for one folder and turns each outcome, including a thrown error, into a
 * PickerResult, so callers test success and need no catch.
 */
async function requestDirectoryAccess(defaultPath?: string): Promise<PickerResult> {
  const openDialog = getDesktopBridge()?.openDialog;
  if (!openDialog) return { success: false, error: "Native directory picker not available" };
  try {
    const answer = await openDialog({
      directory: true,
      multiple: false,
      title: "Select Working Directory",
      ...(defaultPath ? { defaultPath } : {}),
    });
    // Anything but a non-empty string counts as a cancelled dialog, so null, "" and an array all
    // end here.
    if (typeof answer !== "string" || !answer)
      return { success: false, error: "Directory selection cancelled" };
    return { success: true, path: answer };
  } catch (error) {
    console.warn("Failed to request directory access", error);
    return { success: false, error: messageOf(error) };
  }
}

/**
 * Shared by start and stop. A rejected command becomes a failed result, so neither caller has to
 * catch.
 */
async function folderAccess(command: string): Promise<FolderAccessResult> {
  try {
    const answer = await invokeDesktop(command);
    // Only an explicit success of false is a failure. An answer of undefined, true or an object
    // without that field counts as success.
    if (answer && typeof answer === "object" && (answer as { success?: unknown }).success === false) {
      const error = (answer as { error?: unknown }).error;
      // The shell's text is used only when it is a non-empty string; { success: false, error: 5 }
      // gives "Folder access failed".
      return { success: false, error: typeof error === "string" && error ? error : "Folder access failed" };
    }
    return { success: true };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

/** Starts the shell's access to the granted folders. */
const startFolderAccess = () => folderAccess(DESKTOP_COMMANDS.startFolderAccess);
/** Stops the shell's access to the granted folders. */
const stopFolderAccess = () => folderAccess(DESKTOP_COMMANDS.stopFolderAccess);

/**
 * Both fields are left unknown here and checked by type afterwards, so a grant of the wrong type
 * is dropped without losing the chosen path.
 */
const FileAnswerSchema = lazySchema(() =>
  z.object({ path: z.unknown(), outsideFileGrant: z.optional(z.unknown()) }),
);

/**
 * Picks one file. Unlike the folder picker it also requires the local desktop, and its answer may
 * carry a grant that is passed on with the path.
 */
async function requestFileAccess(
  options: { filters?: Array<{ name: string; extensions: string[] }>; defaultPath?: string } = {},
): Promise<PickerResult> {
  const openDialog = getDesktopBridge()?.openDialog;
  if (!onLocalDesktop() || !openDialog) return { success: false, error: "Native file picker not available" };
  const cancelled: PickerResult = { success: false, error: "File selection cancelled" };
  try {
    const answer = await openDialog({
      directory: false,
      multiple: false,
      title: "Select File",
      returnGrant: true,
      ...(options.filters ? { filters: options.filters } : {}),
      ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}),
    });
    if (!answer) return cancelled;
    // With returnGrant set the shell may still answer a bare path; that result simply has no
    // grant.
    if (typeof answer === "string") return { success: true, path: answer };
    const parsed = FileAnswerSchema.safeParse(answer);
    // A missing, empty or non-string path is treated as a cancellation, even when a grant came
    // with it.
    if (!parsed.success || typeof parsed.data.path !== "string" || !parsed.data.path) return cancelled;
    const grant = parsed.data.outsideFileGrant;
    return {
      success: true,
      path: parsed.data.path,
      ...(typeof grant === "string" ? { outsideFileGrant: grant } : {}),
    };
  } catch (error) {
    console.warn("Failed to request file access", error);
    return { success: false, error: messageOf(error) };
  }
}

/**
 * The error field admits one literal. Any other text, such as "busy", fails the whole parse and
 * the state is answered as null.
 */
const ShortcutSchema = lazySchema(() =>
  z.object({
    supported: z.boolean(),
    combo: z.nullable(z.string()),
    active: z.boolean(),
    error: z.optional(z.literal("unsupported-combo")),
  }),
);

/**
 * Null covers three cases a caller can't tell apart: not on the local desktop, a failed command,
 * and an answer that doesn't fit the schema.
 */
async function setMiniChatGlobalShortcut(combo: string): Promise<MiniChatShortcutState | null> {
  if (!onLocalDesktop()) return null;
  try {
    const parsed = ShortcutSchema.safeParse(
      await invokeDesktop(DESKTOP_COMMANDS.setMiniChatGlobalShortcut, { combo }),
    );
    return parsed.success ? parsed.data : null;
  } catch (error) {
    console.warn("Failed to set Mini Chat global shortcut", error);
    return null;
  }
}

/**
 * Resolves false without a bridge and true once the install command has resolved; a failed install
 * rejects. Progress events arrive through a listener that lives only as long as this call.
 */
async function downloadAndInstallUpdate(onProgress?: (progress: UpdateProgress) => void): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge) return false;
  // listen may answer the stopper directly or as a promise. It is kept unawaited, so the install
  // command doesn't wait for it.
  let unlisten: (() => void) | Promise<() => void> | undefined;
  // Holds the last known figures across events, since an event may leave some out. Started with
  // contentLength 100 gives 0 of 100, Progress with downloaded 40 gives 40 of 100, and Finished
  // reports 40 of 100 once more.
  let progress: UpdateProgress = { downloaded: 0 };
  try {
    if (onProgress && bridge.listen) {
      unlisten = bridge.listen(DESKTOP_EVENTS.updateProgress, (payload) => {
        if (!payload || typeof payload !== "object") return;
        const { event, data } = payload as { event?: unknown; data?: Record<string, unknown> };
        const number = (value: unknown) => (typeof value === "number" ? value : undefined);
        if (event === "Started") {
          progress = { downloaded: 0, total: number(data?.contentLength) };
        } else if (event === "Progress") {
          progress = {
            downloaded: number(data?.downloaded) ?? progress.downloaded,
            total: number(data?.total) ?? progress.total,
          };
        } else if (event !== "Finished") {
          // Unknown events end here without a call to onProgress.
          return;
        }
        onProgress(progress);
      });
    }
    await invokeDesktop(DESKTOP_COMMANDS.downloadAndInstallUpdate);
    return true;
  } catch (error) {
    // Callers get an Error even when the shell rejects with a plain string such as "disk full".
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    try {
      // Runs after success and failure alike. await accepts a stopper, a promise of one, or
      // undefined when nothing was listened to.
      const stop = await unlisten;
      stop?.();
    } catch {
      // Stopping a listener that is gone is fine.
    }
  }
}

/** Opens a local path in the app the system picks for it; false outside the local desktop shell. */
async function openPathInOutsideApp(path: string): Promise<boolean> {
  if (!onLocalDesktop()) return false;
  try {
    // Only a literal true counts as opened; other answers and a rejected command give false.
    return (await invokeDesktop(DESKTOP_COMMANDS.openPathInOutsideApp, { path })) === true;
  } catch {
    return false;
  }
}

/** Shows a path in the system's file manager; fails when the shell could not. */
async function revealPath(path: string): Promise<void> {
  if ((await invokeDesktop(DESKTOP_COMMANDS.revealPath, { path })) !== true) throw new Error("Reveal failed");
}

/** The actions, each as `operations.ts` forwards it. */
export const desktopActions = {
  requestDirectoryAccess,
  startFolderAccess,
  stopFolderAccess,
  requestFileAccess,
  setMiniChatGlobalShortcut,
  downloadAndInstallUpdate,
  openPathInOutsideApp,
  revealPath,
};
