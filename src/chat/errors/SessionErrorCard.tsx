/*
 * Draws the card under a session that ended without a usable answer. The inputs come from the
 * services context and `decideSessionError` sorts them: errors and outcomes are shown at once,
 * while a prompt without a reply must first outlast the grace period and then a re-read of the
 * session tail. The timer, the stall key and the confirmed key carry that second path from one
 * render to the next.
 */
import { useContext, useEffect, useState } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { formatModelDisplayName } from "../../config/display/model-display-name.ts";
import { useT } from "../../i18n/index.ts";
import { ErrorDetails } from "./ErrorDetails.tsx";
import { ErrorPanel } from "./ErrorPanel.tsx";
import { decideSessionError, NO_REPLY_GRACE_MS, type SessionErrorContent } from "./sessionErrorState.ts";
import { SessionErrorServicesContext } from "./sessionErrorServices.ts";

export interface SessionErrorCardProps {
  sessionId?: string;
  directory?: string;
}

/** The display names of the model a session's turn went to, from the catalogue when it lists them. */
function useTriedModel(model: { providerID: string; modelID: string } | null) {
  // The store hook runs even without a model, because hooks must be called in the same order on
  // every render.
  const provider = useStore(configStore(), (state) =>
    model ? state.providers.find((entry) => entry.id === model.providerID) : undefined,
  );
  if (!model) return null;
  const listed = provider?.models.find((entry) => entry.modelID === model.modelID);
  return {
    model: listed?.name || formatModelDisplayName(model.modelID),
    provider: provider?.name || model.providerID,
  };
}

/** Tells the user the session ended without a usable answer: an error, a failed or interrupted turn, or no reply. */
export function SessionErrorCard({ sessionId, directory }: SessionErrorCardProps) {
  const t = useT();
  const services = useContext(SessionErrorServicesContext);
  const inputs = services.useSessionErrorInputs(sessionId, directory);
  const showStatus = services.useShowStatus();
  // Setting this from the timer forces the render in which the grace period counts as over.
  const [now, setNow] = useState(() => Date.now());
  // Holds the stall key whose re-read has finished, not a plain flag, so a confirmation for one
  // prompt or session does not count for another.
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const tried = useTriedModel(inputs.model ?? null);
  const decision = decideSessionError(inputs);
  const candidate = decision.kind === "stall-candidate" ? decision.candidateTime : null;

  useEffect(() => {
    if (candidate === null) return;
    // A prompt that is already old enough needs no timer, as the same render computes its stall
    // key.
    const remaining = NO_REPLY_GRACE_MS - (Date.now() - candidate);
    if (remaining <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), remaining + 50);
    return () => clearTimeout(timer);
  }, [candidate]);

  const stallKey =
    candidate !== null && sessionId && Math.max(now, Date.now()) - candidate >= NO_REPLY_GRACE_MS
      ? `${sessionId}:${candidate}`
      : null;

  // Runs once a stall key exists. If the key changes or the card unmounts first, the cleanup stops
  // a late re-read from confirming it.
  useEffect(() => {
    if (!stallKey || !sessionId) return;
    let cancelled = false;
    const done = () => {
      if (!cancelled) setConfirmed(stallKey);
    };
    // A failed re-read still ends the check.
    services.refreshSessionTail(sessionId, directory).then(done, done);
    return () => {
      cancelled = true;
    };
  }, [stallKey, sessionId, directory, services]);

  let content: SessionErrorContent | null = null;
  // Errors and outcomes take precedence and skip the wait.
  if (decision.kind === "error" || decision.kind === "outcome") content = decision.content;
  else if (stallKey && stallKey === confirmed)
    content = {
      titleKey: "chat.sessionError.noReply",
      // The agent said nothing: the model and provider it was to reach are what the user can check.
      message: tried
        ? t("chat.sessionError.noReplyFrom", { model: tried.model, provider: tried.provider })
        : t("chat.sessionError.noDetails"),
      hasDetails: false,
    };
  if (!content) return null;

  return (
    <ErrorPanel role="status" slot="session-error-card" title={t(content.titleKey)} message={content.message}>
      {!content.hasDetails && showStatus && (
        <button
          type="button"
          className="typography-micro text-primary-text underline-offset-4 hover:underline"
          onClick={showStatus}
        >
          {t("chat.sessionError.showStatus")}
        </button>
      )}
      {content.responseBody && <ErrorDetails body={content.responseBody} />}
    </ErrorPanel>
  );
}
