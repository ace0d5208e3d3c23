import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { configStore } from "../../config/configStore.ts";
import { liveSync, startLiveSync } from "../../sync/live-sync.ts";
import { lazyView } from "../../ui/lazy/lazyComponent.tsx";

// The recovery screen (with its diagnostics) is fetched only when a start fails.
const InitRecoveryScreen = lazyView(() =>
  import("./InitRecoveryScreen.tsx").then((module) => module.InitRecoveryScreen),
);

/** Whether the user's retry of the start is running. */
export const appInitializationStore = createStore<{ isRetrying: boolean }>(() => ({ isRetrying: false }));

/**
 * The recovery screen's retry runs the page's start again: the configuration checks the agent, picks a
 * directory and loads its catalogue, then the live sync reads the global state and the current
 * directory, whose first reads failed while the agent was away. One at a time; the screen says
 * "retrying" meanwhile.
 */
export async function retryAppInitialization(start: () => Promise<void> = restartAppStart): Promise<void> {
  if (appInitializationStore.getState().isRetrying) return;
  appInitializationStore.setState({ isRetrying: true });
  try {
    await start();
  } finally {
    appInitializationStore.setState({ isRetrying: false });
  }
}

/**
 * The page's start once more. The current directory's store made while the agent was away is not
 * bootstrapped again by the start (it is no longer loading), so unless it is complete it is read again.
 */
export async function restartAppStart(): Promise<void> {
  await startLiveSync();
  const { context, core } = liveSync();
  const directory = context.currentDirectory();
  if (!directory || core.manager.getState(directory)?.status === "complete") return;
  core.manager.requestBootstrap({ directory, priority: "selected", reason: "startup-retry", force: true });
}

const retry = () =>
  void retryAppInitialization().catch((error: unknown) => console.warn("[startup] The retry failed:", error));

/** The start-up screen for a failed start: shown while the start left a failure and is not initialised. */
export function useInitRecoveryScreen(): ReactNode | null {
  const failed = useStore(configStore(), (state) => !state.isInitialized && state.lastInitFailure !== null);
  const isRetrying = useStore(appInitializationStore, (state) => state.isRetrying);
  return failed ? <InitRecoveryScreen onRetry={retry} isRetrying={isRetrying} /> : null;
}
