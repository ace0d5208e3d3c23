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
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** Deletes the fields whose value is undefined, in place. */
export function dropUndefined<T extends Json>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}
