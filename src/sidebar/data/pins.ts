/** Pinned-session keys: a pin belongs to one runtime, directory and session. */
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { normalizedPathOf } from "./normalizedPath.ts";

export function pinnedSessionKey(runtimeKey: string, directory: string, sessionId: string): string | null {
  if (!sessionId) return null;
  return `${runtimeKey}\u0000${normalizedPathOf(directory)}\u0000${sessionId}`;
}

/** Whether the session's key, built with the current runtime key, is in the set. */
export function isSessionPinnedByKey(
  keys: ReadonlySet<string> | undefined,
  directory: string,
  sessionId: string,
  runtimeKey: string = getRuntimeKey(),
): boolean {
  if (!keys || keys.size === 0) return false;
  const key = pinnedSessionKey(runtimeKey, directory, sessionId);
  return key !== null && keys.has(key);
}
