/**
 * One event of the agent as the host reads it: from its global stream (`/global/event`, adapted to
 * this shape by `global-frames.ts`) or from a session's durable history (`/api/session/{id}/history`,
 * without `location`).
 */
export interface AgentStreamEvent {
  id?: string;
  type: string;
  /** Present on durable events: the session (aggregate) and its sequence number. */
  durable?: { aggregateID: string; seq: number; version?: number };
  location?: { directory?: string };
  data?: Record<string, unknown>;
}

// Loose views of the agent's payloads; the translator reads them defensively.
export type Json = Record<string, unknown>;

export function str(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function obj(value: unknown): Json | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : undefined;
}

export function arr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Timestamps are milliseconds on the v2 stream and ISO texts on the older streams. */
export function time(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const parsed = isoMs(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** The digits of `text` from `at` for `length` places as a number, or -1 when one is not a digit. */
function digits(text: string, at: number, length: number): number {
  let value = 0;
  for (let index = at; index < at + length; index++) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Milliseconds of an ISO time, as `Date.parse` reads it. The agent's own form, "2026-01-02T03:04:05.678Z"
 * on every event it streams, is read digit by digit (several times faster); any other text, a day past
 * the 28th (months end differently) and a year before 1000 (which `Date.UTC` reads as 19xx) go to
 * `Date.parse`.
 */
export function isoMs(text: string): number {
  if (
    text.length === 24 &&
    text[4] === "-" &&
    text[7] === "-" &&
    text[10] === "T" &&
    text[13] === ":" &&
    text[16] === ":" &&
    text[19] === "." &&
    text[23] === "Z"
  ) {
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const ms = digits(text, 20, 3);
    if (
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 28 &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      ms >= 0
    )
      return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  }
  return Date.parse(text);
}

/** Leaves out fields whose value is undefined (records are compacted). */
export function compact<T extends Json>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}
