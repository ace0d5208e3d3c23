/**
 * Runs dictation for another surface (the desktop shell shows its own dictation window) over a
 * channel: its actions start, finish or cancel; it is told the transcript (insert), the phase and note
 * (voice) and the microphone level. Messages go out one after another; a failed send stops nothing.
 */
import { useEffect, useRef } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { BRIDGE_LEVEL_MS } from "../constants.ts";
import type { DictationBridgeChannel, DictationBridgeMessage } from "./bridgeChannels.ts";
import { useDictation } from "./useDictation.ts";

/** Errors of a dictation the user or the page ended, which need no toast. */
const QUIET_REASONS = new Set(["disconnected", "cancelled"]);

/**
 * Renders nothing; it ties the dictation hook to the channel in both directions. Actions come in
 * through the subscription, and text, phase and level go out through one queue, so they are sent
 * in the order in which they were produced.
 */
export function DictationBridge({ channel }: { channel: DictationBridgeChannel }) {
  const chain = useRef<Promise<void>>(Promise.resolve());
  const send = (message: DictationBridgeMessage): Promise<void> => {
    // The catch sits on the stored promise, so a rejected send becomes a normal end and the next
    // message still goes out. It also means that the returned promise does not reject.
    const next = chain.current.then(() => channel.send(message)).catch(() => undefined);
    chain.current = next;
    return next;
  };
  // Lets the effects and callbacks below send through the current channel without listing the
  // function, new on each render, as a dependency.
  const sendRef = useRef(send);
  sendRef.current = send;

  const dictation = useDictation({
    onTranscript: (text) => void sendRef.current({ type: "insert", text }),
    onError: (error) => {
      // An error without a reason is shown, as is one with any other reason.
      if (error.reason && QUIET_REASONS.has(error.reason)) return;
      notifierPort.current.show({
        kind: "error",
        title: t("chat.dictation.failed"),
        description: error.message,
      });
    },
  });
  const act = useRef(dictation);
  act.current = dictation;

  useEffect(
    () =>
      channel.subscribe(({ action }) => {
        // Any action other than start and finish is taken as cancel.
        if (action === "start") void act.current.startDictation();
        else if (action === "finish") void act.current.confirmDictation();
        else act.current.cancelDictation();
      }),
    [channel],
  );

  // Matches the state at mount, so an idle start sends no message.
  const last = useRef({ phase: "idle", note: "" });
  // Carries the failure from the failed status to the idle message that follows, since by then the
  // status no longer tells of it.
  const failed = useRef(false);
  const { status, errorReason, partialTranscript } = dictation;

  useEffect(() => {
    // There is no retry choice here, so a failure is settled at once. What was heard is queued
    // before the discard, which puts the insert ahead of the closing idle message, and the flag is
    // set before the status can change.
    if (status !== "failed") return;
    const partial = partialTranscript.trim();
    if (partial) void sendRef.current({ type: "insert", text: partial });
    failed.current = true;
    act.current.discardFailedDictation();
  }, [status, partialTranscript]);

  useEffect(() => {
    // Failed is not a phase of its own for the other surface: it sees processing, then idle with
    // failed set to true.
    if (status === "failed") return;
    const phase = status === "recording" ? "recording" : status === "uploading" ? "processing" : "idle";
    const note =
      status === "recording" && errorReason === "model_download_in_progress"
        ? t("chat.dictation.downloadingModel")
        : "";
    if (phase === last.current.phase && note === last.current.note) return;
    last.current = { phase, note };
    if (phase === "idle") {
      // Read and cleared together, so a failure marks one idle message and not that of the next
      // dictation.
      const wasFailed = failed.current;
      failed.current = false;
      void sendRef.current({ type: "voice", phase, failed: wasFailed });
    } else void sendRef.current({ type: "voice", phase, ...(note ? { note } : {}) });
  }, [status, errorReason]);

  const subscribeLevel = dictation.subscribeLevel;
  useEffect(() => {
    if (status !== "recording") return;
    let peak = 0;
    let sending = false;
    const stop = subscribeLevel((level) => {
      peak = Math.max(peak, level);
    });
    const timer = setInterval(() => {
      // While a level is still on its way the tick is skipped and the peak keeps gathering. A slow
      // channel thus has at most one level waiting in the queue, and no loud moment is lost.
      if (sending) return;
      sending = true;
      // The loudest level since the last message is sent: 0.2, 0.7 and 0.4 between two ticks go
      // out as 0.7.
      const level = peak;
      peak = 0;
      void sendRef.current({ type: "level", level }).finally(() => {
        sending = false;
      });
    }, BRIDGE_LEVEL_MS);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [status, subscribeLevel]);

  return null;
}
