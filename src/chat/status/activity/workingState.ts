/** The combined working state that the status row draws, from the session's live readings. */
import type { SessionWorkingPhase } from "../../composer/data/working/workingPhase.ts";
import type { ActivePartStatus, AgentWorkingState, FormingState, RetryInfo } from "./types.ts";

/**
 * Serves as a fallback: its attempt and time count only where the live status is not a retry or
 * lacks a finite number, while its error is the one source for the provider's reset time.
 */
export interface RetryRecord {
  attempt?: number;
  /** When the next attempt runs (ms). */
  at?: number;
  error?: unknown;
}

export interface WorkingStateInputs {
  phase: SessionWorkingPhase;
  activePart: ActivePartStatus;
  /** The session's abort flag, when the user aborted: acknowledged once the agent confirmed. */
  abortFlag: { acknowledged?: boolean } | undefined;
  hasOpenForm: boolean;
  pendingPermissionCount: number;
  status: { type: string; attempt?: number; next?: number } | undefined;
  /** The retry record of the newest assistant message. */
  retryRecord: RetryRecord | undefined;
}

/**
 * Base for each derived state. It is frozen because it is shared, so callers spread it into a new
 * object and override fields there.
 */
const IDLE: AgentWorkingState = Object.freeze({
  activity: "idle",
  hasWorkingContext: false,
  hasActiveTools: false,
  isWorking: false,
  isStreaming: false,
  isCooldown: false,
  lifecyclePhase: null,
  status: null,
  isGenericStatus: true,
  isWaitingForPermission: false,
  canAbort: false,
  compactionDeadline: null,
  activePartType: undefined,
  activeToolName: undefined,
  wasAborted: false,
  abortActive: false,
  lastCompletionId: null,
  isComplete: false,
  retryInfo: null,
  canBackground: false,
});

/**
 * Turns NaN, infinities and non-numbers into undefined, so the ?? chains below move on to their
 * next source. Zero is finite and is kept.
 */
function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The time a provider's limit resets, when the retry error says so (epoch ms or seconds, or a date). */
export function readResetsAt(error: unknown): number | undefined {
  if (!error || typeof error !== "object") return undefined;
  const record = error as Record<string, unknown>;
  const data = record.data && typeof record.data === "object" ? (record.data as Record<string, unknown>) : {};
  // Top-level fields win over those nested in data, and resetsAt wins over resetAt at each level.
  // A value that cannot be read as a time does not end the search.
  for (const value of [record.resetsAt, record.resetAt, data.resetsAt, data.resetAt]) {
    const number = num(value);
    // Numbers below 1e12 are taken as seconds: 1,700,000,000 becomes 1,700,000,000,000, while
    // 1,700,000,000,000 is returned as it is.
    if (number !== undefined) return number < 1e12 ? number * 1000 : number;
    if (typeof value === "string") {
      const parsed = Date.parse(value);
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return undefined;
}

/**
 * Applies the readings by precedence: an unacknowledged abort returns at once, then an open form
 * silences the working state, and only without a form does a pending permission take over the
 * status.
 */
export function deriveAgentWorkingState(inputs: WorkingStateInputs): AgentWorkingState {
  const { phase, activePart, status, retryRecord } = inputs;
  if (inputs.abortFlag && inputs.abortFlag.acknowledged !== true)
    return { ...IDLE, wasAborted: true, abortActive: true };

  const working = phase.isWorking;
  const streaming = phase.phase === "busy";
  // A retry record also counts while the phase is merely working, so a retry can be announced
  // before or without the retry phase.
  const retrying = phase.phase === "retry" || (working && retryRecord !== undefined);
  const tooling = activePart.activePartType === "tool" || activePart.activePartType === "editing";
  // The live status comes before the record, field by field. With a live retry at attempt 3 and a
  // record at 2 the result is 3; with a busy status it is 2, and with neither number it is 1.
  const retryInfo: RetryInfo | null = retrying
    ? {
        attempt: num(status?.type === "retry" ? status.attempt : undefined) ?? num(retryRecord?.attempt) ?? 1,
        next: num(status?.type === "retry" ? status.next : undefined) ?? num(retryRecord?.at),
        resetsAt: readResetsAt(retryRecord?.error),
      }
    : null;
  let state: AgentWorkingState = {
    ...IDLE,
    activity: working ? (tooling ? "tooling" : "streaming") : "idle",
    hasWorkingContext: working,
    hasActiveTools: tooling,
    isWorking: working,
    isStreaming: streaming,
    lifecyclePhase: streaming ? "streaming" : null,
    status: working ? activePart.status : null,
    isGenericStatus: working ? activePart.isGenericStatus : true,
    canAbort: working,
    activePartType: working ? activePart.activePartType : undefined,
    activeToolName: working ? activePart.activeToolName : undefined,
    retryInfo,
    canBackground: working && activePart.canBackground,
  };
  // The form branch overrides the work fields only; isStreaming and lifecyclePhase keep the values
  // computed from the phase.
  if (inputs.hasOpenForm) {
    state = {
      ...state,
      activity: "idle",
      status: null,
      isWorking: false,
      hasWorkingContext: false,
      hasActiveTools: false,
      canAbort: false,
      activePartType: undefined,
      activeToolName: undefined,
      retryInfo: null,
      canBackground: false,
    };
  } else if (inputs.pendingPermissionCount > 0) {
    // The session's phase reads idle while a permission waits, yet the agent is mid-turn: the wait is
    // shown as work so that the status row can announce it.
    const busy = working || (status !== undefined && status.type !== "idle");
    state = {
      ...state,
      isWorking: busy,
      hasWorkingContext: busy,
      status: { key: "chat.agentStatus.waitingPermission" },
      isGenericStatus: false,
      isWaitingForPermission: true,
      canAbort: false,
      retryInfo: null,
      canBackground: false,
    };
  }
  return state;
}

/**
 * A state silenced by a form is never forming, because both fields tested here were cleared. A
 * permission wait in a non-working phase is not forming either, since its activePartType is
 * undefined.
 */
export function deriveFormingState(working: AgentWorkingState): FormingState {
  return { isActive: working.isWorking && working.activePartType === "text", characterCount: 0 };
}
