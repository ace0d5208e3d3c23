/*
 * Keeps the plugins page's data in pluginsStore and sends each plugin change to the host. Reads
 * resolve the configuration directory first, then file their answer under a key made of runtime
 * and directory, so a view can tell whether the stored list belongs to what it shows now. Writes
 * go through applyPluginConfigChange, which sends the request, drops the list's freshness stamp,
 * waits for an agent reload when the answer asks for one, and then reads the list again. Agent
 * status and registry status are loaded apart from the list, each with its own scope.
 */
import {
  type ConfigScope,
  ConfigWriteAnswerSchema,
  PLUGIN_FILES_PATH,
  PLUGIN_REGISTRY_PATH,
  PLUGIN_UPDATE_TO_LATEST_PATH,
  PLUGINS_PATH,
  PluginRegistryAnswerSchema,
} from "../../contracts/config-stores.ts";
import { beginConfigUpdate } from "../refresh/config-update-indicator.ts";
import { refreshConfiguration } from "../refresh/refresh-configuration.ts";
import {
  configStoresPort,
  jsonBody,
  readAnswer,
  resolveConfigDirectory,
  runOnCurrentRuntime,
} from "./environment.ts";
import {
  type PluginEntry,
  type PluginFile,
  type PluginRecord,
  pluginListsLoadedAt,
  pluginsStore,
} from "./plugins-state.ts";

export type {
  PluginDraft,
  PluginEntry,
  PluginFile,
  PluginRecord,
  PluginRuntimeList,
  PluginsState,
} from "./plugins-state.ts";
export { pluginsStore } from "./plugins-state.ts";

const TAG = "[PluginsStore]";
/**
 * loadPlugins compares with a strict less-than: a list read 4999 ms ago is reused, one read 5000
 * ms ago is fetched again.
 */
export const PLUGINS_FRESH_MS = 5000;
/**
 * Used when an answer asks for a reload without naming a delay; a delay of 0 in the answer is
 * kept, because the fallback applies to null and undefined only.
 */
const DEFAULT_RELOAD_DELAY_MS = 800;

/** One plugin as the agent's "plugin.list" reports it. */
export interface ReportedPlugin {
  source?: {
    type?: string;
    target?: string;
    version?: string | null;
    outdated?: boolean;
    updating?: boolean;
    path?: string;
  };
  state?: { status?: string; error?: string; ref?: string | null };
}

/** What the agent reports of one plugin, as the store keeps it. */
export function toPluginRecord(raw: ReportedPlugin): PluginRecord {
  const source = raw.source ?? {};
  // Any type other than "package" or "local", a missing one included, becomes builtin. The flags
  // compare with true, so an absent outdated or updating reads as false.
  const record: PluginRecord["source"] =
    source.type === "package"
      ? {
          kind: "package",
          target: source.target ?? "",
          version: source.version ?? null,
          outdated: source.outdated === true,
          updating: source.updating === true,
        }
      : source.type === "local"
        ? { kind: "local", path: source.path ?? "" }
        : { kind: "builtin" };
  // Everything but "active" counts as failed, even a missing state: an empty report {} becomes a
  // builtin plugin that failed with error undefined and ref null.
  const state: PluginRecord["state"] =
    raw.state?.status === "active"
      ? { kind: "active" }
      : { kind: "failed", error: raw.state?.error, ref: raw.state?.ref ?? null };
  return { source: record, state };
}

/** The plugin list's cache key: the runtime key and the configuration directory. */
export const pluginCacheKey = (runtimeKey: string, directory: string | null) =>
  JSON.stringify([runtimeKey, directory?.trim() || "__default__"]);

export const resolvePluginConfigDirectory = () => resolveConfigDirectory("PluginsStore");
/** The cache key of the plugin list the page should show now. */
export const currentPluginScope = () =>
  pluginCacheKey(configStoresPort.current.runtimeKey(), resolvePluginConfigDirectory());

/**
 * Answers true when the list is fresh enough or was just stored, false when the read failed. A
 * failure changes the status alone, so the entries and files of the last good read stay in the
 * store.
 */
export async function loadPlugins(options: { force?: boolean } = {}): Promise<boolean> {
  const directory = resolvePluginConfigDirectory();
  // Built before the request, so the answer is filed under the runtime and directory it was asked
  // for even if either changes while the request runs.
  const key = pluginCacheKey(configStoresPort.current.runtimeKey(), directory);
  const at = pluginListsLoadedAt.get(key);
  if (!options.force && at !== undefined && Date.now() - at < PLUGINS_FRESH_MS) return true;
  pluginsStore.setState({ status: "loading" });
  try {
    const response = await configStoresPort.current.fetch(PLUGINS_PATH, { directory });
    const answer = await readAnswer(response);
    // A success status is not enough: an answer without an entries array fails as well, and so
    // never overwrites the stored list.
    if (!response.ok || !Array.isArray(answer?.entries)) throw new Error("Failed to load plugins");
    // List, files and scope are set in one step, so a subscriber never sees new entries under the
    // old scope. Missing files become an empty list rather than a failure.
    pluginsStore.setState({
      entries: answer.entries as PluginEntry[],
      files: Array.isArray(answer.files) ? (answer.files as PluginFile[]) : [],
      scope: key,
      status: "ready",
    });
    // Stamped once the answer is in, so the freshness window starts at the answer and a slow
    // request does not shorten it.
    pluginListsLoadedAt.set(key, Date.now());
    return true;
  } catch (error) {
    console.warn(`${TAG} Failed to load plugins:`, error);
    pluginsStore.setState({ status: "failed" });
    return false;
  }
}

