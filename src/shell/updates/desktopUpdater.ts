import { invokeDesktop, isDesktopShell } from "../../runtime/index.ts";
import { normalizeUpdateInfo, type UpdateInfo } from "./updateInfo.ts";

/** The desktop shell's own update check: its record, or null when it has none; may throw. */
export async function desktopCheckForUpdate(): Promise<UpdateInfo | null> {
  if (!isDesktopShell()) return null;
  const answer = await invokeDesktop("desktop_check_for_update");
  return answer && typeof answer === "object" ? normalizeUpdateInfo(answer) : null;
}

/** True when the shell restarts into the downloaded update. */
export async function desktopRestartToUpdate(): Promise<boolean> {
  if (!isDesktopShell()) return false;
  return (await invokeDesktop("desktop_restart_to_update")) !== false;
}
