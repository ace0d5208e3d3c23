/**
 * Delivers queued messages in local queue mode: when a session of the current directory has queued
 * messages and turns idle, its first sendable message goes out; success removes it, failure keeps it
 * at the head and retries after a back-off. One send per runtime and session at a time.
 */
import {
  parseQueueKey,
  type QueuedMessage,
  type QueueSendConfig,
  type QueueTarget,
  queueKeyOf,
} from "../../chat/composer/data/queue/queuedMessage.ts";
import type { FallbackSendConfig } from "./fallbackSendConfig.ts";
import { getSessionRunState, type RunStateInputs, type SessionRunState } from "./runState.ts";
import { type Clock, createWakeScheduler } from "./wakeScheduler.ts";

export const MISSING_MODEL_RETRY_MS = 5000;
export const QUEUE_FAILURE_LOG = "[queue] queued auto-send failed:";

/** min(1000 × 2^(n−1), 30000) ms after the n-th consecutive failure of one message. */
export function queueRetryDelay(failures: number): number {
  return Math.min(1000 * 2 ** (Math.max(1, failures) - 1), 30_000);
}

export interface QueueSendFailure {
  messageId: string;
  failures: number;
  nextAttemptAt: number;
}

/**
 * Busy or retrying → idle sends; an idle session first seen with a non-empty queue sends; wake
 * passes (retries, holds) send while idle. Any other idle pass leaves the queue alone.
 */
export function autoSendTransitionAllowed(
  previous: SessionRunState | undefined,
  current: SessionRunState,
  hasQueue: boolean,
  wake: boolean,
): boolean {
  if (!hasQueue || current !== "idle") return false;
  return previous !== "idle" || wake;
}

/** The queue store as far as delivery reads and writes it. */
export interface AutoSendQueue {
  queuedMessages(): Readonly<Record<string, QueuedMessage[]>>;
  getSendableQueue(target: QueueTarget): QueuedMessage[];
  markSending(target: QueueTarget, id: string): void;
  clearSending(target: QueueTarget, id: string): void;
  removeFromQueue(target: QueueTarget, id: string): void;
  locateQueuedMessage(target: QueueTarget, id: string): QueueTarget;
}

export interface LiveDirectoryState {
  session_status: RunStateInputs["status"];
  message: Readonly<
    Record<string, ReadonlyArray<{ id: string; role: string; time?: { completed?: number | null } }>>
  >;
}

export interface SendPlan {
  message: QueuedMessage;
}

export interface AutoSenderDeps {
  queue: AutoSendQueue;
  runtimeKey(): string;
  currentDirectory(): string | null;
  liveState(directory: string): LiveDirectoryState | undefined;
  parentOf(sessionId: string): string | null | undefined;
  fallbackConfig(sessionId: string): FallbackSendConfig;
  send(
    target: QueueTarget,
    message: QueuedMessage,
    config: Required<Pick<QueueSendConfig, "providerID" | "modelID">> & FallbackSendConfig,
  ): Promise<void>;
  clock: Clock;
  /** A time before which the session must not be sent to (none by default). */
  holdUntil?(sessionId: string): number | null;
  log?(message: string, error: unknown): void;
}

/** The next message to send: the head of the sendable queue. */
export function pickNextQueuedSend(sendable: readonly QueuedMessage[]): SendPlan | null {
  const message = sendable[0];
  return message ? { message } : null;
}

export interface AutoSender {
  /** One pass over the queues; `wake` marks a pass the wake timer asked for. */
  pass(wake?: boolean): void;
  dispose(): void;
  /** For tests and diagnostics. */
  failures(): ReadonlyMap<string, QueueSendFailure>;
}

