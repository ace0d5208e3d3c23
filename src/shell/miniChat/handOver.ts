/**
 * Which session the mini chat window shows: the configured one once it is known (loaded first when
 * the window does not know it yet), a session the desktop shell hands over with "quorvane:open-session"
 * (at its message, when the link names one; it wins over the configured session), or a new draft.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { useSessionSyncActions } from "../../session/index.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { navigateToLiveSessionLink, preemptSessionLink } from "../routes/liveSessionLinks.ts";
import { type MiniChatConfig, parseOpenSessionDetail } from "./config.ts";

export const OPEN_SESSION_EVENT = "quorvane:open-session";

/**
 * The record of a session the window knows: listed in the global session list, or loaded into the
 * child store of its directory (the window has no sidebar that loads the whole list).
 */
export function useKnownSession(id: string | undefined, directory: string | undefined) {
  const listed = useStore(liveSync().core.globalList.store, (state) =>
    id ? (state.entityById[id] ?? null) : null,
  );
  const child = sessionStores().childStore(directory ?? null);
  const loaded = useSyncExternalStore(child.subscribe, () =>
    id ? (child.getState().session?.find((session) => session.id === id) ?? null) : null,
  );
  return listed ?? loaded;
}

/** Puts the configured session in front once; an open-session event takes over from it. */
export function useSessionHandOver(config: MiniChatConfig): void {
  const known = useKnownSession(config.sessionId, config.directory);
  const current = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const [handedOver, setHandedOver] = useState(false);
  const sync = useSessionSyncActions();

  useEffect(() => {
    if (config.mode !== "session" || !config.sessionId || handedOver) return;
    if (current) {
      // The configured session is current already, or another one took the window.
      setHandedOver(true);
      return;
    }
    if (!known) {
      // Not listed yet: load it; the next change of the list brings it here again.
      void sync.ensureSessionRenderable(config.sessionId, false, config.directory);
      return;
    }
    sessionUiStore()
      .getState()
      .setCurrentSession(config.sessionId, known.directory || config.directory || "");
    setHandedOver(true);
  }, [config, known, current, handedOver, sync]);

  useEffect(() => {
    const onOpen = (event: Event) => {
      const detail = parseOpenSessionDetail((event as CustomEvent).detail);
      if (!detail) return;
      if (preemptSessionLink(detail.sessionId, detail.runtimeKey ?? null, detail.messageId ?? null)) return;
      const record = liveSync().core.globalList.store.getState().entityById[detail.sessionId];
      const directory = record?.directory?.trim() ? record.directory : detail.directory;
      setHandedOver(true);
      void sync.ensureSessionRenderable(detail.sessionId, false, directory);
      void navigateToLiveSessionLink(detail.sessionId, {
        ...(detail.messageId ? { messageId: detail.messageId } : {}),
        ...(directory ? { directory } : {}),
      }).catch((error: unknown) => console.warn("[mini-chat] the session could not be opened", error));
    };
    window.addEventListener(OPEN_SESSION_EVENT, onOpen);
    return () => window.removeEventListener(OPEN_SESSION_EVENT, onOpen);
  }, [sync]);

  useEffect(() => {
    if (config.mode !== "draft") return;
    const sessions = sessionUiStore();
    const ensureDraft = () => {
      const state = sessions.getState();
      if (state.currentSessionId || state.newSessionDraft?.open) return;
      const project = Boolean(config.projectId || config.directory);
      state.openNewSessionDraft({
        target: project ? "project" : "chat",
        ...(project && config.directory
          ? { directoryOverride: config.directory, preserveDirectoryOverride: true }
          : {}),
        ...(project && config.projectId ? { selectedProjectId: config.projectId } : {}),
      } as never);
    };
    ensureDraft();
    return sessions.subscribe(ensureDraft);
  }, [config]);
}
