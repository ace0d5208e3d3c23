import { shellMounts } from "../root/mountTable.ts";
import { startAppInitialization, useInitRecoveryScreen } from "./appInitialization.tsx";

let installed = false;

/** The shell starts the app once per page and shows the recovery screen when the start fails. */
export function installAppStartup(): void {
  if (installed) return;
  installed = true;
  shellMounts.startupWork.push(() => startAppInitialization());
  shellMounts.startupScreens.initRecovery ??= useInitRecoveryScreen;
}
