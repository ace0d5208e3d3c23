import type { StoreApi } from "zustand/vanilla";
import type { JsonStorage } from "../../runtime/index.ts";
import type { SessionAccess } from "../../session/session-access.ts";
import { createModelPreferencesStore } from "../../foundation/preferences/model-preferences.ts";
import type { AgentProviderCatalog } from "../catalog/from-agent.ts";
import { createCatalogCache } from "../metadata/catalog-cache.ts";
import { createSelectionStore } from "../selection/selection-store.ts";
import { type ConfigStore, createConfigStore } from "./config-store.ts";
import type { ConfigAgentClient, ConfigStoreDeps } from "./deps.ts";

/** A small catalogue: provider "p" with a plain model and a model with variants, and the usual agents. */
export const CATALOG: AgentProviderCatalog = {
  providers: [
    { id: "p", name: "P" },
    { id: "quorvane", name: "Quorvane" },
  ],
  models: [
    { id: "plain", providerID: "p", name: "Plain", variants: [] },
    { id: "think", providerID: "p", name: "Think", variants: ["low", "high"], defaultVariant: "high" },
    { id: "auto", providerID: "quorvane", name: "Auto", variants: [] },
    { id: "first", providerID: "quorvane", name: "First", variants: [] },
  ],
};

/**
 * The "plan" agent asks for variant "low" on a model whose own default is "high", so a test can
 * tell which of the two won. The subagent and the hidden agent are there for filtering.
 */
export const AGENTS = [
  { name: "build", mode: "primary" },
  { name: "plan", mode: "primary", model: { providerID: "p", id: "think", variant: "low" } },
  { name: "explore", mode: "subagent" },
  { name: "hidden", mode: "primary", hidden: true },
];

/**
 * Values are cloned on the way in and out, so changing an object after storing or reading it
 * leaves the stored copy alone. A value that cannot be cloned, such as a function, throws.
 */
export function memoryJsonStorage(): JsonStorage {
  const values = new Map<string, unknown>();
  return {
    // Asks whether the key exists, so a stored false or 0 comes back as itself and only a missing
    // key gives null.
    getItem: (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
    setItem: (key, value) => values.set(key, structuredClone(value)),
    removeItem: (key) => values.delete(key),
  };
}

export interface Harness {
  store: StoreApi<ConfigStore>;
  /**
   * Returns the state at the moment of the call; a result kept from before an update is out of
   * date.
   */
  s: () => ConfigStore;
  deps: ConfigStoreDeps;
  client: ConfigAgentClient & { calls: string[] };
  runtime: { key: string; generation: number };
  session: { id: string | null; directory: string | null };
  traces: string[];
}

export function createHarness(
  overrides: Partial<ConfigAgentClient> = {},
  depsOverrides: Partial<ConfigStoreDeps> = {},
): Harness {
  // Raising the generation while a read is pending makes the store's runtime check fail, which is
  // how a stale answer is staged. Assign to the fields; putting a new object on the harness has no
  // effect on the closures.
  const runtime = { key: "local", generation: 0 };
  const session = { id: null as string | null, directory: null as string | null };
  const traces: string[] = [];
  const calls: string[] = [];
  const client: ConfigAgentClient & { calls: string[] } = {
    calls,
    probeHealth: async () => "healthy",
    getDirectory: () => "/work/project",
    setDirectory: () => undefined,
    getDirectoryAvailability: async () => "available",
    getConfig: async () => ({}),
    getProvidersForConfig: async (directory) => {
      // An override of this method replaces the logging too, so it must push its own entry if the
      // test counts calls.
      calls.push(`providers:${directory}`);
      // Cloned so that a test or the store changing the answer cannot alter the shared constant
      // for later tests.
      return structuredClone(CATALOG);
    },
    listAgents: async (directory) => {
      calls.push(`agents:${directory}`);
      return structuredClone(AGENTS);
    },
    ...overrides,
  };
  const sessionAccess: SessionAccess = {
    currentSessionId: () => session.id,
    currentSessionDirectory: () => session.directory,
    listedWorktrees: () => [],
    isQuorvaneCreatedSession: () => false,
    initializeNewQuorvaneSession: () => undefined,
  };
  // Built before the overrides are merged, so it follows the harness's runtime object even when a
  // test passes its own runtime dependency.
  const selection = createSelectionStore({ storage: memoryJsonStorage(), runtimeKey: () => runtime.key });
  const deps: ConfigStoreDeps = {
    client: () => client,
    runtime: { key: () => runtime.key, generation: () => runtime.generation },
    directory: { currentDirectory: () => null, setDirectory: () => undefined },
    host: { offersStartDirectory: () => false, getStartDirectory: async () => null },
    session: () => sessionAccess,
    // The project has the path the client reports as its directory and sets no defaults of its
    // own.
    projects: () => ({ projects: () => [{ path: "/work/project" }], fallbackDirectory: () => null }),
    isSpaceDirectory: () => false,
    // An empty object still counts as settings that were read; a test of unavailable settings must
    // return null instead.
    readSharedSettings: async () => ({}),
    saveSettings: () => undefined,
    preferences: createModelPreferencesStore(),
    selection: () => selection,
    routing: () => ({
      loaded: true,
      available: false,
      enabled: false,
      classifierAvailable: false,
      enterprise: false,
    }),
    requestClassificationSection: () => undefined,
    notify: () => undefined,
    openSettings: () => undefined,
    cache: createCatalogCache({ runtimeKey: () => runtime.key }),
    // Keeps the name alone and drops the details passed with it.
    trace: (name) => traces.push(name),
    // Logs the start only; a step that fails rejects to the caller and leaves no further entry.
    traceStep: async (name, step) => {
      traces.push(`${name}:start`);
      return step();
    },
    debug: () => false,
    now: () => Date.now(),
    metadataSources: () => [],
    fetchMetadata: async () => new Map(),
    ...depsOverrides,
  };
  const store = createConfigStore(deps, { persist: false });
  return { store, s: store.getState, deps, client, runtime, session, traces };
}
