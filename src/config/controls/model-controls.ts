/** The composer's model controls: applying picks, and following the open session's model and agent. */
import { createModelApplier } from "./model-applier.ts";
import { createModelChangeHandler } from "./model-change.ts";
import type { ModelControlsDeps } from "./model-controls-types.ts";
import { createSessionFollower } from "./session-follower.ts";

export type {
  ApplyOutcome,
  MessageCandidate,
  ModelControlsDeps,
  SessionView,
} from "./model-controls-types.ts";

export function createModelControls(deps: ModelControlsDeps) {
  const applier = createModelApplier(deps);
  const follower = createSessionFollower(deps, applier);
  const changes = createModelChangeHandler(deps, applier);
  return {
    /** Applies a model with the variant it would inherit; reports a missing provider or model. */
    applyModel: applier.applyModel,
    /** Applies a model with an explicit variant over the inherited one. */
    applyModelWithVariant: applier.applyModelWithVariant,
    /** The variant in effect for a model: its override, else (when asked) the inherited one. */
    variantInEffect: applier.variantInEffect,
    /** The variants a model offers. */
    modelVariants: applier.modelVariants,
    /** Remembers a variant as the model's last used, and for the session's agent. */
    rememberVariant: applier.rememberVariant,
    /** Applies a model picked in the composer and records it for the session. */
    handleModelChange: changes.handleModelChange,
    /** Applies the model of the information sheet and records it for the session and the recent models. */
    useModelFromInfoSheet: changes.useModelFromInfoSheet,
    /** Applies the model of the session's newest message or model switch. */
    applySessionModelFromMessages: follower.applySessionModelFromMessages,
    /** Restores the session's agent (and its model) once, when a session opens. */
    resolveSessionAgentSelection: follower.resolveSessionAgentSelection,
  };
}

export type ModelControls = ReturnType<typeof createModelControls>;
