/**
 * Compacts a session on the agent, first switching it to the model the user chose for the summary.
 * A runtime switch between the steps cancels it with a fixed sentence.
 */
import type { ModelRef } from "../../contracts/agent.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { resolveSendSelection } from "../../sync/store/send-selection.ts";
import { AUTO_MODEL_ID, sendSelectionSources } from "../send/session-send-selection.ts";

export const COMPACTION_RUNTIME_CHANGED = "Compaction was cancelled because the runtime changed.";

export interface CompactModelChoice {
  providerID: string;
  modelID: string;
  variant?: string;
  agent?: string;
}

export interface CompactDeps {
  runtimeKey(): string;
  /**
   * Returns the callback that settles the pick; compactSession takes it before its first await and
   * calls it only after the compaction has succeeded.
   */
  captureSettlement(sessionId: string, providerId: string, modelId: string, runtimeKey: string): () => void;
  /** What the session still needs so that the chosen model is the one that runs. */
  resolveSelection(
    sessionId: string,
    directory: string,
    choice: CompactModelChoice,
  ): Promise<{ model?: ModelRef; agent?: string }>;
  switchModel(sessionId: string, model: ModelRef, directory: string | null): Promise<void>;
  compact(sessionId: string, directory: string | null): Promise<void>;
}

const liveDeps = (): CompactDeps => ({
  runtimeKey: () => runtimeAccess().getRuntimeKey(),
  captureSettlement: (sessionId, providerId, modelId, runtimeKey) =>
    sendSelectionSources().selection.captureSessionModelPickSettlement(
      sessionId,
      providerId,
      modelId,
      runtimeKey,
    ),
  resolveSelection: (sessionId, directory, choice) => resolveSendSelection(sessionId, directory, choice),
  switchModel: (sessionId, model, directory) =>
    opencodeClient().switchSessionModel(sessionId, model, directory),
  compact: (sessionId, directory) => opencodeClient().compactSession(sessionId, directory),
});

export async function compactSession(
  sessionId: string,
  choice: CompactModelChoice | null,
  directory: string | null,
  deps: CompactDeps = liveDeps(),
): Promise<void> {
  // Read once at the start; every later check compares against this value, so a switch between two
  // awaits is noticed.
  const runtimeKey = deps.runtimeKey();
  const guard = () => {
    if (deps.runtimeKey() !== runtimeKey) throw new Error(COMPACTION_RUNTIME_CHANGED);
  };
  // Stays a no-op when no model was picked, so the last line can call it unconditionally.
  let settle: () => void = () => undefined;
  if (choice && choice.modelID !== AUTO_MODEL_ID) {
    settle = deps.captureSettlement(sessionId, choice.providerID, choice.modelID, runtimeKey);
    // Only the resolution gets an empty string for a null directory; the switch and the compaction
    // receive the null itself.
    const needed = await deps.resolveSelection(sessionId, directory ?? "", choice);
    guard();
    // A result without a model means no switch is needed, and the compaction goes ahead directly.
    if (needed.model) await deps.switchModel(sessionId, needed.model, directory);
  }
  // Covers a runtime change during the model switch; without it the compaction would be sent to a
  // different runtime.
  guard();
  await deps.compact(sessionId, directory);
  // Not reached when any step before it throws, so a failed or cancelled compaction leaves the
  // pick unsettled.
  settle();
}
