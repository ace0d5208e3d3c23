/** Start-up: the connection check with its retries, the configuration directory, and the first loads. */
import { normalizeDirectoryPath, projectOfDirectory } from "../../shared/index.ts";
import { type CapturedRuntime, type ConfigSliceContext, messageOf, statusOf } from "./slice-context.ts";
import type { InitFailure } from "./state.ts";

/** The fixed server-side wait `checkConnection` asks the health route for. */
export const HEALTH_WAIT_MS = 1500;
export const CONNECTION_ATTEMPTS = 5;
/**
 * Multiplied by the attempt's number, so the pauses after attempts 1 to 4 are 400, 800, 1200 and
 * 1600 ms.
 */
export const CONNECTION_PAUSE_STEP_MS = 400;
/**
 * Counted from the end of a successful start-up run, after which the agents are loaded once more.
 */
export const STARTUP_AGENT_RECHECK_MS = 8000;

/** Asks the health route up to `CONNECTION_ATTEMPTS` times with growing pauses; publishes the phase it saw. */
export async function checkConnection(ctx: ConfigSliceContext): Promise<boolean> {
  const captured = ctx.capture();
  ctx.deps.trace("checkConnection:start");
  let lastError: unknown;
  for (let attempt = 1; attempt <= CONNECTION_ATTEMPTS; attempt++) {
    // Checked again at the top of each round because the runtime may have changed during the
    // pause; the run then stops without publishing anything.
    if (ctx.changed(captured)) return false;
    ctx.deps.trace("checkConnection:attempt", { attempt });
    const started = ctx.deps.now();
    let answer: "healthy" | "unhealthy" | "unreachable";
    try {
      answer = await ctx.deps.traceStep(
        "checkConnection:health",
        () => ctx.deps.client().probeHealth({ waitMs: HEALTH_WAIT_MS }),
        { attempt },
      );
    } catch (error) {
      // A thrown probe publishes no state yet. Only the error of the latest throw is kept, for the
      // warning after the loop.
      lastError = error;
      await ctx.sleep(CONNECTION_PAUSE_STEP_MS * attempt);
      continue;
    }
    if (ctx.changed(captured)) return false;
    // The last attempt is left out on purpose: it falls through to the code below, which publishes
    // the final reason and returns.
    if (answer !== "healthy" && attempt < CONNECTION_ATTEMPTS) {
      ctx.set({
        isConnected: false,
        connectionPhase: ctx.disconnectedPhase(),
        lastDisconnectReason: "health_check_unhealthy",
      });
      // The pause is measured from the start of the attempt. If the second probe took 300 ms, 800
      // - 300 = 500 ms remain.
      await ctx.sleep(CONNECTION_PAUSE_STEP_MS * attempt - (ctx.deps.now() - started));
      continue;
    }
    if (answer === "healthy") {
      ctx.set({ isConnected: true, hasEverConnected: true, connectionPhase: "connected" });
    } else {
      ctx.set({
        isConnected: false,
        connectionPhase: ctx.disconnectedPhase(),
        lastDisconnectReason: answer === "unreachable" ? "health_check_failed" : "health_check_unhealthy",
      });
    }
    ctx.deps.trace("checkConnection:end", { healthy: answer === "healthy", attempts: attempt });
    // Kept for `runInitialization`, which uses it to tell an unhealthy server from an unreachable
    // one.
    ctx.internal.lastCheckAnswer = answer;
    return answer === "healthy";
  }
  // Reached only when the last attempt threw, since any answer to it returns from inside the loop.
  // "thrown" is not "unhealthy", so start-up reports the server as unreachable.
  if (!ctx.changed(captured)) {
    ctx.internal.lastCheckAnswer = "thrown";
    console.warn("[ConfigStore] Failed to reach OpenCode after retrying:", lastError);
    ctx.set({
      isConnected: false,
      connectionPhase: ctx.disconnectedPhase(),
      lastDisconnectReason: "health_check_failed",
    });
    ctx.deps.trace("checkConnection:end", { healthy: false, attempts: CONNECTION_ATTEMPTS });
  }
  return false;
}