/**
 * Two refusals carry a flag of their own so that a caller can explain them; a plain ok: false
 * covers every other failure. On success reloadFailed is always present, since the change can be
 * written although the reload failed.
 */
export type PluginChangeOutcome =
  | { ok: false; invalidSpec: true }
  | { ok: false; switchOverridden: true }
  | { ok: false }
  | { ok: true; requiresManualRestart?: true; reloadFailed: boolean; message?: string; warning?: string };

/** Runs one plugin configuration change; never throws. */
export async function applyPluginConfigChange(
  progress: string,
  request: (directory: string | null) => Promise<Response>,
): Promise<PluginChangeOutcome> {
  try {
    // Resolved once and handed to the request, so the write and the cache key dropped afterwards
    // concern the same directory.
    const directory = resolvePluginConfigDirectory();
    const response = await request(directory);
    const parsed = ConfigWriteAnswerSchema.safeParse(await readAnswer(response));
    // An answer that does not fit the schema counts as empty. With a success status that means a
    // plain success: no reload, no message, reloadFailed false.
    const answer = parsed.success ? parsed.data : {};
    if (!response.ok) {
      // Known refusals return here instead of throwing, which keeps them out of the catch block
      // and its error log.
      if (answer.code === "UNLOADABLE_SPEC") return { ok: false, invalidSpec: true };
      if (answer.code === "SWITCH_OVERRIDDEN") return { ok: false, switchOverridden: true };
      throw new Error(answer.error || "Failed to update plugin configuration");
    }
    // Dropped before any reload, so if the forced read below fails, the next ordinary loadPlugins
    // still asks the host instead of trusting the old stamp.
    pluginListsLoadedAt.delete(pluginCacheKey(configStoresPort.current.runtimeKey(), directory));
    const outcome = {
      reloadFailed: answer.reloadFailed === true,
      message: answer.message,
      warning: answer.warning,
    };
    // Tested before requiresReload, so an answer that sets both skips the automatic reload. The
    // list is still read again, because the configuration has already changed.
    if (answer.requiresManualRestart) {
      await loadPlugins({ force: true });
      return { ok: true, requiresManualRestart: true, ...outcome };
    }
    if (answer.requiresReload) {
      beginConfigUpdate(progress);
      // Awaited, so the list is read only after the refresh has finished.
      await refreshConfiguration({
        message: answer.message,
        delayMs: answer.reloadDelayMs ?? DEFAULT_RELOAD_DELAY_MS,
        scopes: ["all"],
      });
    }
    // The result is ignored on purpose of the outcome: the change was accepted, so a failed reread
    // shows up as the store's "failed" status and not as a failed change.
    await loadPlugins({ force: true });
    return { ok: true, ...outcome };
  } catch (error) {
    console.error(`${TAG} Failed to update plugin configuration:`, error);
    return { ok: false };
  }
}

export const createEntry = (entry: { spec: string; options?: unknown; scope: ConfigScope }) =>
  applyPluginConfigChange("Adding plugin…", (directory) =>
    configStoresPort.current.fetch(PLUGINS_PATH, { method: "POST", directory, ...jsonBody(entry) }),
  );

/** Writes a new plugin script into the agent's plugin folder of the scope. */
export const createFile = (file: { fileName: string; content: string; scope: ConfigScope }) =>
  applyPluginConfigChange("Adding plugin file…", (directory) =>
    configStoresPort.current.fetch(PLUGIN_FILES_PATH, { method: "POST", directory, ...jsonBody(file) }),
  );

/** Changes an entry's spec and options in its place (options undefined: none). */
export const updateEntry = (entryId: string, change: { spec: string; options?: unknown }) =>
  applyPluginConfigChange("Updating plugin…", (directory) =>
    configStoresPort.current.fetch(PLUGINS_PATH, {
      method: "PATCH",
      directory,
      ...jsonBody({ id: entryId, ...change }),
    }),
  );

/**
 * Searches the list as last loaded; an unknown id gives undefined, and the callers then stop
 * without sending a request.
 */
const fileOf = (fileId: string) => pluginsStore.getState().files.find((file) => file.id === fileId);

/** Rewrites a plugin script. */
export async function updateFile(fileId: string, change: { content: string }): Promise<PluginChangeOutcome> {
  const file = fileOf(fileId);
  if (!file) return { ok: false };
  // The host is told scope and file name, not the id, which is why the file must be looked up
  // first.
  return applyPluginConfigChange("Updating plugin file…", (directory) =>
    configStoresPort.current.fetch(PLUGIN_FILES_PATH, {
      method: "PUT",
      directory,
      ...jsonBody({ scope: file.scope, fileName: file.fileName, content: change.content }),
    }),
  );
}

