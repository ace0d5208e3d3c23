/**
 * What the composer reads of the configuration's commands, skills and snippets. The commands and
 * skills of a directory are loaded from the agent once and kept fresh for a short while; snippets
 * have no store yet, so the list is empty and expansion returns the text.
 */
import { createStore } from "zustand/vanilla";
import { opencodeClient } from "../../sync/index.ts";
import {
  directoryStore,
  settledDirectory,
  whenDirectorySettled,
} from "../../runtime/directory/directory-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { isAgentBuiltInSkill } from "../../config/stores/builtin-skill.ts";

export interface CatalogCommand {
  name: string;
  description?: string;
  scope?: "user" | "project";
  source?: string;
  isBuiltIn?: boolean;
}

export interface CatalogSkill {
  name: string;
  description?: string;
  scope?: "user" | "project";
  isBuiltIn?: boolean;
}

export interface CatalogSnippet {
  name: string;
  aliases?: string[];
  description?: string;
}

interface DirectoryEntries<T> {
  items: T[];
  /**
   * Date.now() at the moment the items were stored; load() measures freshness from it.
   */
  loadedAt: number;
}

export interface ComposerCatalogState {
  /**
   * Keyed by the directory string exactly as the loader received it, so a reader must pass the
   * same spelling.
   */
  commands: Record<string, DirectoryEntries<CatalogCommand>>;
  skills: Record<string, DirectoryEntries<CatalogSkill>>;
  snippets: CatalogSnippet[];
}

/**
 * The calls the catalogue delegates; provideComposerCatalogSource can replace some and leave the
 * others at their defaults.
 */
export interface ComposerCatalogSource {
  listCommands(directory: string): Promise<CatalogCommand[]>;
  listSkills(directory: string): Promise<CatalogSkill[]>;
  expandText(text: string): Promise<string>;
}

/**
 * Age in milliseconds below which an entry is reused: at 29,999 it still answers, at 30,000 the
 * next load asks again.
 */
const FRESH_MS = 30_000;

/**
 * Any value but the two known scopes becomes undefined, and the mappers below then leave the key
 * out.
 */
const scopeOf = (value: unknown): "user" | "project" | undefined =>
  value === "user" || value === "project" ? value : undefined;

const defaultSource: ComposerCatalogSource = {
  async listCommands(directory) {
    const list = (await opencodeClient().listCommands(directory)) as Array<Record<string, unknown>>;
    // Entries without a string name are dropped, and optional fields are copied only when they
    // have the expected type, so a missing one is an absent key. A command named "goal" stays only
    // if it carries a known scope.
    return list
      .filter((entry) => typeof entry.name === "string")
      .map((entry) => ({
        name: entry.name as string,
        ...(typeof entry.description === "string" ? { description: entry.description } : {}),
        ...(scopeOf(entry.scope) ? { scope: scopeOf(entry.scope) } : {}),
        ...(typeof entry.source === "string" ? { source: entry.source } : {}),
      }))
      .filter((entry) => !(entry.name === "goal" && !entry.scope));
  },
  async listSkills(directory) {
    const list = (await opencodeClient().listSkills(directory)) as unknown as Array<Record<string, unknown>>;
    // Narrowed like the commands, but the built-in mark is derived from the entry's location and
    // set only when true.
    return list
      .filter((entry) => typeof entry.name === "string")
      .map((entry) => ({
        name: entry.name as string,
        ...(typeof entry.description === "string" ? { description: entry.description } : {}),
        ...(scopeOf(entry.scope) ? { scope: scopeOf(entry.scope) } : {}),
        ...(isAgentBuiltInSkill(entry.location) ? { isBuiltIn: true } : {}),
      }));
  },
  expandText: async (text) => text,
};

let source = defaultSource;
/**
 * Overrides are laid over the defaults, not over the previous override, so a second call drops
 * what the first one replaced; null restores the defaults.
 */
