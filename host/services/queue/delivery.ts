import type { QueueItem } from "../../../src/contracts/queue.ts";
import type { QueueStore } from "./queue-store.ts";

/** What delivery needs of the agent: is a session free, and send one item as the UI would. */
export interface QueueAgentPort {
  isIdle(sessionId: string, directory: string): Promise<boolean>;
  send(sessionId: string, directory: string, item: QueueItem): Promise<void>;
}

export interface QueueDeliveryOptions {
  store: QueueStore;
  agent: QueueAgentPort;
  log?: (line: string) => void;
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How long to wait for the turn a delivery started before reading the status again. */
  settleCheckMs?: number;
}

const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 5 * 60_000;
const SETTLE_CHECK_MS = 10_000;

interface SessionState {
  running: boolean;
  /** Set while an idle signal arrived during a delivery. */
  again: boolean;
  retryMs: number;
  timer: NodeJS.Timeout | null;
}

/**
 * Delivers the first queued item of a session when the session is idle: one delivery per session at a
 * time; success removes the item, failure keeps it first and retries with a doubling delay.
 */
export class QueueDelivery {
  private readonly states = new Map<string, SessionState>();
  private closed = false;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly settleCheckMs: number;

  constructor(private readonly options: QueueDeliveryOptions) {
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
    this.settleCheckMs = options.settleCheckMs ?? SETTLE_CHECK_MS;
  }

  /** The agent reports the session idle (an event), or a check is due: deliver when there is something. */
  sessionIdle(sessionId: string): void {
    if (this.closed) return;
    const state = this.stateOf(sessionId);
    if (state.running) {
      state.again = true;
      return;
    }
    void this.run(sessionId, state, true);
  }

  /** Reads the status of every session with items (host or agent start) and delivers to the idle ones. */
  checkAll(): void {
    for (const sessionId of this.options.store.sessionIds()) this.check(sessionId);
  }

  /** Like `sessionIdle`, but reads the status first. */
  check(sessionId: string): void {
    if (this.closed) return;
    const state = this.stateOf(sessionId);
    if (state.running) return;
    void this.run(sessionId, state, false);
  }

  close(): void {
    this.closed = true;
    for (const state of this.states.values()) if (state.timer) clearTimeout(state.timer);
    this.states.clear();
  }

  private stateOf(sessionId: string): SessionState {
    let state = this.states.get(sessionId);
    if (!state) {
      state = { running: false, again: false, retryMs: this.firstRetryMs, timer: null };
      this.states.set(sessionId, state);
    }
    return state;
  }

  private schedule(sessionId: string, state: SessionState, delayMs: number): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = null;
      this.check(sessionId);
    }, delayMs);
    state.timer.unref?.();
  }

  private afterRun(sessionId: string, state: SessionState): void {
    if (!this.options.store.session(sessionId).items.length) {
      if (state.timer) clearTimeout(state.timer);
      this.states.delete(sessionId);
    } else if (state.again) this.check(sessionId);
  }

  private async run(sessionId: string, state: SessionState, knownIdle: boolean): Promise<void> {
    const { store, agent, log } = this.options;
    state.running = true;
    state.again = false;
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    try {
      const session = store.session(sessionId);
      const item = session.items.find((entry) => entry.id !== session.sendingId);
      if (!item || session.sendingId) return;
      if (!knownIdle && !(await agent.isIdle(sessionId, session.directory).catch(() => false))) return;
      await store.setSending(sessionId, item.id);
      try {
        await agent.send(sessionId, session.directory, item);
      } catch (error) {
        await store.setSending(sessionId, null).catch(() => undefined);
        log?.(
          `[queue] delivery to session ${sessionId} failed: ${(error as Error)?.message ?? String(error)}`,
        );
        this.schedule(sessionId, state, state.retryMs);
        state.retryMs = Math.min(state.retryMs * 2, this.maxRetryMs);
        return;
      }
      state.retryMs = this.firstRetryMs;
      await store.remove(sessionId, item.id).catch(() => undefined);
      // The turn this started ends with an idle event; a check later covers a missed one.
      if (store.session(sessionId).items.length) this.schedule(sessionId, state, this.settleCheckMs);
    } catch (error) {
      log?.(`[queue] delivery to session ${sessionId} failed: ${(error as Error)?.message ?? String(error)}`);
    } finally {
      state.running = false;
      if (!this.closed) this.afterRun(sessionId, state);
    }
  }
}
