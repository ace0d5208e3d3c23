/*
 * Refreshes cached configuration lists, optionally after asking the host to reload the agent, and
 * reports progress through the shared indicator. The reload path opens the indicator, posts the
 * request, reads the answer and hands over to refreshConfiguration, which waits for readiness
 * before starting any load. Failures stay on screen for a moment and are then rethrown, so callers
 * still have to handle them.
 */
import { z } from "zod/mini";
import { ConfigReloadAnswerSchema } from "../../contracts/health.ts";
import type { ConfigScope } from "./config-sync-bus.ts";
import { beginConfigUpdate, endConfigUpdate, setConfigUpdateMessage } from "./config-update-indicator.ts";
import { configRefreshTargetsPort } from "./refresh-targets.ts";
import { waitForOpenCodeReady } from "./wait-ready.ts";

export interface RefreshOptions {
  message?: string;
  delayMs?: number;
  scopes?: ConfigScope[];
  mode?: "active" | "projects";
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const trySetMessage = (message: string) => {
  try {
    setConfigUpdateMessage(message);
  } catch {
    // The indicator is cosmetic.
  }
};

/** Waits for the agent, then reloads what the scopes name, for the active directory or every project. */
export async function refreshConfiguration(options: RefreshOptions = {}): Promise<void> {
  const targets = configRefreshTargetsPort.current;
  const scopes = options.scopes ?? ["all"];
  // Without a mode, the scope "all" widens the refresh to every project, while narrower scopes
  // stay with the active directory.
  const mode = options.mode ?? (scopes.includes("all") ? "projects" : "active");
  trySetMessage(options.message ?? "Refreshing configuration…");
  try {
    await waitForOpenCodeReady(options.delayMs, { checkHealth: targets.checkHealth });
    const all = scopes.includes("all");
    const providers = all || scopes.includes("providers");
    const agents = all || scopes.includes("agents");
    const active = targets.activeDirectory();
    // The active directory comes first; null and blank paths go, and exact repeats collapse. With
    // "/a" active and projects "/a", "/b" and "  ", the list is "/a", "/b".
    const directories = [
      ...new Set(
        [active, ...(mode === "projects" ? targets.projectPaths() : [])].filter(
          (directory): directory is string => Boolean(directory?.trim()),
        ),
      ),
    ];
    if (all && mode === "projects") targets.clearScopedDirectories();
    // In mode "active" the list holds the active directory alone, or nothing without one (a null would
    // forget the providers of every directory).
    if (providers) for (const directory of directories) targets.invalidateProviderCache(directory);
    // The loads run concurrently. The first rejection sends control to the catch block, but does
    // not cancel loads already started.
    const loads: Array<Promise<unknown>> = [];
    for (const directory of directories) {
      if (providers) loads.push(targets.loadProviders(directory, "agentsStore:refreshConfig"));
      if (agents) loads.push(targets.loadConfigAgents(directory, "agentsStore:refreshConfig"));
    }
    if (agents) loads.push(targets.reloadAgentsStore(active));
    if (all || scopes.includes("commands")) loads.push(targets.reloadCommands(active));
    if (all || scopes.includes("skills")) loads.push(targets.reloadSkills());
    trySetMessage("Refreshing configuration…");
    await Promise.all(loads);
  } catch (error) {
    trySetMessage("OpenCode refresh failed. Please retry.");
    await sleep(1500);
    throw error;
  } finally {
    // Runs after the error pause too, and closes the indicator even when a caller opened it.
    endConfigUpdate();
  }
}

/** An error the caller explains itself: the connected agent must be restarted by hand. */
export class ManualRestartRequiredError extends Error {
  readonly requiresManualRestart = true;
}

/** Asks the host to reload the agent, then refreshes every cached list. */
export async function reloadOpenCodeConfiguration(options: RefreshOptions = {}): Promise<void> {
  beginConfigUpdate(options.message ?? "Reloading OpenCode configuration…");
  try {
    const response = await configRefreshTargetsPort.current.postReload();
    // A body that is not JSON becomes null, fails the parse and leaves an empty answer, so the
    // status check below still decides and the fixed error text applies.
    const raw = await response.json().catch(() => null);
    const parsed = z.partial(ConfigReloadAnswerSchema).safeParse(raw);
    const answer = parsed.success ? parsed.data : {};
    if (!response.ok) throw new Error(answer.error || "Failed to reload configuration");
    if (answer.requiresManualRestart) {
      // Closed here because the catch block skips its retry text and 2000 ms pause for this error.
      endConfigUpdate();
      throw new ManualRestartRequiredError(
        answer.message || "Restart your connected OpenCode server to apply the changes.",
      );
    }
    // The host's text and delay replace the caller's only when it reports requiresReload; without
    // a text from the host, the caller's stays.
    await refreshConfiguration({
      ...options,
      scopes: options.scopes ?? ["all"],
      mode: options.mode ?? "projects",
      ...(answer.requiresReload
        ? { message: answer.message ?? options.message, delayMs: answer.reloadDelayMs }
        : {}),
    });
  } catch (error) {
    console.error("[reloadOpenCodeConfiguration] Failed:", error);
    if (!(error instanceof ManualRestartRequiredError)) {
      trySetMessage("Failed to reload configuration. Please try again.");
      await sleep(2000);
      endConfigUpdate();
    }
    throw error;
  }
}