/** The directory whose configuration start-up loads: the open session's, the host's start directory, a known one, else the fallback. */
async function chooseConfigDirectory(ctx: ConfigSliceContext): Promise<{
  directory: string;
  /**
   * True only when no better candidate was found and the fallback is not empty; it allows
   * `runInitialization` to move the page to that directory.
   */
  onlyFallback: boolean;
  /**
   * The directory the page was on, as found and not normalised; it must be normalised before it is
   * compared with `directory`.
   */
  initial: string;
}> {
  const state = ctx.get();
  const initial =
    ctx.deps.client().getDirectory() ||
    ctx.deps.directory.currentDirectory() ||
    state.activeDirectoryKey ||
    "";
  const session = ctx.deps.session();
  // The session's directory counts only while a session is open.
  const candidateA = session.currentSessionId()
    ? normalizeDirectoryPath(session.currentSessionDirectory())
    : "";
  if (candidateA) return { directory: candidateA, onlyFallback: false, initial };
  let candidateB = "";
  // A host that fails to answer is treated like one without a start directory, so start-up goes on
  // to the next candidate.
  if (ctx.deps.host.offersStartDirectory()) {
    try {
      candidateB = normalizeDirectoryPath(await ctx.deps.host.getStartDirectory());
    } catch {
      candidateB = "";
    }
  }
  if (candidateB) return { directory: candidateB, onlyFallback: false, initial };
  const normalisedInitial = normalizeDirectoryPath(initial);
  // The page's own directory is accepted only if something vouches for it. A space directory
  // cannot qualify through the projects, though it can as a listed worktree.
  if (normalisedInitial) {
    const known =
      (!ctx.deps.isSpaceDirectory(normalisedInitial) &&
        projectOfDirectory(ctx.deps.projects().projects(), normalisedInitial) !== undefined) ||
      session.listedWorktrees().some((tree) => normalizeDirectoryPath(tree) === normalisedInitial) ||
      // Second acceptance test: a directory the user already has a configuration record for.
      normalisedInitial in state.directoryScoped;
    if (known) return { directory: normalisedInitial, onlyFallback: false, initial };
  }
  const fallback = normalizeDirectoryPath(ctx.deps.projects().fallbackDirectory());
  // An empty fallback gives an empty `directory`, which start-up handles by finishing without
  // loading a configuration.
  return { directory: fallback, onlyFallback: !!fallback, initial };
}

