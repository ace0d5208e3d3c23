/**
 * The model and agent a send or reply uses: the user's picks in the session, the composer's current
 * choice for the current root session, else what the session records. Reads the selection store and the
 * config store through `send-selection-sources.ts`. Fetched with its first use (`send-selection-code.ts`).
 */
import type { ModelRef } from "../../contracts/agent.ts";
import { opencodeClient, type Session } from "../../sync/client/opencode-client.ts";
import { NO_SESSION_ID, resolveSendSelection, runtimeAccess, type SendSelection } from "../../sync/index.ts";
import { sendSelectionSources } from "./send-selection-sources.ts";

/**
 * An absent agent or model means there is nothing to apply for it. A null variant is an explicit
 * "none", from the composer's override or a remembered null, while undefined means that no variant
 * was found.
 */
export interface SessionSendSelection {
  agent?: string;
  model?: { providerID: string; modelID: string; variant: string | null | undefined };
}

/**
 * Builds the key that isSessionModelSwitched is asked about, for example "rec/m1#low", or
 * "rec/m1#" without a variant.
 */
const modelText = (providerID: string, modelID: string, variant?: string | null) =>
  `${providerID}/${modelID}#${variant ?? ""}`;

/**
 * Has two paths. The current root or review session takes the composer's state; any other session,
 * or one without a record, takes its own picks, then the record with a remembered variant. An
 * empty result means the session can stay as it is.
 */
