/**
 * The desktop shell's folder access for the directory explorer: its native folder picker and the
 * start and stop of its access to granted folders. Every other host has nothing to grant and answers
 * success at once.
 */
import { useCallback, useState } from "react";
import { isDesktopShell } from "../../runtime/desktop/bridge.ts";
import {
  type FolderAccessResult,
  hasNativeDialogs,
  type PickerResult,
  requestDirectoryAccess,
  startFolderAccess,
  stopFolderAccess,
} from "../../runtime/desktop/operations.ts";

export interface DirectoryAccess {
  isDesktop: boolean;
  canRequestAccess: boolean;
  requestAccess(path: string): Promise<PickerResult>;
  startAccessing(): Promise<FolderAccessResult>;
  stopAccessing(): Promise<FolderAccessResult>;
}

export function useDirectoryAccess(): DirectoryAccess {
  const [{ isDesktop, canRequestAccess }] = useState(() => ({
    isDesktop: isDesktopShell(),
    canRequestAccess: isDesktopShell() && hasNativeDialogs(),
  }));
  const requestAccess = useCallback(
    async (path: string): Promise<PickerResult> =>
      isDesktop ? requestDirectoryAccess(path) : { success: true, path },
    [isDesktop],
  );
  const startAccessing = useCallback(
    async (): Promise<FolderAccessResult> => (isDesktop ? startFolderAccess() : { success: true }),
    [isDesktop],
  );
  const stopAccessing = useCallback(
    async (): Promise<FolderAccessResult> => (isDesktop ? stopFolderAccess() : { success: true }),
    [isDesktop],
  );
  return { isDesktop, canRequestAccess, requestAccess, startAccessing, stopAccessing };
}
