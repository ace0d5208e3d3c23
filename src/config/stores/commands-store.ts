/*
 * Keeps each directory's command list in a vanilla zustand store and carries out the creation,
 * deletion and reloading of commands. A load asks the agent for its commands, then the host for
 * the entries it keeps under those names, merges the two and stores the result under the
 * directory's key. Freshness times, shared promises and a generation number live beside the store,
 * and a runtime switch resets them so that answers of the former runtime are discarded. After a
 * write, the host's answer decides whether the list is patched in place, reloaded once the agent
 * is back, or reloaded at once.
 */
import { createStore } from "zustand/vanilla";
import {
  COMMAND_CONFIGS_PATH,
  type CommandConfigEntry,
  CommandConfigEntrySchema,
  COMMANDS_PATH,
  ConfigWriteAnswerSchema,
} from "../../contracts/config-store-records.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { publishConfigChange } from "../refresh/config-sync-bus.ts";
import {
  beginConfigUpdate,
  endConfigUpdate,
  setConfigUpdateMessage,
} from "../refresh/config-update-indicator.ts";
import { configRefreshTargetsPort } from "../refresh/refresh-targets.ts";
import { waitForOpenCodeReady } from "../refresh/wait-ready.ts";
import {
  configStoresPort,
  directoryArgument,
  directoryKey,
  jsonBody,
  readAnswer,
  resolveConfigDirectory,
  runOnCurrentRuntime,
} from "./environment.ts";

const TAG = "CommandsStore";
/** A loaded directory's list is read again after this long without an invalidation. */
export const COMMANDS_FRESH_MS = 5000;
export const COMMAND_DISCOVERY_TIMEOUT_MS = 30_000;

export interface CommandConfig {
  name: string;
  description?: string;
  agent?: string;
  model?: string;
  template?: string;
  /**
   * The agent reports this as `subtask`; `fromAgent` renames it.
   */
  subagent?: boolean;
  scope?: "project" | "user";
  path?: string | null;
  source?: string;
  legacy?: boolean;
  isBuiltIn?: boolean;
  fromOpenCode?: boolean;
  [extra: string]: unknown;
}

export interface CommandsState {
  /**
   * The configuration directory's list, copied here by `storeList`; lists of other directories
   * appear only in `commandsByDirectory`.
   */
  commands: CommandConfig[];
  commandsByDirectory: Record<string, CommandConfig[]>;
  selectedCommandName: string | null;
  commandDraft: Record<string, unknown> | null;
}

const BUILT_IN = new Set(["init", "review"]);
export const isBuiltInCommand = (name: string) => BUILT_IN.has(name);
/**
 * Hides "goal" only while it comes from the agent alone: a "goal" with a project or user scope is
 * listed like the rest.
 */
export const isListedCommand = (command: CommandConfig) =>
  !(command.name === "goal" && command.fromOpenCode && !command.scope);

/** The commands' key of a directory: the trimmed directory, "__default__" when there is none or it is blank. */
export const commandsDirectoryKey = directoryKey;
/** The configuration directory: the active project's path, else the agent client's directory. */
export const resolveCommandsDirectory = () => resolveConfigDirectory(TAG);

/**
 * One shared array, so that selecting a directory without a list gives the same reference each
 * time and subscribers see no change. It is frozen because every such caller holds the same
 * object.
 */
const NONE: CommandConfig[] = Object.freeze([]) as unknown as CommandConfig[];

export const commandsStore = createStore<CommandsState>(() => ({
  commands: [],
  commandsByDirectory: {},
  selectedCommandName: null,
  commandDraft: null,
}));

/**
 * Raised by each runtime switch. Loads and refreshes copy it when they start and give up once
 * their copy differs.
 */
let generation = 0;
/**
 * Controllers of the discovery steps under way, kept so that a runtime switch can abort them.
 */
const running = new Set<AbortController>();
/**
 * When each key was last loaded successfully; no entry means the next load asks again.
 */
const loadedAt = new Map<string, number>();
/**
 * The load under way for a key, which concurrent callers share instead of sending the same
 * requests twice.
 */
const inFlight = new Map<string, Promise<void>>();

