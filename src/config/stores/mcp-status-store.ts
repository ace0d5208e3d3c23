/*
 * Holds what the agent reports about its MCP servers, separately for each directory. Lists come in
 * through `refresh`, which asks the port, indexes the answer by server name and replaces the entry
 * under that directory's key. Connecting, disconnecting, switching and testing act through the
 * port first and then refresh silently, so the store shows the agent's answer and not a guess. An
 * answer may arrive after its directory was forgotten or the runtime switched, so each refresh
 * notes two counters before it waits and drops its result if either has moved.
 */
import { createStore } from "zustand/vanilla";
import { configStoresPort } from "./environment.ts";
import { getMcpByName, loadMcpConfigs, updateMcp } from "./mcp-config-store.ts";

export interface McpServerStatus {
  name: string;
  status: { status: string; error?: string };
}

type Diagnostic = { status: "failed"; error: string };

/**
 * All five maps use the keys of `mcpStatusKey`, and the inner records use server names.
 * `refreshedAtKeys` changes on success only, so a failed refresh does not count as fresh.
 */
export interface McpStatusState {
  byDirectory: Record<string, Record<string, McpServerStatus>>;
  diagnosticsByDirectory: Record<string, Record<string, Diagnostic>>;
  loadingKeys: Record<string, boolean>;
  lastErrorKeys: Record<string, string | null>;
  refreshedAtKeys: Record<string, number>;
}

export const mcpStatusStore = createStore<McpStatusState>(() => ({
  byDirectory: {},
  diagnosticsByDirectory: {},
  loadingKeys: {},
  lastErrorKeys: {},
  refreshedAtKeys: {},
}));

/** A directory's key: trimmed, "/" for backslashes, no trailing slashes; none is "__global__". */
export function mcpStatusKey(directory: string | null | undefined): string {
  const trimmed = directory?.trim();
  if (!trimmed) return "__global__";
  const slashed = trimmed.replace(/\\/g, "/");
  // "C:\w\" becomes "C:/w"; "//" would be stripped to nothing and falls back to "/".
  return slashed.length > 1 ? slashed.replace(/\/+$/, "") || "/" : slashed;
}

/**
 * Raised on a runtime switch; work that noted an older value stops after its wait.
 */
let generation = 0;
/**
 * Counts the forgets of each key. Entries are never removed, so a noted count cannot become
 * current again.
 */
const invalidations = new Map<string, number>();
/**
 * Refreshes started by `ensureFresh` that are still running, by key.
 */
const shared = new Map<string, Promise<void>>();
/**
 * One shared frozen object, so repeated reads of a key not held return the same reference.
 */
const EMPTY = Object.freeze({}) as Record<string, never>;

/**
 * Undefined means the current directory, while null is kept and ends up under "__global__".
 */
const directoryOf = (directory?: string | null) =>
  directory === undefined ? configStoresPort.current.currentDirectory() : directory;

export const getStatusForDirectory = (directory?: string | null) =>
  mcpStatusStore.getState().byDirectory[mcpStatusKey(directoryOf(directory))] ?? EMPTY;
export const getDiagnosticForDirectory = (directory?: string | null) =>
  mcpStatusStore.getState().diagnosticsByDirectory[mcpStatusKey(directoryOf(directory))] ?? EMPTY;
export const getErrorForDirectory = (directory?: string | null) =>
  mcpStatusStore.getState().lastErrorKeys[mcpStatusKey(directoryOf(directory))] ?? null;

const patchKey = <K extends keyof McpStatusState>(field: K, key: string, value: McpStatusState[K][string]) =>
  mcpStatusStore.setState(
    (state) => ({ [field]: { ...state[field], [key]: value } }) as Partial<McpStatusState>,
  );

/**
 * A failed list request is recorded in `lastErrorKeys` and does not reject; the held statuses
 * stay.
 */
export async function refresh(options: { directory?: string | null; silent?: boolean } = {}): Promise<void> {
  const directory = directoryOf(options.directory);
  const key = mcpStatusKey(directory);
  if (!options.silent) {
    patchKey("loadingKeys", key, true);
    patchKey("lastErrorKeys", key, null);
  }
  // Both counters must be read before the await, or a forget during it would go unnoticed.
  const taken = generation;
  const invalidation = invalidations.get(key) ?? 0;
  const current = () => taken === generation && (invalidations.get(key) ?? 0) === invalidation;
  try {
    const list = await configStoresPort.current.listMcpServers(directory ?? null);
    // The loading flag needs no clearing here: whatever made this answer late has already removed
    // it.
    if (!current()) return;
    const byName = Object.fromEntries(list.map((server) => [server.name, server]));
    mcpStatusStore.setState((state) => {
      // Once the agent lists a server, its own status replaces the recorded connect failure;
      // diagnostics of unlisted servers stay.
      const diagnostics = Object.fromEntries(
        Object.entries(state.diagnosticsByDirectory[key] ?? {}).filter(([name]) => !(name in byName)),
      );
      return {
        byDirectory: { ...state.byDirectory, [key]: byName },
        diagnosticsByDirectory: { ...state.diagnosticsByDirectory, [key]: diagnostics },
        loadingKeys: { ...state.loadingKeys, [key]: false },
        lastErrorKeys: { ...state.lastErrorKeys, [key]: null },
        refreshedAtKeys: { ...state.refreshedAtKeys, [key]: Date.now() },
      };
    });
  } catch (error) {
    if (!current()) return;
    patchKey("loadingKeys", key, false);
    patchKey("lastErrorKeys", key, (error as Error)?.message || "Failed to load MCP status");
  }
}

