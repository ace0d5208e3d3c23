/** Following a session: its model from its newest messages, and its agent from what was saved for it. */
import { AUTO_MODEL, isAutoModel } from "../catalog/auto-model.ts";
import { isPrimaryAgent } from "../catalog/types.ts";
import { isStaleAutoModel } from "../defaults/resolve.ts";
import { followedModelText } from "../selection/selection-store.ts";
import type { ModelApplier } from "./model-applier.ts";
import type { ModelControlsDeps, SessionView } from "./model-controls-types.ts";

/**
 * The two returned methods share two markers. Applying a session's message model also marks that
 * session as resolved, so resolveSessionAgentSelection then leaves it alone. Neither method throws
 * or queues when data is not ready: it returns with its marker unset, and the caller has to call
 * again once more has loaded.
 */
export function createSessionFollower(deps: ModelControlsDeps, applier: ModelApplier) {
  const {
    config,
    selection,
    autoAvailable,
    composerAgent,
    applyModel,
    applyModelWithVariant,
    variantInEffect,
    modelVariants,
  } = applier;
  // Identifies the last candidate that was dealt with. It is written only after a model was
  // applied, so an early return leaves the candidate open for another try.
  let lastAppliedKey: string | null = null;
  // The session whose agent is settled. While it equals the open session,
  // resolveSessionAgentSelection does nothing.
  let lastResolvedSession: string | null = null;

  /** The saved session model beats the message candidate only when the current choice is manual. */
  const savedTakesPrecedence = (saved: { providerId: string; modelId: string } | null) =>
    !!saved && config().selectionSource === "manual";

  function applySessionModelFromMessages(view: SessionView): void {
    const { sessionId, candidate } = view;
    if (!sessionId) {
      // Forgetting the key when no session is open lets the same session and message apply again
      // on reopening.
      lastAppliedKey = null;
      return;
    }
    const store = config();
    if (!store.providersLoaded || !store.providers.length) return;
    // A known model switch is enough by itself; without one the messages must have loaded first.
    if (!view.messagesLoaded && !view.hasModelSwitch) return;
    if (!candidate?.providerId || !candidate.modelId) return;
    // A change in any part makes the candidate new again, for example "s1|m1|build|p|b|low"
    // against "s1|m1|build|p|b|high". Without this check a repeated call would undo a model picked
    // by hand after the message.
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
    // For a candidate that is not a model switch, spec is null, so this is false and markFollowed
    // does nothing.
    const switchIsNew = spec !== null && selection().isSessionModelSwitched(sessionId, spec);
    const markFollowed = () => {
      if (spec) selection().markSessionModelFollowed(sessionId, spec);
    };
    const saved = selection().getSessionModelSelection(sessionId);
    if (saved && isAutoModel(saved.providerId, saved.modelId)) {
      // A stale automatic choice is dropped and control goes on to the candidate below; a valid
      // one wins over the candidate.
      if (isStaleAutoModel(saved.providerId, saved.modelId, autoAvailable())) {
        config().dropStaleAutoSelection();
      } else {
        // The key stays unset here, so a later call can apply the automatic model once routing has
        // loaded.
        if (!deps.routingLoaded()) return;
        applyModel(AUTO_MODEL.providerId, AUTO_MODEL.modelId, agent, "auto");
        markFollowed();
        lastAppliedKey = key;
        return;
      }
    } else if (!switchIsNew && savedTakesPrecedence(saved) && saved) {
      // A manual saved model beats the candidate unless a new switch came in. Passing false asks
      // for the model's override alone, leaving out the inherited variant.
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
    // The agent changes before the model is applied, and keepModel leaves the model to the steps
    // below.
    if (agent && agent !== config().currentAgentName) config().setAgent(agent, { keepModel: true });
    const variants = modelVariants(candidate.providerId, candidate.modelId);
    const candidateVariant =
      candidate.variant && variants.includes(candidate.variant) ? candidate.variant : undefined;
    const remembered = agent
      ? selection().getAgentModelVariantForSession(sessionId, agent, candidate.providerId, candidate.modelId)
      : undefined;
    // A remembered null is a choice too, so the test is against undefined and not with "??". Only
    // when both sources are undefined does applyModel pick the inherited variant.
    let variant: string | null | undefined = remembered !== undefined ? remembered : candidateVariant;
    // A new switch outranks memory: with "low" remembered and "high" in the switch, "high" is
    // applied.
    if (switchIsNew && candidateVariant) variant = candidateVariant;
    const outcome =
      variant === undefined
        ? applyModel(candidate.providerId, candidate.modelId, agent, "auto")
        : applyModelWithVariant(candidate.providerId, candidate.modelId, variant, agent, "auto");
    // Nothing is saved or marked on failure, so the same candidate is tried again on the next
    // call.
    if (outcome !== "applied") return;
    // Only an agent named by the candidate is saved; one borrowed from the composer is not
    // recorded as the session's.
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
    // Tries the saved agent's model, then the session's saved model, then the first listed agent
    // with a model remembered for this session. "wait" ends this call but leaves the session
    // unresolved, while "continue" hands over to the messages and the default agent.
    const attempt = (): "resolved" | "wait" | "continue" => {
      if (savedAgent) {
        const model = sel.getAgentModelForSession(sessionId, savedAgent);
        if (model) {
          const outcome = applyModel(model.providerId, model.modelId, savedAgent);
          if (outcome === "applied") {
            makeCurrent(savedAgent);
            return "resolved";
          }
          // A missing provider may still appear, so this waits; another failure falls through to
          // the session's saved model.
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
        // The agent found this way is saved only if it would not override a saved or pending one.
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
    // A candidate with a model belongs to applySessionModelFromMessages, which marks the session
    // resolved when it succeeds.
    if (view.candidate?.providerId && view.candidate.modelId) return;
    // Marked before the choice below, so the default agent is picked at most once per opened
    // session.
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

  return { applySessionModelFromMessages, resolveSessionAgentSelection };
}