export const selectCommandsForDirectory = (state: CommandsState, directory?: string | null) =>
  state.commandsByDirectory[commandsDirectoryKey(directory)] ?? NONE;

/** Where a new-session draft's commands come from, as far as the draft says. */
export interface DraftCommandsDraft {
  open: boolean;
  worktreeStartDirectory?: { worktreeRoot: string; directory: string | null };
}

export type DraftCommandsDirectory =
  { status: "pending" } | { status: "resolved"; directory: string | null | undefined };

/**
 * The directory whose commands an open draft lists: a draft starting in a new worktree of the given
 * root waits for the worktree's own directory instead of showing the root's commands.
 */
export function resolveDraftCommandsDirectory(
  directory: string | null | undefined,
  draft: DraftCommandsDraft | null | undefined,
): DraftCommandsDirectory {
  const start = draft?.open ? draft.worktreeStartDirectory : undefined;
  // Only the given directory is normalized, so `worktreeRoot` must already be in that form. With
  // root "/repo" and directory "/repo", a start directory of null is pending and "/repo-wt"
  // resolves to "/repo-wt"; a draft now in "/other" resolves to "/other".
  if (start && directory && normalizeDirectoryPath(directory) === start.worktreeRoot) {
    return start.directory === null
      ? { status: "pending" }
      : { status: "resolved", directory: start.directory };
  }
  return { status: "resolved", directory };
}

export const selectDraftCommands = (state: CommandsState, resolved: DraftCommandsDirectory) =>
  resolved.status === "pending" ? NONE : selectCommandsForDirectory(state, resolved.directory);

/** The entries the host keeps for the names, or null on any failure. */
export async function fetchCommandConfigs(
  names: string[],
  directory: string | null,
  signal?: AbortSignal,
): Promise<Map<string, CommandConfigEntry> | null> {
  try {
    const query = new URLSearchParams();
    if (directory) query.set("directory", directory);
    // `append` repeats the parameter, where `set` would keep only the last name: "a" and "b"
    // become `name=a&name=b`.
    for (const name of names) query.append("name", name);
    const response = await configStoresPort.current.fetch(`${COMMAND_CONFIGS_PATH}?${query}`, {
      headers: { "Cache-Control": "no-cache" },
      directory,
      signal,
    });
    if (!response.ok) return null;
    const answer = await readAnswer(response);
    if (!Array.isArray(answer?.commands)) return null;
    const entries = new Map<string, CommandConfigEntry>();
    for (const item of answer.commands as Array<{ name?: unknown; entry?: unknown }>) {
      // An entry that does not fit the schema is skipped alone, and its command then keeps what
      // the agent said. For a repeated name the last valid entry counts.
      const entry = CommandConfigEntrySchema.safeParse(item.entry);
      if (typeof item.name === "string" && entry.success) entries.set(item.name, entry.data);
    }
    return entries;
  } catch {
    // An aborted request ends here too, so null does not tell a cancelled step from a failed one;
    // `loadCommands` compares generations afterwards for that reason.
    return null;
  }
}

export function mergeCommandConfig(
  command: CommandConfig,
  entry: CommandConfigEntry | undefined,
): CommandConfig {
  // Without an entry, as when the host's answer failed, the same object is returned unchanged.
  if (!entry) return command;
  const configured = typeof entry.config.description === "string" ? entry.config.description : undefined;
  // The host's settings win over the agent's, except for the name, which must stay the one the
  // entry was looked up by.
  const merged: CommandConfig = { ...command, ...entry.config, name: command.name };
  // Overrides whatever the spread put here: a description that is not a string falls back to the
  // agent's, and with neither the key is removed rather than left undefined.
  merged.description = configured ?? command.description;
  if (merged.description === undefined) delete merged.description;
  // The entry alone decides the scope; one reported by the agent is dropped when the entry has
  // none.
  if (entry.scope === "project" || entry.scope === "user") merged.scope = entry.scope;
  else delete merged.scope;
  merged.path = entry.path;
  merged.legacy = entry.legacy === true;
  // `isListedCommand` reads this mark: "goal" with source "none" and no scope ends up hidden.
  if (entry.source === "none") merged.fromOpenCode = true;
  return merged;
}

