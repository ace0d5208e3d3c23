/*
 * Holds agent lists by directory in a vanilla zustand store, fills them through the port and sends
 * agent changes to the configuration routes. A load lists a directory's agents, enriches them one
 * by one with their configuration facts and stores the result if it differs. Load times,
 * invalidation counts and running loads sit in module maps beside the store, under the same
 * directory keys. A write sends its request, invalidates the directory, then either reloads and
 * announces the change or, when a manual restart is required, edits the held lists itself. A
 * runtime switch raises the generation, which stops older loads from storing anything.
 */
import { createStore } from "zustand/vanilla";
import {
  AGENTS_PATH,
  AgentConfigAnswerSchema,
  ConfigWriteAnswerSchema,
  DISABLED_AGENTS_PATH,
  DisabledAgentsAnswerSchema,
} from "../../contracts/config-stores.ts";
import { publishConfigChange } from "../refresh/config-sync-bus.ts";
import {
  configStoresPort,
  directoryArgument,
  directoryKey,
  jsonBody,
  readAnswer,
  resolveConfigDirectory,
} from "./environment.ts";

const TAG = "AgentsStore";
const SOURCE = "agentsStore";
export const AGENTS_FRESH_MS = 5000;

/**
 * The index signature admits further facts such as steps, system, request and permissions, which
 * mergeAgentPatch writes without their being declared here.
 */
export interface AgentConfig {
  name: string;
  mode?: "primary" | "subagent" | "all";
  description?: string;
  model?: { providerID: string; id: string; variant?: string };
  scope?: "project" | "user";
  group?: string;
  legacy?: boolean;
  path?: string | null;
  native?: boolean;
  [extra: string]: unknown;
}

export interface AgentsState {
  /**
   * The same array as the configuration directory's entry in agentsByDirectory, set by storeList
   * in one update so that the two agree.
   */
  agents: AgentConfig[];
  agentsByDirectory: Record<string, AgentConfig[]>;
  disabledAgentsByDirectory: Record<string, string[]>;
  /**
   * One flag for loads of whatever directory, not one per directory.
   */
  isLoading: boolean;
  selectedAgentName: string | null;
  agentDraft: Record<string, unknown> | null;
}

export const agentsStore = createStore<AgentsState>(() => ({
  agents: [],
  agentsByDirectory: {},
  disabledAgentsByDirectory: {},
  isLoading: false,
  selectedAgentName: null,
  agentDraft: null,
}));

/**
 * Raised by a runtime switch. A load remembers the value it began with and gives up when the two
 * differ.
 */
let generation = 0;
const loadedAt = new Map<string, number>();
/**
 * Counts invalidations per directory key; a missing key counts as 0. Comparing counts shows
 * whether a write happened while a load was running, which a cleared load time alone could not
 * tell.
 */
const invalidations = new Map<string, number>();
/**
 * The invalidation count is kept with the promise so that a later caller can tell whether the
 * running load began before or after the last write.
 */
const inFlight = new Map<string, { invalidation: number; promise: Promise<boolean> }>();

/**
 * Depends on the order of agents and of their keys, so a reordered list counts as changed.
 */
const fingerprint = (list: AgentConfig[]) => JSON.stringify(list);
/**
 * The name of the folder that holds the file: "a/b/c.md" gives "b", while "c.md" or no path gives
 * an empty text.
 */
const groupOf = (path: string | null | undefined) => path?.split("/").slice(-2, -1)[0] ?? "";

function storeList(key: string, list: AgentConfig[]) {
  // The configuration directory is resolved at the time of storing, so a list loaded for another
  // directory leaves `agents` as it was.
  const isConfig = key === directoryKey(resolveConfigDirectory(TAG));
  agentsStore.setState((state) => ({
    agentsByDirectory: { ...state.agentsByDirectory, [key]: list },
    ...(isConfig ? { agents: list } : {}),
  }));
}

const knownScope = (value: unknown) => (value === "user" || value === "project" ? value : null);

