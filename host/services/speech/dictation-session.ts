/**
 * One dictation socket on the host: streams started by the page, their numbered segments kept in
 * order, and at finish the whole recording as a 16 kHz WAV handed to the transcriber. One stream at a
 * time per socket (a new start replaces the one before); a stream lives 10 minutes at most; a finish
 * waits a while for segments still on their way.
 */
import {
  DICTATION_FINISH_WAIT_MS,
  DICTATION_SAMPLE_RATE,
  DICTATION_STREAM_MAX_MS,
  type DictationClientFrame,
  DictationClientFrameSchema,
  type DictationErrorReason,
  type DictationServerFrame,
  type DictationStartOptions,
  decodeSegmentFrame,
} from "../../../src/contracts/dictation.ts";
import { pcm16ToWav } from "./wav.ts";

/** Turns a recording into text; throws with the message the page shows. */
export type Transcriber = (
  wav: Buffer,
  options: Extract<DictationStartOptions, { provider: "openai-compatible" }>,
) => Promise<string>;

export interface DictationSessionOptions {
  transcribe: Transcriber;
  streamMaxMs?: number;
  finishWaitMs?: number;
}

/** 10 minutes of 16-bit mono samples: a stream that holds more is too long whatever its clock says. */
const MAX_STREAM_BYTES = (DICTATION_STREAM_MAX_MS / 1000) * DICTATION_SAMPLE_RATE * 2;

interface Stream {
  id: string;
  options: Extract<DictationStartOptions, { provider: "openai-compatible" }>;
  /**
   * Keyed by sequence number, so segments may arrive in any order and a repeated one is
   * recognised.
   */
  segments: Map<number, Buffer>;
  bytes: number;
  limitTimer: ReturnType<typeof setTimeout>;
  /** Called whenever a segment arrives, while a finish waits. */
  onSegment: (() => void) | null;
  /**
   * Set by the first finish and not cleared afterwards, so a second finish cannot start another
   * wait or transcription.
   */
  finishing: boolean;
}

/**
 * Holds at most one open stream and drives it from the socket's text and binary messages. A stream
 * ends through drop, which stops its timer before an answer or error about it is sent.
 */
export class DictationSocketSession {
  private stream: Stream | null = null;
  /**
   * Once set, no late error or transcript is sent; a transcription already running is left to end
   * by itself.
   */
  private closed = false;

  constructor(
    private readonly send: (frame: DictationServerFrame) => void,
    private readonly options: DictationSessionOptions,
  ) {}

  open(): void {
    this.send({ type: "ready" });
  }

  private fail(id: string | undefined, reason: DictationErrorReason, message: string): void {
    if (!this.closed) this.send({ type: "error", ...(id ? { id } : {}), reason, message });
  }

  private drop(stream: Stream | null): void {
    if (!stream) return;
    clearTimeout(stream.limitTimer);
    stream.onSegment = null;
    // A stream that has already been replaced must not clear its successor.
    if (this.stream === stream) this.stream = null;
  }

