/**
 * Automatic read-aloud for the session the app shows: the chat's `useAutoReadAloud` decides which
 * finished reply is read, `useMessageTTS` reads it (one reading key for all of them, so a new reply
 * stops the one before).
 */
import { useCallback, useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { type ReadAloudMessage, useAutoReadAloud } from "../../chat/read-aloud/useAutoReadAloud.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { useSessionHistorySnapshot, useSessionMessageRecords, useSessionStatus } from "../../sync/index.ts";
import { latestCompleteReply } from "./latestReply.ts";
import { useMessageTTS } from "./useMessageTTS.ts";

/**
 * One set shared by all renders: a new Set each time would change the identity of
 * `olderCompletedReplyIds` on every render without a snapshot.
 */
const NO_IDS: ReadonlySet<string> = new Set();
export const AUTO_READ_ALOUD_KEY = "auto-read-aloud";

export function useAutoReadAloudMount(): void {
  const sessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const directory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory) ?? undefined;
  const enabled = useStore(configStore(), (state) => state.autoReadAloudEnabled);
  const snapshot = useSessionHistorySnapshot(sessionId, directory);
  const status = useSessionStatus(sessionId, directory);
  const records = useSessionMessageRecords(sessionId, { directory, enabled: Boolean(sessionId) });
  const reply = useMemo(() => latestCompleteReply(records), [records]);
  const { play: read } = useMessageTTS(AUTO_READ_ALOUD_KEY);
  // Drops the promise of `read` and keeps its own identity as long as `read` does. `canStart` is
  // handed on so that the reading can still be refused right before the audio starts.
  const play = useCallback(
    (text: string, options: { canStart: () => boolean }) => void read(text, { canStart: options.canStart }),
    [read],
  );
  // The directory is part of the key, so one session id under two directories gives two keys.
  // `ready` needs both a session and a loaded snapshot, and a session in "retry" counts as active
  // just like a busy one.
  useAutoReadAloud({
    sessionKey: `${directory ?? ""}\n${sessionId ?? ""}`,
    ready: Boolean(sessionId) && snapshot?.status === "ready",
    sessionIsActive: status?.type === "busy" || status?.type === "retry",
    reply,
    history: records as readonly ReadAloudMessage[],
    olderCompletedReplyIds: snapshot?.olderCompletedReplyIds ?? NO_IDS,
    enabled,
    play,
  });
}
