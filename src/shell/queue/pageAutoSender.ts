/**
 * The page's auto-sender of queued messages: fed a pass on every change of the queue, the current
 * directory's live state and the directory. Passes are coalesced to one per microtask.
 */
import { messageQueueStore } from "../../chat/composer/data/queue/index.ts";
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { contextStore } from "../../session/context/context-store.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { liveSync } from "../../sync/index.ts";
import { type AutoSenderDeps, createAutoSender, type LiveDirectoryState } from "./autoSender.ts";
import { type FallbackSources, resolveFallbackSendConfig } from "./fallbackSendConfig.ts";
import { sendQueuedMessage } from "./sendQueuedMessage.ts";
import { systemClock } from "./wakeScheduler.ts";

/**
 * The page's fallback sources: the selection store (session picks, the primary record), then the
 * session model's context store for what the selection store lacks, and the config store (current choice).
 */
export function pageFallbackSources(): FallbackSources {
  // The stores are read anew on each call, so one sources object, built once at start, keeps
  // answering with current picks.
  const selection = () => selectionStore().getState();
  const context = () => contextStore().getState();
  const config = () => configStore().getState();
  // Maps the stores' `providerId`/`modelId` spelling to the resolver's `providerID`/`modelID`; a
  // missing pick stays null so that the next candidate is tried.
  const asPick = (pick: { providerId: string; modelId: string } | null) =>
    pick ? { providerID: pick.providerId, modelID: pick.modelId } : null;
  return {
    contextSessionAgent: (id) =>
      selection().getSessionAgentSelection(id) ?? context().getSessionAgentSelection(id),
    contextCurrentAgent: (id) => selection().getSessionAgentPick(id) ?? context().getCurrentAgent(id),
    configCurrentAgent: () => config().currentAgentName,
    contextAgentModel: (id, agent) =>
      asPick(selection().getAgentModelForSession(id, agent) ?? context().getAgentModelForSession(id, agent)),
    sessionModel: (id) =>
      asPick(selection().getSessionModelSelection(id) ?? context().getSessionModelSelection(id)),
    configCurrentModel: () => ({ providerID: config().currentProviderId, modelID: config().currentModelId }),
    lastUsedProvider: () => selection().lastUsedProvider,
    // Not merged with the context store here, unlike the agent and model reads: the resolver must
    // tell null (no variant chosen) from undefined (no entry), and `??` would treat both alike.
    selectionVariant: (id, agent, provider, model) =>
      selection().getAgentModelVariantForSession(id, agent, provider, model),
    contextVariant: (id, agent, provider, model) =>
      context().getAgentModelVariantForSession(id, agent, provider, model),
  };
}

/** The page's wiring of the auto-sender. */
function pageAutoSenderDeps(): AutoSenderDeps {
  const queue = () => messageQueueStore.getState();
  const sources = pageFallbackSources();
  return {
    queue: {
      queuedMessages: () => queue().queuedMessages,
      getSendableQueue: (target) => queue().getSendableQueue(target),
      markSending: (target, id) => queue().markSending(target, id),
      clearSending: (target, id) => queue().clearSending(target, id),
      removeFromQueue: (target, id) => queue().removeFromQueue(target, id),
      locateQueuedMessage: (target, id) => queue().locateQueuedMessage(target, id),
    },
    runtimeKey: () => getRuntimeKey(),
    // An empty directory becomes null, and a pass without a directory attempts no sends.
    currentDirectory: () => directoryStore().getState().currentDirectory || null,
    // The cast bypasses type checking, so a change in the shape of the live state must be matched
    // by hand in `LiveDirectoryState`.
    liveState: (directory) =>
      liveSync().context.getState(directory) as unknown as LiveDirectoryState | undefined,
    // An unknown session counts as having no parent, which ends the ancestor walk in the run
    // state.
    parentOf: (id) => sessionStores().globalSession(id)?.parentID ?? null,
    fallbackConfig: (id) => resolveFallbackSendConfig(id, sources),
    send: sendQueuedMessage,
    clock: systemClock,
  };
}

/** Starts the page's auto-sender; answers its stop. */
export function startPageAutoSender(): () => void {
  // Store changes only schedule passes; the sender itself decides what may go out. Several changes
  // in the same synchronous stretch, say a queue edit and two live updates, lead to one pass that
  // sees the final state of all three.
  const sender = createAutoSender(pageAutoSenderDeps());
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      // Cleared before the pass, so a change made during the pass schedules another one instead of
      // being dropped.
      scheduled = false;
      sender.pass();
    });
  };
  let unwatchLive: () => void = () => undefined;
  // Runs on every change of the directory store. The old live subscription is dropped before the
  // new one is made, so at most one is held, and the pass scheduled at the end covers messages
  // already queued for the new directory.
  const watchDirectory = () => {
    unwatchLive();
    const directory = directoryStore().getState().currentDirectory;
    unwatchLive = directory ? liveSync().context.subscribe(directory, schedule) : () => undefined;
    schedule();
  };
  // Called once by hand because subscribing reports only later changes; messages queued before the
  // start would otherwise wait for the next one.
  watchDirectory();
  const stops = [messageQueueStore.subscribe(schedule), directoryStore().subscribe(watchDirectory)];
  return () => {
    // The directory watcher goes first, so it can't open a new live subscription after the last
    // one is closed.
    for (const stop of stops) stop();
    unwatchLive();
    sender.dispose();
  };
}
