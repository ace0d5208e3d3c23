/**
 * The model and agent a send or reply uses: the user's picks in the session, the composer's current
 * choice for the current root session, else what the session records. Reads the selection store and the
 * config store through `provideSendSelectionSources`.
 */
import type { Session } from "../../sync/client/opencode-client.ts";

interface ModelChoice {
  providerId: string;
  modelId: string;
}

/** The selection store's reads, by its own names. */
export interface SelectionReader {
  getSessionAgentPick(sessionId: string): string | null;
  getSessionModelPick(sessionId: string): ModelChoice | null;
  isSessionModelSwitched(sessionId: string, modelText: string): boolean;
  getAgentModelVariantForSession(
    sessionId: string,
    agent: string,
    providerId: string,
    modelId: string,
  ): string | null | undefined;
}

/** The config store's current choice. */
export interface CurrentChoice {
  currentAgentName?: string;
  currentProviderId?: string;
  currentModelId?: string;
  currentVariant?: string;
  /** The variant the user chose by hand, null when none was. */
  variantOverride: string | null;
}

export interface SendSelectionSources {
  selection: SelectionReader;
  current(): CurrentChoice;
  currentSessionId(): string | null;
  isReviewSession(record: Session): boolean;
}

const none: SendSelectionSources = {
  selection: {
    getSessionAgentPick: () => null,
    getSessionModelPick: () => null,
    isSessionModelSwitched: () => false,
    getAgentModelVariantForSession: () => undefined,
  },
  current: () => ({ variantOverride: null }),
  currentSessionId: () => null,
  isReviewSession: () => false,
};
let sources: SendSelectionSources = none;

export function provideSendSelectionSources(next: Partial<SendSelectionSources> | null): void {
  sources = next ? { ...none, ...next } : none;
}

export interface SessionSendSelection {
  agent?: string;
  model?: { providerID: string; modelID: string; variant: string | null | undefined };
}

const modelText = (providerID: string, modelID: string, variant?: string | null) =>
  `${providerID}/${modelID}#${variant ?? ""}`;

export function resolveSessionSendSelection(
  record: Session | undefined,
  sessionId: string,
): SessionSendSelection {
  const { selection } = sources;
  const agentPick = selection.getSessionAgentPick(sessionId) ?? undefined;
  if (
    record &&
    (!record.parentID || sources.isReviewSession(record)) &&
    sources.currentSessionId() === sessionId
  ) {
    const current = sources.current();
    const agent = agentPick ?? current.currentAgentName;
    const model =
      current.currentProviderId && current.currentModelId
        ? {
            providerID: current.currentProviderId,
            modelID: current.currentModelId,
            variant: current.variantOverride === null ? null : current.currentVariant,
          }
        : undefined;
    return { ...(agent ? { agent } : {}), ...(model ? { model } : {}) };
  }
  const pick = selection.getSessionModelPick(sessionId);
  const recorded = record?.model;
  const candidate = pick
    ? { providerID: pick.providerId, modelID: pick.modelId }
    : recorded
      ? { providerID: recorded.providerID, modelID: recorded.id }
      : undefined;
  const agent = agentPick ?? record?.agent;
  let remembered: string | null | undefined;
  let counts = false;
  if (candidate && agent) {
    remembered = selection.getAgentModelVariantForSession(
      sessionId,
      agent,
      candidate.providerID,
      candidate.modelID,
    );
    counts =
      remembered !== undefined &&
      !(
        recorded &&
        selection.isSessionModelSwitched(
          sessionId,
          modelText(recorded.providerID, recorded.id, recorded.variant),
        )
      );
  }
  const agentOnly = agentPick ? { agent: agentPick } : {};
  if (!candidate || (!pick && !counts)) return agentOnly;
  const recordIsCandidate =
    recorded && recorded.providerID === candidate.providerID && recorded.id === candidate.modelID;
  const variant = counts ? remembered : recordIsCandidate ? recorded?.variant : undefined;
  return { ...agentOnly, ...(agent ? { agent } : {}), model: { ...candidate, variant } };
}