/**
 * Decides whether a reload replaces the held list, so a field whose change must reach subscribers
 * has to be part of it. Order counts as well. A bare built-in "init" gives
 * `init||||||false|false|true|false`.
 */
export function commandListFingerprint(list: CommandConfig[]): string {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const flag = (value: unknown) => (value === true ? "true" : "false");
  return list
    .map((command) =>
      [
        command.name,
        text(command.scope),
        text(command.description),
        text(command.agent),
        text(command.model),
        text(command.template),
        flag(command.subagent),
        flag(command.legacy),
        flag(command.isBuiltIn),
        flag(command.fromOpenCode),
      ].join("|"),
    )
    .join("||");
}

/** One discovery step: superseded by a reset, aborted after 30 s. */
export async function runCommandDiscovery<T>(
  taken: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  // Keeps the second step of a load from starting when a switch happened after the first.
  if (taken !== generation) throw new Error("Command discovery superseded");
  const controller = new AbortController();
  running.add(controller);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error("Command discovery timed out");
      // Aborting alone would not end the wait, since `work` may ignore the signal, as the
      // `listCommands` step does; the rejection settles the race in any case.
      controller.abort(error);
      reject(error);
    }, COMMAND_DISCOVERY_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([runOnCurrentRuntime(() => work(controller.signal)), timedOut]);
    // `runOnCurrentRuntime` answers undefined after a runtime change, so `work` must not use
    // undefined as a result of its own. Null passes through.
    if (result === undefined) throw new Error("Command discovery superseded");
    return result as T;
  } finally {
    // Otherwise the timer would stay pending for up to 30 s after the step had ended.
    clearTimeout(timer);
    running.delete(controller);
  }
}

const scopeOf = (value: unknown) => (value === "project" || value === "user" ? value : undefined);

/**
 * Fields that are missing or of the wrong type are left out instead of being set to undefined.
 */
function fromAgent(raw: Record<string, unknown>): CommandConfig {
  // The model comes as a string or as a pair: `{ providerID: "p", id: "m" }` becomes "p/m", and a
  // pair lacking either half gives no model.
  const model = raw.model as { providerID?: string; id?: string } | string | undefined;
  const name = String(raw.name);
  return {
    name,
    ...(typeof raw.description === "string" ? { description: raw.description } : {}),
    ...(typeof raw.agent === "string" ? { agent: raw.agent } : {}),
    ...(typeof model === "string"
      ? { model }
      : model?.providerID && model.id
        ? { model: `${model.providerID}/${model.id}` }
        : {}),
    ...(typeof raw.template === "string" ? { template: raw.template } : {}),
    ...(typeof raw.subtask === "boolean" ? { subagent: raw.subtask } : {}),
    ...(scopeOf(raw.scope) ? { scope: scopeOf(raw.scope) } : {}),
    ...(typeof raw.source === "string" ? { source: raw.source } : {}),
    ...(isBuiltInCommand(name) ? { isBuiltIn: true } : {}),
  };
}

function storeList(key: string, list: CommandConfig[]): void {
  // Resolved when storing, not when the load began, so a list that arrives after the project
  // changed does not overwrite `commands`.
  const configKey = commandsDirectoryKey(resolveCommandsDirectory());
  commandsStore.setState((state) => ({
    commandsByDirectory: { ...state.commandsByDirectory, [key]: list },
    ...(key === configKey ? { commands: list } : {}),
  }));
}

