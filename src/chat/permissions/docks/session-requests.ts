/**
 * A chat's open requests from its directory's live store: the session's permission requests followed
 * by those of its subagent sessions, and the session's open forms.
 */
import { useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { FormRequest, PermissionRequest } from "../../../contracts/agent.ts";
import { SyncContext } from "../../../sync/index.ts";
import type { PendingFormsSource } from "./pending-forms.ts";

const NONE: readonly never[] = Object.freeze([]);

interface RequestState {
  session?: ReadonlyArray<{ id: string; parentID?: string }>;
  permission?: Record<string, readonly PermissionRequest[] | undefined>;
  form?: Record<string, readonly FormRequest[] | undefined>;
}

/** The session's descendants (subagents and theirs), nearest first, in the store's session order. */
function descendantsOf(sessions: RequestState["session"], sessionId: string): string[] {
  if (!sessions?.length) return [];
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID);
    if (list) list.push(session.id);
    else children.set(session.parentID, [session.id]);
  }
  const found: string[] = [];
  const seen = new Set([sessionId]);
  for (let index = -1; index < found.length; index++) {
    const parent = index < 0 ? sessionId : (found[index] as string);
    for (const child of children.get(parent) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      found.push(child);
    }
  }
  return found;
}

/** The open permission requests of a session and then of its subagent sessions. */
export function sessionTreePermissions(
  state: RequestState | undefined,
  sessionId: string,
): readonly PermissionRequest[] {
  const bySession = state?.permission;
  if (!bySession) return NONE;
  const own = bySession[sessionId] ?? NONE;
  const fromSubagents = descendantsOf(state.session, sessionId).flatMap((id) => bySession[id] ?? NONE);
  if (!fromSubagents.length) return own.length ? own : NONE;
  return [...own, ...fromSubagents];
}

const sameItems = (a: readonly { id: string }[], b: readonly { id: string }[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** Subscribes to a directory's store and keeps the same list while its entries stay the same. */
function useDirectoryList<T extends { id: string }>(
  directory: string | null | undefined,
  read: (state: RequestState | undefined) => readonly T[],
): readonly T[] {
  const sync = useContext(SyncContext);
  const subscribe = useCallback(
    (listener: () => void) => (sync && directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  const last = useRef<readonly T[]>(NONE);
  const snapshot = () => {
    const state = sync && directory ? (sync.getState(directory) as RequestState | undefined) : undefined;
    const next = read(state);
    if (!sameItems(next, last.current)) last.current = next.length ? next : NONE;
    return last.current;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The open permission requests a session's chat answers: its own, then its subagents'. */
export function useSessionRequestPermissions(
  sessionId: string | null,
  directory: string | null | undefined,
): readonly PermissionRequest[] {
  return useDirectoryList(directory, (state) =>
    sessionId ? sessionTreePermissions(state, sessionId) : NONE,
  );
}

/** The session's open forms, the first one first. */
export function useSessionOpenForms(
  sessionId: string,
  directory: string | null | undefined,
): readonly FormRequest[] {
  return useDirectoryList(directory, (state) => (sessionId ? (state?.form?.[sessionId] ?? NONE) : NONE));
}

/** The forms of the live store; recovered forms have no source of their own yet. */
export const liveStorePendingForms: PendingFormsSource = {
  useSessionPendingForms: useSessionOpenForms,
  useRecoveredForms: () => NONE,
};
