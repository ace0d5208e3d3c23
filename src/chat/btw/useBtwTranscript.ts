/** The side session's transcript after the fork's boundary, its waiting requests and whether it works. */
import { useEffect, useMemo } from "react";
import type { MessageRecord } from "../../sync/index.ts";
import { useSessionMessageRecords, useSessionRenderable, useSessionStatus } from "../../sync/index.ts";
import { usePendingFormsSource } from "../permissions/docks/pending-forms.ts";
import { useSessionRequestPermissions } from "../permissions/docks/session-requests.ts";

export function recordsAfterBoundary(
  records: readonly MessageRecord[],
  boundaryMessageID: string | null,
): readonly MessageRecord[] {
  if (!boundaryMessageID) return records;
  const index = records.findIndex((record) => record.info.id === boundaryMessageID);
  if (index >= 0) return records.slice(index + 1);
  // The boundary is not loaded: message ids grow with time, so later ones sort after it.
  return records.filter((record) => record.info.id > boundaryMessageID);
}

export function useBtwTranscript(
  sessionId: string,
  directory: string,
  boundaryMessageID: string | null,
  ensureRenderable: (sessionId: string, directory: string) => void,
) {
  const renderable = useSessionRenderable(sessionId, directory);
  useEffect(() => {
    if (!renderable) ensureRenderable(sessionId, directory);
  }, [renderable, ensureRenderable, sessionId, directory]);
  const all = useSessionMessageRecords(sessionId, { directory });
  const messageRecords = useMemo(
    () => recordsAfterBoundary(all, boundaryMessageID),
    [all, boundaryMessageID],
  );
  const status = useSessionStatus(sessionId, directory);
  const last = messageRecords[messageRecords.length - 1];
  // The answer still being written is the last one, while it has not completed.
  const lastOpen =
    last?.info.role === "assistant" && !(last.info as { time?: { completed?: number } }).time?.completed;
  const sessionPermissions = useSessionRequestPermissions(sessionId, directory);
  const forms = usePendingFormsSource();
  const sessionForms = forms.useSessionPendingForms(sessionId, directory);
  const sessionRecoveredQuestions = forms.useRecoveredForms(sessionId, directory);
  const hasForms = sessionForms.length > 0 || sessionRecoveredQuestions.length > 0;
  // A waiting request is the user's turn, not the agent's work.
  const sessionIsWorking =
    !hasForms &&
    sessionPermissions.length === 0 &&
    (status?.type === "busy" || status?.type === "retry" || lastOpen);
  return {
    messageRecords,
    streamingMessageId: lastOpen ? (last?.info.id ?? null) : null,
    sessionPermissions,
    hasForms,
    sessionIsWorking,
    isEmpty: messageRecords.length === 0,
  };
}