/** Loads a directory's commands (the configuration directory's when none is given). */
export function loadCommands(...args: [directory?: string | null]): Promise<void> {
  const directory = directoryArgument(args, TAG);
  const key = commandsDirectoryKey(directory);
  const at = loadedAt.get(key);
  // Loaded at 1000, a call at 5999 is answered without a request (4999 < 5000), while one at 6000
  // reads again.
  if (at !== undefined && Date.now() - at < COMMANDS_FRESH_MS) return Promise.resolve();
  const existing = inFlight.get(key);
  if (existing) return existing;
  // Taken before the first await, so that a switch at any later point is noticed.
  const taken = generation;
  const task = (async () => {
    try {
      const listed = await runCommandDiscovery(taken, () => configStoresPort.current.listCommands(directory));
      const commands = listed.filter((raw) => typeof raw.name === "string").map(fromAgent);
      const entries = await runCommandDiscovery(taken, (signal) =>
        fetchCommandConfigs(
          commands.map((command) => command.name),
          directory,
          signal,
        ),
      );
      const merged = commands.map((command) => mergeCommandConfig(command, entries?.get(command.name)));
      // A switch during the second step can still end in a null answer without an error, so the
      // generation is compared before anything is stored.
      if (taken !== generation) return;
      const held = commandsStore.getState().commandsByDirectory[key];
      // An equal list keeps the held array and notifies nobody. A first load is stored even when
      // it is empty.
      if (!held || commandListFingerprint(held) !== commandListFingerprint(merged)) storeList(key, merged);
      // Set only on success, so a failed load leaves the old list in place and the next call tries
      // again.
      loadedAt.set(key, Date.now());
    } catch (error) {
      // The error stops here: the promise resolves either way, and callers cannot tell a failed
      // load by it.
      console.warn(`[${TAG}] Failed to load commands:`, error);
    } finally {
      inFlight.delete(key);
    }
  })();
  // The task awaits at least once before it ends, so the delete in its `finally` comes after this
  // line.
  inFlight.set(key, task);
  return task;
}

/**
 * Forgets only the load time; the held list stays visible until a reload replaces it.
 */
export function invalidateCommandsCache(...args: [directory?: string | null]): void {
  loadedAt.delete(commandsDirectoryKey(directoryArgument(args, TAG)));
}

export function upsertDirectoryCommand(
  name: string,
  patch: Partial<CommandConfig>,
  directory: string | null,
): void {
  const key = commandsDirectoryKey(directory);
  const list = commandsStore.getState().commandsByDirectory[key] ?? [];
  const existing = list.find((command) => command.name === name);
  // The patch wins, but a source or scope it leaves undefined keeps the existing value: scope
  // "user" patched with `{ scope: undefined }` stays "user". Other keys given as undefined do
  // overwrite.
  const next: CommandConfig = {
    ...existing,
    name,
    ...patch,
    ...((patch.source ?? existing?.source) ? { source: patch.source ?? existing?.source } : {}),
    ...((patch.scope ?? existing?.scope) ? { scope: patch.scope ?? existing?.scope } : {}),
  };
  // A patch cannot make a command built-in or take that mark away.
  if (existing?.isBuiltIn !== undefined) next.isBuiltIn = existing.isBuiltIn;
  else delete next.isBuiltIn;
  const updated = existing
    ? list.map((command) => (command.name === name ? next : command))
    : [...list, next];
  storeList(key, updated);
}

export function removeDirectoryCommand(name: string, directory: string | null): void {
  const key = commandsDirectoryKey(directory);
  const list = commandsStore.getState().commandsByDirectory[key] ?? [];
  storeList(
    key,
    list.filter((command) => command.name !== name),
  );
  // There is one selection for all directories, so it is cleared by name alone.
  if (commandsStore.getState().selectedCommandName === name)
    commandsStore.setState({ selectedCommandName: null });
}

/** After the agent restarted: wait for it, reload the configuration directory's commands, announce them. */
export async function refreshCommandsAfterRestart(
  options: { message?: string; delayMs?: number } = {},
): Promise<void> {
  // The caller must have called `beginConfigUpdate`, because the `finally` below ends the update
  // on each way out.
  const taken = generation;
  try {
    try {
      setConfigUpdateMessage(options.message ?? "Refreshing commands…");
    } catch {
      // cosmetic
    }
    await waitForOpenCodeReady(options.delayMs, {
      checkHealth: configRefreshTargetsPort.current.checkHealth,
    });
    if (taken !== generation) return;
    setConfigUpdateMessage("Refreshing commands…");
    invalidateCommandsCache();
    await loadCommands();
    if (taken !== generation) return;
    publishConfigChange("commands", { source: "useCommandsStore" });
  } catch (error) {
    console.error(`[${TAG}] Failed to refresh configuration after OpenCode restart:`, error);
    setConfigUpdateMessage("OpenCode refresh failed. Please retry refreshing configuration manually.");
    // Leaves the failure message up for 1.5 s before the `finally` ends the update.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    throw error;
  } finally {
    endConfigUpdate();
  }
}

