/**
 * Session links on the live page: a link, a notification or a pending desktop link opens its session
 * (a side session through its parent, whose panel shows it) through `openSessionAtMessage`, and the
 * listed record corrects the target once the global session list is there.
 */
import type { PendingSessionLink } from "../../runtime/desktop/operations.ts";
import {
  type LinkTarget,
  navigateToSessionLink,
  type SessionLinkDeps,
} from "../../session/directory/session-link.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync, runtimeAccess } from "../../sync/index.ts";
import { openLiveSessionAtMessage } from "./liveRoutes.ts";

export function liveSessionLinkDeps(): SessionLinkDeps {
  const list = () => liveSync().core.globalList;
  const ui = () => sessionUiStore().getState();
  let reveal: { sessionId: string; messageId: string } | null = null;
  return {
    currentSessionId: () => ui().currentSessionId,
    currentSessionDirectory: () => ui().currentSessionDirectory,
    async waitForSessionList() {
      const global = list();
      if (!global.store.getState().hasLoaded) await global.loadSessions();
      const state = global.store.getState();
      return state.hasLoaded ? { active: state.activeSessions, archived: state.archivedSessions } : null;
    },
    globalRecord: (sessionId) => list().store.getState().entityById[sessionId],
    revealMessage: (sessionId, messageId) => {
      reveal = { sessionId, messageId };
    },
    async openTarget(target: LinkTarget, directoryHint) {
      const messageId = reveal?.sessionId === target.sessionId ? reveal.messageId : undefined;
      reveal = null;
      await openLiveSessionAtMessage(target.sessionId, messageId, target.directory ?? directoryHint);
    },
    setCurrentSession: (sessionId, directory) => ui().setCurrentSession(sessionId, directory),
  };
}

export function navigateToLiveSessionLink(
  sessionId: string,
  options?: { requireKnownSession?: boolean; messageId?: string; directory?: string },
): Promise<void> {
  return navigateToSessionLink(sessionId, options, liveSessionLinkDeps());
}

/**
 * Whether the window takes a session link itself instead of opening it: a link of another runtime
 * names a session this window's agent does not have, so the window keeps what it shows.
 */
export function preemptSessionLink(
  sessionId: string,
  runtimeKey: string | null,
  _messageId: string | null,
): boolean {
  if (!runtimeKey || runtimeKey === runtimeAccess().getRuntimeKey()) return false;
  console.warn("[routes] The session link belongs to another runtime:", sessionId, runtimeKey);
  return true;
}

/** Opens the desktop shell's pending links of this runtime, one after the other. */
export async function openPendingSessionLinks(
  links: readonly PendingSessionLink[],
  navigate: typeof navigateToLiveSessionLink = navigateToLiveSessionLink,
  runtimeKey: () => string = () => runtimeAccess().getRuntimeKey(),
): Promise<void> {
  for (const link of links) {
    if (link.runtimeKey && link.runtimeKey !== runtimeKey()) continue;
    await navigate(link.sessionId, {
      requireKnownSession: link.requireKnownSession,
      ...(link.messageId ? { messageId: link.messageId } : {}),
    }).catch((error: unknown) => console.warn("[routes] The session link could not be opened:", error));
  }
}
