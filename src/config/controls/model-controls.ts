import type { StoreApi } from "zustand/vanilla";
import type { UiModelPreferencesState } from "../../foundation/preferences/model-preferences.ts";
import { AUTO_MODEL, isAutoModel } from "../catalog/auto-model.ts";
import { findModel, isPrimaryAgent } from "../catalog/types.ts";
import { isStaleAutoModel, type SelectionSource } from "../defaults/resolve.ts";
import { followedModelText, type SelectionStore } from "../selection/selection-store.ts";
import type { ConfigStore } from "../store/config-store.ts";

export type ApplyOutcome = "applied" | "provider-missing" | "model-missing";

/** The choice derived from the session's messages: the newest user message or model switch. */
export interface MessageCandidate {
  messageId: string;
  kind: "user" | "model-switch";
  agent?: string;
  providerId?: string;
  modelId?: string;
  variant?: string;
}

export interface SessionView {
  sessionId: string | null;
  directory?: string | null;
  messagesLoaded: boolean;
  messagesLoading?: boolean;
  hasModelSwitch?: boolean;
  /** The session record's own agent. */
  sessionAgent?: string;
  candidate: MessageCandidate | null;
}

export interface ModelControlsDeps {
  config: StoreApi<ConfigStore>;
  selection: StoreApi<SelectionStore>;
  preferences: StoreApi<UiModelPreferencesState>;
  /** The composer's pending agent choice before the session has one. */
  pendingAgent?: () => string | undefined;
  /** A session bound by the host of the controls; choices are recorded for it instead of the open one. */
  boundSessionId?: () => string | null;
  routingLoaded: () => boolean;
  autoAvailable?: () => boolean;
  ensureSessionRenderable?: (sessionId: string, directory?: string | null) => void;
  closeMenus?: () => void;
  focusComposer?: () => void;
}