/** An answer whose scopes name neither the user nor the project (say "global") keeps the rest of its facts. */
function withKnownScopes(answer: Record<string, unknown> | null) {
  if (!answer) return answer;
  const sources = answer.sources as Record<string, Record<string, unknown> | undefined> | undefined;
  const source = (entry: Record<string, unknown> | undefined) =>
    entry && typeof entry === "object" ? { ...entry, scope: knownScope(entry.scope) } : entry;
  // Copies rather than edits the answer. Only the scopes are replaced, by null where unknown, so
  // that one unfamiliar scope does not make the schema check drop the group, path and legacy facts
  // too.
  return {
    ...answer,
    scope: knownScope(answer.scope),
    ...(sources && typeof sources === "object"
      ? { sources: { ...sources, md: source(sources.md), json: source(sources.json) } }
      : {}),
  };
}

/**
 * Adds the configuration facts to a copy of the agent. A refused request, an answer of the wrong
 * shape or a thrown error gives the agent back as listed, so one bad answer does not fail the
 * whole list in loadAgentEntries.
 */
async function enrich(agent: AgentConfig, directory: string | null): Promise<AgentConfig> {
  try {
    const response = await configStoresPort.current.fetch(
      `${AGENTS_PATH}/${encodeURIComponent(agent.name)}`,
      {
        headers: { "Cache-Control": "no-cache" },
        directory,
      },
    );
    if (!response.ok) return agent;
    const parsed = AgentConfigAnswerSchema.safeParse(withKnownScopes(await readAnswer(response)));
    if (!parsed.success) return agent;
    const { md, json } = parsed.data.sources;
    // The answer's own scope wins, then that of the source that exists, md before json. With no
    // overall scope, md missing and json present as "user", the result is "user". If neither
    // exists, whichever scope is named is taken, md first.
    const scope =
      parsed.data.scope ?? (md.exists ? md.scope : json.exists ? json.scope : (md.scope ?? json.scope));
    // Path and legacy must describe the same source, so it is picked once; null means that neither
    // md nor json exists.
    const inUse = md.exists ? md : json.exists ? json : null;
    const next: AgentConfig = { ...agent, group: groupOf(md.path), native: parsed.data.isBuiltIn };
    // Without the delete, a scope that came with the listed agent would survive although the
    // configuration names none.
    if (scope === "project" || scope === "user") next.scope = scope;
    else delete next.scope;
    next.legacy = inUse?.legacy === true;
    next.path = inUse?.path ?? null;
    return next;
  } catch (error) {
    console.warn(`[${TAG}] Failed to fetch config for agent ${agent.name}:`, error);
    return agent;
  }
}

/**
 * Resolves to true when the list is fresh or was loaded, and to false when loading failed or was
 * superseded. The rest parameter hands directoryArgument the argument list itself, in which a
 * left-out directory differs from an explicit null.
 */
export function loadAgentEntries(...args: [directory?: string | null]): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  const key = directoryKey(directory);
  const at = loadedAt.get(key);
  // An empty list does not count as fresh, so it is asked for again on the next call. A filled one
  // read at 0 ms is reused at 4999 ms and reloaded at 5000 ms.
  if (
    (agentsStore.getState().agentsByDirectory[key]?.length ?? 0) > 0 &&
    at !== undefined &&
    Date.now() - at < AGENTS_FRESH_MS
  )
    return Promise.resolve(true);
  const invalidation = invalidations.get(key) ?? 0;
  const running = inFlight.get(key);
  if (running) {
    // Shares the running load's result only if no invalidation came before this call or during the
    // wait; otherwise the list may predate a write and is loaded again. The starter's own handler
    // was attached first, so the finished entry has already left inFlight when this one runs.
    return running.promise.then((result) =>
      running.invalidation === invalidation && (invalidations.get(key) ?? 0) === invalidation
        ? result
        : loadAgentEntries(directory),
    );
  }
  const taken = generation;
  const runtime = configStoresPort.current.runtimeKey();
  // Checked after the awaits: the generation, the runtime and the invalidation count must all be
  // those the load began with, or its answer belongs to an earlier state.
  const current = () =>
    taken === generation &&
    runtime === configStoresPort.current.runtimeKey() &&
    (invalidations.get(key) ?? 0) === invalidation;
  const promise = (async () => {
    agentsStore.setState({ isLoading: true });
    // Taken before the first attempt. Comparing with it lets an unchanged reload keep the held
    // array, so subscribers that compare by reference see no change.
    const held = fingerprint(agentsStore.getState().agentsByDirectory[key] ?? []);
    // Up to three attempts, one straight after the other. A rejected listing leads to the next;
    // failures inside enrich do not, as it handles them itself.
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const listed = (await configStoresPort.current.listAgents(directory)) as AgentConfig[];
        const enriched = await Promise.all(listed.map((agent) => enrich(agent, directory)));
        // Leaves isLoading alone, since after a reset or a newer load the flag is no longer this
        // load's to clear.
        if (!current()) return false;
        if (fingerprint(enriched) !== held) storeList(key, enriched);
        agentsStore.setState({ isLoading: false });
        loadedAt.set(key, Date.now());
        return true;
      } catch {
        // next attempt
      }
    }
    if (current()) agentsStore.setState({ isLoading: false });
    return false;
  })();
  const entry = { invalidation, promise };
  inFlight.set(key, entry);
  return promise.then((result) => {
    // After a runtime switch a newer load may hold the key, so the entry is removed only if it is
    // still this one.
    if (inFlight.get(key) === entry) inFlight.delete(key);
    // A write during the load made its answer stale, so the starter waits for a new load instead
    // of reporting false.
    return (invalidations.get(key) ?? 0) !== invalidation ? loadAgentEntries(directory) : result;
  });
}

