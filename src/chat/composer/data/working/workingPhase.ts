import type { SessionStatus } from "../../../../contracts/agent.ts";

export interface SessionWorkingPhase {
  phase: "idle" | "busy" | "retry";
  isWorking: boolean;
  isBusy: boolean;
  isCooldown: boolean;
}

export const IDLE_PHASE: SessionWorkingPhase = {
  phase: "idle",
  isWorking: false,
  isBusy: false,
  isCooldown: false,
};

export type FormReleaseState = "released" | "unknown" | "waiting";

/** What the phase is made of, as the directory's live store knows it. */
export interface WorkingPhaseInputs {
  status: SessionStatus | undefined;
  /** Statuses are loaded and this session's is not marked invalid. */
  statusesKnown: boolean;
  /** The agent is still producing a reply, by the messages. */
  replyInProgress: boolean;
  pendingPermissions: number;
  /** Per form of the session, its release state. */
  forms: Array<{ id: string; release: FormReleaseState }>;
}

export function sessionWorkingPhase(
  sessionId: string | null | undefined,
  inputs: WorkingPhaseInputs | null,
): SessionWorkingPhase {
  if (!sessionId || !inputs) return IDLE_PHASE;
  if (inputs.pendingPermissions > 0 || inputs.forms.some((form) => form.release !== "released"))
    return IDLE_PHASE;
  const type = inputs.status?.type ?? "idle";
  const known = inputs.status !== undefined || inputs.statusesKnown;
  const statusWorking = known && type !== "idle";
  if (known && !statusWorking) return IDLE_PHASE;
  if (!statusWorking && !inputs.replyInProgress) return IDLE_PHASE;
  return {
    phase: statusWorking ? type : "busy",
    isWorking: true,
    isBusy: type === "busy" || (!statusWorking && inputs.replyInProgress),
    isCooldown: false,
  };
}

/** Where the hook reads its inputs: the directory's live store. */
export interface WorkingPhaseSource {
  subscribe(listener: () => void): () => void;
  read(sessionId: string, directory: string | null): WorkingPhaseInputs | null;
  /** Asks the live services to settle forms whose release state is not yet known. */
  settleUnknownForms?(sessionId: string, directory: string | null): void;
}
