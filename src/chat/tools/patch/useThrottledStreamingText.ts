/** Throttles a growing text so a streaming view re-renders at most once per interval (leading and trailing). */
import { useEffect, useLayoutEffect, useRef, useState } from "react";

export const DEFAULT_STREAM_THROTTLE_MS = 80;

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
  pending: string;
  last: number;
}

function cancelTimer(record: Emitter): void {
  if (record.timer !== null) clearTimeout(record.timer);
  record.timer = null;
}

export interface ThrottledStreamingTextOptions {
  text: string;
  isStreaming: boolean;
  throttleMs?: number;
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

  useEffect(() => {
    const record = emitter.current;
    const show = (value: string) => {
      shownRef.current = value;
      setShown(value);
    };
    record.pending = text;
    const candidate = mergeStreamingText(shownRef.current, text, isStreaming, allowTextReplacement);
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
