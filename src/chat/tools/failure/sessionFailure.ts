/** Readers of how a session failed and of its last message, for the session error card. */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { AssistantInfo, MessageInfo } from "../../../sync/model/types.ts";
import { isSubagentTool } from "../display/toolKinds.ts";
import { asRecord, firstText } from "../readers/values.ts";
import { type ChildStoreLike, type ChildStoreState, useProvidedChildStore } from "./childStoreSource.ts";

export const FAILURE_OUTCOMES: ReadonlySet<string> = new Set(["interrupted", "failed"]);

export interface SessionOutcomeInfo {
  outcome: string;
  recordedError?: string;
  parentToolError?: string;
}

export interface LastMessageState {
  role: MessageInfo["role"];
  timestamp: number;
  hasError: boolean;
}

function errorText(info: MessageInfo): string | undefined {
  if (info.role === "assistant") {
    const error = (info as AssistantInfo).error;
    return error ? error.message || error.type : undefined;
  }
  if (info.role === "compaction" && info.status === "failed") {
    const error = asRecord(info.error);
    return firstText(error, "message") ?? "failed";
  }
  return undefined;
}

/** The error recorded on a session's messages: the newest message that carries one. */
export function readRecordedError(infos: readonly MessageInfo[] | undefined): string | undefined {
  for (let index = (infos?.length ?? 0) - 1; index >= 0; index--) {
    const text = errorText(infos?.[index] as MessageInfo);
    if (text) return text;
  }
  return undefined;
}

/** The error text of the parent's subagent call that ran the session. */
export function readParentToolError(
  state: ChildStoreState,
  parentID: string,
  sessionID: string,
): string | undefined {
  for (const info of state.message[parentID] ?? []) {
    for (const part of state.part[info.id] ?? []) {
      if (part.type !== "tool" || !isSubagentTool(part.tool)) continue;
      const metadata = "metadata" in part.state ? part.state.metadata : undefined;
      if (firstText(metadata, "sessionID", "sessionId") !== sessionID) continue;
      if (part.state.status === "error") return part.state.error;
    }
  }
  return undefined;
}

export function readSessionOutcome(
  state: ChildStoreState,
  sessionID: string,
): SessionOutcomeInfo | undefined {
  const session = state.session.find((entry) => entry.id === sessionID);
  if (!session?.outcome || !FAILURE_OUTCOMES.has(session.outcome)) return undefined;
  const recordedError = readRecordedError(state.message[sessionID]);
  const parentToolError = session.parentID
    ? readParentToolError(state, session.parentID, sessionID)
    : undefined;
  return {
    outcome: session.outcome,
    ...(recordedError !== undefined ? { recordedError } : {}),
    ...(parentToolError !== undefined ? { parentToolError } : {}),
  };
}

export function readLastMessageState(
  state: ChildStoreState,
  sessionID: string,
): LastMessageState | undefined {
  const infos = state.message[sessionID];
  const last = infos?.[infos.length - 1];
  if (!last) return undefined;
  return {
    role: last.role,
    timestamp: last.time.completed ?? last.time.created,
    hasError: errorText(last) !== undefined,
  };
}

const noSubscription = () => () => {};

/** Subscribes to the store only with a session id; keeps the previous object while it is equal. */
function useStableRead<T extends object>(
  store: ChildStoreLike | undefined,
  sessionId: string | undefined,
  read: (state: ChildStoreState, sessionId: string) => T | undefined,
  equal: (a: T, b: T) => boolean,
): T | undefined {
  const last = useRef<T | undefined>(undefined);
  const subscribe = useCallback(
    (listener: () => void) => (store && sessionId ? store.subscribe(listener) : noSubscription()),
    [store, sessionId],
  );
  const snapshot = () => {
    if (!store || !sessionId) return undefined;
    const next = read(store.getState(), sessionId);
    if (!next) {
      last.current = undefined;
      return undefined;
    }
    if (last.current && equal(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sameOutcome = (a: SessionOutcomeInfo, b: SessionOutcomeInfo) =>
  a.outcome === b.outcome && a.recordedError === b.recordedError && a.parentToolError === b.parentToolError;
const sameLastMessage = (a: LastMessageState, b: LastMessageState) =>
  a.role === b.role && a.timestamp === b.timestamp && a.hasError === b.hasError;

export function useSessionOutcome(sessionId?: string, directory?: string): SessionOutcomeInfo | undefined {
  return useStableRead(useProvidedChildStore(directory), sessionId, readSessionOutcome, sameOutcome);
}

export function useLastMessageState(sessionId?: string, directory?: string): LastMessageState | undefined {
  return useStableRead(useProvidedChildStore(directory), sessionId, readLastMessageState, sameLastMessage);
}