export function createModelControls(deps: ModelControlsDeps) {
  let lastAppliedKey: string | null = null;
  let lastResolvedSession: string | null = null;
  const config = () => deps.config.getState();
  const selection = () => deps.selection.getState();
  const autoAvailable = () => deps.autoAvailable?.() ?? false;
  const afterFrame = (run: () => void) =>
    typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

  const composerAgent = (sessionId: string | null) =>
    (sessionId ? selection().getSessionAgentSelection(sessionId) : null) ?? config().currentAgentName;

  const outcomeOf = (providerId: string, modelId: string): ApplyOutcome => {
    const provider = config().providers.find((entry) => entry.id === providerId);
    if (!provider) return "provider-missing";
    return provider.models.some((model) => model.modelID === modelId) ? "applied" : "model-missing";
  };

  function applyModel(
    providerId: string,
    modelId: string,
    agent?: string,
    source: SelectionSource = "manual",
  ) {
    const outcome = outcomeOf(providerId, modelId);
    if (outcome !== "applied") return outcome;
    const store = config();
    store.applyModel(providerId, modelId, store.variantSelectionFor(providerId, modelId, agent), source);
    return outcome;
  }

  function applyModelWithVariant(
    providerId: string,
    modelId: string,
    variant: string | null | undefined,
    agent?: string,
    source: SelectionSource = "manual",
  ): ApplyOutcome {
    const outcome = outcomeOf(providerId, modelId);
    if (outcome !== "applied") return outcome;
    const store = config();
    const derived = store.variantSelectionFor(providerId, modelId, agent);
    store.applyModel(
      providerId,
      modelId,
      { override: variant ?? null, inherited: derived.inherited },
      source,
    );
    return outcome;
  }

  /** The explicit override for the model, or (when inherited variants count) the inherited one. */
  function variantInEffect(
    providerId: string,
    modelId: string,
    includeInherited = true,
  ): string | null | undefined {
    const store = config();
    if (store.currentProviderId === providerId && store.currentModelId === modelId) {
      const { override, inherited } = store.currentVariantSelection;
      return override !== undefined ? override : includeInherited ? inherited : undefined;
    }
    const sessionId = deps.boundSessionId?.() ?? null;
    const agent = composerAgent(sessionId);
    const remembered =
      sessionId && agent
        ? selection().getAgentModelVariantForSession(sessionId, agent, providerId, modelId)
        : undefined;
    if (remembered !== undefined) return remembered;
    return includeInherited
      ? store.variantSelectionFor(providerId, modelId, agent ?? undefined).inherited
      : undefined;
  }

  const modelVariants = (providerId: string, modelId: string) =>
    findModel(config().providers, providerId, modelId)?.variants ?? [];

  function rememberVariant(
    providerId: string,
    modelId: string,
    variant: string | null | undefined,
    sessionId?: string | null,
  ) {
    deps.preferences.getState().setLastUsedEffort(providerId, modelId, variant ?? null);
    const agent = composerAgent(sessionId ?? null);
    if (sessionId && agent) {
      selection().saveAgentModelVariantForSession(sessionId, agent, providerId, modelId, variant ?? null);
    }
  }

  function handleModelChange(
    openSessionId: string | null,
    providerId: string,
    modelId: string,
    options: { agentName?: string; applyVariant?: boolean; variant?: string | null } = {},
  ): ApplyOutcome | null {
    try {
      const bound = deps.boundSessionId?.() ?? null;
      const agent = options.agentName ?? composerAgent(bound ?? openSessionId) ?? undefined;
      let outcome: ApplyOutcome;
      if (options.applyVariant) outcome = applyModelWithVariant(providerId, modelId, options.variant, agent);
      else if (bound) {
        outcome = applyModelWithVariant(providerId, modelId, variantInEffect(providerId, modelId), agent);
      } else outcome = applyModel(providerId, modelId, agent);
      if (outcome === "provider-missing") {
        console.error("[ModelControls] Provider not available for selection:", providerId);
        return outcome;
      }
      if (outcome === "model-missing") {
        console.error("[ModelControls] Model not available for selection:", { providerId, modelId });
        return outcome;
      }
      const target = bound ?? openSessionId;
      if (options.applyVariant) rememberVariant(providerId, modelId, options.variant, target);
      if (target) {
        selection().pickSessionModel(target, providerId, modelId);
        // The choice is the session's model from now on; else the session's older model, saved when its
        // messages were applied, would win over the answer this choice produces.
        selection().saveSessionModelSelection(target, providerId, modelId);
      }
      if (!bound) {
        // The choice also becomes this agent's model within the session, unless it is the automatic model.
        if (target && agent && !isAutoModel(providerId, modelId) && !options.applyVariant) {
          selection().saveAgentModelForSession(target, agent, providerId, modelId);
        }
        deps.preferences.getState().addRecentModel(providerId, modelId);
      }
      deps.closeMenus?.();
      afterFrame(() => deps.focusComposer?.());
      return outcome;
    } catch (error) {
      console.error("[ModelControls] Handle model change error:", error);
      return null;
    }
  }

  /** The saved session model beats the message candidate only when the current choice is manual. */
  const savedTakesPrecedence = (saved: { providerId: string; modelId: string } | null) =>
    !!saved && config().selectionSource === "manual";

  function applySessionModelFromMessages(view: SessionView): void {
    const { sessionId, candidate } = view;
    if (!sessionId) {
      lastAppliedKey = null;
      return;
    }
    const store = config();
    if (!store.providersLoaded || !store.providers.length) return;
    if (!view.messagesLoaded && !view.hasModelSwitch) return;
    if (!candidate?.providerId || !candidate.modelId) return;
    const key = [
      sessionId,
      candidate.messageId,
      candidate.agent ?? view.sessionAgent ?? "",
      candidate.providerId,
      candidate.modelId,
      candidate.variant ?? "",
    ].join("|");
    if (key === lastAppliedKey) return;
    const agent = candidate.agent ?? composerAgent(sessionId) ?? undefined;
    const isSwitch = candidate.kind === "model-switch";
    const spec = isSwitch
      ? followedModelText(candidate.providerId, candidate.modelId, candidate.variant)
      : null;
    const switchIsNew = spec !== null && selection().isSessionModelSwitched(sessionId, spec);
    const markFollowed = () => {
      if (spec) selection().markSessionModelFollowed(sessionId, spec);
    };
    const saved = selection().getSessionModelSelection(sessionId);
    if (saved && isAutoModel(saved.providerId, saved.modelId)) {
      if (isStaleAutoModel(saved.providerId, saved.modelId, autoAvailable())) {
        config().dropStaleAutoSelection();
      } else {
        if (!deps.routingLoaded()) return;
        applyModel(AUTO_MODEL.providerId, AUTO_MODEL.modelId, agent, "auto");
        markFollowed();
        lastAppliedKey = key;
        return;
      }
    } else if (!switchIsNew && savedTakesPrecedence(saved) && saved) {
      applyModelWithVariant(
        saved.providerId,
        saved.modelId,
        variantInEffect(saved.providerId, saved.modelId, false),
        agent,
      );
      markFollowed();
      lastAppliedKey = key;
      return;
    }
    if (agent && agent !== config().currentAgentName) config().setAgent(agent, { keepModel: true });
    const variants = modelVariants(candidate.providerId, candidate.modelId);
    const candidateVariant =
      candidate.variant && variants.includes(candidate.variant) ? candidate.variant : undefined;
    const remembered = agent
      ? selection().getAgentModelVariantForSession(sessionId, agent, candidate.providerId, candidate.modelId)
      : undefined;
    let variant: string | null | undefined = remembered !== undefined ? remembered : candidateVariant;
    if (switchIsNew && candidateVariant) variant = candidateVariant;
    const outcome =
      variant === undefined
        ? applyModel(candidate.providerId, candidate.modelId, agent, "auto")
        : applyModelWithVariant(candidate.providerId, candidate.modelId, variant, agent, "auto");
    if (outcome !== "applied") return;
    if (candidate.agent) selection().saveSessionAgentSelection(sessionId, candidate.agent);
    selection().saveSessionModelSelection(sessionId, candidate.providerId, candidate.modelId);
    markFollowed();
    lastAppliedKey = key;
    lastResolvedSession = sessionId;
  }

  function resolveSessionAgentSelection(view: SessionView): void {
    const { sessionId } = view;
    if (!sessionId) {
      lastAppliedKey = null;
      lastResolvedSession = null;
      return;
    }
    const store = config();
    if (lastResolvedSession === sessionId) return;
    if (!store.providersLoaded || !store.providers.length || !store.agents.length) return;
    const sel = selection();
    const makeCurrent = (name: string) => {
      if (config().currentAgentName !== name) config().setAgent(name, { keepModel: true });
    };
    const savedAgent = sel.getSessionAgentSelection(sessionId);
    const attempt = (): "resolved" | "wait" | "continue" => {
      if (savedAgent) {
        const model = sel.getAgentModelForSession(sessionId, savedAgent);
        if (model) {
          const outcome = applyModel(model.providerId, model.modelId, savedAgent);
          if (outcome === "applied") {
            makeCurrent(savedAgent);
            return "resolved";
          }
          if (outcome === "provider-missing") return "wait";
        } else {
          makeCurrent(savedAgent);
          if (store.agents.find((agent) => agent.name === savedAgent)?.model) return "resolved";
        }
      }
      const savedModel = sel.getSessionModelSelection(sessionId);
      if (savedModel && !isStaleAutoModel(savedModel.providerId, savedModel.modelId, autoAvailable())) {
        const outcome = applyModel(savedModel.providerId, savedModel.modelId, savedAgent ?? undefined);
        if (outcome !== "applied") return "wait";
        if (savedAgent) makeCurrent(savedAgent);
        return "resolved";
      }
      for (const agent of store.agents) {
        const model = sel.getAgentModelForSession(sessionId, agent.name);
        if (!model) continue;
        const outcome = applyModel(model.providerId, model.modelId, agent.name);
        if (outcome !== "applied") return "wait";
        makeCurrent(agent.name);
        if (!savedAgent && !deps.pendingAgent?.()) sel.saveSessionAgentSelection(sessionId, agent.name);
        return "resolved";
      }
      return "continue";
    };
    const result = attempt();
    if (result === "resolved") {
      lastResolvedSession = sessionId;
      return;
    }
    if (result === "wait") return;
    if (!view.messagesLoaded) {
      if (!view.messagesLoading) deps.ensureSessionRenderable?.(sessionId, view.directory);
      return;
    }
    if (view.candidate?.providerId && view.candidate.modelId) return;
    lastResolvedSession = sessionId;
    const chosen = savedAgent ?? deps.pendingAgent?.() ?? config().currentAgentName;
    if (chosen && store.agents.some((agent) => agent.name === chosen)) {
      makeCurrent(chosen);
      return;
    }
    const fallback =
      store.agents.find((agent) => agent.name === "build") ??
      store.agents.find(isPrimaryAgent) ??
      store.agents[0];
    if (!fallback) return;
    if (!savedAgent && !deps.pendingAgent?.()) sel.saveSessionAgentSelection(sessionId, fallback.name);
    makeCurrent(fallback.name);
    if (fallback.model) applyModel(fallback.model.providerID, fallback.model.id, fallback.name, "auto");
  }

  return {
    applyModel,
    applyModelWithVariant,
    variantInEffect,
    modelVariants,
    rememberVariant,
    handleModelChange,
    applySessionModelFromMessages,
    resolveSessionAgentSelection,
  };
}

export type ModelControls = ReturnType<typeof createModelControls>;

/** A session's saved choice: the selection store's agent and model first, the record's own second. */
export function readSessionSavedSelection(
  input: {
    enabled: boolean;
    sessionId: string | null;
    record?: { agent?: string; model?: { providerID: string; modelID?: string; id?: string } } | null;
  },
  selection: SelectionStore,
): {
  agent: string | null;
  model: { providerId: string; modelId: string } | null;
  variant: string | null | undefined;
} | null {
  if (!input.enabled || !input.sessionId) return null;
  const agent = selection.sessionAgentSelections.get(input.sessionId) ?? input.record?.agent ?? null;
  const savedModel = selection.sessionModelSelections.get(input.sessionId);
  const recordModelId = input.record?.model?.modelID ?? input.record?.model?.id;
  const model =
    savedModel ??
    (input.record?.model?.providerID && recordModelId
      ? { providerId: input.record.model.providerID, modelId: recordModelId }
      : null);
  const variant =
    agent && model
      ? selection.getAgentModelVariantForSession(input.sessionId, agent, model.providerId, model.modelId)
      : undefined;
  return { agent, model, variant };
}
