/**
 * The one dictation hook every control uses: records, streams the segments while the user speaks,
 * and delivers the final transcript on confirm. A failed upload keeps the recording for a retry (or
 * keeps the partial text, or drops it); a reconnection while recording replays the recording under a
 * new stream; while a local model downloads the stream is tried again every few seconds.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { configStore } from "../../config/configStore.ts";
import { MODEL_DOWNLOAD_RETRY_MS } from "../constants.ts";
import { DictationStreamClient } from "./DictationStreamClient.ts";
import { dictationPort } from "./ports.ts";
import { dictationStartOptions } from "./startOptions.ts";
import { type DictationTransport, normalizeDictationError } from "./transport.ts";

/**
 * A dictation goes from idle to recording to uploading, then back to idle, or to failed when the
 * upload fails with segments still held. From failed, a retry goes to uploading again, while
 * accepting or discarding ends in idle.
 */
export type DictationStatusName = "idle" | "recording" | "uploading" | "failed";

export interface UseDictationOptions {
  onTranscript?: (text: string) => void;
  onError?: (error: { message: string; reason: string | null }) => void;
  /**
   * Asked at each start; when it returns false, startDictation ends silently, with no error and no
   * change of status.
   */
  canStart?: () => boolean;
}

export interface DictationControls {
  status: DictationStatusName;
  isRecording: boolean;
  isProcessing: boolean;
  partialTranscript: string;
  subscribeLevel: (listener: (level: number) => void) => () => void;
  duration: number;
  error: string | null;
  errorReason: string | null;
  startDictation: () => Promise<void>;
  /**
   * Resolves to the delivered text, or to null when there was nothing to deliver, the upload
   * failed or a cancel came first; an upload failure shows in `error` and does not reject.
   */
  confirmDictation: () => Promise<string | null>;
  cancelDictation: () => void;
  retryFailedDictation: () => Promise<string | null>;
  acceptPartialTranscript: () => string | null;
  discardFailedDictation: () => void;
}

/** The status read through a function: it moves on while an upload is awaited. */
const statusNow = (ref: { current: DictationStatusName }) => ref.current;

/** Runs the latest `run` when the component goes away. */
function useOnUnmount(run: () => void) {
  // The effect below has no dependencies, so its cleanup runs at unmount and not between renders;
  // the ref lets that cleanup reach the closure of the last render.
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => () => latest.current(), []);
}

/** One stream client per hook, on the shared transport, with the settings' start options. */
const streamClientOn = (transport: DictationTransport) =>
  new DictationStreamClient({
    client: transport,
    // Passed as a function, so each call reads the settings as they are at that moment, not as
    // they were when the component mounted.
    getStartOptions: () => dictationStartOptions(configStore().getState()),
  });

/** The hook's visible state, and the one place that moves the status (and lets the connection go). */
interface DictationRefs {
  /**
   * Written together with the React state but readable at once: callbacks and awaited code would
   * otherwise see the value of the render they were created in.
   */
  statusRef: { current: DictationStatusName };
  partialRef: { current: string };
  /**
   * The function that gives back the hold taken with transport.retain(); null means that no hold
   * is open.
   */
  release: { current: (() => void) | null };
}

function useDictationState(onError: () => UseDictationOptions["onError"], refs: DictationRefs) {
  const { statusRef, partialRef, release } = refs;
  const [status, setStatusState] = useState<DictationStatusName>("idle");
  const [partialTranscript, setPartialState] = useState("");
  const [duration, setDuration] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [errorReason, setErrorReason] = useState<string | null>(null);
  const setStatus = useCallback(
    (next: DictationStatusName) => {
      statusRef.current = next;
      setStatusState(next);
      // The connection is held from a start until the dictation is over.
      if (next === "idle") {
        // Clearing the field after the call keeps one hold from being released twice, and lets the
        // next `??=` take a new one.
        release.current?.();
        release.current = null;
      }
    },
    [release.current, statusRef, release],
  );
  const setPartial = useCallback(
    (text: string) => {
      partialRef.current = text;
      setPartialState(text);
    },
    [partialRef],
  );
  // Puts a failure into the state and tells the caller, but leaves the status alone: a stream that
  // fails to open does not end the recording. `onError` is a getter, so the newest handler is
  // called.
  const report = useCallback(
    (failure: unknown) => {
      const normalized = normalizeDictationError(failure);
      setError(normalized.message);
      setErrorReason(normalized.reason);
      onError()?.(normalized);
    },
    [onError],
  );
  const clearError = useCallback(() => {
    setError(null);
    setErrorReason(null);
  }, []);
  return {
    status,
    partialTranscript,
    duration,
    error,
    errorReason,
    statusRef,
    setStatus,
    setStatusState,
    setPartial,
    setDuration,
    report,
    clearError,
  };
}

