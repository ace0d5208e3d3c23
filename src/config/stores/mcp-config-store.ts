/*
 * Keeps the tool servers' configuration per directory and writes changes to the host. Reads go
 * through `loadMcpConfigs`, which answers from a short-lived cache, joins a running request or
 * fetches. Create, update and delete share `write`, which sends the change, refreshes the
 * configuration if the host asks for it and then forces a reload, so the store shows what the host
 * holds rather than what was sent. The two maps beside the store, load times and running requests,
 * share its directory keys and are cleared with it on a runtime switch.
 */
import { createStore } from "zustand/vanilla";
import { persist } from "zustand/middleware";
import {
  ConfigWriteAnswerSchema,
  MCP_PATH,
  MCP_RELOAD_DELAY_MS,
  type McpServerEntry,
  McpServerEntrySchema,
} from "../../contracts/config-stores.ts";
import { beginConfigUpdate } from "../refresh/config-update-indicator.ts";
import { refreshConfiguration } from "../refresh/refresh-configuration.ts";
import { configJsonStorage } from "../persisted-storage.ts";
import { type McpServerForm, toMcpServerConfig } from "./mcp-server-config.ts";
import {
  configStoresPort,
  directoryKey,
  jsonBody,
  readAnswer,
  resolveConfigDirectory,
} from "./environment.ts";

const TAG = "[McpConfigStore]";
/**
 * How long a loaded list answers unforced loads: 4999 ms after loading it still does, at 5000 ms
 * it no longer does.
 */
export const MCP_CONFIG_FRESH_MS = 5000;

export interface McpConfigState {
  /**
   * The list of the resolved configuration directory, a second reference to its entry in
   * `serversByDirectory`.
   */
  mcpServers: McpServerEntry[];
  serversByDirectory: Record<string, McpServerEntry[]>;
  selectedMcpName: string | null;
  isLoading: boolean;
  mcpDraft: Partial<McpServerForm> | null;
}

export const mcpConfigStore = createStore<McpConfigState>()(
  persist(
    (): McpConfigState => ({
      mcpServers: [],
      serversByDirectory: {},
      selectedMcpName: null,
      isLoading: false,
      mcpDraft: null,
    }),
    {
      name: "mcp-config-store",
      version: 0,
      storage: typeof window === "undefined" ? undefined : (configJsonStorage() as never),
      // Only the selection outlives a page load; lists, loading flag and draft start from their
      // defaults.
      partialize: (state) => ({ selectedMcpName: state.selectedMcpName }) as McpConfigState,
    },
  ),
);

/**
 * Time of the last successful load by directory key; a failed load leaves it alone, a write
 * removes it.
 */
const loadedAt = new Map<string, number>();
/**
 * The newest running load by directory key.
 */
const inFlight = new Map<string, Promise<boolean>>();
/**
 * One shared empty list, so repeated reads of a directory without an entry return the same
 * reference and look unchanged to identity checks. Frozen because its readers share it.
 */
const NONE: McpServerEntry[] = Object.freeze([]) as unknown as McpServerEntry[];

/**
 * Undefined means the resolved configuration directory, while null or blank text means no
 * directory: " /a " gives "/a" and "  " gives null.
 */
const pick = (directory: string | null | undefined) =>
  directory === undefined ? resolveConfigDirectory("McpConfigStore") : directory?.trim() || null;

/**
 * Reads what is already loaded and starts no request.
 */
export const getMcpServersForDirectory = (directory?: string | null) =>
  mcpConfigStore.getState().serversByDirectory[directoryKey(pick(directory))] ?? NONE;
export const getMcpByName = (name: string, directory?: string | null) =>
  getMcpServersForDirectory(directory).find((server) => server.name === name);

/**
 * Resolves to true when a list is available and to false when the request failed, so callers check
 * the result rather than catch.
 */
export function loadMcpConfigs(
  options: { directory?: string | null; force?: boolean } = {},
): Promise<boolean> {
  const directory = pick(options.directory);
  const key = directoryKey(directory);
  if (!options.force) {
    // An empty list does not count as fresh, so a directory without servers is asked again on the
    // next unforced load.
    const at = loadedAt.get(key);
    if (
      (mcpConfigStore.getState().serversByDirectory[key]?.length ?? 0) > 0 &&
      at !== undefined &&
      Date.now() - at < MCP_CONFIG_FRESH_MS
    )
      return Promise.resolve(true);
    const running = inFlight.get(key);
    if (running) return running;
  }
  const task: Promise<boolean> = (async () => {
    mcpConfigStore.setState({ isLoading: true });
    try {
      const response = await configStoresPort.current.fetch(MCP_PATH, { directory });
      if (!response.ok) throw new Error("Failed to load MCP configs");
      const answer = await response.json();
      const list = (Array.isArray(answer) ? answer : []).flatMap((item) => {
        const parsed = McpServerEntrySchema.safeParse(item);
        return parsed.success ? [parsed.data] : [];
      });
      // Resolved again after the request, so a directory changed meanwhile does not get this list
      // as its `mcpServers`.
      const isConfig = key === directoryKey(resolveConfigDirectory("McpConfigStore"));
      // Built on the state of this moment, which keeps the lists other directories received while
      // this request ran.
      mcpConfigStore.setState((state) => ({
        serversByDirectory: { ...state.serversByDirectory, [key]: list },
        ...(isConfig ? { mcpServers: list } : {}),
        isLoading: false,
      }));
      loadedAt.set(key, Date.now());
      return true;
    } catch (error) {
      console.error(`${TAG} Failed to load MCP configs:`, error);
      // The previous list and its load time stay as they were.
      mcpConfigStore.setState({ isLoading: false });
      return false;
    }
  })();
  inFlight.set(key, task);
  void task.finally(() => {
    // A forced load may have taken the slot while this one ran; the identity check keeps the older
    // task from removing the newer one.
    if (inFlight.get(key) === task) inFlight.delete(key);
  });
  return task;
}

