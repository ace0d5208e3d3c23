/**
 * Resumes a folder whose trust is paused: asks again (also for a folder declined before), and once the
 * user trusts it, loads the directory afresh and reloads its providers and agents.
 */
import { useCallback } from "react";
import { createPort } from "../../runtime/ports.ts";
import { ensureFolderTrust, liveSync } from "../../sync/index.ts";

export const resumeTrustPort = createPort({
  ensureFolderTrust: (directory: string) => ensureFolderTrust(directory, { deliberate: true }),
  requestBootstrap: (directory: string) =>
    liveSync().core.manager.requestBootstrap({
      directory,
      priority: "selected",
      reason: "action-demand",
      force: true,
    } as never),
  /** The configuration's reloads of providers and agents (the configuration installs them). */
  reloadCatalogue: (_directory: string): void => undefined,
});

export async function resumeDirectoryTrust(directory: string): Promise<void> {
  const port = resumeTrustPort.current;
  if ((await port.ensureFolderTrust(directory)) !== true) return;
  port.requestBootstrap(directory);
  port.reloadCatalogue(directory);
}

export function useResumeDirectoryTrust(): (directory: string) => Promise<void> {
  return useCallback((directory: string) => resumeDirectoryTrust(directory), []);
}
