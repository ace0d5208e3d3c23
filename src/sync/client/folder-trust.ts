/**
 * Folder trust: the agent runs a folder's own configuration (plugins, commands, permissions) only once
 * the user trusted it. A check asks the user at most once per folder at a time, prompts one after
 * another, remembers declines per fingerprint, and records a yes through the gateway.
 */
import type { FolderTrust } from "../../contracts/agent.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

export interface FolderTrustOptions {
  /** The request comes from a user action: ask again even for a folder declined before. */
  deliberate?: boolean;
  /** Read the trust state through the background queue. */
  background?: boolean;
  /** Let a failure of the check reach the caller instead of answering false. */
  throwOnError?: boolean;
  /** Another spelling of the folder (such as the client's directory). */
  alias?: string;
}

export interface FolderTrustDeps {
  /** Reads the folder's trust state; null when the agent gave no answer. */
  readTrust(directory: string, options: { background: boolean }): Promise<FolderTrust | null>;
  /** Records the user's yes. */
  grantTrust(trust: FolderTrust): Promise<void>;
  /** The trust dialog: true to trust, false to skip. No dialog mounted yet: false. */
  prompt(trust: FolderTrust): Promise<boolean>;
}

const noDeps: FolderTrustDeps = {
  readTrust: async () => null,
  grantTrust: async () => undefined,
  prompt: async () => false,
};

let deps: FolderTrustDeps = noDeps;
let generation = 0;
const running = new Map<string, { promise: Promise<boolean>; spellings: Set<string> }>();
let promptChain: Promise<unknown> = Promise.resolve();
const declined = new Set<string>();
const paused = new Set<string>();
const pausedListeners = new Set<(folders: ReadonlySet<string>) => void>();

export function configureFolderTrust(next: Partial<FolderTrustDeps> | null): void {
  deps = next ? { ...deps, ...next } : noDeps;
}

/** Forgets every check, decline and pause (a runtime switch); checks still running answer false. */
export function resetFolderTrust(): void {
  generation += 1;
  running.clear();
  declined.clear();
  const hadPaused = paused.size > 0;
  paused.clear();
  promptChain = Promise.resolve();
  if (hadPaused) for (const listener of pausedListeners) listener(paused);
}

const key = (directory: string) => normalizeDirectoryPath(directory) || directory;
const declineKey = (directory: string, fingerprint: string) => `${key(directory)}\n${fingerprint}`;

export function markFolderTrusted(directory: string): void {
  if (paused.delete(key(directory))) for (const listener of pausedListeners) listener(paused);
}

export function pausedFolders(): ReadonlySet<string> {
  return paused;
}

export function isFolderPaused(directory: string): boolean {
  return paused.has(key(directory));
}

export function markFolderPaused(directory: string): void {
  if (paused.has(key(directory))) return;
  paused.add(key(directory));
  for (const listener of pausedListeners) listener(paused);
}

export function onPausedFoldersChange(listener: (folders: ReadonlySet<string>) => void): () => void {
  pausedListeners.add(listener);
  return () => pausedListeners.delete(listener);
}

async function check(
  directory: string,
  spellings: Set<string>,
  options: FolderTrustOptions,
  started: number,
) {
  const state = await deps.readTrust(directory, { background: options.background ?? false });
  if (!state || generation !== started) return false;
  if (state.trusted) {
    markFolderTrusted(state.directory || directory);
    return true;
  }
  if (!options.deliberate && declined.has(declineKey(state.directory || directory, state.fingerprint))) {
    if (paused.has(key(directory)) && [...spellings].some((spelling) => !paused.has(key(spelling)))) {
      for (const spelling of spellings) paused.add(key(spelling));
      for (const listener of pausedListeners) listener(paused);
    }
    return false;
  }
  const turn = promptChain.then(async () => {
    if (generation !== started) return false;
    const again = await deps.readTrust(directory, { background: false });
    if (!again || generation !== started) return false;
    if (again.trusted) {
      markFolderTrusted(again.directory || directory);
      return true;
    }
    const pair = declineKey(again.directory || directory, again.fingerprint);
    if (!options.deliberate && declined.has(pair)) return false;
    const yes = await deps.prompt(again);
    if (generation !== started) return false;
    if (!yes) {
      declined.add(pair);
      // The folder's work waits until the user resumes it (the chat banner asks again, deliberately).
      for (const spelling of spellings) markFolderPaused(spelling);
      return false;
    }
    await deps.grantTrust(again);
    declined.delete(pair);
    markFolderTrusted(again.directory || directory);
    return true;
  });
  promptChain = turn.catch(() => undefined);
  return turn;
}

export function ensureFolderTrust(directory: string, options: FolderTrustOptions = {}): Promise<boolean> {
  const folder = key(directory);
  const existing = running.get(folder);
  if (existing) {
    if (options.alias) existing.spellings.add(options.alias);
    return existing.promise;
  }
  const spellings = new Set<string>([directory]);
  if (options.alias) spellings.add(options.alias);
  const started = generation;
  const promise = check(directory, spellings, options, started)
    .catch((error: unknown) => {
      if (options.throwOnError) throw error;
      console.warn("[opencode-trust] Could not check the folder:", error);
      return false;
    })
    .finally(() => {
      if (running.get(folder)?.promise === promise) running.delete(folder);
    });
  running.set(folder, { promise, spellings });
  return promise;
}
