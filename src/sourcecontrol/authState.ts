/** Whether a read context's source-control account was checked and is connected. */
import { identityKey, type SourceControlAuthStatus } from "./authStore.ts";

export interface ContextAuthState {
  authChecked: boolean;
  connected: boolean;
}

/** The auth entry of a context: by its provider and instance; a context without them has none. */
export function authEntryOf(
  statuses: Readonly<Record<string, SourceControlAuthStatus>>,
  context: object | null | undefined,
): SourceControlAuthStatus | undefined {
  const { provider, instance } = (context ?? {}) as { provider?: unknown; instance?: unknown };
  if (typeof provider !== "string") return undefined;
  return statuses[identityKey({ provider, instance: typeof instance === "string" ? instance : "" })];
}

export function readSourceControlAuthState(entry: SourceControlAuthStatus | undefined): ContextAuthState {
  if (!entry) return { authChecked: false, connected: false };
  return { authChecked: true, connected: entry.status === "connected" };
}
