/**
 * The session assist of an idle session: a recap of what happened and a suggestion of what to do
 * next, written by the host into the app metadata once per last message.
 */
import { appNamespace, isPlainObject } from "../goal/session-goal.ts";

export interface SessionAssist {
  recap: string;
  suggestion: string;
  forMessageID: string;
  generatedAt: number;
}

/** How long a session must have been idle before its recap shows. */
export const RECAP_IDLE_MS = 5 * 60_000;

export function readSessionAssist(session: { metadata?: unknown } | null | undefined): SessionAssist | null {
  if (!session) return null;
  const raw = appNamespace(session.metadata).assist;
  if (!isPlainObject(raw) || typeof raw.forMessageID !== "string" || !raw.forMessageID) return null;
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  const recap = text(raw.recap);
  const suggestion = text(raw.suggestion);
  if (!recap && !suggestion) return null;
  return {
    recap,
    suggestion,
    forMessageID: raw.forMessageID,
    generatedAt:
      typeof raw.generatedAt === "number" && Number.isFinite(raw.generatedAt) ? raw.generatedAt : 0,
  };
}

export interface AssistView {
  assist: SessionAssist | null;
  visibleRecap: string | null;
  suggestion: string | null;
  /** When to look again: the moment the recap becomes due, or null. */
  recheckAt: number | null;
}

/**
 * What a view shows of a session's assist: nothing while the session works; the suggestion at once;
 * the recap only after the session has been idle for `RECAP_IDLE_MS`.
 */
export function assistView(input: {
  session: { metadata?: unknown; time?: { idle?: number } } | null | undefined;
  statusType: string | null | undefined;
  showRecap: boolean;
  showSuggestion: boolean;
  now: number;
  idleThresholdMs?: number;
}): AssistView {
  const idle = !input.statusType || input.statusType === "idle";
  const assist = idle ? readSessionAssist(input.session) : null;
  const idleAt = input.session?.time?.idle;
  const threshold = input.idleThresholdMs ?? RECAP_IDLE_MS;
  const dueAt = assist && typeof idleAt === "number" ? idleAt + threshold : null;
  const idleLongEnough = dueAt !== null && input.now >= dueAt;
  return {
    assist,
    visibleRecap: input.showRecap && assist?.recap && idleLongEnough ? assist.recap : null,
    suggestion: input.showSuggestion && assist?.suggestion ? assist.suggestion : null,
    recheckAt: dueAt !== null && !idleLongEnough ? dueAt : null,
  };
}
