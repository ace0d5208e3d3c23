/**
 * Hands the sessions of the authoritative global session list to the isolated-spaces layer once each
 * per runtime, so it can re-attach them to their spaces. A session whose space is still being set up
 * is skipped (and remembered like the others).
 */
import { useEffect, useRef } from "react";
import { getRuntimeKey } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";

export interface SessionIdentity {
  id: string;
  directory: string;
}

/** The spaces layer's side; until it is installed no directory lies in a space. */
export const spaceRestorePort = createPort({
  spaceOfDirectory: (_directory: string): { state: string } | null => null,
  restoreSession: (_entry: { runtimeKey: string } & SessionIdentity): void => undefined,
});

export interface RestoreMemory {
  runtimeKey: string;
  ids: Set<string>;
}

/** One pass: the identities to hand over now and what to remember for the next pass. */
export function restoreSpaceIdentities(
  sessions: ReadonlyArray<{ id: string; directory?: string | null }>,
  runtimeKey: string,
  previous: RestoreMemory | null,
  port = spaceRestorePort.current,
): RestoreMemory {
  const identities = sessions
    .filter((session): session is { id: string; directory: string } => !!session.directory)
    .map((session) => ({ id: session.id, directory: session.directory }));
  const fresh =
    previous && previous.runtimeKey === runtimeKey
      ? identities.filter((identity) => !previous.ids.has(identity.id))
      : identities;
  for (const identity of fresh) {
    const space = port.spaceOfDirectory(identity.directory);
    if (space && space.state !== "complete") continue;
    port.restoreSession({ runtimeKey, ...identity });
  }
  return { runtimeKey, ids: new Set(identities.map((identity) => identity.id)) };
}

export function useSpaceIdentityRestore({
  enabled = true,
  hasAuthoritativeGlobalSessions,
  sessions,
}: {
  enabled?: boolean;
  hasAuthoritativeGlobalSessions: boolean;
  sessions: ReadonlyArray<{ id: string; directory?: string | null }>;
}): void {
  const memory = useRef<RestoreMemory | null>(null);
  useEffect(() => {
    if (!enabled || !hasAuthoritativeGlobalSessions) return;
    memory.current = restoreSpaceIdentities(sessions, getRuntimeKey(), memory.current);
  }, [enabled, hasAuthoritativeGlobalSessions, sessions]);
}