/**
 * Leaves the held list in place for display; it ends the list's freshness and marks a running load
 * as outdated.
 */
export function invalidateAgentsCache(directory: string | null): void {
  const key = directoryKey(directory);
  loadedAt.delete(key);
  invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
}

/**
 * Has no freshness check, so a call sends a request. On failure the directory's earlier names stay
 * as they were.
 */
export async function loadDisabledAgents(directory: string | null): Promise<boolean> {
  try {
    const response = await configStoresPort.current.fetch(DISABLED_AGENTS_PATH, {
      headers: { "Cache-Control": "no-cache" },
      directory,
    });
    if (!response.ok) return false;
    const parsed = DisabledAgentsAnswerSchema.safeParse(await readAnswer(response));
    if (!parsed.success) return false;
    agentsStore.setState((state) => ({
      disabledAgentsByDirectory: {
        ...state.disabledAgentsByDirectory,
        [directoryKey(directory)]: parsed.data.agents,
      },
    }));
    return true;
  } catch (error) {
    console.warn(`[${TAG}] Failed to read disabled agents:`, error);
    return false;
  }
}

export interface AgentWrite {
  name: string;
  mode?: "primary" | "subagent" | "all";
  description?: string;
  model?: string;
  steps?: number;
  system?: string;
  color?: string;
  hidden?: boolean;
  disabled?: boolean;
  request?: {
    settings?: Record<string, unknown>;
    headers?: Record<string, string>;
    body?: Record<string, unknown>;
  };
  permissions?: Array<{ action: string; resource: string; effect: "allow" | "ask" | "deny" }>;
  scope?: "user" | "project";
}

/**
 * Accepts whole numbers from 1 up: 0, 1.5 and "3" are refused.
 */
const validSteps = (value: unknown) => typeof value === "number" && Number.isInteger(value) && value > 0;

/** The create body: "subagent" when no mode is given; empty texts and lists left out. */
export function createBody(config: AgentWrite): Record<string, unknown> {
  const body: Record<string, unknown> = { mode: config.mode ?? "subagent" };
  if (config.description) body.description = config.description;
  if (config.model !== undefined) body.model = config.model;
  if (validSteps(config.steps)) body.steps = config.steps;
  if (config.system) body.system = config.system;
  if (config.color !== undefined) body.color = config.color;
  if (config.hidden !== undefined) body.hidden = config.hidden;
  if (config.request !== undefined) body.request = config.request;
  if (config.permissions?.length) body.permissions = config.permissions;
  if (config.scope !== undefined) body.scope = config.scope;
  return body;
}

