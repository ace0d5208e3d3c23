/**
 * Captures the microphone in the page: mono, with noise suppression, echo cancellation and automatic
 * gain control; each block of 4096 frames gives a level (root mean square × 2, 0..1) and is resampled
 * to the dictation rate and cut into segments of the dictation length. A stop hands over the rest as
 * a shorter last segment. Nothing is heard: the graph ends in a gain of 0.
 */
import { useCallback, useEffect, useRef } from "react";
import { DICTATION_SAMPLE_RATE, DICTATION_SEGMENT_SAMPLES } from "../../contracts/dictation.ts";
import { resamplePcm16 } from "./resamplePcm16.ts";

export interface MicrophoneCaptureOptions {
  onPcmSegment: (segment: Int16Array) => void;
  onError?: (error: unknown) => void;
}

export interface MicrophoneCapture {
  start(): Promise<boolean>;
  stop(): void;
  subscribeLevel(listener: (level: number) => void): () => void;
}

/**
 * Everything one capture owns. The object's identity also marks the current capture: code that
 * finds another object in the ref knows it was stopped.
 */
interface CaptureState {
  started: boolean;
  context: AudioContext | null;
  stream: MediaStream | null;
  source: MediaStreamAudioSourceNode | null;
  processor: ScriptProcessorNode | null;
  gain: GainNode | null;
  /**
   * Resampled samples that do not yet fill a segment.
   */
  pending: Int16Array;
}

const freshState = (): CaptureState => ({
  started: false,
  context: null,
  stream: null,
  source: null,
  processor: null,
  gain: null,
  pending: new Int16Array(0),
});

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function audioContextClass(): typeof AudioContext | undefined {
  const scope = globalThis as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Whether this page can capture the microphone at all. */
export function canCaptureAudio(): boolean {
  return typeof navigator !== "undefined" && !!navigator.mediaDevices?.getUserMedia && !!audioContextClass();
}

/**
 * Joins two sample runs; with an empty first run it returns the second array itself, not a copy.
 */
function append(a: Int16Array, b: Int16Array): Int16Array {
  if (a.length === 0) return b;
  const out = new Int16Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export function useMicrophoneCapture(options: MicrophoneCaptureOptions): MicrophoneCapture {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<CaptureState>(freshState());
  const levelListeners = useRef(new Set<(level: number) => void>());

  const emitLevel = useCallback((level: number) => {
    for (const listener of levelListeners.current) listener(level);
  }, []);

  // Can be called at any time, also twice or during a pending start: the state is swapped for a
  // fresh one first, so a second call finds nothing left to close or hand over.
  const stop = useCallback(() => {
    const old = state.current;
    state.current = freshState();
    old.started = false;
    // Lets level meters drop to zero, as no further block will do it.
    emitLevel(0);
    if (old.processor) old.processor.onaudioprocess = null;
    old.processor?.disconnect();
    old.source?.disconnect();
    old.gain?.disconnect();
    stopTracks(old.stream);
    if (old.pending.length > 0) latest.current.onPcmSegment(old.pending);
    old.pending = new Int16Array(0);
    old.context?.close().catch(() => undefined);
  }, [emitLevel]);

  const start = useCallback(async (): Promise<boolean> => {
    const current = state.current;
    // The context is stored before the permission wait, so a second start is turned away while the
    // first is still pending.
    if (current.started || current.context) return false;
    if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia)
      throw new Error("Microphone capture is not supported in this environment");
    const Context = audioContextClass();
    if (!Context) throw new Error("AudioContext unavailable");
    const context = new Context();
    const capture = freshState();
    capture.context = context;
    state.current = capture;
    try {
      // Both waits begin together. A failed resume is ignored, while a refused microphone rejects
      // and ends in the catch below.
      const [stream] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          audio: { channelCount: 1, noiseSuppression: true, echoCancellation: true, autoGainControl: true },
        }),
        context.state === "suspended" ? context.resume().catch(() => undefined) : Promise.resolve(),
      ]);
      capture.stream = stream;
      // A stop during the wait had no stream to end yet, so the tracks are stopped here or the
      // microphone would stay on.
      if (state.current !== capture) {
        stopTracks(stream);
        return false;
      }
      const source = context.createMediaStreamSource(stream);
      const processor = context.createScriptProcessor(4096, 1, 1);
      const gain = context.createGain();
      gain.gain.value = 0;
      source.connect(processor);
      processor.connect(gain);
      // The silent path to the destination is there because browsers may not run a script
      // processor that leads nowhere.
      gain.connect(context.destination);
      Object.assign(capture, { source, processor, gain });
      processor.onaudioprocess = (event) => {
        if (state.current !== capture || !capture.started) return;
        const block = event.inputBuffer.getChannelData(0);
        let sum = 0;
        for (let i = 0; i < block.length; i++) sum += block[i]! * block[i]!;
        // A block with a constant amplitude of 0.25 has a root mean square of 0.25 and gives 0.5;
        // from 0.5 upwards the level stays at 1.
        emitLevel(Math.min(1, Math.max(0, Math.sqrt(sum / Math.max(1, block.length)) * 2)));
        let pending = append(
          capture.pending,
          resamplePcm16(block, context.sampleRate, DICTATION_SAMPLE_RATE),
        );
        // One block may complete several segments or none: with two segment lengths plus 10
        // samples pending, two segments go out and 10 samples wait for the next block.
        while (pending.length >= DICTATION_SEGMENT_SAMPLES) {
          latest.current.onPcmSegment(pending.slice(0, DICTATION_SEGMENT_SAMPLES));
          pending = pending.subarray(DICTATION_SEGMENT_SAMPLES);
        }
        // Copied, because a subarray would keep the whole larger buffer in memory.
        capture.pending = pending.slice();
      };
      capture.started = true;
      return true;
    } catch (error) {
      capture.started = false;
      stopTracks(capture.stream);
      // A stop has already closed this context, and the error of an abandoned start is of no
      // interest to the caller.
      if (state.current !== capture) return false;
      state.current = freshState();
      context.close().catch(() => undefined);
      throw error;
    }
  }, [emitLevel]);

  const subscribeLevel = useCallback((listener: (level: number) => void) => {
    levelListeners.current.add(listener);
    return () => {
      levelListeners.current.delete(listener);
    };
  }, []);

  // Leaving the page part also stops the microphone; an error goes to onError instead of being
  // thrown out of React's cleanup.
  useEffect(
    () => () => {
      try {
        stop();
      } catch (error) {
        latest.current.onError?.(error);
      }
    },
    [stop],
  );

  return { start, stop, subscribeLevel };
}
