/*
 * Collects what the configuration store needs from the rest of the page in one object of
 * functions, so its actions call these instead of reaching for ports themselves. Ports and hooks
 * are read through `current` at the time of the call, so an implementation installed after the
 * store was built is used from the next call on. Until the page's agent client is installed,
 * health probes answer "unreachable" and catalogue requests reject. The model metadata code is
 * imported only when a metadata fetch asks for it, and a failed import ends in an empty map.
 */
import type { SharedSettings } from "../../contracts/settings.ts";
import {
  getRuntimeGeneration,
  getRuntimeKey,
  importWithRetry,
  recordStartupTrace,
  traceStartupStep,
} from "../../runtime/index.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { directoryPort } from "../../runtime/ports.ts";
import { loadSharedSettings, saveSettings } from "../../runtime/settings/sharedSettings.ts";
import { projectsAccessPort, type ProjectsAccess } from "../../projects/projects-access.ts";
import { sessionAccessPort, type SessionAccess } from "../../session/session-access.ts";
import { routingStatePort, type RoutingState } from "../routing-state.ts";
import { notifierPort, type AppToast } from "../../foundation/notifier.ts";
import { modelPreferencesStore, type UiModelPreferencesState } from "../../foundation/index.ts";
import { spaceDirectoriesPort } from "../../foundation/spaces/space-directories.ts";
import type { AgentProviderCatalog } from "../catalog/from-agent.ts";
import { type CatalogCache, createCatalogCache } from "../metadata/catalog-cache.ts";
import type { ModelMetadataMap } from "../metadata/metadata-resolve.ts";
import type { SelectionStore } from "../selection/selection-store.ts";
import { selectionStore } from "../selection/selection-store.ts";
import type { StoreApi } from "zustand/vanilla";

/**
 * Start-up keeps the two bad answers apart: a final "unhealthy" is reported as
 * `openCodeUnavailable`, while "unreachable" becomes `serverUnreachable`. Both are retried until
 * the attempts run out.
 */
export type HealthAnswer = "healthy" | "unhealthy" | "unreachable";

/** What the configuration store needs of the page's agent client. */
export interface ConfigAgentClient {
  probeHealth(options: { waitMs?: number }): Promise<HealthAnswer>;
  getDirectory(): string | undefined | null;
  setDirectory(directory: string): void;
  /**
   * Start-up compares the answer with "missing" only; any other string leaves a failed agents load
   * counted as a failure.
   */
  getDirectoryAvailability(directory: string): Promise<string>;
  getConfig(directory?: string | null): Promise<Record<string, unknown>>;
  /**
   * Answers at once, without a request, and may be absent. Callers use `?.` and fall back to
   * `getConfig` or to the defaults held in the directory's record.
   */
  getKnownAgentConfig?(directory: string): Record<string, unknown> | undefined;
  getProvidersForConfig(
    directory: string | null,
    options?: { fresh?: boolean },
  ): Promise<AgentProviderCatalog>;
  listAgents(directory: string | null): Promise<ReadonlyArray<Record<string, unknown>>>;
  /**
   * When the client lacks this test, or it does not answer true, start-up asks
   * `getDirectoryAvailability` instead.
   */
  isMissingDirectoryError?(error: unknown): boolean;
  /**
   * Asked only after an agents load failed with status 403; a client without it counts as not
   * waiting for trust.
   */
  isAwaitingFolderTrust?(directory: string): Promise<boolean>;
}

/** The agent client until the sync layer installs the page's own. */
const unavailable = async (): Promise<never> => {
  // Thrown inside an async function, so callers get a rejected promise and handlers such as
  // `getConfig(key).catch(...)` still work.
  throw new Error("The agent client is not ready");
};
/**
 * The probe answers instead of rejecting, so `checkConnection` goes on with its retries. It asks
 * `client()` anew on each attempt and so finds a client installed between two of them.
 */
export const NO_AGENT_CLIENT: ConfigAgentClient = {
  probeHealth: async () => "unreachable",
  getDirectory: () => undefined,
  setDirectory: () => undefined,
  getDirectoryAvailability: async () => "unknown",
  getConfig: unavailable,
  getProvidersForConfig: unavailable,
  listAgents: unavailable,
};

/**
 * The client, session, projects and routing are functions because what they return can be replaced
 * during the page's life. Call them when needed rather than keeping the result across an await.
 */
