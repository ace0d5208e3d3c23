/**
 * Starts the review flow of a session from the diff view: a second session reviews the work of this
 * one. The session model installs the start into `reviewFlowStartPort`; until it does, the view offers
 * no review action.
 */
import { useCallback, useState } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import type { ReviewFlowOptions } from "../../session/review/review-flow.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

/**
 * The start stays null until one is installed. The default directory lookup reads the store when
 * it is called, not when the port is created, so it sees the directories known at that moment.
 */
export const reviewFlowStartPort = createPort<{
  start: ((options: ReviewFlowOptions) => Promise<void>) | null;
  directoryOfSession: (sessionId: string) => string | null | undefined;
}>({
  start: null,
  directoryOfSession: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
});

/**
 * What the user picked for the review. An empty `agent` or `variant` counts as not chosen, and its
 * key is left out of the start options.
 */
export interface ReviewFlowStartChoice {
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  generateHandoff: boolean;
  autoReview: boolean;
}

export function useStartReviewFlow(
  sessionId: string | null | undefined,
  fallbackDirectory: string | null | undefined,
  onStarted: () => void,
) {
  const t = useT();
  const [submitting, setSubmitting] = useState(false);
  const start = useCallback(
    async (choice: ReviewFlowStartChoice) => {
      // Without a session the call ends silently: no toast and no change of `submitting`.
      if (!sessionId) return;
      // The port is read on each call, so a start installed after this callback was created is
      // still found.
      const port = reviewFlowStartPort.current;
      // `||` lets an empty directory fall through to the next source, which `??` would not do.
      const directory = port.directoryOfSession(sessionId) || fallbackDirectory || null;
      if (!directory) {
        notifierPort.current.show({
          kind: "error",
          title: t("diffView.reviewDialog.toast.noSessionDirectory"),
        });
        // Leaves before `submitting` is set, since the `finally` that clears it is not reached
        // from here.
        return;
      }
      setSubmitting(true);
      try {
        // The empty message makes the `catch` below show the fixed text instead of an error's own
        // words.
        if (!port.start) throw new Error("");
        // `generateHandoff` sets two options: when it is true, the start also returns once the
        // hand-off has been requested.
        await port.start({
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
        onStarted();
      } catch (error) {
        console.error("[review-flow] failed to start review flow", error);
        const message = error instanceof Error && error.message ? error.message : null;
        notifierPort.current.show({
          kind: "error",
          title: message ?? t("diffView.reviewDialog.toast.startFailed"),
        });
      } finally {
        setSubmitting(false);
      }
    },
    [sessionId, fallbackDirectory, onStarted, t],
  );
  return { submitting, start };
}
