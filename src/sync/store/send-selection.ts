/** The model and agent choice that a send must still apply to its session. */
import type { ModelRef } from "../../contracts/agent.ts";
import { opencodeClient, type Session } from "../client/opencode-client.ts";
import { runtimeAccess } from "../client/runtime-access.ts";

export const RUNTIME_CHANGED_SEND = "Message was not sent because the runtime changed.";

/**
 * A field is set only when it must be applied; an empty object means the session already matches.
 */
export interface SendSelection {
  model?: ModelRef;
  agent?: string;
}

export interface SendSelectionDeps {
  readSession(sessionID: string, directory: string): Promise<Session>;
  /** The directory store's copy of the session, else one from the lists known outside it. */
  localSession(sessionID: string, directory: string): Session | undefined;
}

/**
 * An absent variant equals an empty one, and a session without a model never matches.
 */
const sameModel = (a: ModelRef | undefined, b: ModelRef) =>
  !!a && a.providerID === b.providerID && a.id === b.id && (a.variant ?? "") === (b.variant ?? "");

export async function resolveSendSelection(
  sessionID: string,
  directory: string,
  choice: { providerID: string; modelID: string; variant?: string; agent?: string },
  deps: SendSelectionDeps = {
    readSession: (id, dir) => opencodeClient().getSession(id, dir),
    localSession: () => undefined,
  },
): Promise<SendSelection> {
  const wanted: ModelRef = {
    providerID: choice.providerID,
    id: choice.modelID,
    ...(choice.variant ? { variant: choice.variant } : {}),
  };
  // Taken before the read so that a runtime switch during the await is noticed; the answer would
  // then belong to the earlier runtime.
  const runtimeKey = runtimeAccess().getRuntimeKey();
  let remote: Session;
  try {
    remote = await deps.readSession(sessionID, directory);
  } catch (error) {
    // The wanted model can be answered without knowing the current one, so a failed read still
    // yields it; with an agent in the choice, the read error goes to the caller.
    if (choice.agent) throw error;
    if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED_SEND);
    return { model: wanted };
  }
  if (runtimeAccess().getRuntimeKey() !== runtimeKey) throw new Error(RUNTIME_CHANGED_SEND);
  const local = deps.localSession(sessionID, directory);
  const selection: SendSelection = {};
  // Either copy differing is enough: if remote has m but local still has old, m is selected. The
  // agent is compared with remote alone.
  if (!sameModel(remote.model, wanted) || (local && !sameModel(local.model, wanted)))
    selection.model = wanted;
  if (choice.agent && remote.agent !== choice.agent) selection.agent = choice.agent;
  return selection;
}
