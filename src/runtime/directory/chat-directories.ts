/** The dated folders in which project-less chats run, and the guarded delete of such a folder. */
import { directoryDeps } from "./deps.ts";
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import { randomUuid } from "./random-uuid.ts";

/**
 * Two roots, each as configured and as its canonical path. When the host names no canonical path,
 * the plain one stands in, so no field is empty after resolution.
 */
export interface ChatDirectories {
  configured: string;
  legacy: string;
  canonicalConfigured: string;
  canonicalLegacy: string;
}

/**
 * Holds promises by runtime key, so callers that ask while a request is running share it.
 */
const cache = new Map<string, Promise<ChatDirectories>>();
/**
 * Holds finished results by the same key, for callers that can't wait for a promise.
 */
const resolved = new Map<string, ChatDirectories>();
const listeners = new Set<(directories: ChatDirectories, runtimeKey: string) => void>();

/**
 * Returns an empty string for a home that normalises to nothing, which resolveChatDirectories
 * turns into an error.
 */
export function legacyChatsRoot(home: string): string {
  const base = normalizeDirectoryPath(home);
  return base ? normalizeDirectoryPath(`${base}/.local/share/quorvane/chats`) : "";
}

/**
 * Reports future resolutions only; for one that already happened, read resolvedChatDirectories.
 * The returned function unsubscribes.
 */
export function onChatDirectoriesResolved(
  listener: (directories: ChatDirectories, runtimeKey: string) => void,
) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resolvedChatDirectories(
  runtimeKey = directoryDeps().getRuntimeKey(),
): ChatDirectories | undefined {
  return resolved.get(runtimeKey);
}

/**
 * The key is read once, before any waiting, so the result is filed under the runtime that was
 * asked even if another one is active when the answer arrives.
 */
export function resolveChatDirectories(): Promise<ChatDirectories> {
  const runtimeKey = directoryDeps().getRuntimeKey();
  const existing = cache.get(runtimeKey);
  if (existing) return existing;
  const promise = (async () => {
    const info = await directoryDeps().client().getFilesystemHomeInfo();
    const legacy = legacyChatsRoot(info.home);
    const configured = normalizeDirectoryPath(info.chatsRoot) || legacy;
    if (!configured || !legacy) throw new Error("Unable to resolve chat directories");
    const directories: ChatDirectories = {
      configured,
      legacy,
      canonicalConfigured: normalizeDirectoryPath(info.canonicalChatsRoot) || configured,
      canonicalLegacy: normalizeDirectoryPath(info.canonicalLegacyChatsRoot) || legacy,
    };
    // Stored before the listeners run, so a listener that calls resolvedChatDirectories already
    // finds the new value.
    resolved.set(runtimeKey, directories);
    for (const listener of listeners) listener(directories, runtimeKey);
    return directories;
  })();
  cache.set(runtimeKey, promise);
  // A failure leaves the cache so that the next call asks again. Callers holding the promise still
  // see the rejection, because this handler only covers its own branch.
  promise.catch(() => {
    if (cache.get(runtimeKey) === promise) cache.delete(runtimeKey);
  });
  return promise;
}

/** The local date as year-month-day, month and day with two digits. */
export function dayFolder(date: Date): string {
  // Months count from zero, so 5 March has month 2 and becomes "03-05".
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function folderName(): string {
  try {
    return `session-${randomUuid()}`;
  } catch {
    // Used when no UUID can be made; time and random characters together keep names apart.
    return `session-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  }
}

export async function createChatDirectory(date: Date = new Date()): Promise<string> {
  const runtimeKey = directoryDeps().getRuntimeKey();
  const directories = await resolveChatDirectories();
  // The folder belongs to the runtime active at the start. After a switch, the client would create
  // this path on a different host.
  if (directoryDeps().getRuntimeKey() !== runtimeKey)
    throw new Error("Runtime changed while preparing chat directory");
  const path = `${directories.configured}/${dayFolder(date)}/${folderName()}`;
  await directoryDeps().client().createDirectory(path);
  return path;
}

/**
 * Deletes a chat folder. Anything that is not inside one of the chat roots, and the roots themselves,
 * are refused without a request; the host checks the real path once more.
 */
export async function deleteChatDirectory(
  path: string,
  directories: ChatDirectories,
  fetchImpl: (input: string, init?: RequestInit) => Promise<Response>,
): Promise<void> {
  const normal = normalizeDirectoryPath(path);
  if (!normal) return;
  const roots = [
    directories.configured,
    directories.legacy,
    directories.canonicalConfigured,
    directories.canonicalLegacy,
  ]
    .map(normalizeDirectoryPath)
    .filter(Boolean);
  // The comparison uses normalised paths, so "/data/chats/" is still recognised as a root and
  // "/data/chats/../secrets" becomes "/data/secrets", which lies outside.
  if (roots.includes(normal) || !roots.some((root) => isPathInside(normal, root))) return;
  const response = await fetchImpl("/api/fs/delete", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    // The normalised path that passed the check above, not the text as given.
    body: JSON.stringify({ path: normal }),
  });
  // A 404 means the folder is already gone, which is the wanted outcome; other failures are
  // thrown.
  if (!response.ok && response.status !== 404)
    throw new Error(`Failed to delete chat directory (${response.status})`);
}