  onText(text: string): void {
    let frame: DictationClientFrame;
    try {
      const parsed = DictationClientFrameSchema.safeParse(JSON.parse(text));
      if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? "invalid frame");
      frame = parsed.data;
    } catch (error) {
      this.fail(
        undefined,
        "invalid_frame",
        `The dictation frame is not understood: ${(error as Error).message}`,
      );
      return;
    }
    // finish is not awaited, so frames that arrive while it waits are still handled. The remaining
    // frame type drops the stream it names and is not answered.
    if (frame.type === "start") this.start(frame.id, frame.options);
    else if (frame.type === "finish") void this.finish(frame.id, frame.finalSeq);
    else if (this.stream?.id === frame.id) this.drop(this.stream);
  }

  private start(id: string, options: DictationStartOptions): void {
    // Dropped before the options are checked, so even a refused start ends the stream in progress.
    this.drop(this.stream);
    if (options.provider !== "openai-compatible") {
      this.fail(
        id,
        "unavailable",
        "This host has no local speech models; choose an OpenAI-compatible speech-to-text server",
      );
      return;
    }
    if (!options.openaiCompatible.baseUrl.trim()) {
      this.fail(id, "invalid_options", "No speech-to-text server address is set");
      return;
    }
    const stream: Stream = {
      id,
      options,
      segments: new Map(),
      bytes: 0,
      onSegment: null,
      finishing: false,
      limitTimer: setTimeout(() => {
        if (this.stream !== stream) return;
        this.drop(stream);
        this.fail(id, "too_long", "The dictation is longer than 10 minutes");
      }, this.options.streamMaxMs ?? DICTATION_STREAM_MAX_MS),
    };
    this.stream = stream;
    this.send({ type: "started", id });
  }

  onBinary(bytes: Uint8Array): void {
    const segment = decodeSegmentFrame(bytes);
    if (!segment) {
      this.fail(undefined, "invalid_frame", "The audio segment is malformed");
      return;
    }
    const stream = this.stream;
    // Segments of a stream that was replaced or cancelled are late, not wrong.
    if (!stream || stream.id !== segment.id || stream.segments.has(segment.seq)) return;
    // Repeats have returned above, so a segment sent twice counts once. The check comes before
    // storing, which keeps the held audio within the limit.
    stream.bytes += segment.samples.length;
    if (stream.bytes > MAX_STREAM_BYTES) {
      this.drop(stream);
      this.fail(stream.id, "too_long", "The dictation is longer than 10 minutes");
      return;
    }
    stream.segments.set(segment.seq, Buffer.from(segment.samples));
    stream.onSegment?.();
  }

  /**
   * Checks 0 to finalSeq inclusive: finalSeq 2 needs segments 0, 1 and 2, and -1 needs none.
   */
  private complete(stream: Stream, finalSeq: number): boolean {
    for (let seq = 0; seq <= finalSeq; seq++) if (!stream.segments.has(seq)) return false;
    return true;
  }

  private async finish(id: string, finalSeq: number): Promise<void> {
    const stream = this.stream;
    if (!stream || stream.id !== id) {
      this.fail(id, "unknown_stream", "The dictation stream is not open");
      return;
    }
    if (stream.finishing) return;
    stream.finishing = true;
    if (!this.complete(stream, finalSeq)) {
      // Settled by the last missing segment or by the timer, whichever comes first. A drop removes
      // onSegment, so then just the timer is left to settle it.
      const arrived = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), this.options.finishWaitMs ?? DICTATION_FINISH_WAIT_MS);
        stream.onSegment = () => {
          if (!this.complete(stream, finalSeq)) return;
          clearTimeout(timer);
          resolve(true);
        };
      });
      // The stream may have been cancelled, replaced or timed out during the wait; whatever
      // dropped it has already answered if an answer was due.
      if (this.stream !== stream) return;
      if (!arrived) {
        this.drop(stream);
        this.fail(id, "missing_segments", "Some of the recording did not arrive");
        return;
      }
    }
    const parts: Buffer[] = [];
    // A Map keeps arrival order, so the parts are collected by number: arrivals 1, 0, 2 are joined
    // as 0, 1, 2.
    for (let seq = 0; seq <= finalSeq; seq++) parts.push(stream.segments.get(seq)!);
    // Dropping first stops the length timer and frees the socket for a new start while the
    // transcriber runs; the local stream and parts remain usable.
    this.drop(stream);
    try {
      // With finalSeq below 0 there is no audio, so the text is empty and the transcriber is not
      // called.
      const text =
        finalSeq < 0
          ? ""
          : await this.options.transcribe(
              pcm16ToWav(Buffer.concat(parts), DICTATION_SAMPLE_RATE),
              stream.options,
            );
      if (!this.closed) this.send({ type: "final", id, text });
    } catch (error) {
      this.fail(id, "transcription_failed", (error as Error).message || "Transcription failed");
    }
  }

  dispose(): void {
    this.closed = true;
    this.drop(this.stream);
  }
}