/** Partials of the current stream, the replay after a reconnection, the retry while a model downloads. */
function useStreamFollowers(
  transport: DictationTransport,
  client: DictationStreamClient,
  state: ReturnType<typeof useDictationState>,
) {
  const { statusRef, setPartial, report, clearError, status, errorReason } = state;
  useEffect(
    () =>
      transport.onPartial((id, text) => {
        // A late partial of a replaced stream carries another id and is dropped; so is one that
        // arrives after recording ended, which would otherwise change the text that finishWith
        // falls back to.
        if (id === client.getDictationId() && statusRef.current === "recording") setPartial(text);
      }),
    [transport, client, statusRef, setPartial],
  );
  useEffect(
    () =>
      transport.subscribeConnectionStatus((connected) => {
        if (!connected || statusRef.current !== "recording") return;
        client.restartStream().catch(report);
      }),
    [transport, client, statusRef, report],
  );
  useEffect(() => {
    // Runs only while the last reported reason is the model download. A successful restart clears
    // the reason and so ends the timer; a failure with the same reason keeps it going, and the
    // caller's onError hears of each attempt.
    if (status !== "recording" || errorReason !== "model_download_in_progress") return;
    const timer = setInterval(() => {
      // A dictation id means the client already has a stream, which another restart would
      // needlessly replace.
      if (statusRef.current !== "recording" || client.getDictationId()) return;
      client.restartStream().then(clearError, report);
    }, MODEL_DOWNLOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [status, errorReason, client, statusRef, clearError, report]);
}

/** What a failed dictation offers: retry the upload, keep the partial text, or drop it. */
function useFailedDictationActions(parts: {
  refs: DictationRefs;
  transport: DictationTransport;
  client: DictationStreamClient;
  state: ReturnType<typeof useDictationState>;
  finishWith: (text: string) => string | null;
  fail: (failure: unknown) => void;
  onTranscript: () => UseDictationOptions["onTranscript"];
}) {
  const { transport, client, finishWith, fail, onTranscript } = parts;
  const { statusRef, partialRef, release } = parts.refs;
  const { clearError, setStatus, setDuration, setPartial } = parts.state;
  const retryFailedDictation = useCallback(async (): Promise<string | null> => {
    if (statusRef.current !== "failed" || !client.hasSegments()) return null;
    clearError();
    // A failed dictation still has its hold, since only idle lets it go; `??=` then keeps that one
    // instead of taking a second that would overwrite its release.
    release.current ??= transport.retain();
    setStatus("uploading");
    client.resetStreamForReplay();
    try {
      const { text } = await client.finish(client.getFinalSeq());
      // A cancel during the wait has set the status to idle; the transcript that still arrives is
      // then dropped, and a failure below is not reported.
      if (statusNow(statusRef) !== "uploading") return null;
      return finishWith(text);
    } catch (failure) {
      if (statusNow(statusRef) === "uploading") fail(failure);
      return null;
    }
  }, [clearError, client, fail, finishWith, setStatus, transport, statusRef, release]);

  const acceptPartialTranscript = useCallback((): string | null => {
    if (statusRef.current !== "failed") return null;
    setDuration(0);
    clearError();
    try {
      client.cancel();
    } catch {
      // nothing to cancel
    }
    client.clearAll();
    // Read before setPartial(""), which empties this same ref.
    const text = partialRef.current.trim();
    setPartial("");
    setStatus("idle");
    if (!text) return null;
    // The caller is told last, when the status is idle and the segments are cleared, so a handler
    // finds the hook ready for another dictation.
    onTranscript()?.(text);
    return text;
  }, [
    clearError,
    client,
    setPartial,
    setStatus,
    setDuration,
    partialRef.current.trim,
    statusRef.current,
    onTranscript,
  ]);

  const discardFailedDictation = useCallback(() => {
    setDuration(0);
    clearError();
    client.clearAll();
    setPartial("");
    setStatus("idle");
  }, [clearError, client, setPartial, setStatus, setDuration]);

  return { retryFailedDictation, acceptPartialTranscript, discardFailedDictation };
}

/**
 * The options live in a ref that is refreshed on each render, so callbacks kept from an earlier
 * render still call the newest handlers. Status, partial text and connection hold are refs shared
 * with the helper hooks above; a change to the status should go through setStatus, or the hold is
 * not released on idle.
 */
export function useDictation(options: UseDictationOptions = {}): DictationControls {
  const latest = useRef(options);
  latest.current = options;
  const ports = dictationPort.current;
  // The state initialiser fixes the transport for the life of the component, so the client, the
  // subscriptions and the hold all refer to the same one.
  const [transport] = useState(() => dictationPort.current.transport());
  const readOnError = useCallback(() => latest.current.onError, []);
  const statusRef = useRef<DictationStatusName>("idle");
  const partialRef = useRef("");
  const release = useRef<(() => void) | null>(null);
  const state = useDictationState(readOnError, { statusRef, partialRef, release });
  const {
    status,
    partialTranscript,
    duration,
    error,
    errorReason,
    setStatus,
    setStatusState,
    setPartial,
    setDuration,
    report,
    clearError,
  } = state;
  // Flags for calls in progress. They are refs because two clicks can come before a render;
  // `confirming` stays set through the whole upload, so even after a cancel no new start is
  // accepted until that upload has settled.
  const guards = useRef({ starting: false, confirming: false, cancelling: false });
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);

  const [client] = useState(() => streamClientOn(transport));

  const capture = ports.useCapture({
    onPcmSegment: (segment) => client.enqueueSegment(segment),
    onError: (failure) => report(failure),
  });

  const stopTick = useCallback(() => {
    if (tick.current) clearInterval(tick.current);
    tick.current = null;
  }, []);

  useStreamFollowers(transport, client, state);

  const finishWith = useCallback(
    (text: string): string | null => {
      setDuration(0);
      // The last partial stands in for an empty final text: with text " " and partial "hello ",
      // the result is "hello"; with both blank it is null and onTranscript is not called. It must
      // be read before setPartial("") below.
      const result = text.trim() || partialRef.current.trim();
      client.clearAll();
      setPartial("");
      setStatus("idle");
      if (!result) return null;
      latest.current.onTranscript?.(result);
      return result;
    },
    [client, setPartial, setStatus, setDuration],
  );

  const fail = useCallback(
    (failure: unknown) => {
      // Failed makes sense only with segments left to send again; without them the dictation ends
      // in idle, which also releases the connection.
      setStatus(client.hasSegments() ? "failed" : "idle");
      report(failure);
    },
    [client, report, setStatus],
  );

  const startDictation = useCallback(async () => {
    const g = guards.current;
    if (g.starting || g.confirming || g.cancelling || statusRef.current !== "idle") return;
    if (latest.current.canStart && !latest.current.canStart()) return;
    g.starting = true;
    try {
      clearError();
      setPartial("");
      setDuration(0);
      release.current ??= transport.retain();
      // Set before the microphone is awaited, so the controls show recording while the permission
      // prompt is open and a cancel or confirm is accepted during that time.
      statusRef.current = "recording";
      setStatusState("recording");
      // Segments of an earlier dictation must be gone before capture begins to add new ones.
      client.clearAll();
      let started: boolean;
      try {
        started = await capture.start();
      } catch (failure) {
        // The status was moved ahead of the capture, so a refused or failed microphone has to be
        // undone here: idle also releases the connection taken above.
        capture.stop();
        stopTick();
        client.clearAll();
        setStatus("idle");
        report(failure);
        return;
      }
      if (!started) return;
      const began = Date.now();
      stopTick();
      // Measured from the start time instead of counting ticks, so late timers add no drift: a
      // tick that fires after 3400 ms shows 3.
      tick.current = setInterval(() => setDuration(Math.floor((Date.now() - began) / 1000)), 1000);
      // Not awaited: capture goes on while the stream opens, and a failure is only reported. If
      // its reason is the model download, the follower above tries again.
      client.restartStream().catch(report);
    } finally {
      g.starting = false;
    }
  }, [
    capture,
    client,
    clearError,
    report,
    setPartial,
    setStatus,
    stopTick,
    transport,
    setDuration,
    setStatusState,
  ]);

  // Stops the microphone, uploads what the client holds and passes the final text to finishWith.
  const confirmDictation = useCallback(async (): Promise<string | null> => {
    const g = guards.current;
    if (statusRef.current !== "recording" || g.confirming) return null;
    g.confirming = true;
    try {
      clearError();
      stopTick();
      // Has to come before the segments are checked and the final sequence number is read, because
      // stopping the capture can still hand over a shorter last segment.
      capture.stop();
      setStatus("uploading");
      // With nothing recorded there is nothing to upload; finishWith then falls back to the
      // partial text or returns null.
      if (!client.hasSegments()) return finishWith("");
      try {
        const { text } = await client.finish(client.getFinalSeq());
        if (statusNow(statusRef) !== "uploading") return null;
        return finishWith(text);
      } catch (failure) {
        if (statusNow(statusRef) === "uploading") fail(failure);
        return null;
      }
    } finally {
      g.confirming = false;
    }
  }, [capture, clearError, client, fail, finishWith, setStatus, stopTick]);

  const cancelDictation = useCallback(() => {
    const g = guards.current;
    const current = statusRef.current;
    // Covers recording and uploading only; a failed dictation is ended by accepting or discarding
    // it.
    if ((current !== "recording" && current !== "uploading") || g.cancelling) return;
    g.cancelling = true;
    try {
      stopTick();
      setDuration(0);
      clearError();
      // Idle comes before client.cancel(), so an upload that rejects because of the cancel finds
      // the status moved on and does not turn into a failed dictation.
      setStatus("idle");
      try {
        client.cancel();
      } catch {
        // the stream is gone either way
      }
      client.clearAll();
      setPartial("");
      try {
        capture.stop();
      } catch {
        // capture already stopped
      }
    } finally {
      g.cancelling = false;
    }
  }, [capture, clearError, client, setPartial, setStatus, stopTick, setDuration]);

  const readOnTranscript = useCallback(() => latest.current.onTranscript, []);
  const { retryFailedDictation, acceptPartialTranscript, discardFailedDictation } = useFailedDictationActions(
    {
      refs: { statusRef, partialRef, release },
      transport,
      client,
      state,
      finishWith,
      fail,
      onTranscript: readOnTranscript,
    },
  );

  // No status change happens at unmount, so the connection hold is released here by hand. An error
  // from the capture is swallowed because it would keep the client from being cancelled and the
  // hold from being released.
  useOnUnmount(() => {
    stopTick();
    try {
      capture.stop();
    } catch {
      // going away
    }
    client.cancel();
    release.current?.();
    release.current = null;
  });

  return {
    status,
    isRecording: status === "recording",
    isProcessing: status === "uploading",
    partialTranscript,
    subscribeLevel: capture.subscribeLevel,
    duration,
    error,
    errorReason,
    startDictation,
    confirmDictation,
    cancelDictation,
    retryFailedDictation,
    acceptPartialTranscript,
    discardFailedDictation,
  };
}
