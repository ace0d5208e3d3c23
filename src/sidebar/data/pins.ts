/** Pinned-session keys: a pin belongs to one runtime, directory and session. */
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { normalizedPathOf } from "./normalizedPath.ts";

const SEPARATOR = "\u0000";

export function pinnedSessionKey(runtimeKey: string, directory: string, sessionId: string): string | null {
  if (!sessionId) return null;
  return `${runtimeKey}${SEPARATOR}${normalizedPathOf(directory)}${SEPARATOR}${sessionId}`;
}

/** The pins of one runtime by session id, each with the normalised directories it is pinned in. */
interface PinIndex {
  runtimeKey: string;
  size: number;
  directoriesById: Map<string, Set<string>>;
}

// The pin store replaces its set on every change, so an index built once serves every pass over
// it; a set whose size changed since is indexed again.
const indexes = new WeakMap<ReadonlySet<string>, PinIndex>();

function pinIndexOf(keys: ReadonlySet<string>, runtimeKey: string): PinIndex {
  const known = indexes.get(keys);
  if (known && known.runtimeKey === runtimeKey && known.size === keys.size) return known;
  const directoriesById = new Map<string, Set<string>>();
  const prefix = `${runtimeKey}${SEPARATOR}`;
  for (const key of keys) {
    if (!key.startsWith(prefix)) continue;
    const last = key.lastIndexOf(SEPARATOR);
    if (last < prefix.length) continue;
    const sessionId = key.slice(last + 1);
    const directory = key.slice(prefix.length, last);
    const directories = directoriesById.get(sessionId);
    if (directories) directories.add(directory);
    else directoriesById.set(sessionId, new Set([directory]));
  }
  const index = { runtimeKey, size: keys.size, directoriesById };
  indexes.set(keys, index);
  return index;
}

/** Whether the session's key, built with the current runtime key, is in the set. */
export function isSessionPinnedByKey(
  keys: ReadonlySet<string> | undefined,
  directory: string,
  sessionId: string,
  runtimeKey: string = getRuntimeKey(),
): boolean {
  if (!keys || keys.size === 0 || !sessionId) return false;
  const directories = pinIndexOf(keys, runtimeKey).directoriesById.get(sessionId);
  return directories?.has(normalizedPathOf(directory)) === true;
}

const NEVER_PINNED = () => false;

/**
 * `isSessionPinnedByKey` over one set and runtime, its index looked up once: for a pass that asks
 * it of every session.
 */
export function sessionPinTest(
  keys: ReadonlySet<string> | undefined,
  runtimeKey: string,
): (directory: string, sessionId: string) => boolean {
  if (!keys || keys.size === 0) return NEVER_PINNED;
  const { directoriesById } = pinIndexOf(keys, runtimeKey);
  return (directory, sessionId) =>
    !!sessionId && directoriesById.get(sessionId)?.has(normalizedPathOf(directory)) === true;
}
