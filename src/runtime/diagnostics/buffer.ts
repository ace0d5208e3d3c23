/**
 * The diagnostics' memory: the bounded buffer of UI events (1,500 events, 24 hours), the labels that
 * stand for sessions, directories and messages within a runtime, whether capture is on (the local
 * runtime only), and the recent problem logs of turn failures and rejected sends.
 */
import type { DiagnosticEvent } from "../../contracts/diagnostics.ts";
import { isLoopbackHostName } from "../endpoint/addresses.ts";
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";

export type { DiagnosticEvent };

export const UI_BUFFER_MAX_EVENTS = 1500;
export const UI_BUFFER_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const PROBLEM_LOG_LIMIT = 50;

let events: DiagnosticEvent[] = [];
let dropped = 0;

const now = (): number => Date.now();
export const diagnosticsNow = now;

/**
 * Capture records only on the machine's own backend: the "local" runtime, or a page served by its
 * backend on a loopback address (the host's own web page on this machine).
 */
export function isCaptureEnabled(): boolean {
  const key = getRuntimeKey();
  if (key === "local") return true;
  if (key.startsWith("host:") || typeof window === "undefined") return false;
  try {
    const page = new URL(window.location.href);
    const base = getApiBaseUrl();
    const api = base ? new URL(base, page) : page;
    return api.origin === page.origin && isLoopbackHostName(page.hostname);
  } catch {
    return false;
  }
}

function prune(): void {
  const oldest = now() - UI_BUFFER_MAX_AGE_MS;
  let start = 0;
  while (start < events.length && (events[start] as DiagnosticEvent).at < oldest) start++;
  const over = Math.max(0, events.length - start - UI_BUFFER_MAX_EVENTS);
  if (start + over > 0) {
    dropped += start + over;
    events = events.slice(start + over);
  }
}

export function recordDiagnosticEvent(source: string, action: string, detail?: string, at = now()): void {
  if (!isCaptureEnabled()) return;
  events.push(detail === undefined ? { at, source, action } : { at, source, action, detail });
  if (events.length > 1 && at < (events[events.length - 2] as DiagnosticEvent).at)
    events.sort((a, b) => a.at - b.at);
  prune();
}

export function bufferedDiagnosticEvents(): { events: DiagnosticEvent[]; dropped: number } {
  prune();
  return { events: [...events], dropped };
}

const labels = {
  session: new Map<string, string>(),
  dir: new Map<string, string>(),
  msg: new Map<string, string>(),
};

/** "session-<n>", "dir-<n>", "msg-<n>": the same value keeps its label until the runtime switches. */
export function diagnosticLabel(kind: keyof typeof labels, value: string | null | undefined): string | null {
  if (!value) return null;
  const map = labels[kind];
  let label = map.get(value);
  if (!label) {
    label = `${kind}-${map.size + 1}`;
    map.set(value, label);
  }
  return label;
}

export function resetDiagnosticLabels(): void {
  for (const map of Object.values(labels)) map.clear();
}

export interface TurnFailureRecord {
  at: number;
  sessionId: string;
  directory: string | null;
  name: string | null;
}

export interface SendRejectionRecord {
  at: number;
  sessionId: string;
  messageId: string;
  directory: string | null;
  status: number | null;
  ambiguous: boolean;
  confirmationChecked: boolean;
  reason: string;
}

let turnFailures: TurnFailureRecord[] = [];
let sendRejections: SendRejectionRecord[] = [];

const keepLast = <T>(list: T[], entry: T): T[] => [...list, entry].slice(-PROBLEM_LOG_LIMIT);

export function recordTurnFailure(record: Omit<TurnFailureRecord, "at">): void {
  turnFailures = keepLast(turnFailures, { ...record, at: now() });
}

export function recordSendRejection(record: Omit<SendRejectionRecord, "at">): void {
  sendRejections = keepLast(sendRejections, { ...record, at: now() });
}

export const recentTurnFailures = (): TurnFailureRecord[] => [...turnFailures];
export const recentSendRejections = (): SendRejectionRecord[] => [...sendRejections];