/** The whole start-up run: defaults, health, the configuration directory, providers and agents. */
export async function runInitialization(
  ctx: ConfigSliceContext,
  captured: CapturedRuntime,
  epoch: number,
): Promise<void> {
  const started = ctx.deps.now();
  ctx.deps.trace("initializeApp:start");
  ctx.debugLog("Starting app initialization...");
  try {
    // Started but not awaited, so the defaults load while the health check runs.
    ctx.internal.defaultsInFlight = ctx.get().loadSessionDefaults();
    const healthy = await checkConnection(ctx);
    // After a runtime change this run's results no longer apply, so it ends without touching the
    // state. The same check follows the later awaits for that reason.
    if (ctx.changed(captured)) return;
    ctx.debugLog("Connection check result:", healthy);
    if (!healthy) {
      ctx.debugLog("Server not connected");
      // Classified from the answer this check saw: the event pipeline may rewrite the reason meanwhile.
      const failure: InitFailure = {
        step: ctx.internal.lastCheckAnswer === "unhealthy" ? "openCodeUnavailable" : "serverUnreachable",
        message: null,
      };
      ctx.set({ isConnected: false, connectionPhase: ctx.disconnectedPhase(), lastInitFailure: failure });
      return;
    }
    ctx.debugLog("Initializing app...");
    ctx.deps.trace("initApp:skipped", { reason: "checkConnection already verified health" });
    const choice = await chooseConfigDirectory(ctx);
    if (ctx.changed(captured)) return;
    // With no directory to load, the app still counts as initialised and connected, but the agents
    // recheck and the metadata load are not started.
    if (!choice.directory) {
      ctx.deps.trace("initializeApp:noProjectConfigDirectory");
      ctx.set({
        isInitialized: true,
        isConnected: true,
        hasEverConnected: true,
        connectionPhase: "connected",
        lastInitFailure: null,
      });
      return;
    }
    const configDirectory = choice.directory;
    // The page is moved only when the fallback differs from where it already was.
    if (choice.onlyFallback && configDirectory !== normalizeDirectoryPath(choice.initial)) {
      ctx.deps.trace("initializeApp:normalizedUnknownDirectoryToProject", {
        initialDirectory: choice.initial,
        configDirectory,
      });
      // The client and the page's directory are moved together, so that neither keeps pointing at
      // the unknown directory.
      ctx.deps.client().setDirectory(configDirectory);
      ctx.deps.directory.setDirectory(configDirectory, { showOverlay: false });
    }
    const key = configDirectory;
    // The key is set before the loads start. Filling the directory from the catalogue cache is not
    // waited for, so the loads below do not depend on it.
    if (ctx.get().activeDirectoryKey !== key) {
      ctx.set({ activeDirectoryKey: key });
      void ctx.get().hydrateDirectoryFromCatalogCache(key);
    }
    ctx.debugLog("Loading providers and agents...");
    // Only the agents' result decides whether start-up succeeded; the one for providers is
    // ignored.
    const [, agentsOk] = await Promise.all([
      ctx.get().loadProviders({ directory: configDirectory, source: "initializeApp" }),
      ctx.get().loadAgents({ directory: configDirectory, source: "initializeApp" }),
    ]);
    if (ctx.changed(captured)) return;
    // Three causes belong to the directory and not to the server: an invalid project
    // configuration, a folder awaiting trust, and a missing directory. Each is traced and start-up
    // still completes; any other cause ends it as a `loadAgents` failure.
    if (!agentsOk) {
      const configError = ctx.get().projectConfigErrors[key];
      const error = ctx.internal.agentErrors.get(key);
      if (configError) {
        ctx.deps.trace("initializeApp:projectConfigInvalid", {
          configDirectoryKey: key,
          name: configError.name,
        });
      } else if (
        statusOf(error) === 403 &&
        (await (ctx.deps.client().isAwaitingFolderTrust?.(configDirectory) ?? Promise.resolve(false)))
      ) {
        if (ctx.changed(captured)) return;
        ctx.deps.trace("initializeApp:projectAwaitsTrust", { configDirectoryKey: key });
      } else {
        // Needed here as well, because the question about folder trust may have been awaited and
        // answered with no.
        if (ctx.changed(captured)) return;
        // The error is examined first; the availability request is sent only when the error does
        // not settle it.
        const missing =
          ctx.deps.client().isMissingDirectoryError?.(error) === true ||
          (await ctx.deps.client().getDirectoryAvailability(configDirectory)) === "missing";
        if (ctx.changed(captured)) return;
        if (missing) {
          ctx.deps.trace("initializeApp:projectDirectoryMissing", { configDirectoryKey: key });
        } else {
          // Returns before `isInitialized` is set and before the recheck is scheduled.
          ctx.set({ lastInitFailure: { step: "loadAgents", message: messageOf(error) } });
          return;
        }
      }
    }
    ctx.set({
      isInitialized: true,
      isConnected: true,
      hasEverConnected: true,
      connectionPhase: "connected",
      lastInitFailure: null,
    });
    // The timer is not cancelled; it compares epochs when it fires and does nothing if another run
    // has taken over.
    setTimeout(() => {
      if (ctx.internal.initEpoch === epoch)
        void ctx.get().loadAgents({ directory: configDirectory, source: "startupAgentRecheck" });
    }, STARTUP_AGENT_RECHECK_MS);
    ctx.deps.trace("initializeApp:end", {
      durationMs: Math.round(ctx.deps.now() - started),
      providers: ctx.get().providers.length,
      agents: ctx.get().agents.length,
    });
    ctx.debugLog("App initialized successfully");
    // Metadata is not needed for the app to count as initialised, so it loads last and is not
    // awaited; a rejection would not reach the `catch` below.
    void ctx.get().loadModelsMetadata();
  } catch (error) {
    // An error from a run whose runtime has been replaced is dropped, so it cannot mark the new
    // one as disconnected.
    if (ctx.changed(captured)) return;
    console.error("Failed to initialize app:", error);
    ctx.set({
      isInitialized: false,
      isConnected: false,
      connectionPhase: ctx.disconnectedPhase(),
      lastDisconnectReason: "init_error",
      lastInitFailure: { step: "unexpected", message: messageOf(error) },
    });
    ctx.deps.trace("initializeApp:error", { error: messageOf(error) });
  }
}