/** The text of a plugin script, or null when it cannot be read. */
export async function readPluginFile(fileId: string): Promise<{ content: string } | null> {
  const file = fileOf(fileId);
  if (!file) return null;
  try {
    // URLSearchParams does the escaping, so a name such as "a b.ts" travels as "a+b.ts".
    const query = new URLSearchParams({ scope: file.scope, fileName: file.fileName });
    const response = await configStoresPort.current.fetch(`${PLUGIN_FILES_PATH}?${query}`, {
      directory: resolvePluginConfigDirectory(),
      headers: { "Cache-Control": "no-cache" },
    });
    const answer = await readAnswer(response);
    if (!response.ok) return null;
    // An ok answer without text reads as an empty script, which callers can tell from null, the
    // sign of a failed read.
    return { content: typeof answer?.content === "string" ? answer.content : "" };
  } catch (error) {
    console.warn(`${TAG} Failed to read plugin file:`, error);
    return null;
  }
}

/** Removes a configured entry or a plugin script; the selection lets go of it. */
export async function deletePlugin(target: {
  kind: "entry" | "file";
  id: string;
}): Promise<PluginChangeOutcome> {
  const { entries } = pluginsStore.getState();
  // Looked up by kind, so an entry's id passed as a "file" finds nothing. It happens before the
  // request because the body needs the item's spec or file name, and the later reread may remove
  // it from the store.
  const entry = target.kind === "entry" ? entries.find((item) => item.id === target.id) : undefined;
  const file = target.kind === "file" ? fileOf(target.id) : undefined;
  if (!entry && !file) return { ok: false };
  const outcome = await applyPluginConfigChange("Removing plugin…", (directory) =>
    configStoresPort.current.fetch(entry ? PLUGINS_PATH : PLUGIN_FILES_PATH, {
      method: "DELETE",
      directory,
      ...jsonBody(
        entry ? { spec: entry.spec, scope: entry.scope } : { scope: file?.scope, fileName: file?.fileName },
      ),
    }),
  );
  // Read again after the wait: if another plugin was selected meanwhile, its selection and draft
  // stay.
  if (outcome.ok && pluginsStore.getState().selectedId === target.id)
    pluginsStore.setState({ selectedId: null, draft: null });
  return outcome;
}

/**
 * Reads the agent's own list of its plugins ("plugin.list") for the configuration directory; the list
 * keeps the key it was read for. A failure (an agent that offers no such list) marks it failed.
 */
export async function loadRuntimePlugins(): Promise<boolean> {
  const directory = resolvePluginConfigDirectory();
  const key = pluginCacheKey(configStoresPort.current.runtimeKey(), directory);
  // The spread keeps the previous plugins and their scope in place while the new list is read.
  pluginsStore.setState((state) => ({ runtime: { ...state.runtime, status: "loading" } }));
  try {
    const listed = await runOnCurrentRuntime(() => configStoresPort.current.listPlugins(directory));
    // An empty array is truthy, so an agent with no plugins goes on to "ready" with an empty list.
    if (!listed) return false;
    pluginsStore.setState({ runtime: { status: "ready", scope: key, plugins: listed.map(toPluginRecord) } });
    return true;
  } catch {
    // An agent without the list leaves every status unknown, without a word.
    pluginsStore.setState({ runtime: { status: "failed", scope: key, plugins: [] } });
    return false;
  }
}

/** Pins a package entry to the registry's latest version. */
export async function updateToLatest(entryId: string): Promise<{ ok: boolean }> {
  const outcome = await applyPluginConfigChange("Updating plugin…", (directory) =>
    configStoresPort.current.fetch(PLUGIN_UPDATE_TO_LATEST_PATH, {
      method: "POST",
      directory,
      ...jsonBody({ id: entryId }),
    }),
  );
  // Only success is passed on; the refusal flags, message and warning are dropped here.
  return { ok: outcome.ok };
}

/**
 * Reads whether each configured spec resolves (the host asks the npm registry; an offline machine
 * answers "npm-network"). A failure keeps what was known and answers false.
 */
export async function loadRegistryInfo(): Promise<boolean> {
  const directory = resolvePluginConfigDirectory();
  const key = pluginCacheKey(configStoresPort.current.runtimeKey(), directory);
  try {
    const answer = await runOnCurrentRuntime(async () => {
      const response = await configStoresPort.current.fetch(PLUGIN_REGISTRY_PATH, { directory });
      const parsed = PluginRegistryAnswerSchema.safeParse(await readAnswer(response));
      if (!response.ok || !parsed.success) throw new Error("Failed to load plugin registry status");
      return parsed.data;
    });
    if (!answer) return false;
    // Written together, so the registry info is never paired with the scope of another read.
    pluginsStore.setState({ registryInfo: answer.info, registryScope: key });
    return true;
  } catch (error) {
    console.warn(`${TAG} Failed to load plugin registry status:`, error);
    return false;
  }
}
