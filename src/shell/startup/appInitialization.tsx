import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { configStore } from "../../config/install.ts";
import { InitRecoveryScreen } from "./InitRecoveryScreen.tsx";

/** Whether the user's retry of the start is running. */
export const appInitializationStore = createStore<{ isRetrying: boolean }>(() => ({ isRetrying: false }));

/**
 * The recovery screen's retry of the app's start (the configuration checks the agent, picks a directory
 * and loads its catalogue): one at a time; the screen says "retrying" meanwhile.
 */
export async function retryAppInitialization(): Promise<void> {
  if (appInitializationStore.getState().isRetrying) return;
  appInitializationStore.setState({ isRetrying: true });
  try {
    await configStore().getState().initializeApp();
  } finally {
    appInitializationStore.setState({ isRetrying: false });
  }
}

const retry = () => void retryAppInitialization();

/** The start-up screen for a failed start: shown while the start left a failure and is not initialised. */
export function useInitRecoveryScreen(): ReactNode | null {
  const failed = useStore(configStore(), (state) => !state.isInitialized && state.lastInitFailure !== null);
  const isRetrying = useStore(appInitializationStore, (state) => state.isRetrying);
  return failed ? <InitRecoveryScreen onRetry={retry} isRetrying={isRetrying} /> : null;
}
