/** A page view's decline: idle, sending, declined (or back to idle with a toast when it fails). */
import { useCallback, useState } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { pageClient } from "../../clients/pages.ts";

export type DeclineState = "idle" | "sending" | "declined";

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives a toast with the
 * title alone; the description key is then left out, not set to undefined.
 */
export function answerFailedToast(title: string, error: unknown): void {
  const description = error instanceof Error && error.message ? error.message : undefined;
  notifierPort.current.show({ kind: "error", title, ...(description ? { description } : {}) });
}

export function usePageDecline(
  sessionId: string,
  callId: string,
  directory: string,
): [DeclineState, () => Promise<void>] {
  const t = useT();
  const [state, setState] = useState<DeclineState>("idle");
  const decline = useCallback(async () => {
    setState("sending");
    try {
      await pageClient.answerPage({ sessionId, callId, directory }, { declined: true });
      setState("declined");
    } catch (error) {
      // Back at idle the decline can be tried again. The error ends here, so the returned promise
      // resolves even when sending failed.
      setState("idle");
      answerFailedToast(t("chat.htmlRender.answerFailed"), error);
    }
  }, [sessionId, callId, directory, t]);
  return [state, decline];
}
