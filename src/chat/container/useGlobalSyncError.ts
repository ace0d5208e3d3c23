/** The global bootstrap's failure (the agent server was not reached), read from the global sync state. */
import { useStore } from "zustand";
import { containerSourcesPort } from "./sources.ts";

export function useGlobalSyncError(): { message: string } | null {
  return useStore(containerSourcesPort.current.globalSync(), (state) => state.error);
}
