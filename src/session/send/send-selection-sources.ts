/**
 * Where a send's model and agent choice reads from: the selection store's picks, the config store's
 * current choice and the open session, handed in by the session install (`provideSendSelectionSources`).
 * The choice itself (`session-send-selection.ts`) comes with its first use.
 */
import type { Session } from "../../sync/index.ts";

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
  /** Settling removes the pick only when it is still the one captured. */
  captureSessionModelPickSettlement(
    sessionId: string,
    providerId: string,
    modelId: string,
    runtimeKey?: string,
  ): () => void;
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
    captureSessionModelPickSettlement: () => () => undefined,
  },
  current: () => ({ variantOverride: null }),
  currentSessionId: () => null,
  isReviewSession: () => false,
};
let sources: SendSelectionSources = none;

export function provideSendSelectionSources(next: Partial<SendSelectionSources> | null): void {
  sources = next ? { ...none, ...next } : none;
}

/** The sources as last provided. */
export const sendSelectionSources = (): SendSelectionSources => sources;
