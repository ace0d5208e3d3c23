/**
 * The upload side of one recording: every segment is kept in order (its number is its index), sent
 * while the stream is open, and replayed from 0 under a new id whenever the stream is started again
 * (after a reconnection, a model download, a retry). Starts are told apart by a generation counter
 * and the id, so an older start that settles late changes nothing.
 */
import {
  DICTATION_FLUSH_CHUNK_LIMIT,
  DICTATION_FORMAT,
  DICTATION_ID_PREFIX,
  type DictationFormat,
  type DictationStartOptions,
} from "../../contracts/dictation.ts";
import type { DictationTransport } from "./transport.ts";

/**
 * The start options are asked for through a function because each start reads them anew: a replay
 * after a settings change carries the current ones. The timer pair can be replaced so that flushes
 * run under a caller's own clock.
 */
export interface DictationStreamClientOptions {
  client: DictationTransport;
  getStartOptions: () => DictationStartOptions;
  format?: DictationFormat;
  createDictationId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export const createDictationId = () => `${DICTATION_ID_PREFIX}${crypto.randomUUID()}`;

export class DictationStreamClient {
  readonly client: DictationTransport;
  readonly format: DictationFormat;
  readonly createDictationId: () => string;
  readonly getStartOptions: () => DictationStartOptions;
  dictationId: string | null = null;
  /**
   * Index of the next segment to send. Segments below it were accepted by the transport under the
   * current id, so a new id has to set it back to 0.
   */
  sendSeq = 0;
  segments: Int16Array[] = [];
  streamReady = false;
  flushTimer: unknown = null;
  drainWaiters: Array<() => void> = [];
  startGeneration = 0;
  startPromise: Promise<void> | null = null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(options: DictationStreamClientOptions) {
    this.client = options.client;
    this.format = options.format ?? DICTATION_FORMAT;
    this.createDictationId = options.createDictationId ?? createDictationId;
    this.getStartOptions = options.getStartOptions;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  getDictationId(): string | null {
    return this.dictationId;
  }

  /**
   * Three segments give 2, and an empty recording gives -1.
   */
  getFinalSeq(): number {
    return this.segments.length - 1;
  }

  hasSegments(): boolean {
    return this.segments.length > 0;
  }

  clearAll(): void {
    this.resetStreamForReplay();
    this.segments = [];
  }

  /**
   * Segments stay, so a later start can send them again from 0. Raising the generation makes a
   * start still in flight fail its check when it settles, so it can't mark the stream ready.
   */
  resetStreamForReplay(): void {
    this.clearScheduledFlush();
    this.dictationId = null;
    this.sendSeq = 0;
    this.streamReady = false;
    this.startPromise = null;
    this.startGeneration++;
  }

  /**
   * The segment is stored even while disconnected, for a later replay. With no id and no start
   * pending, this begins one; during a start the id is already set, and the flush sends nothing
   * until the stream is ready. A failed start is swallowed here because it clears the id, which
   * lets a later segment try again.
   */
  enqueueSegment(segment: Int16Array): void {
    this.segments.push(segment);
    if (!this.client.isConnected()) return;
    if (!this.dictationId) {
      if (!this.startPromise) this.restartStream().catch(() => undefined);
    } else this.flush();
  }

  /** Sends what is unsent, at most the per-flush limit; answers how many went. */
  flush(): number {
    const id = this.dictationId;
    if (!this.client.isConnected() || !id || !this.streamReady) return 0;
    let sent = 0;
    while (this.sendSeq < this.segments.length && sent < DICTATION_FLUSH_CHUNK_LIMIT) {
      // A refused chunk leaves `sendSeq` where it is, so the next flush begins with the same
      // segment and no number is skipped.
      if (!this.client.sendDictationStreamChunk(id, this.sendSeq, this.segments[this.sendSeq]!)) break;
      this.sendSeq++;
      sent++;
    }
    // Whatever the limit or a refusal left over goes out on a later timer turn, which lets other
    // work run between batches.
    if (this.hasPendingSegments()) this.scheduleFlush();
    else this.resolveDrainWaiters();
    return sent;
  }

  restartStream(): Promise<void> {
    const generation = ++this.startGeneration;
    const id = this.createDictationId();
    this.dictationId = id;
    this.sendSeq = 0;
    this.streamReady = false;
    this.clearScheduledFlush();
    const start = this.client.startDictationStream(id, this.format, this.getStartOptions()).then(
      () => {
        // A reset or newer start has taken over; marking the stream ready now would send segments
        // under an id the host has not confirmed.
        if (generation !== this.startGeneration || this.dictationId !== id) return;
        this.streamReady = true;
        this.flush();
      },
      (error: unknown) => {
        if (generation === this.startGeneration && this.dictationId === id) {
          this.dictationId = null;
          this.streamReady = false;
        }
        throw error;
      },
    );
    this.startPromise = start;
    const settle = () => {
      // A newer start may already have stored its own promise, which must not be cleared here.
      if (this.startPromise === start) this.startPromise = null;
    };
    // Handling both outcomes keeps this side chain from rejecting unhandled; the caller still gets
    // the failure through `start`.
    start.then(settle, settle);
    return start;
  }

  /**
   * Starts the stream if there is none, or waits for the start under way, then drains the queue
   * before asking for the text. The id is captured once, so a restart in the middle of draining
   * ends in an error instead of finishing a different stream.
   */
  async finish(finalSeq: number): Promise<{ dictationId: string; text: string }> {
    if (!this.dictationId) await this.restartStream();
    else if (this.startPromise) await this.startPromise;
    const id = this.dictationId;
    if (!id || !this.streamReady) throw new Error("Failed to start dictation stream");
    this.flush();
    while (this.hasPendingSegments()) {
      if (!this.client.isConnected() || this.dictationId !== id || !this.streamReady)
        throw new Error("Failed to flush dictation stream");
      await this.waitForFlushDrain();
    }
    // Checked again because the loop may not have run at all, or the connection may have gone
    // while the last wait was ending.
    if (!this.client.isConnected() || this.dictationId !== id || !this.streamReady)
      throw new Error("Failed to flush dictation stream");
    const { text } = await this.client.finishDictationStream(id, finalSeq);
    return { dictationId: id, text };
  }

  cancel(): void {
    if (this.client.isConnected() && this.dictationId) this.client.cancelDictationStream(this.dictationId);
    this.resetStreamForReplay();
  }

  hasPendingSegments(): boolean {
    return this.sendSeq < this.segments.length;
  }

  scheduleFlush(): void {
    if (this.flushTimer !== null) return;
    this.flushTimer = this.setTimer(() => {
      this.flushTimer = null;
      this.flush();
    }, 0);
  }

  clearScheduledFlush(): void {
    if (this.flushTimer !== null) this.clearTimer(this.flushTimer);
    this.flushTimer = null;
  }

  /** Resolves at the next flush that empties the queue, or at the next turn of the event loop. */
  waitForFlushDrain(): Promise<void> {
    return new Promise((resolve) => {
      this.drainWaiters.push(resolve);
      // This timer bounds the wait: even if the flush is refused or the connection is gone, the
      // waiter wakes, so the caller has to check the queue again itself.
      this.setTimer(() => {
        this.flush();
        this.resolveDrainWaiters();
      }, 0);
    });
  }

  resolveDrainWaiters(): void {
    // Taking the whole list out first means a waiter added later belongs to the next drain.
    for (const wake of this.drainWaiters.splice(0)) wake();
  }
}
