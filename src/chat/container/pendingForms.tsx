/**
 * The session's open forms from its directory's store: the source of the form dock and of the waiting
 * form cards at the end of the timeline when forms show in the chat.
 */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { FormRequest } from "../../contracts/agent.ts";
import { useSyncContext } from "../../sync/index.ts";
import type { FormView } from "../forms/field-states.ts";
import { useChatSession } from "../permissions/card/chat-context.ts";
import type { PendingFormsSource, RecoveredForm } from "../permissions/docks/pending-forms.ts";

const NONE: readonly FormView[] = Object.freeze([]);

/** The open forms of a session, the first one first; the same list while the store's is the same. */
export function useSessionForms(sessionId: string | null, directory: string | null): readonly FormView[] {
  const sync = useSyncContext();
  const subscribe = useCallback(
    (listener: () => void) => (directory ? sync.subscribe(directory, listener) : () => undefined),
    [sync, directory],
  );
  const last = useRef<{ source: unknown; value: readonly FormView[] }>({ source: null, value: NONE });
  return useSyncExternalStore(subscribe, () => {
    const state = directory ? sync.getState(directory) : undefined;
    const list = sessionId
      ? (state?.form as Record<string, FormRequest[]> | undefined)?.[sessionId]
      : undefined;
    if (last.current.source === list) return last.current.value;
    const value = list?.length ? (list as unknown as FormView[]) : NONE;
    last.current = { source: list, value };
    return value;
  });
}

function useChatSessionForms(sessionId: string): readonly FormView[] {
  return useSessionForms(sessionId, useChatSession().directory);
}

function useNoRecoveredForms(): readonly RecoveredForm[] {
  return NO_RECOVERED;
}

const NO_RECOVERED: readonly RecoveredForm[] = Object.freeze([]);

/** The docks' source inside the chat: the forms of the chat's directory (no recovered forms are kept yet). */
export const chatPendingForms: PendingFormsSource = {
  useSessionPendingForms: useChatSessionForms,
  useRecoveredForms: useNoRecoveredForms,
};
