/**
 * The start of a session's review from the diff view: the session's directory (else the view's), the
 * session operation that opens the review, and the toasts of a start that cannot run or fails.
 */
import { useCallback, useState } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate } from "../../i18n/index.ts";
import { startLiveReviewFlow } from "../../session/review/live-review-flow.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

export interface ReviewStartChoice {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  generateHandoff: boolean;
  autoReview: boolean;
}

/**
 * The promise of start also resolves when the session operation fails, because the error is caught
 * and shown as a toast. A caller therefore learns of success through onStarted, not through the
 * promise.
 */
export function useStartReviewFlow(
  sessionId: string | null,
  fallbackDirectory: string | null,
  onStarted: () => void,
): { submitting: boolean; start: (choice: ReviewStartChoice) => Promise<void> } {
  const [submitting, setSubmitting] = useState(false);
  const start = useCallback(
    async (choice: ReviewStartChoice) => {
      if (!sessionId) return;
      // The use of || means that an empty directory counts as missing, just like null. A session
      // in "/own" is reviewed there even when the view shows "/view".
      const directory =
        sessionUiStore().getState().getDirectoryForSession(sessionId) || fallbackDirectory || null;
      if (!directory) {
        notifierPort.current.show({
          kind: "error",
          title: translate("diffView.reviewDialog.toast.noSessionDirectory"),
        });
        return;
      }
      // Set after the two early returns, which would otherwise leave the flag on; from here on the
      // finally block clears it on either outcome.
      setSubmitting(true);
      try {
        await startLiveReviewFlow({
          originalSessionID: sessionId,
          directory,
          providerID: choice.providerID,
          modelID: choice.modelID,
          ...(choice.agent ? { agent: choice.agent } : {}),
          ...(choice.variant ? { variant: choice.variant } : {}),
          generateHandoff: choice.generateHandoff,
          returnAfterHandoffRequest: choice.generateHandoff,
          autoReview: choice.autoReview,
        });
        // Reached only once the session operation has resolved, so a failed start does not tell
        // the caller to go on. It sits inside the try: an error thrown by the callback would be
        // shown as a failed start too.
        onStarted();
      } catch (error) {
        console.error("[review-flow] failed to start review flow", error);
        // A thrown value that is not an Error gives an empty text, which makes the toast below use
        // the translated message.
        const message = error instanceof Error ? error.message : "";
        notifierPort.current.show({
          kind: "error",
          title: message || translate("diffView.reviewDialog.toast.startFailed"),
        });
      } finally {
        setSubmitting(false);
      }
    },
    [sessionId, fallbackDirectory, onStarted],
  );
  return { submitting, start };
}
