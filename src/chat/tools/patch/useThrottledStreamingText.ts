/**
 * Throttles a growing text so a streaming view re-renders at most once per interval (leading and
 * trailing), or at most once per animation frame.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

export const DEFAULT_STREAM_THROTTLE_MS = 80;

/**
 * The interval of one animation frame: a change shows at once, or, when one already showed since the
 * last paint, just before the next paint.
 */
export const EVERY_FRAME = "frame";

/**
 * The text to show after a change. While streaming without replacement, a shorter text that the shown
 * text already continues is a stale update and keeps the shown text; every other change is taken.
 */
export function mergeStreamingText(
  shown: string,
  next: string,
  isStreaming: boolean,
  allowTextReplacement: boolean,
): string {
  if (!isStreaming || allowTextReplacement) return next;
  if (next.length < shown.length && shown.startsWith(next)) return shown;
  return next;
}

interface Emitter {
  timer: ReturnType<typeof setTimeout> | null;
  /** The frame that closes the current frame's window (and shows what came within it). */
  frame: number | null;
  pending: string;
  last: number;
}

function cancelTimer(record: Emitter): void {
  if (record.timer !== null) clearTimeout(record.timer);
  record.timer = null;
  if (record.frame !== null) cancelAnimationFrame(record.frame);
  record.frame = null;
}

export interface ThrottledStreamingTextOptions {
  text: string;
  isStreaming: boolean;
  /** Milliseconds between updates, or `EVERY_FRAME`. */
  throttleMs?: number | typeof EVERY_FRAME;
  identityKey: string;
  allowTextReplacement?: boolean;
}

export function useThrottledStreamingText({
  text,
  isStreaming,
  throttleMs = DEFAULT_STREAM_THROTTLE_MS,
  identityKey,
  allowTextReplacement = false,
}: ThrottledStreamingTextOptions): string {
  const [shown, setShown] = useState(text);
  const latest = useRef(text);
  const shownRef = useRef(shown);
  const emitter = useRef<Emitter>({
    timer: null,
    frame: null,
    pending: text,
    last: 0,
  });
  latest.current = text;
  shownRef.current = shown;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new identity restarts the emitter only.
  useLayoutEffect(() => {
    cancelTimer(emitter.current);
    emitter.current.pending = latest.current;
    emitter.current.last = 0;
    shownRef.current = latest.current;
    setShown(latest.current);
  }, [identityKey]);

  // Every frame: a change shows in the commit that brought it, before the browser paints.
  const useStep = throttleMs === EVERY_FRAME ? useLayoutEffect : useEffect;
  useStep(() => {
    const record = emitter.current;
    const show = (value: string) => {
      shownRef.current = value;
      setShown(value);
    };
    record.pending = text;
    const candidate = mergeStreamingText(shownRef.current, text, isStreaming, allowTextReplacement);
    if (throttleMs === EVERY_FRAME) {
      if (!isStreaming) {
        cancelTimer(record);
        if (candidate !== shownRef.current) show(candidate);
        return;
      }
      // A change shows at once when nothing showed since the last paint; after one that did, the
      // frame shows the newest text just before it paints, and the next change after that paint shows
      // at once again.
      if (record.frame !== null || candidate === shownRef.current) return;
      show(candidate);
      record.frame = requestAnimationFrame(() => {
        record.frame = null;
        const next = mergeStreamingText(shownRef.current, record.pending, true, allowTextReplacement);
        if (next === shownRef.current) return;
        // Rendered now, so the frame about to paint shows it; left to React's scheduler, the render
        // would run after this paint and the text would wait a whole frame more.
        flushSync(() => show(next));
      });
      return;
    }
    const now = Date.now();
    const wait = record.last + throttleMs - now;
    cancelTimer(record);
    if (!isStreaming || wait <= 0) {
      record.last = now;
      if (candidate !== shownRef.current) show(candidate);
      return;
    }
    record.timer = setTimeout(() => {
      record.timer = null;
      record.last = Date.now();
      show(mergeStreamingText(shownRef.current, record.pending, isStreaming, allowTextReplacement));
    }, wait);
    return () => cancelTimer(record);
  }, [text, isStreaming, allowTextReplacement, throttleMs]);

  useEffect(() => {
    const record = emitter.current;
    return () => cancelTimer(record);
  }, []);

  return shown;
}