export function provideComposerCatalogSource(next: Partial<ComposerCatalogSource> | null): void {
  source = next ? { ...defaultSource, ...next } : defaultSource;
}
export const catalogSource = () => source;

export const composerCatalog = createStore<ComposerCatalogState>(() => ({
  commands: {},
  skills: {},
  snippets: [],
}));

/**
 * Requests still running, keyed by kind and directory. An entry goes when its request ends, in
 * success or failure.
 */
const inFlight = new Map<string, Promise<void>>();

/** Whether `directory` is the directory store's placeholder, which names no real place yet. */
function isPlaceholder(directory: string): boolean {
  // Both conditions matter: once the directory has settled the same path is a real one, and before
  // that a different path can still be loaded directly.
  const state = directoryStore().getState();
  return (
    settledDirectory(state) === null &&
    normalizeDirectoryPath(directory) === normalizeDirectoryPath(state.currentDirectory)
  );
}

/**
 * A rejected request is logged and stores nothing, so the returned promise still resolves and the
 * next call asks again.
 */
function load(kind: "commands" | "skills", directory: string): Promise<void> {
  if (!directory) return Promise.resolve();
  // Nothing to ask the agent for the placeholder: load the directory it settles on instead.
  if (isPlaceholder(directory))
    return whenDirectorySettled(directoryStore()).then((settled) => load(kind, settled));
  const entry = composerCatalog.getState()[kind][directory];
  if (entry && Date.now() - entry.loadedAt < FRESH_MS) return Promise.resolve();
  // A NUL cannot occur in a file path, so kind and directory stay apart in the key.
  const key = `${kind}\u0000${directory}`;
  const running = inFlight.get(key);
  if (running) return running;
  const task = (kind === "commands" ? source.listCommands(directory) : source.listSkills(directory))
    .then((items) => {
      // Merges into the state of this moment, so directories that finished loading meanwhile keep
      // their entries.
      composerCatalog.setState((state) => ({
        [kind]: { ...state[kind], [directory]: { items, loadedAt: Date.now() } },
      }));
    })
    .catch((error: unknown) => console.warn(`[chat] Failed to load ${kind}:`, error))
    .finally(() => inFlight.delete(key));
  // Set in the same synchronous run that started the request, so no second caller slips in
  // between. The delete above runs in a later microtask at the earliest, hence after this line.
  inFlight.set(key, task);
  return task;
}

export const loadComposerCommands = (directory: string) => load("commands", directory);
export const loadComposerSkills = (directory: string) => load("skills", directory);

/**
 * Reads what is loaded without starting a load. A null or unknown directory gives a new empty
 * array on each call, so that result is no stable reference.
 */
export const commandsOf = (directory: string | null) =>
  (directory ? composerCatalog.getState().commands[directory]?.items : undefined) ?? [];
export const skillsOf = (directory: string | null) =>
  (directory ? composerCatalog.getState().skills[directory]?.items : undefined) ?? [];

/** Whether the text invokes a known command or skill ("/name" with the name known). */
export function isSlashInvocation(
  text: string,
  inputMode: "normal" | "shell",
  commands: readonly { name: string }[],
  skills: readonly { name: string }[] = [],
): boolean {
  if (inputMode !== "normal") return false;
  // Takes the run of non-space characters after a leading slash: "  /review now" gives "review",
  // while "/ review" does not match. Names are compared case-sensitively.
  const match = /^\/(\S+)/.exec(text.trim());
  if (!match) return false;
  const name = match[1] as string;
  return commands.some((entry) => entry.name === name) || skills.some((entry) => entry.name === name);
}

export function buildSkillInstruction(names: readonly string[]): string {
  if (!names.length) return "";
  return `Use the following skills for this request: ${names.join(", ")}.`;
}

/** The snippet triggers: names and aliases, lower-cased. */
export const snippetTriggers = (snippets: readonly CatalogSnippet[]) =>
  new Set(
    snippets
      .flatMap((snippet) => [snippet.name, ...(snippet.aliases ?? [])])
      .map((name) => name.toLowerCase()),
  );