/** The update body: keys present in the patch; absent steps and colour clear them, `disabled` false is null. */
export function updateBody(patch: Partial<AgentWrite>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Tells a key set to undefined from a missing one. {} gives an empty body and leaves the colour
  // alone, while { color: undefined } gives { color: null }; { steps: 0 } likewise gives { steps:
  // null }.
  const has = (key: keyof AgentWrite) => Object.hasOwn(patch, key);
  for (const key of ["mode", "description", "model", "system", "hidden", "request"] as const)
    if (has(key) && patch[key] !== undefined) body[key] = patch[key];
  if (has("steps")) body.steps = validSteps(patch.steps) ? patch.steps : null;
  if (has("color")) body.color = patch.color ?? null;
  if (has("disabled")) body.disabled = patch.disabled === true ? true : null;
  if (has("permissions")) body.permissions = patch.permissions ?? [];
  return body;
}

async function send(
  method: "POST" | "PATCH" | "DELETE",
  name: string,
  body: unknown,
  directory: string | null,
  failure: string,
) {
  const response = await configStoresPort.current.fetch(`${AGENTS_PATH}/${encodeURIComponent(name)}`, {
    method,
    directory,
    ...jsonBody(body),
  });
  // The answer is read before the status is checked, because a refusal may carry the host's own
  // error text. An answer of the wrong shape counts as empty, and `failure` then supplies the
  // words.
  const parsed = ConfigWriteAnswerSchema.safeParse(await readAnswer(response));
  const answer = parsed.success ? parsed.data : {};
  if (!response.ok) throw new Error(answer.error || failure);
  return answer;
}

/** The entry a write makes locally, when the agent is not reloaded. */
export function mergeAgentPatch(
  name: string,
  patch: Partial<AgentWrite>,
  existing?: AgentConfig,
): AgentConfig {
  // Copied, so the entry held in the store is not changed in place.
  const base: AgentConfig = existing ? { ...existing } : { name };
  const next: AgentConfig = { ...base, name, mode: patch.mode ?? base.mode ?? "subagent" };
  if (Object.hasOwn(patch, "description")) {
    if (patch.description) next.description = patch.description;
    else delete next.description;
  }
  if (Object.hasOwn(patch, "model")) {
    // Splits at the first slash: "p/a/b" gives provider "p" and id "a/b". A text without a slash,
    // or starting with one, clears the model.
    const slash = patch.model?.indexOf("/") ?? -1;
    if (patch.model && slash > 0)
      next.model = { providerID: patch.model.slice(0, slash), id: patch.model.slice(slash + 1) };
    else delete next.model;
  }
  for (const key of ["steps", "color"] as const) if (Object.hasOwn(patch, key)) next[key] = patch[key];
  if (Object.hasOwn(patch, "system")) next.system = patch.system || undefined;
  if (Object.hasOwn(patch, "request"))
    next.request = patch.request ?? { settings: {}, headers: {}, body: {} };
  // Ends up as a list in either case, even when neither the patch nor the existing entry has
  // permissions.
  next.permissions = Object.hasOwn(patch, "permissions")
    ? (patch.permissions ?? [])
    : (base.permissions ?? []);
  if (patch.scope) next.scope = patch.scope;
  return next;
}

/**
 * Expects the caller to have invalidated the directory, or a fresh list would be returned unread.
 * Only the agent list decides the outcome and the announcement; a failed read of the disabled
 * names does not.
 */
async function reloadAfter(directory: string | null, alsoDisabled: boolean) {
  const [loaded] = await Promise.all([
    loadAgentEntries(directory),
    alsoDisabled ? loadDisabledAgents(directory) : Promise.resolve(true),
  ]);
  if (loaded) publishConfigChange("agents", { source: SOURCE });
  return { ok: loaded };
}

/**
 * Reports a failure as { ok: false }, whereas updateAgent and deleteAgent log it and rethrow.
 */