export interface ConfigStoreDeps {
  client: () => ConfigAgentClient;
  runtime: { key(): string; generation(): number };
  directory: {
    currentDirectory(): string | null;
    setDirectory(directory: string, options: { showOverlay: boolean }): void;
  };
  host: { offersStartDirectory(): boolean; getStartDirectory(): Promise<string | null | undefined> };
  session: () => SessionAccess;
  projects: () => ProjectsAccess;
  isSpaceDirectory: (directory: string) => boolean;
  readSharedSettings: () => Promise<SharedSettings | null>;
  /** Saves changed shared settings (debounced by the runtime). */
  saveSettings: (changes: Partial<SharedSettings>) => void;
  preferences: StoreApi<UiModelPreferencesState>;
  selection: () => StoreApi<SelectionStore>;
  routing: () => RoutingState;
  requestClassificationSection: () => void;
  notify: (toast: AppToast) => void;
  openSettings: (page: string, section?: string) => void;
  cache: CatalogCache;
  trace: (name: string, data?: Record<string, unknown>) => void;
  traceStep: <T>(name: string, step: () => Promise<T>, data?: Record<string, unknown>) => Promise<T>;
  debug: () => boolean;
  now: () => number;
  /** Metadata source addresses, read from the settings when the fetch starts. */
  metadataSources: () => string[];
  fetchMetadata: (sources: string[]) => Promise<ModelMetadataMap>;
}

/** The host offers its start directory through the sync layer; until it installs one there is none. */
export const hostStartDirectoryHook = {
  current: { offers: () => false, read: async () => null as string | null },
};
/**
 * Assign `current` to install a client; `defaultConfigDeps` reads it on every `client()` call, so
 * an existing store needs no rebuilding.
 */
export const configClientHook = { current: NO_AGENT_CLIENT as ConfigAgentClient };
export const metadataSourcesHook = { current: () => [] as string[] };

/**
 * Fetches the model metadata with the code that fetches and reads it, which comes with the first load;
 * code that does not come answers no metadata, as a source that does not answer does.
 */
async function fetchMetadataOnDemand(sources: string[]): Promise<ModelMetadataMap> {
  // A type-only import: it gives the variable its type without loading the module. Declared
  // outside the `try` so that only the import is guarded; an error from `fetchModelMetadata`
  // itself still reaches the caller.
  let code: typeof import("../metadata/model-metadata.ts");
  try {
    code = await importWithRetry(() => import("../metadata/model-metadata.ts"));
  } catch (error) {
    console.warn("[ConfigStore] The model metadata's code did not load:", error);
    return new Map();
  }
  return code.fetchModelMetadata({ sources });
}

/**
 * Each call creates a catalogue cache of its own, so two stores built from separate calls do not
 * get the same cache object from here.
 */
export function defaultConfigDeps(): ConfigStoreDeps {
  return {
    client: () => configClientHook.current,
    runtime: { key: getRuntimeKey, generation: getRuntimeGeneration },
    directory: {
      currentDirectory: () => directoryPort.current.currentDirectory(),
      setDirectory: (directory, options) => directoryStore().getState().setDirectory(directory, options),
    },
    host: {
      offersStartDirectory: () => hostStartDirectoryHook.current.offers(),
      getStartDirectory: () => hostStartDirectoryHook.current.read(),
    },
    session: () => sessionAccessPort.current,
    projects: () => projectsAccessPort.current,
    isSpaceDirectory: (directory) => spaceDirectoriesPort.current.isSpaceDirectory(directory),
    readSharedSettings: () => loadSharedSettings(),
    // The promise is dropped to fit the `void` signature, so a caller can neither wait for the
    // save nor learn from it that the save failed.
    saveSettings: (changes) => void saveSettings(changes),
    preferences: modelPreferencesStore(),
    selection: selectionStore,
    routing: () => routingStatePort.current.read(),
    requestClassificationSection: () => routingStatePort.current.requestClassificationSection(),
    notify: (toast) => notifierPort.current.show(toast),
    openSettings: (page, section) => notifierPort.current.openSettings(page, section),
    cache: createCatalogCache(),
    trace: recordStartupTrace,
    traceStep: (name, step, data) => traceStartupStep(name, step, data),
    debug: () => {
      // Reading `localStorage` can throw, for example when storage is blocked or there is no
      // `window`; debugging then counts as off. The flag is read on each call, so changing it
      // needs no reload.
      try {
        return window.localStorage.getItem("quorvane:debug") === "1";
      } catch {
        return false;
      }
    },
    now: () => Date.now(),
    metadataSources: () => metadataSourcesHook.current(),
    fetchMetadata: fetchMetadataOnDemand,
  };
}
