import { shellMounts } from "../root/mountTable.ts";
import { useInitRecoveryScreen } from "./appInitialization.tsx";

/**
 * The shell shows the recovery screen when the app's start fails (the live sync's start-up work runs
 * the start itself); its retry starts the app again.
 */
export function installAppStartup(): void {
  shellMounts.startupScreens.initRecovery ??= useInitRecoveryScreen;
}
