/** A scripted dictation transport and microphone for tests: every call is recorded, answers are the test's. */
import type { DictationFormat, DictationStartOptions } from "../../contracts/dictation.ts";
import type { MicrophoneCapture, MicrophoneCaptureOptions } from "./useMicrophoneCapture.ts";
import type { DictationTransport } from "./transport.ts";

export interface ScriptedCall {
  op: "start" | "chunk" | "finish" | "cancel";
  id: string;
  seq?: number;
}

/**
 * Records starts, chunks, finishes and cancels in one list, so a test can check their order across
 * streams. A test steers it by replacing onStart and onFinish and by calling partial and
 * setConnected, which play the host's side.
 */
export class ScriptedTransport implements DictationTransport {
  connected = true;
  calls: ScriptedCall[] = [];
  /** How starts and finishes answer; the default accepts and answers "text of <id>". */
  onStart: (id: string) => Promise<void> = async () => undefined;
  onFinish: (id: string, finalSeq: number) => Promise<{ text: string }> = async (id) => ({
    text: `text of ${id}`,
  });
  /**
   * Holds the options of the latest start; a restarted stream overwrites them.
   */
  lastOptions: DictationStartOptions | null = null;
  private partials = new Set<(id: string, text: string) => void>();
  private statuses = new Set<(connected: boolean) => void>();
  /**
   * Counts holds not yet released: retain adds one and its returned function takes one off, so 0
   * means the connection was let go.
   */
  retained = 0;

  isConnected = () => this.connected;
  onPartial(listener: (id: string, text: string) => void) {
    this.partials.add(listener);
    return () => this.partials.delete(listener);
  }
  subscribeConnectionStatus(listener: (connected: boolean) => void) {
    this.statuses.add(listener);
    return () => this.statuses.delete(listener);
  }
  startDictationStream(id: string, _format: DictationFormat, options: DictationStartOptions) {
    // The call is recorded before onStart answers, so a start that is refused still appears in
    // startedIds.
    this.calls.push({ op: "start", id });
    this.lastOptions = options;
    return this.onStart(id);
  }
  sendDictationStreamChunk(id: string, seq: number) {
    // While disconnected a chunk is refused and left out of the record, so chunksOf lists just the
    // accepted segments. The samples themselves are not kept.
    if (!this.connected) return false;
    this.calls.push({ op: "chunk", id, seq });
    return true;
  }
  finishDictationStream(id: string, finalSeq: number) {
    this.calls.push({ op: "finish", id, seq: finalSeq });
    return this.onFinish(id, finalSeq);
  }
  cancelDictationStream(id: string) {
    this.calls.push({ op: "cancel", id });
  }
  retain() {
    this.retained++;
    return () => {
      this.retained--;
    };
  }
  partial(id: string, text: string) {
    for (const listener of this.partials) listener(id, text);
  }
  setConnected(value: boolean) {
    // The flag changes before the listeners run, so a listener that sends at once already sees the
    // new state. Listeners are told even when the value is unchanged.
    this.connected = value;
    for (const listener of this.statuses) listener(value);
  }
  /** The ids of starts in order. */
  startedIds() {
    return this.calls.filter((call) => call.op === "start").map((call) => call.id);
  }
  chunksOf(id: string) {
    return this.calls.filter((call) => call.op === "chunk" && call.id === id).map((call) => call.seq);
  }
}

/** A microphone the test feeds: `speak` hands segments over as capture would. */
export class ScriptedMicrophone {
  options: MicrophoneCaptureOptions | null = null;
  running = false;
  startAnswer: () => Promise<boolean> = async () => true;
  levels = new Set<(level: number) => void>();

  /**
   * An arrow property keeps its `this` when handed over detached, as the port installation does.
   * Each render replaces the options, so speak reaches the latest callbacks, while the returned
   * capture object stays the same.
   */
  readonly useCapture = (options: MicrophoneCaptureOptions): MicrophoneCapture => {
    this.options = options;
    return this.capture;
  };

  private readonly capture: MicrophoneCapture = {
    start: async () => {
      // If startAnswer rejects, the error passes to the caller and running keeps its former value.
      const started = await this.startAnswer();
      this.running = started;
      return started;
    },
    stop: () => {
      this.running = false;
    },
    subscribeLevel: (listener) => {
      this.levels.add(listener);
      return () => this.levels.delete(listener);
    },
  };

  speak(segments = 1) {
    // Before the hook has rendered there are no options and speaking does nothing. Speaking does
    // not look at running.
    for (let i = 0; i < segments; i++) this.options?.onPcmSegment(new Int16Array(3200));
  }
  level(value: number) {
    for (const listener of this.levels) listener(value);
  }
}
