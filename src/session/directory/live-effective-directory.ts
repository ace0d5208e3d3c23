/**
 * The effective directory over the live stores: `getEffectiveDirectory` once, outside the view tree,
 * and `useEffectiveDirectory` for views, re-evaluated whenever the selection, the draft, the worktree
 * metadata or the directory store change. A view inside a session scope passes the session it shows.
 */
import { useSyncExternalStore } from "react";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { resolvedChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { resolveEffectiveDirectory } from "./effective-directory.ts";

export interface SessionScope {
  sessionId: string | null;
  directory: string | null;
}

export function getEffectiveDirectory(scope?: SessionScope): string | null {
  const ui = sessionUiStore().getState();
  const sessionId = scope ? scope.sessionId : ui.currentSessionId;
  const worktree = sessionId ? ui.worktreeMetadata[sessionId] : undefined;
  const recordDirectory = sessionId
    ? (sessionStores().globalSession(sessionId)?.directory ??
      sessionStores().knownDirectory(sessionId) ??
      null)
    : null;
  const current = directoryStore().getState().currentDirectory || null;
  return resolveEffectiveDirectory({
    currentSessionId: sessionId,
    newSessionDraft: ui.newSessionDraft,
    currentSessionDirectory:
      recordDirectory ?? (sessionId === ui.currentSessionId ? ui.currentSessionDirectory : null),
    worktreeAttachment: sessionId ? (sessionUiStore().environment.attachment(sessionId) ?? null) : null,
    worktreePath: worktree?.path ?? null,
    fallbackDirectory: (scope?.directory || null) ?? current,
    chatsRoot: resolvedChatDirectories(runtimeAccess().getRuntimeKey())?.configured ?? null,
  });
}

function subscribe(listener: () => void): () => void {
  const stops = [sessionUiStore().subscribe(listener), directoryStore().subscribe(listener)];
  return () => {
    for (const stop of stops) stop();
  };
}

export function useEffectiveDirectory(scope?: SessionScope): string | null {
  return useSyncExternalStore(subscribe, () => getEffectiveDirectory(scope));
}
