/**
 * What the banners above the composer call outside the chat: moving a session, closing its tabs,
 * the walkthrough, sending the review request and showing an error. Neighbours install theirs.
 */
import type { ReactNode } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { sendSessionInput } from "../../session/send/session-input.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

export interface MoveSessionDialogProps {
  sessionId: string;
  sourceDirectory: string;
  onClose(): void;
}

/** The fixed request an AI review of the session's changes sends. */
export const AI_REVIEW_REQUEST =
  "Review the changes you made in this session: look for bugs, missed cases and anything left unfinished, and list what you would change before this is merged.";

export const composerBannersPort = createPort({
  /** Whether a move of the session is under way. */
  useIsSessionMoving: (_sessionId: string): boolean => false,
  /** The dialog that moves a session to another folder; none: the banner offers no move. */
  renderMoveSessionDialog: null as ((props: MoveSessionDialogProps) => ReactNode) | null,
  /**
   * Closes the sessions' tabs. Without session tabs: when the current session is among them, a
   * new-session draft opens in its place.
   */
  closeSessionTabs: (sessionIds: readonly string[]): void => {
    const ui = sessionUiStore().getState();
    if (ui.currentSessionId && sessionIds.includes(ui.currentSessionId)) ui.openNewSessionDraft();
  },
  /** Points the directory's walkthrough at a source; none: the hint offers no walkthrough. */
  requestWalkthroughTarget: null as
    | ((directory: string, target: { kind: "working-tree"; scope: "all" }) => void)
    | null,
  sendReviewRequest: async (sessionId: string, directory: string): Promise<void> => {
    await sendSessionInput({ sessionId, directory, content: AI_REVIEW_REQUEST });
  },
  notifyError: (key: string) => notifierPort.current.show({ kind: "error", title: t(key) }),
});
