/**
 * Whether the remote instance the services menu names has an update: checked 3 s after the menu's
 * watch of a remote instance started and then hourly, skipped while the page is hidden. This code and
 * the check's requests are fetched once an instance resolved as remote (a local one never asks).
 */
import { useEffect, useRef, useState } from "react";
import type { readRemoteUpdateCheck } from "../../clients/update-check.ts";
import { onDemandCode } from "../../runtime/index.ts";
import { normalizeUpdateInfo, type UpdateInfo } from "../../shell/updates/updateInfo.ts";
import type { ServicesInstance } from "./servicesInstance.ts";

export const FIRST_REMOTE_CHECK_MS = 3_000;
export const REMOTE_CHECK_INTERVAL_MS = 3_600_000;
export const REMOTE_UPDATE_QUERY = "appType=web&instanceMode=remote&reportUsage=false";

const updateCheckCode = onDemandCode(() => import("../../clients/update-check.ts"));

/** Fetches the update check's requests ahead of a remote instance's first check. */
export function preloadRemoteUpdateCheck(): Promise<unknown> {
  return updateCheckCode.load();
}

export interface RemoteUpdateState {
  updateInfo: UpdateInfo | null;
  updateChecking: boolean;
  updateError: string | null;
}

/** One check of the remote instance; a non-OK answer fails with "Server responded with <status>". */
export async function checkRemoteUpdate(
  isLocal: boolean,
  set: (patch: Partial<RemoteUpdateState>) => void,
  fallbackError: string,
  fetcher?: Parameters<typeof readRemoteUpdateCheck>[1],
): Promise<void> {
  if (isLocal) {
    set({ updateInfo: null, updateError: null });
    return;
  }
  set({ updateChecking: true, updateError: null });
  try {
    const code = updateCheckCode.current() ?? (await updateCheckCode.load());
    set({ updateInfo: normalizeUpdateInfo(await code.readRemoteUpdateCheck(REMOTE_UPDATE_QUERY, fetcher)) });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : fallbackError;
    set({ updateInfo: null, updateError: message });
  } finally {
    set({ updateChecking: false });
  }
}

/** The check's state and the remote update dialog's open flag, as the menu shows them. */
export type RemoteUpdateView = RemoteUpdateState & {
  updateDialogOpen: boolean;
  setUpdateDialogOpen: (open: boolean) => void;
};

const pageVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

/**
 * The remote update block of the services menu: reset whenever the instance or its label changes,
 * and for a remote instance checked on the schedule above (re-armed when the language changes too).
 */
export function useRemoteUpdateCheck(
  instance: ServicesInstance,
  locale: string,
  fallbackError: string,
  fetcher?: Parameters<typeof readRemoteUpdateCheck>[1],
): RemoteUpdateView {
  const [state, setState] = useState<RemoteUpdateState>({
    updateInfo: null,
    updateChecking: false,
    updateError: null,
  });
  const [updateDialogOpen, setUpdateDialogOpen] = useState(false);
  const latest = useRef({ fallbackError, fetcher });
  latest.current = { fallbackError, fetcher };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new instance or language re-arms the schedule
  useEffect(() => {
    setState({ updateInfo: null, updateChecking: false, updateError: null });
    setUpdateDialogOpen(false);
    if (instance.isLocal) return;
    preloadRemoteUpdateCheck().catch(() => undefined);
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const set = (patch: Partial<RemoteUpdateState>) => {
      if (live) setState((previous) => ({ ...previous, ...patch }));
    };
    const arm = (ms: number) => {
      timer = setTimeout(fire, ms);
    };
    const fire = () => {
      timer = null;
      if (!live) return;
      if (!pageVisible()) {
        arm(REMOTE_CHECK_INTERVAL_MS);
        return;
      }
      void checkRemoteUpdate(false, set, latest.current.fallbackError, latest.current.fetcher).finally(() => {
        if (live) arm(REMOTE_CHECK_INTERVAL_MS);
      });
    };
    arm(FIRST_REMOTE_CHECK_MS);
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [instance.isLocal, instance.label, locale]);
  return { ...state, updateDialogOpen, setUpdateDialogOpen };
}
