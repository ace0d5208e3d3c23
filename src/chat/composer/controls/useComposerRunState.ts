/*
 * Derives one run phase for a session from the directory's live store. A pure read gathers status,
 * replies, permissions and forms for the shared working-phase rule, and a hook subscribes to the
 * store and repeats that read on each change. Without a session the hook answers "idle".
 */
import { useMemo, useSyncExternalStore } from "react";
import { sessionStores } from "../../../session/stores/session-stores.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import { activityPort } from "../../status/activity/useAgentActivityState.ts";
import { sessionWorkingPhase } from "../data/working/workingPhase.ts";

type RunPhase = "idle" | "busy" | "retry";

/**
 * The slice of the live store that is read here, keyed by session id. Everything is optional, so a
 * session without records reads as no messages, permissions or forms.
 */
interface LiveDirectoryState {
  message?: Record<string, MessageInfo[] | undefined>;
  session_status?: Record<string, { type: string } | undefined>;
  permission?: Record<string, unknown[] | undefined>;
  form?: Record<string, Array<{ id: string }> | undefined>;
  sessionStatusReady?: boolean;
  sessionStatusInvalidated?: Record<string, true>;
}

/**
 * Scans from the end and lets the first assistant message found decide: with an open reply
 * followed by a user message it is still true. A missing numeric completion time means open.
 */
function newestAssistantOpen(infos: readonly MessageInfo[] | undefined): boolean {
  if (!infos) return false;
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index] as MessageInfo;
    if (info.role === "assistant")
      return typeof (info as { time?: { completed?: unknown } }).time?.completed !== "number";
  }
  return false;
}

/** The session's run phase as the directory's live store shows it (idle while it waits on the user). */
export function readRunPhase(sessionId: string, state: LiveDirectoryState): RunPhase {
  const forms = (state.form?.[sessionId] ?? []).map((form) => ({
    id: form.id,
    release: activityPort.current.isFormReleased(sessionId, form.id)
      ? ("released" as const)
      : ("waiting" as const),
  }));
  const phase = sessionWorkingPhase(sessionId, {
    status: state.session_status?.[sessionId] as never,
    statusesKnown: Boolean(state.sessionStatusReady) && !state.sessionStatusInvalidated?.[sessionId],
    replyInProgress: newestAssistantOpen(state.message?.[sessionId]),
    pendingPermissions: state.permission?.[sessionId]?.length ?? 0,
    forms,
  });
  return phase.isWorking ? phase.phase : "idle";
}

/** Whether the composer's session is working now, kept live from the directory's store. */
export function useComposerRunPhase(sessionId: string | null, directory: string | null): RunPhase {
  const store = useMemo(() => sessionStores().childStore(directory), [directory]);
  // The snapshot is a plain string, so store changes that leave the phase the same cause no
  // re-render.
  return useSyncExternalStore(store.subscribe, () =>
    sessionId ? readRunPhase(sessionId, store.getState() as LiveDirectoryState) : "idle",
  );
}
