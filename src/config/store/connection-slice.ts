/** The connection slice: health checks, the one start-up run at a time, and the reset on a runtime switch. */
import type { ConfigActions } from "./actions.ts";
import { checkConnection, runInitialization } from "./initialization.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

export type ConnectionSlice = Pick<
  ConfigActions,
  "checkConnection" | "probeConnection" | "initializeApp" | "resetForRuntimeSwitch"
>;

export function createConnectionSlice(ctx: ConfigSliceContext): ConnectionSlice {
  return {
    checkConnection: () => checkConnection(ctx),
    async probeConnection({ timeoutMs }) {
      const probe = ctx.deps.client().probeHealth({ waitMs: 0 });
      // The time-out resolves and does not reject, so a slow probe and an unreachable one end in
      // the same answer. The race does not cancel the probe; a late answer is simply ignored.
      const timeout = new Promise<"unreachable">((resolve) =>
        setTimeout(() => resolve("unreachable"), timeoutMs),
      );
      const answer = await Promise.race([probe, timeout]).catch(() => "unreachable" as const);
      // An unhealthy answer still gives true: something replied, and reachability is all that is
      // asked here.
      return answer !== "unreachable";
    },
    initializeApp() {
      const { internal } = ctx;
      if (internal.initInFlight) {
        ctx.deps.trace("initializeApp:deduped");
        return internal.initInFlight;
      }
      const captured = ctx.capture();
      const epoch = internal.initEpoch;
      const promise = runInitialization(ctx, captured, epoch).finally(() => {
        // A reset empties the slot while an old run may still be going, and a new run may then
        // take it. Comparing the promises keeps the old run, when it ends, from clearing the new
        // one.
        if (internal.initInFlight === promise) internal.initInFlight = null;
      });
      internal.initInFlight = promise;
      return promise;
    },
    resetForRuntimeSwitch() {
      const { internal } = ctx;
      // Runs already started hold the earlier epoch, so raising it lets them be told apart from
      // later ones. Emptying the slot lets the next start-up begin afresh and not join the old
      // run.
      internal.initEpoch += 1;
      internal.initInFlight = null;
      internal.metadataRequested = null;
      internal.agentErrors.clear();
      internal.providersLoadedAt.clear();
      internal.agentsLoadedAt.clear();
      ctx.set({
        providers: [],
        agents: [],
        isConnected: false,
        isInitialized: false,
        connectionPhase: "connecting",
        lastDisconnectReason: null,
      });
    },
  };
}
