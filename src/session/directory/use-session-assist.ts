/**
 * A session's assist for its views: nothing while it works, the suggestion at once, the recap once the
 * session has been idle for the recap threshold (one timer, 250 ms after that moment).
 */
import { useEffect, useMemo, useState } from "react";
import { useSessionRecord, useSessionStatus } from "../../sync/index.ts";
import { assistView, type SessionAssist } from "./session-assist.ts";

export interface SessionAssistResult {
  assist: SessionAssist | null;
  visibleRecap: string | null;
  suggestion: string | null;
  sessionKnown: boolean;
}

export const ASSIST_RECHECK_SLACK_MS = 250;

export function useSessionAssist(
  sessionId: string | null | undefined,
  directory: string | undefined,
  settings: { showRecap: boolean; showSuggestion: boolean },
): SessionAssistResult {
  const record = useSessionRecord(sessionId, directory);
  const status = useSessionStatus(sessionId, directory);
  const [now, setNow] = useState(() => Date.now());
  const view = useMemo(
    () =>
      assistView({
        session: record,
        statusType: status?.type,
        showRecap: settings.showRecap,
        showSuggestion: settings.showSuggestion,
        now,
      }),
    [record, status?.type, settings.showRecap, settings.showSuggestion, now],
  );
  const recheckAt = view.recheckAt;
  useEffect(() => {
    if (recheckAt === null) return;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.max(0, recheckAt - Date.now()) + ASSIST_RECHECK_SLACK_MS,
    );
    return () => clearTimeout(timer);
  }, [recheckAt]);
  return {
    assist: view.assist,
    visibleRecap: view.visibleRecap,
    suggestion: view.suggestion,
    sessionKnown: record !== undefined,
  };
}
