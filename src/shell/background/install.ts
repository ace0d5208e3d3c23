/**
 * Starts the app-level background work with the shell root: the update-check schedule, the session
 * list refresher and the guest marks sync (whose store the sidebar rows read).
 */
import { useEffect } from "react";
import { importAfterFirstScreen } from "../../runtime/index.ts";
import { sidebarViewPort } from "../../sidebar/views/services.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { createGuestMarksStore } from "./guestMarks.ts";
import { startSessionListRefresh } from "./sessionListRefresh.ts";
import { useUpdateCheckSchedule } from "./updateSchedule.ts";

export const guestMarksStore = createGuestMarksStore();

/** The marks sync's code is fetched once the first screen settled; the rows read the empty store until then. */
function startGuestMarksAfterFirstScreen(): () => void {
  return importAfterFirstScreen(
    () => import("./pageGuestMarksSync.ts"),
    (sync) => sync.startPageGuestMarksSync(guestMarksStore),
    (error) => console.warn("[guest-marks] failed to load the marks sync", error),
  );
}

function useBackgroundWork(): void {
  useUpdateCheckSchedule();
  useEffect(() => startSessionListRefresh(), []);
  useEffect(() => startGuestMarksAfterFirstScreen(), []);
}

const installedTables = new WeakSet<ShellMounts>();

export function installBackgroundHooks(mounts: ShellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "background-work", useBackgroundWork);
  addMount(mounts, "startupWork", "guest-marks", () => {
    sidebarViewPort.install({ guestMarks: guestMarksStore });
  });
}
