import { type ReactNode, useEffect, useMemo } from "react";
import { subscribeAppEvents } from "../app-events/appEventBus.ts";
import { getBackendStreamActivity } from "../app-events/backendEventStream.ts";
import {
  followAutoReviewEvents,
  followMessageQueueEvents,
  followSessionFolderEvents,
} from "../app-events/followers.ts";
import { followSessionTodoEvents } from "../todos/sessionTodosStore.ts";
import { withSideStoreWrites } from "../live/side-store-code.ts";
import type { AgentNotification } from "./agentNotifications.ts";
import { SyncContext, type SyncContextValue } from "./selectorHooks.ts";
import { createSyncRoot, SWEEP_INTERVAL_MS, type SyncRoot, type SyncRootDeps } from "./syncRoot.ts";

export interface SyncProviderProps {
  /** The stores, history loader and current directory the hooks read. */
  context: SyncContextValue;
  /** What the repair side calls (the live sync core, the agent client, the history loader). */
  deps: SyncRootDeps;
  /** When the event stream last delivered (for the sweep); the app stream's by default. */
  lastStreamActivity?: () => number;
  /**
   * Hands the root's connection callbacks and gap repair to the event pipeline of the core; returns
   * the stopper. The core owns the pipeline; the root only reacts.
   */
  connectPipeline?: (root: SyncRoot) => () => void;
  children: ReactNode;
}

/**
 * The root of the live sync layer: per runtime it starts the app event followers, hands its repair
 * callbacks to the pipeline, runs the periodic sweep, and provides the stores to the selector hooks.
 */
export function SyncProvider({
  context,
  deps,
  lastStreamActivity,
  connectPipeline,
  children,
}: SyncProviderProps) {
  const root = useMemo(() => createSyncRoot(deps), [deps]);
  const runtimeKey = context.runtimeKey;

  useEffect(() => {
    const stops = [
      followMessageQueueEvents(runtimeKey),
      followAutoReviewEvents(runtimeKey),
      followSessionFolderEvents(runtimeKey),
      followSessionTodoEvents(runtimeKey),
      // Notices the host sends on its own stream (such as turns an agent restart interrupted).
      subscribeAppEvents((event) => {
        if (event.type !== "quorvane:notification") return;
        const { type: _type, ...properties } = event;
        withSideStoreWrites((writes) => void writes.showAgentNotification(properties as AgentNotification));
      }),
    ];
    const stopPipeline = connectPipeline?.(root);
    return () => {
      stopPipeline?.();
      for (const stop of stops) stop();
    };
  }, [runtimeKey, root, connectPipeline]);

  useEffect(() => {
    const activity = lastStreamActivity ?? getBackendStreamActivity;
    const pass = () => queueMicrotask(() => void root.sweep(activity()).catch(() => undefined));
    pass();
    const timer = setInterval(pass, SWEEP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [root, lastStreamActivity]);

  return <SyncContext.Provider value={context}>{children}</SyncContext.Provider>;
}