async function writeCommand(
  method: "POST" | "DELETE",
  name: string,
  body: unknown,
  directory: string | null,
  failure: string,
) {
  // Encoding keeps a name within one path segment: "a/b" is sent as "a%2Fb".
  const response = await configStoresPort.current.fetch(`${COMMANDS_PATH}/${encodeURIComponent(name)}`, {
    method,
    directory,
    ...(body === undefined ? {} : jsonBody(body)),
  });
  // Read before the status is checked, because a refused write may carry its reason in the body.
  const answer = ConfigWriteAnswerSchema.safeParse(await readAnswer(response));
  if (!response.ok) throw new Error((answer.success && answer.data.error) || failure);
  // A successful write with an unreadable answer counts as one without special demands, so
  // `afterWrite` simply reloads.
  return answer.success ? answer.data : {};
}

async function afterWrite(
  answer: {
    requiresManualRestart?: boolean;
    requiresReload?: boolean;
    message?: string;
    reloadDelayMs?: number;
  },
  directory: string | null,
  progress: string,
  local: () => void,
): Promise<boolean> {
  invalidateCommandsCache(directory);
  if (answer.requiresManualRestart) {
    // No reload here: the change is applied to the held list alone, and the cleared load time lets
    // the next load ask the agent again.
    local();
    return true;
  }
  if (answer.requiresReload) {
    // Paired with the `endConfigUpdate` in `refreshCommandsAfterRestart`.
    beginConfigUpdate(progress);
    await refreshCommandsAfterRestart({ message: answer.message, delayMs: answer.reloadDelayMs });
    return true;
  }
  await loadCommands(directory);
  publishConfigChange("commands", { source: "useCommandsStore" });
  return true;
}

export interface CommandWrite {
  name: string;
  description?: string;
  template?: string;
  agent?: string;
  model?: string;
  subagent?: boolean;
  scope?: "user" | "project";
}

export async function createCommand(
  config: CommandWrite,
  ...args: [directory?: string | null]
): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  try {
    // The name travels in the path, so it is taken out of the body.
    const { name, ...body } = config;
    const answer = await writeCommand("POST", name, body, directory, "Failed to create command");
    return await afterWrite(answer, directory, "Creating command…", () =>
      upsertDirectoryCommand(name, { ...body }, directory),
    );
  } catch (error) {
    // A refresh that fails after the write lands here too, so false does not prove that nothing
    // was created.
    console.error(`[${TAG}] Failed to create command:`, error);
    return false;
  }
}

export async function deleteCommand(name: string, ...args: [directory?: string | null]): Promise<boolean> {
  const directory = directoryArgument(args, TAG);
  try {
    // An undefined body makes `writeCommand` send the request without one.
    const answer = await writeCommand("DELETE", name, undefined, directory, "Failed to delete command");
    return await afterWrite(answer, directory, "Deleting command…", () =>
      removeDirectoryCommand(name, directory),
    );
  } catch (error) {
    console.error(`[${TAG}] Failed to delete command:`, error);
    return false;
  }
}

export function resetCommandsForRuntimeSwitch(): void {
  // Aborting does not reach work that ignores its signal; the raised number is what makes such
  // late results count for nothing.
  generation += 1;
  for (const controller of running) controller.abort(new Error("Command discovery superseded"));
  running.clear();
  loadedAt.clear();
  // Lets the first load on the new runtime start its own requests instead of joining one begun on
  // the former.
  inFlight.clear();
  commandsStore.setState({
    commands: [],
    commandsByDirectory: {},
    selectedCommandName: null,
    commandDraft: null,
  });
}

/** Puts a new, unsaved command into the commands page's editor (null drops it). */
export const setCommandDraft = (draft: Record<string, unknown> | null) =>
  commandsStore.setState({ commandDraft: draft });
/** Selects the command the commands page shows. */
export const setSelectedCommand = (name: string | null) =>
  commandsStore.setState({ selectedCommandName: name });