export interface McpWriteOutcome {
  ok: boolean;
  requiresManualRestart?: true;
  reloadFailed?: boolean;
  message?: string;
  warning?: string;
}

async function write(
  method: "POST" | "PATCH" | "DELETE",
  name: string,
  body: unknown,
  directory: string | null,
  failure: string,
  progress: string,
): Promise<McpWriteOutcome> {
  // Encoding keeps the name one path segment: "a/b" becomes "a%2Fb".
  const response = await configStoresPort.current.fetch(`${MCP_PATH}/${encodeURIComponent(name)}`, {
    method,
    directory,
    ...(body === undefined ? {} : jsonBody(body)),
  });
  // An answer that does not fit the schema reads as an empty one, and the HTTP status alone then
  // decides success.
  const parsed = ConfigWriteAnswerSchema.safeParse(await readAnswer(response));
  const answer = parsed.success ? parsed.data : {};
  if (!response.ok) throw new Error(answer.error || failure);
  // From here on an unforced load cannot take the list from before the write as fresh.
  loadedAt.delete(directoryKey(directory));
  const outcome = {
    reloadFailed: answer.reloadFailed === true,
    message: answer.message,
    warning: answer.warning,
  };
  // Tested before `requiresReload`, so an answer with both flags reloads this list but starts no
  // refresh.
  if (answer.requiresManualRestart) {
    await loadMcpConfigs({ directory, force: true });
    return { ok: true, requiresManualRestart: true, ...outcome };
  }
  if (answer.requiresReload) {
    beginConfigUpdate(progress);
    await refreshConfiguration({
      message: answer.message,
      delayMs: answer.reloadDelayMs ?? MCP_RELOAD_DELAY_MS,
      scopes: ["all"],
    });
  }
  // Its result is not looked at: the write has succeeded even if this read fails.
  await loadMcpConfigs({ directory, force: true });
  return { ok: true, ...outcome };
}

/**
 * The name travels in the path, not in the body. Failures are logged and thrown on, unlike in
 * `deleteMcp`, which answers `ok: false`.
 */
export async function createMcp(form: Partial<McpServerForm> & { name: string }, directory?: string | null) {
  const target = pick(directory);
  try {
    return await write(
      "POST",
      form.name,
      toMcpServerConfig(form),
      target,
      "Failed to create MCP server",
      "Creating MCP server configuration…",
    );
  } catch (error) {
    console.error(`${TAG} Failed to create MCP:`, error);
    throw error;
  }
}

export async function updateMcp(name: string, values: Partial<McpServerForm>, directory?: string | null) {
  const target = pick(directory);
  try {
    return await write(
      "PATCH",
      name,
      toMcpServerConfig(values),
      target,
      "Failed to update MCP server",
      "Updating MCP server configuration…",
    );
  } catch (error) {
    console.error(`${TAG} Failed to update MCP:`, error);
    throw error;
  }
}

export async function deleteMcp(name: string, directory?: string | null): Promise<McpWriteOutcome> {
  const target = pick(directory);
  try {
    const outcome = await write(
      "DELETE",
      name,
      undefined,
      target,
      "Failed to delete MCP server",
      "Deleting MCP server configuration…",
    );
    // Reached only after the host accepted the deletion, so a failed one keeps the selection.
    if (mcpConfigStore.getState().selectedMcpName === name)
      mcpConfigStore.setState({ selectedMcpName: null });
    return outcome;
  } catch (error) {
    console.error(`${TAG} Failed to delete MCP:`, error);
    return { ok: false };
  }
}

export function resetMcpConfigForRuntimeSwitch(): void {
  loadedAt.clear();
  // Without this, a load on the new runtime would join a request begun on the old one. Selection
  // and draft are left untouched by the reset.
  inFlight.clear();
  mcpConfigStore.setState({ mcpServers: [], serversByDirectory: {}, isLoading: false });
}

/** Puts a new, unsaved tool server into the MCP page's editor (null drops it). */
export const setMcpDraft = (draft: Partial<McpServerForm> | null) =>
  mcpConfigStore.setState({ mcpDraft: draft });
/** Selects the tool server the MCP page shows. */
export const setSelectedMcp = (name: string | null) => mcpConfigStore.setState({ selectedMcpName: name });
