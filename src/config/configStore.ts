/** The page's one configuration store and the agent client it reads through. */
import type { StoreApi } from "zustand/vanilla";
import { type ConfigStore, createConfigStore } from "./store/config-store.ts";
import {
  type ConfigAgentClient,
  configClientHook,
  defaultConfigDeps,
  hostStartDirectoryHook,
} from "./store/deps.ts";

let shared: StoreApi<ConfigStore> | null = null;

/** The page's one configuration store. */
export function configStore(): StoreApi<ConfigStore> {
  if (!shared) shared = createConfigStore(defaultConfigDeps());
  return shared;
}

/** The sync layer hands the page's agent client (and the host's start directory) to the configuration. */
export function setConfigAgentClient(
  client: ConfigAgentClient,
  startDirectory?: { offers: () => boolean; read: () => Promise<string | null> },
): void {
  configClientHook.current = client;
  if (startDirectory) hostStartDirectoryHook.current = startDirectory;
}