export function createAutoSender(deps: AutoSenderDeps): AutoSender {
  const inFlight = new Set<string>();
  const failures = new Map<string, QueueSendFailure>();
  let observed = new Map<string, SessionRunState | string>();
  /** Queue keys that held messages in the last pass. */
  let queuedLastPass = new Set<string>();
  /** Per session the last message id when its last send settled: a newer completed reply ends that turn. */
  const sentAfter = new Map<string, string | null>();
  const log = deps.log ?? ((message, error) => console.error(message, error));
  const wake = createWakeScheduler(deps.clock, () => sender.pass(true));

  const runState = (sessionId: string, live: LiveDirectoryState | undefined): SessionRunState =>
    getSessionRunState(sessionId, {
      status: live?.session_status ?? {},
      messages: live?.message ?? {},
      parentOf: deps.parentOf,
    });

  /** The reply to the last sent message completed, though no busy state was seen in between. */
  const turnEndedSinceSend = (sessionId: string, live: LiveDirectoryState | undefined): boolean => {
    if (!sentAfter.has(sessionId)) return false;
    const list = live?.message[sessionId] ?? [];
    const recorded = sentAfter.get(sessionId);
    const from = recorded ? list.findIndex((entry) => entry.id === recorded) + 1 : 0;
    const replied = list.slice(from).some((entry) => entry.role === "assistant" && entry.time?.completed);
    if (!replied) return false;
    sentAfter.delete(sessionId);
    return true;
  };

  const attempt = (
    target: QueueTarget,
    items: readonly QueuedMessage[],
    live: LiveDirectoryState | undefined,
  ) => {
    const flightKey = `${target.runtimeKey}\n${target.sessionId}`;
    if (items.length === 0 || inFlight.has(flightKey)) return;
    const holdUntil = deps.holdUntil?.(target.sessionId) ?? null;
    if (holdUntil !== null && holdUntil > deps.clock.now()) {
      wake.requestAt(holdUntil);
      return;
    }
    if (runState(target.sessionId, live) !== "idle") return;
    const plan = pickNextQueuedSend(deps.queue.getSendableQueue(target));
    if (!plan) return;
    const { message } = plan;
    const key = queueKeyOf(target);
    const record = failures.get(key);
    if (record && record.messageId !== message.id) failures.delete(key);
    else if (record && record.nextAttemptAt > deps.clock.now()) {
      wake.requestAt(record.nextAttemptAt);
      return;
    }
    const own = message.sendConfig;
    const config = own?.providerID && own.modelID ? own : deps.fallbackConfig(target.sessionId);
    const { providerID, modelID } = config;
    if (!providerID || !modelID) {
      wake.requestAt(deps.clock.now() + MISSING_MODEL_RETRY_MS);
      return;
    }
    inFlight.add(flightKey);
    deps.queue.markSending(target, message.id);
    const settle = (ok: boolean, error?: unknown) => {
      const where = deps.queue.locateQueuedMessage(target, message.id);
      if (ok) {
        deps.queue.removeFromQueue(where, message.id);
        failures.delete(key);
        const list = deps.liveState(where.directory)?.message[target.sessionId];
        sentAfter.set(target.sessionId, list?.[list.length - 1]?.id ?? null);
      } else {
        log(QUEUE_FAILURE_LOG, error);
        const previous = failures.get(key);
        const count = previous?.messageId === message.id ? previous.failures + 1 : 1;
        const nextAttemptAt = deps.clock.now() + queueRetryDelay(count);
        failures.set(key, { messageId: message.id, failures: count, nextAttemptAt });
        wake.requestAt(nextAttemptAt);
      }
      inFlight.delete(flightKey);
      deps.queue.clearSending(deps.queue.locateQueuedMessage(target, message.id), message.id);
    };
    let sending: Promise<void>;
    try {
      sending = deps.send(target, message, {
        providerID,
        modelID,
        ...(config.agent ? { agent: config.agent } : {}),
        ...(config.variant ? { variant: config.variant } : {}),
      });
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending.then(
      () => settle(true),
      (error: unknown) => settle(false, error),
    );
  };

  const sender: AutoSender = {
    pass(isWake = false) {
      const directory = deps.currentDirectory();
      const runtimeKey = deps.runtimeKey();
      const live = directory ? deps.liveState(directory) : undefined;
      const previous = observed;
      const next = new Map(previous);
      for (const [sessionId, status] of Object.entries(live?.session_status ?? {}))
        if (status) next.set(sessionId, status.type);
      const queued = new Set<string>();
      if (directory) {
        for (const [key, items] of Object.entries(deps.queue.queuedMessages())) {
          if (items.length === 0) continue;
          const target = parseQueueKey(key);
          if (!target || target.runtimeKey !== runtimeKey || target.directory !== directory) continue;
          queued.add(key);
          const state = runState(target.sessionId, live);
          const seen = queuedLastPass.has(key)
            ? (previous.get(target.sessionId) as SessionRunState)
            : undefined;
          if (state !== "idle") sentAfter.delete(target.sessionId);
          const allowed =
            autoSendTransitionAllowed(seen, state, true, isWake) ||
            (state === "idle" && turnEndedSinceSend(target.sessionId, live));
          if (allowed) attempt(target, items, live);
          next.set(target.sessionId, state);
        }
      }
      observed = next;
      queuedLastPass = queued;
    },
    dispose() {
      wake.dispose();
    },
    failures: () => failures,
  };
  return sender;
}
