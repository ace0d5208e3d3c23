/**
 * The session model wired to a real host for integration tests: the UI's agent client, the live sync
 * over the host's event stream, and the session stores, agent, send and connection seams the page's
 * installs provide. `close` takes every seam back and ends the stack.
 */
import { nodePipelineEnvironment } from "../../../e2e/support/pipeline-environment.ts";
import type { TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import { until } from "../../../e2e/support/until.ts";
import { EVENT_STREAM_SSE_PATH } from "../../contracts/agent-events.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { configureFolderTrust } from "../../sync/client/folder-trust.ts";
import type { OpenCodeClient } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createFetchEventSubscriber } from "../../sync/events/sse-subscriber.ts";
import { createLiveSync, type LiveSync } from "../../sync/live-sync.ts";
import { createSyncRoot } from "../../sync/provider/syncRoot.ts";
import { provideSessionAgent, sessionAgentOf } from "../agent.ts";
import { provideConnectionSource } from "../send/connection.ts";
import { liveOptimisticRefs } from "../send/live-optimistic-refs.ts";
import { setOptimisticRefs } from "../send/optimistic-refs.ts";
import { provideSessionInputDeps } from "../send/session-input.ts";
import { liveSessionStores } from "../stores/live-session-stores.ts";
import { provideSessionStores, sessionStores } from "../stores/session-stores.ts";

export interface LiveSessionWiring {
  client: OpenCodeClient;
  /**
   * The same instance the provided stores and optimistic refs read, so a test sees the state that
   * the wired session code works on.
   */
  sync: LiveSync;
  /** Takes back every seam it provided (and any `also` undo), then ends the stack. */
  close(also?: () => void): Promise<void>;
}

/**
 * Resolves once the event stream is connected and the seams are in place. The seams are
 * module-wide, so one wiring should be closed before another is made.
 */
export async function wireLiveSession(stack: TestStack): Promise<LiveSessionWiring> {
  const project = stack.projectDir;
  const client = await connectUiClient(stack);
  const sync = createLiveSync({
    runtimeKey: getRuntimeKey(),
    client,
    currentDirectory: () => project,
    // The current directory is fixed to the project, so there is never a change to announce:
    // subscribing does nothing and returns an empty unsubscribe.
    subscribeDirectory: () => () => undefined,
    core: {
      environment: nodePipelineEnvironment({ webSocket: false }),
      transport: "sse",
      sdk: createFetchEventSubscriber(`${stack.host.url}${EVENT_STREAM_SSE_PATH}`),
      pipeline: { log: { error: () => undefined, warn: () => undefined } },
    },
  });
  sync.core.manager.ensureChild(project, { bootstrap: false });
  const disconnect = sync.connect(createSyncRoot(sync.deps));
  // Installing the seams waits for the stream, so a test cannot send a message before the sync is
  // connected to hear the events it causes.
  await until(() => sync.connection().isConnected, "the event stream");
  const restoreStores = provideSessionStores(liveSessionStores(() => sync));
  setOptimisticRefs(liveOptimisticRefs(() => sync, sessionStores));
  provideSessionAgent(sessionAgentOf(() => client));
  // Reports connected regardless of the real stream, so a send in a test does not depend on the
  // sync's own connection state.
  provideConnectionSource({ isConnected: () => true });
  provideSessionInputDeps({
    sendMessage: (request) => client.sendMessage(request),
    sendCommand: (request) => client.sendCommand(request),
    shellSession: (request) => client.shellSession(request),
  });
  return {
    client,
    sync,
    // Runs `also` after the seams are taken back but while the host is still up. It must not
    // throw, because the later steps, including ending the stack, would then be skipped. The
    // stream is disconnected first and the host stopped last.
    async close(also) {
      disconnect();
      restoreStores();
      setOptimisticRefs(null);
      provideSessionAgent(null);
      provideConnectionSource(null);
      provideSessionInputDeps(null);
      also?.();
      setRuntimeAccess(null);
      configureFolderTrust(null);
      await stack.close();
    },
  };
}
