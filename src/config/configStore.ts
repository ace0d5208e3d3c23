/**
 * The page's one configuration store and the agent client it reads through. The page's root builds the
 * store (`createPageConfigStore`) before any install runs; `configStore()` answers that instance. A test
 * that draws a piece without the root gets one made on first read.
 */
import type { StoreApi } from "zustand/vanilla";
import { type ConfigStore, createConfigStore } from "./store/config-store.ts";
import {
  type ConfigAgentClient,
  configClientHook,
  defaultConfigDeps,
  hostStartDirectoryHook,
} from "./store/deps.ts";

let shared: StoreApi<ConfigStore> | null = null;

/**
 * Builds the page's configuration store; the page's root calls it once, before any reader. A store that
 * exists already (read while a module was imported, or built twice) is an ordering fault and throws.
 */
export function createPageConfigStore(): StoreApi<ConfigStore> {
  if (shared)
    throw new Error(
      "the configuration store exists already: read before the page's root built it, or built twice",
    );
  shared = createConfigStore(defaultConfigDeps());
  return shared;
}

/** The page's one configuration store: the one the page's root built. */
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