export function resolveSessionSendSelection(
  record: Session | undefined,
  sessionId: string,
): SessionSendSelection {
  const sources = sendSelectionSources();
  const { selection } = sources;
  const agentPick = selection.getSessionAgentPick(sessionId) ?? undefined;
  // A child session that is open on screen does not take the composer's choice unless it is a
  // review session.
  if (
    record &&
    (!record.parentID || sources.isReviewSession(record)) &&
    sources.currentSessionId() === sessionId
  ) {
    const current = sources.current();
    const agent = agentPick ?? current.currentAgentName;
    // Needs both ids; with one missing, only the agent is returned and the session's model pick is
    // not consulted.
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
  // A model pick replaces the recorded model as a whole, so the two are never mixed.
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
    // A remembered null counts, as only undefined means nothing was remembered. Once the session
    // was switched away from its recorded model, the remembered variant no longer applies.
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
  // Without a pick or a counting variant the recorded model is already right, so at most the agent
  // pick is applied.
  if (!candidate || (!pick && !counts)) return agentOnly;
  const recordIsCandidate =
    recorded && recorded.providerID === candidate.providerID && recorded.id === candidate.modelID;
  // The recorded variant is reused only for the same model: with rec/m1#low recorded, picking
  // rec/m1 keeps "low", while picking x/y gets undefined.
  const variant = counts ? remembered : recordIsCandidate ? recorded?.variant : undefined;
  // The recorded agent goes along with the model even when the user picked none.
  return { ...agentOnly, ...(agent ? { agent } : {}), model: { ...candidate, variant } };
}

/** The agent operations these two need. */
export interface SelectionAgent {
  applySendSelection(
    sessionId: string,
    selection: { model?: ModelRef; agent?: string },
    directory: string | null,
    runtimeKey: string,
  ): Promise<void>;
  switchSessionModel(sessionId: string, model: ModelRef, directory: string | null): Promise<void>;
}

const clientAgent: SelectionAgent = {
  applySendSelection: (id, selection, directory, key) =>
    opencodeClient().applySendSelection(id, selection, directory, key),
  switchSessionModel: (id, model, directory) => opencodeClient().switchSessionModel(id, model, directory),
};

/**
 * Renames modelID to id and leaves out a null, undefined or empty variant.
 */
const toRef = (model: NonNullable<SessionSendSelection["model"]>): ModelRef => ({
  providerID: model.providerID,
  id: model.modelID,
  ...(model.variant ? { variant: model.variant } : {}),
});

/** Puts the chosen model and agent on the session before a reply resumes it; answers the settle function. */
export async function applyReplySendSelection(
  record: Session | undefined,
  sessionId: string,
  directory: string | null,
  runtimeKey: string,
  agent: SelectionAgent = clientAgent,
): Promise<() => void> {
  if (sessionId === NO_SESSION_ID) return () => undefined;
  const chosen = resolveSessionSendSelection(record, sessionId);
  if (!chosen.model && !chosen.agent) return () => undefined;
  // Captured before the first await, so the settlement belongs to the pick this reply uses and not
  // to one made meanwhile.
  const settle = chosen.model
    ? sendSelectionSources().selection.captureSessionModelPickSettlement(
        sessionId,
        chosen.model.providerID,
        chosen.model.modelID,
        runtimeKey,
      )
    : () => undefined;
  // A model choice is first checked against the session; an agent alone is passed on as it is.
  const needed = chosen.model
    ? await resolveSendSelection(sessionId, directory ?? "", {
        providerID: chosen.model.providerID,
        modelID: chosen.model.modelID,
        ...(chosen.model.variant ? { variant: chosen.model.variant } : {}),
        ...(chosen.agent ? { agent: chosen.agent } : {}),
      })
    : { agent: chosen.agent };
  await agent.applySendSelection(sessionId, needed, directory, runtimeKey);
  // Not called here: the caller decides when the pick is settled, and gets no settle function if
  // applying the selection fails.
  return settle;
}

/** The choice every model picker's automatic routing stands for: never pushed to the agent. */
export const AUTO_MODEL_ID = "auto";

/** Sends the session's model pick to the agent when it is what a send would use. */
export async function pushSessionModelPick(
  sessionId: string,
  directory: string | null,
  record: Session | undefined,
  agent: SelectionAgent = clientAgent,
): Promise<void> {
  const pick = sendSelectionSources().selection.getSessionModelPick(sessionId);
  if (!pick || pick.modelId === AUTO_MODEL_ID) return;
  const chosen = resolveSessionSendSelection(record, sessionId).model;
  // The resolved model can differ from the pick, for instance when the composer of the current
  // root session shows another one. Pushing the pick then would put a model on the session that a
  // send would not use.
  if (!chosen || chosen.providerID !== pick.providerId || chosen.modelID !== pick.modelId) return;
  const settle = sendSelectionSources().selection.captureSessionModelPickSettlement(
    sessionId,
    pick.providerId,
    pick.modelId,
  );
  await agent.switchSessionModel(sessionId, toRef(chosen), directory);
  // Reached only after a successful switch; a rejected one leaves the pick unsettled.
  settle();
}

export const COMPACTION_RUNTIME_CHANGED = "Compaction was cancelled because the runtime changed.";

/** The model a compaction runs with; the automatic choice is never put on the session. */
export interface CompactionModelChoice {
  providerId: string;
  modelId: string;
  variant?: string | null;
  agent?: string;
}

export interface CompactionAgent {
  readSession(sessionId: string, directory: string): Promise<Session>;
  switchSessionModel(sessionId: string, model: ModelRef, directory: string | null): Promise<void>;
  compactSession(sessionId: string, directory: string | null): Promise<void>;
}

const clientCompaction: CompactionAgent = {
  readSession: (id, directory) => opencodeClient().getSession(id, directory),
  switchSessionModel: (id, model, directory) => opencodeClient().switchSessionModel(id, model, directory),
  compactSession: (id, directory) => opencodeClient().compactSession(id, directory),
};

/** Asks the agent to summarise the session's history, first putting the chosen model on the session. */
export async function compactSession(
  sessionId: string,
  choice: CompactionModelChoice | null,
  directory: string | null,
  agent: CompactionAgent = clientCompaction,
): Promise<void> {
  // Held for the whole compaction. The guard compares it with the live key after the awaits, so
  // later steps are not sent to another runtime.
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const guard = () => {
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(COMPACTION_RUNTIME_CHANGED);
  };
  // Stays a no-op without a choice or with the automatic one, so the end can call it
  // unconditionally.
  let settle: () => void = () => undefined;
  if (choice && choice.modelId !== AUTO_MODEL_ID) {
    settle = sendSelectionSources().selection.captureSessionModelPickSettlement(
      sessionId,
      choice.providerId,
      choice.modelId,
      runtimeKey,
    );
    let needed: SendSelection;
    try {
      // The local lookup answers undefined, so the comparison rests on the session as the agent
      // reports it.
      needed = await resolveSendSelection(
        sessionId,
        directory ?? "",
        {
          providerID: choice.providerId,
          modelID: choice.modelId,
          ...(choice.variant ? { variant: choice.variant } : {}),
          ...(choice.agent ? { agent: choice.agent } : {}),
        },
        { readSession: agent.readSession, localSession: () => undefined },
      );
    } catch (error) {
      // A runtime change takes precedence over the read's own error, which it may have caused.
      guard();
      throw error;
    }
    guard();
    // No model comes back when the session already runs the chosen one, and the switch is skipped.
    if (needed.model) await agent.switchSessionModel(sessionId, needed.model, directory);
  }
  // Checked again because the runtime may have changed during the switch.
  guard();
  await agent.compactSession(sessionId, directory);
  settle();
}
