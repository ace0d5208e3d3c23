/**
 * The one reading of the page: starting a reading stops the one in progress (its players and page
 * speech); a token stays current until another reading begins or this one stops. `beforePlayback`
 * is where a reading may still be refused (`canStart`), takes the phone's audio focus and connects
 * its audio to it.
 */
import type { PlaybackController } from "../speech/types.ts";
import { ReadingAudioFocus } from "./ReadingAudioFocus.ts";

interface Reading {
  key: string;
  token: number;
  stopAll: () => void;
  focus: ReadingAudioFocus;
}

let current: Reading | null = null;
let tokens = 0;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of listeners) listener();
}

export function subscribeReading(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The key of the reading in progress, or null. */
export function currentReadingKey(): string | null {
  return current?.key ?? null;
}

export interface BegunReading {
  token: number;
  isCurrent(): boolean;
  /** Ends the reading (after its end, an error or an abort). */
  finish(): void;
  beforePlayback(controller: PlaybackController): Promise<void>;
}

function end(reading: Reading, stopAudio: boolean) {
  if (current !== reading) return;
  current = null;
  reading.focus.release();
  if (stopAudio) reading.stopAll();
  notify();
}

export function beginReading(key: string, stopAll: () => void, canStart?: () => boolean): BegunReading {
  if (current) end(current, true);
  const reading: Reading = {
    key,
    token: ++tokens,
    stopAll,
    focus: new ReadingAudioFocus(() => end(reading, true)),
  };
  current = reading;
  notify();
  const isCurrent = () => current === reading;
  return {
    token: reading.token,
    isCurrent,
    finish: () => end(reading, false),
    async beforePlayback(controller) {
      const stop = () => Object.assign(new Error("Reading stopped"), { name: "AbortError" });
      if (!isCurrent() || (canStart && !canStart())) {
        end(reading, true);
        throw stop();
      }
      await reading.focus.prepare();
      await reading.focus.connect(controller);
      if (!isCurrent()) throw stop();
    },
  };
}

/** Stops the reading in progress when it is `key`'s. */
export function stopReading(key: string): void {
  if (current?.key === key) end(current, true);
}