export async function createAgent(config: AgentWrite, ...args: [directory?: string | null]) {
  const directory = directoryArgument(args, TAG);
  console.info(`[${TAG}] Creating agent:`, config.name);
  try {
    const answer = await send("POST", config.name, createBody(config), directory, "Failed to create agent");
    invalidateAgentsCache(directory);
    if (answer.requiresManualRestart) {
      const key = directoryKey(directory);
      const list = agentsStore.getState().agentsByDirectory[key] ?? [];
      // Dropping an entry of the same name first keeps the name unique; the new one goes last.
      storeList(key, [
        ...list.filter((agent) => agent.name !== config.name),
        mergeAgentPatch(config.name, config),
      ]);
      return { ok: true, requiresManualRestart: true };
    }
    return await reloadAfter(directory, false);
  } catch (error) {
    console.error("Failed to create agent:", error);
    return { ok: false };
  }
}

export async function updateAgent(
  name: string,
  patch: Partial<AgentWrite>,
  ...args: [directory?: string | null]
) {
  const directory = directoryArgument(args, TAG);
  try {
    const answer = await send("PATCH", name, updateBody(patch), directory, "Failed to update agent");
    invalidateAgentsCache(directory);
    if (answer.requiresManualRestart) {
      const key = directoryKey(directory);
      const list = agentsStore.getState().agentsByDirectory[key] ?? [];
      // Replaces the agent in its place, keeping the order; a name not in the list changes
      // nothing.
      storeList(
        key,
        list.map((agent) => (agent.name === name ? mergeAgentPatch(name, patch, agent) : agent)),
      );
      return { ok: true, requiresManualRestart: true };
    }
    // The disabled names are read again whenever the patch carries the key, including when it is
    // false and so enables the agent.
    return await reloadAfter(directory, Object.hasOwn(patch, "disabled"));
  } catch (error) {
    console.error("Failed to update agent:", error);
    throw error;
  }
}

export async function deleteAgent(
  name: string,
  scope: "user" | "project" | undefined,
  ...args: [directory?: string | null]
) {
  const directory = directoryArgument(args, TAG);
  try {
    const answer = await send("DELETE", name, { scope }, directory, "Failed to delete agent");
    invalidateAgentsCache(directory);
    // Done before the branch, so neither outcome leaves a deleted agent selected.
    if (agentsStore.getState().selectedAgentName === name) agentsStore.setState({ selectedAgentName: null });
    if (answer.requiresManualRestart) {
      // Gone from every list at once, not only from the configuration directory's.
      agentsStore.setState((state) => ({
        agents: state.agents.filter((agent) => agent.name !== name),
        agentsByDirectory: Object.fromEntries(
          Object.entries(state.agentsByDirectory).map(([key, list]) => [
            key,
            list.filter((agent) => agent.name !== name),
          ]),
        ),
      }));
      return { ok: true, requiresManualRestart: true };
    }
    return await reloadAfter(directory, false);
  } catch (error) {
    console.error("Failed to delete agent:", error);
    throw error;
  }
}

export async function readAgentConfigPart(
  name: string,
  part: string,
  directory: string | null,
): Promise<unknown> {
  try {
    const response = await configStoresPort.current.fetch(
      `${AGENTS_PATH}/${encodeURIComponent(name)}/${part}`,
      {
        headers: { "Cache-Control": "no-cache" },
        directory,
      },
    );
    // A refusal and a failed request both give null, which a caller cannot tell from a part whose
    // JSON is null.
    return response.ok ? await response.json() : null;
  } catch (error) {
    console.warn(`[${TAG}] Failed to read agent ${part} for ${name}:`, error);
    return null;
  }
}

/**
 * Forgetting the running loads matters as much as the new generation: otherwise the next load of
 * the same directory would join one that is bound to be dropped.
 */
export function resetAgentsForRuntimeSwitch(): void {
  generation += 1;
  loadedAt.clear();
  invalidations.clear();
  inFlight.clear();
  agentsStore.setState({
    agents: [],
    agentsByDirectory: {},
    disabledAgentsByDirectory: {},
    isLoading: false,
    selectedAgentName: null,
    agentDraft: null,
  });
}

/** Puts a new, unsaved agent into the agents page's editor (null drops it). */
export const setAgentDraft = (draft: Record<string, unknown> | null) =>
  agentsStore.setState({ agentDraft: draft });
/** Selects the agent the agents page shows. */
export const setSelectedAgent = (name: string | null) => agentsStore.setState({ selectedAgentName: name });
