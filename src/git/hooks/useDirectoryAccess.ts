/**
 * The folder-access functions of the directory explorer: in the desktop shell its native picker and
 * its folder access; on every other host each answers success at once.
 */
import { useMemo, useState } from "react";
import { getDesktopBridge, invokeDesktop, isDesktopShell } from "../../runtime/desktop/bridge.ts";
import { requestDirectoryAccess } from "../../runtime/desktop/operations.ts";

export type AccessResult = { success: true; path?: string } | { success: false; error: string };

/** Desktop shell commands that begin and end access to the folders the user granted. */
export const FOLDER_ACCESS_COMMANDS = { start: "start_folder_access", stop: "stop_folder_access" } as const;

async function folderAccess(command: string): Promise<AccessResult> {
  try {
    const answer = await invokeDesktop<{ success?: boolean; error?: string }>(command);
    return answer?.success === false ? { success: false, error: answer.error ?? command } : { success: true };
  } catch (error) {
    return { success: false, error: (error as Error)?.message ?? String(error) };
  }
}

export function useDirectoryAccess() {
  const [facts] = useState(() => ({
    isDesktop: isDesktopShell(),
    hasNativeDialogs: typeof getDesktopBridge()?.openDialog === "function",
  }));
  return useMemo(
    () => ({
      isDesktop: facts.isDesktop,
      canRequestAccess: facts.isDesktop && facts.hasNativeDialogs,
      requestAccess: async (path: string): Promise<AccessResult> =>
        facts.isDesktop ? requestDirectoryAccess(path) : { success: true, path },
      startAccessing: (): Promise<AccessResult> =>
        facts.isDesktop ? folderAccess(FOLDER_ACCESS_COMMANDS.start) : Promise.resolve({ success: true }),
      stopAccessing: (): Promise<AccessResult> =>
        facts.isDesktop ? folderAccess(FOLDER_ACCESS_COMMANDS.stop) : Promise.resolve({ success: true }),
    }),
    [facts],
  );
}
