/**
 * The session error card's inputs from the live directory stores: the reported error, the status and
 * whether statuses are loaded, the last user or assistant message, and the session's abnormal outcome
 * with the error recorded on its messages and the parent's failed subagent call.
 */
import { useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { AssistantInfo, MessageInfo, Part } from "../../sync/index.ts";
import { SyncContext, useSessionError } from "../../sync/index.ts";
import { FAILURE_OUTCOMES, readParentToolError } from "../tools/failure/sessionFailure.ts";
import type { LastMessageState, SessionErrorInputs, SessionOutcomeRecord } from "./sessionErrorState.ts";

/** The parts of a directory store the card reads. */
export interface ErrorCardStoreState {
  session?: ReadonlyArray<{
    id: string;
    parentID?: string;
    outcome?: string | null;
    model?: { providerID: string; id: string } | null;
  }>;
  message: Readonly<Record<string, readonly MessageInfo[] | undefined>>;
  part: Readonly<Record<string, readonly Part[] | undefined>>;
  session_status?: Readonly<Record<string, { type?: string } | undefined>>;
  sessionStatusReady?: boolean;
  sessionStatusInvalidated?: Readonly<Record<string, true | undefined>>;
}

type StoreInputs = Omit<SessionErrorInputs, "errorRecord">;

const NONE: StoreInputs = {
  status: null,
  statusesReady: false,
  lastMessage: null,
  outcome: null,
  model: null,
};

function assistantError(info: MessageInfo): SessionOutcomeRecord["recordedError"] {
  if (info.role !== "assistant") return null;
  const error = (info as AssistantInfo).error;
  if (!error) return null;
  const name = error.type && error.type !== "unknown" ? error.type : undefined;
  return { ...(name ? { name } : {}), ...(error.message ? { message: error.message } : {}) };
}

function readLastMessage(infos: readonly MessageInfo[]): LastMessageState | null {
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index]!;
    if (info.role !== "user" && info.role !== "assistant") continue;
    return {
      role: info.role,
      timestamp: info.time.completed ?? info.time.created,
      hasError: assistantError(info) !== null,
    };
  }
  return null;
}

/**
 * The error recorded on the session's last turn: an error of an earlier turn does not outlive the
 * user's newer prompt, so the search stops at the last user message.
 */
function readRecordedError(infos: readonly MessageInfo[]): SessionOutcomeRecord["recordedError"] {
  for (let index = infos.length - 1; index >= 0; index--) {
    const info = infos[index]!;
    if (info.role === "user") return null;
    const error = assistantError(info);
    if (error) return error;
  }
  return null;
}

/** What the card reads of one session in a directory store (a pure reader, for tests and the hook). */
export function readErrorCardInputs(state: ErrorCardStoreState | undefined, sessionID: string): StoreInputs {
  if (!state) return NONE;
  const infos = state.message[sessionID] ?? [];
  const session = state.session?.find((entry) => entry.id === sessionID);
  const type = state.session_status?.[sessionID]?.type;
  let outcome: SessionOutcomeRecord | null = null;
  if (session?.outcome && FAILURE_OUTCOMES.has(session.outcome)) {
    outcome = {
      outcome: session.outcome,
      recordedError: readRecordedError(infos),
      parentToolError: session.parentID
        ? (readParentToolError(state, session.parentID, sessionID) ?? null)
        : null,
    };
  }
  return {
    status: type === "idle" || type === "busy" || type === "retry" ? type : null,
    statusesReady: Boolean(state.sessionStatusReady) && !state.sessionStatusInvalidated?.[sessionID],
    lastMessage: readLastMessage(infos),
    outcome,
    model: session?.model ? { providerID: session.model.providerID, modelID: session.model.id } : null,
  };
}

const sameError = (a: SessionOutcomeRecord["recordedError"], b: SessionOutcomeRecord["recordedError"]) =>
  a === b || (a !== null && b !== null && a.name === b.name && a.message === b.message);

/** Equal inputs keep their identity, so unrelated store changes do not redraw the card. */
export function sameStoreInputs(a: StoreInputs, b: StoreInputs): boolean {
  const last =
    a.lastMessage === b.lastMessage ||
    (a.lastMessage !== null &&
      b.lastMessage !== null &&
      a.lastMessage.role === b.lastMessage.role &&
      a.lastMessage.timestamp === b.lastMessage.timestamp &&
      a.lastMessage.hasError === b.lastMessage.hasError);
  const outcome =
    a.outcome === b.outcome ||
    (a.outcome !== null &&
      b.outcome !== null &&
      a.outcome.outcome === b.outcome.outcome &&
      a.outcome.parentToolError === b.outcome.parentToolError &&
      sameError(a.outcome.recordedError, b.outcome.recordedError));
  const model =
    a.model === b.model ||
    (!!a.model &&
      !!b.model &&
      a.model.providerID === b.model.providerID &&
      a.model.modelID === b.model.modelID);
  return a.status === b.status && a.statusesReady === b.statusesReady && last && outcome && model;
}

const noSubscription = () => () => undefined;

/** The card's inputs for a session of a directory (the current directory when none is given). */
export function useLiveSessionErrorInputs(
  sessionId: string | undefined,
  directory: string | undefined,
): SessionErrorInputs {
  const context = useContext(SyncContext);
  const errorRecord = useSessionError(sessionId);
  const current = useSyncExternalStore(
    context?.subscribeDirectory ?? noSubscription,
    () => context?.currentDirectory() ?? null,
    () => null,
  );
  const dir = directory ?? current;
  const cache = useRef<StoreInputs>(NONE);
  const subscribe = useCallback(
    (listener: () => void) =>
      context && dir && sessionId ? context.subscribe(dir, listener) : () => undefined,
    [context, dir, sessionId],
  );
  const read = () => {
    const state = context && dir && sessionId ? context.getState(dir) : undefined;
    const next = sessionId ? readErrorCardInputs(state as ErrorCardStoreState | undefined, sessionId) : NONE;
    if (!sameStoreInputs(cache.current, next)) cache.current = next;
    return cache.current;
  };
  const inputs = useSyncExternalStore(subscribe, read, read);
  const combined = useRef<SessionErrorInputs | null>(null);
  if (
    !combined.current ||
    combined.current.errorRecord !== errorRecord ||
    !sameStoreInputs(combined.current, inputs)
  )
    combined.current = { ...inputs, errorRecord };
  return combined.current;
}
