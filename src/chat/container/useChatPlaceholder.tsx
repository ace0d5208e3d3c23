/**
 * What the chat shows instead of its list, if anything: the new-session draft (and its fade-out
 * after it was sent), the load error, the skeleton, the stopped space or the empty state.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { useSessionHistorySnapshot } from "../../sync/index.ts";
import { renderChatPlaceholder } from "./placeholder.tsx";
import { containerPort } from "./ports.tsx";

/** How long the draft centre fades out after the draft was sent (ms). */
const DRAFT_EXIT_MS = 120;

/** True for the fade-out after an open draft closed. */
function useDraftExiting(open: boolean): boolean {
  const [exiting, setExiting] = useState(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) {
      setExiting(false);
      return;
    }
    setExiting(true);
    const timer = setTimeout(() => setExiting(false), DRAFT_EXIT_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return exiting;
}

export interface ChatPlaceholderInputs {
  /** A pinned view of one session: it never shows the draft centre. */
  pinned: boolean;
  sessionId: string | null;
  directory: string | null;
  history: ReturnType<typeof useSessionHistorySnapshot>;
  renderedMessageCount: number;
  onRetry: () => void;
}

export function useChatPlaceholder({
  pinned,
  sessionId,
  directory,
  history,
  renderedMessageCount,
  onRetry,
}: ChatPlaceholderInputs): ReactNode {
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const draftOpen = !pinned && draft.open && !sessionId;
  // Only a sent draft fades out; leaving it for another session does not.
  const materialized = useStore(sessionUiStore(), (state) => state.materializedDraftSessionId);
  const draftExiting = useDraftExiting(draftOpen) && !!sessionId && materialized === sessionId;
  const spaceUnavailable = containerPort.current.useSpaceUnavailable(directory);
  const hydrated = !!history?.resolved;
  return renderChatPlaceholder({
    draft: {
      open: draftOpen,
      exiting: draftExiting,
      target: draft.target === "chat" ? "chat" : "project",
      selectedProjectId: draft.selectedProjectId,
    },
    showsDraftCenter: !pinned,
    expandedInputCovers: false,
    history: {
      started: !!history && (history.status !== "idle" || history.resolved),
      status: history?.status ?? "idle",
      hydrated: hydrated || (!history && renderedMessageCount > 0),
      error: history?.error ?? null,
    },
    hasSession: !!sessionId,
    renderedMessageCount,
    spaceUnavailable,
    directory,
    onRetry,
  });
}
