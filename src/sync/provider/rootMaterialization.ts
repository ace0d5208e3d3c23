/**
 * The sync root's gap repair: one re-read of a session's tail per window (handed to the directory the
 * session's record names, skipped when the integrity check finds the gap closed), and the local
 * closing of a turn that ended interrupted or failed.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { isIntegrityGapOpen } from "../history/integrity.ts";
import type { MessageSlice } from "../history/merge.ts";
import { closeUnfinishedAssistantMessage } from "./localClosing.ts";
import {
  MATERIALIZATION_TAIL,
  MATERIALIZATION_WINDOW_MS,
  type MaterializationRequest,
  type RootContext,
  type RootState,
} from "./syncRoot.ts";

const ENQUEUE_COUNTERS: Readonly<Record<string, string>> = {
  "empty-assistant-message": "materializationEmptyAssistantEnqueues",
  "missing-owning-message": "materializationMissingMessageEnqueues",
  "orphan-delta": "materializationMissingPartEnqueues",
  "missing-delta-part": "materializationMissingPartEnqueues",
};

interface TurnOutcome {
  outcome: string;
  error?: { type: string; message: string };
}

/**
 * How the session's last turn ended: the outcome and error of its latest "idle" message, else the
 * outcome its session record carries (the host notes an interrupt there).
 */
function lastTurnOutcome(state: RootState, sessionID: string): TurnOutcome | null {
  const messages = state.message[sessionID] ?? [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const info = messages[i]!;
    if (info.role !== "idle") continue;
    if (typeof info.outcome !== "string") break;
    const error = info.error as { type?: unknown; message?: unknown } | undefined;
    return {
      outcome: info.outcome,
      ...(error && typeof error.type === "string"
        ? {
            error: {
              type: error.type,
              message: typeof error.message === "string" ? error.message : error.type,
            },
          }
        : {}),
    };
  }
  const record = state.session?.find((session) => session.id === sessionID);
  return typeof record?.outcome === "string" ? { outcome: record.outcome } : null;
}

/** The root's materialization and local closing. */
export function createMaterializer({ deps, now, stalenessTest, activeOf }: RootContext) {
  const materializations = new Map<string, { reason: string; enqueuedAt: number }>();

  /** The directory the store's own record of the session names, when it is another one. */
  function movedTo(directory: string, sessionID: string): string | null {
    const record = deps.getState(directory)?.session?.find((session) => session.id === sessionID);
    const named = typeof record?.directory === "string" ? record.directory : "";
    if (!named || normalizeDirectoryPath(named) === normalizeDirectoryPath(directory)) return null;
    return named;
  }

  /** Queues one re-read of a session's tail; repeats within the window are dropped. */
  function requestSessionMaterialization(
    directory: string,
    sessionID: string,
    request: MaterializationRequest,
  ): void {
    if (!directory || directory === "global" || !sessionID) return;
    const runtimeKey = deps.runtimeKey();
    const key = `${runtimeKey}\n${directory}\n${sessionID}`;
    const queued = materializations.get(key);
    const at = now();
    if (
      queued &&
      at - queued.enqueuedAt < MATERIALIZATION_WINDOW_MS &&
      !(request.reason === "settled-running-tool" && queued.reason !== "settled-running-tool")
    ) {
      return;
    }
    const record = { reason: request.reason, enqueuedAt: at };
    materializations.set(key, record);
    deps.count?.("materializationEnqueues");
    deps.count?.(ENQUEUE_COUNTERS[request.reason] ?? "materializationLifecycleEnqueues");
    setTimeout(() => {
      if (materializations.get(key) === record) materializations.delete(key);
    }, MATERIALIZATION_WINDOW_MS);
    queueMicrotask(() => {
      const state = deps.getState(directory);
      if (deps.runtimeKey() !== runtimeKey || !state) {
        if (materializations.get(key) === record) materializations.delete(key);
        return;
      }
      const elsewhere = movedTo(directory, sessionID);
      if (elsewhere) {
        if (deps.getState(elsewhere)) requestSessionMaterialization(elsewhere, sessionID, request);
        return;
      }
      if (!isIntegrityGapOpen(state as unknown as MessageSlice, sessionID, request)) {
        deps.count?.("materializationPreflightSkips");
        return;
      }
      deps.count?.("materializationRequests");
      const storeStale = stalenessTest(directory);
      const stale = () => storeStale() || materializations.get(key) !== record;
      void materialize(directory, sessionID, stale).catch(() => undefined);
    });
  }

  async function materialize(directory: string, sessionID: string, stale: () => boolean): Promise<void> {
    const wasActive = activeOf(directory).includes(sessionID);
    await deps.refreshTail(directory, sessionID, MATERIALIZATION_TAIL);
    if (stale()) return;
    if (deps.historyFailed(directory, sessionID)) throw new Error("Session materialization failed");
    if (wasActive) await deps.readDirectoryStatuses(directory, [sessionID]);
    if (stale()) return;
    settleUnfinishedAssistantMessage(directory, sessionID);
  }

  /** Closes the open assistant message of a turn that ended interrupted or failed. */
  function settleUnfinishedAssistantMessage(directory: string, sessionID: string): void {
    const state = deps.getState(directory);
    const outcome = state ? lastTurnOutcome(state, sessionID) : null;
    if (!state || !outcome || (outcome.outcome !== "interrupted" && outcome.outcome !== "failed")) return;
    const closed = closeUnfinishedAssistantMessage(
      state,
      sessionID,
      now(),
      outcome.outcome === "failed" ? outcome.error : undefined,
      true,
    );
    if (!closed) return;
    deps.writeMessages(
      directory,
      sessionID,
      closed.messages,
      closed.parts ? { messageID: closed.messageID, parts: closed.parts } : undefined,
    );
  }

  return { requestSessionMaterialization, settleUnfinishedAssistantMessage };
}