export function ensureFresh(options: {
  maxAgeMs: number;
  directory?: string | null;
  silent?: boolean;
}): Promise<void> {
  const key = mcpStatusKey(directoryOf(options.directory));
  const at = mcpStatusStore.getState().refreshedAtKeys[key];
  // With a `maxAgeMs` of 30000, an age of 29999 is fresh and 30000 is not.
  if (at !== undefined && Date.now() - at < options.maxAgeMs) return Promise.resolve();
  const running = shared.get(key);
  // A caller that joins gets the refresh as it was started, so its own `silent` has no effect.
  if (running) return running;
  const task = refresh(options).finally(() => {
    // After a forget or reset the key may belong to a newer refresh, which an older one must not
    // remove.
    if (shared.get(key) === task) shared.delete(key);
  });
  shared.set(key, task);
  return task;
}

export function refreshIfHeld(directory?: string | null): Promise<void> {
  const key = mcpStatusKey(directoryOf(directory));
  return mcpStatusStore.getState().byDirectory[key]
    ? refresh({ directory, silent: true })
    : Promise.resolve();
}

export function forgetDirectory(directory: string | null | undefined): void {
  // Null and blank would map to "__global__", so they are ignored here.
  if (!directory?.trim()) return;
  const key = mcpStatusKey(directory);
  // Counted even if nothing is held, because a silent first refresh leaves no trace in the store
  // while it runs.
  invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  shared.delete(key);
  const state = mcpStatusStore.getState();
  if (!state.byDirectory[key] && !state.loadingKeys[key]) return;
  const without = <T>(map: Record<string, T>) =>
    Object.fromEntries(Object.entries(map).filter(([entry]) => entry !== key));
  mcpStatusStore.setState({
    byDirectory: without(state.byDirectory),
    diagnosticsByDirectory: without(state.diagnosticsByDirectory),
    loadingKeys: without(state.loadingKeys),
    lastErrorKeys: without(state.lastErrorKeys),
    refreshedAtKeys: without(state.refreshedAtKeys),
  });
}

export async function connect(name: string, directory?: string | null): Promise<void> {
  // Resolved once, so the refresh goes to the same directory even if the current one changes
  // meanwhile.
  const target = directoryOf(directory);
  const key = mcpStatusKey(target);
  try {
    await configStoresPort.current.connectMcpServer(name, target ?? null);
  } catch (error) {
    // The failure is recorded for display and still thrown to the caller; no refresh follows.
    mcpStatusStore.setState((state) => ({
      diagnosticsByDirectory: {
        ...state.diagnosticsByDirectory,
        [key]: {
          ...state.diagnosticsByDirectory[key],
          [name]: { status: "failed", error: (error as Error)?.message || "Connection failed" },
        },
      },
    }));
    throw error;
  }
  await refresh({ directory: target, silent: true });
}

export async function disconnect(name: string, directory?: string | null): Promise<void> {
  const target = directoryOf(directory);
  await configStoresPort.current.disconnectMcpServer(name, target ?? null);
  await refresh({ directory: target, silent: true });
}

export async function setEnabled(name: string, enabled: boolean, directory?: string | null): Promise<void> {
  const target = directoryOf(directory);
  const taken = generation;
  // Forced, since the decision below depends on the flag as it is configured now.
  if (!(await loadMcpConfigs({ directory: target ?? null, force: true })))
    throw new Error("Failed to load MCP configs");
  if (taken !== generation) return;
  const config = getMcpByName(name, target ?? null);
  const configuredOff = config?.disabled === true;
  // Writes only if the flag disagrees: `disabled` true with `enabled` true needs a write. An
  // unconfigured server gets none.
  if (config && configuredOff === enabled) await updateMcp(name, { disabled: !enabled }, target ?? null);
  if (!enabled) await disconnect(name, target);
  else if (configuredOff) await refresh({ directory: target, silent: true });
  else await connect(name, target);
}

export async function testConnection(name: string, directory?: string | null) {
  const target = directoryOf(directory);
  // Taken from the held statuses before connecting; if none are held, the server counts as not
  // disabled.
  const wasDisabled = getStatusForDirectory(target)[name]?.status.status === "disabled";
  let error: string | undefined;
  try {
    await connect(name, target);
  } catch (failure) {
    error = (failure as Error)?.message || "Connection failed";
  }
  // `connect` refreshes only on success, so the status after a failure has to be fetched here.
  await refresh({ directory: target, silent: true });
  let status = getStatusForDirectory(target)[name]?.status.status;
  let warning: string | undefined;
  // The test must not leave a disabled server running. `status` was read before this clean-up, so
  // the answer still reports the connection.
  if (wasDisabled && status === "connected") {
    try {
      await configStoresPort.current.disconnectMcpServer(name, target ?? null);
      await refresh({ directory: target, silent: true });
    } catch (failure) {
      warning = `Connection test succeeded, but cleanup disconnect failed: ${(failure as Error)?.message || "Disconnect failed"}`;
    }
    status = "connected";
  }
  return { status, error, warning };
}

export function resetMcpStatusForRuntimeSwitch(): void {
  generation += 1;
  // Otherwise the next `ensureFresh` would join a refresh whose answer will be dropped.
  shared.clear();
  mcpStatusStore.setState({
    byDirectory: {},
    diagnosticsByDirectory: {},
    loadingKeys: {},
    lastErrorKeys: {},
    refreshedAtKeys: {},
  });
}
