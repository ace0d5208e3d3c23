/** The agent, model and variant a queued message without a complete send configuration goes out with. */
export interface FallbackSendConfig {
  providerID?: string;
  modelID?: string;
  agent?: string;
  variant?: string;
}

interface ModelPick {
  providerID?: string | null;
  modelID?: string | null;
}

/** The reads of the context, config and selection stores, each for one session. */
export interface FallbackSources {
  contextSessionAgent(sessionId: string): string | null | undefined;
  contextCurrentAgent(sessionId: string): string | null | undefined;
  configCurrentAgent(): string | null | undefined;
  contextAgentModel(sessionId: string, agent: string): ModelPick | null | undefined;
  sessionModel(sessionId: string): ModelPick | null | undefined;
  configCurrentModel(): ModelPick | null | undefined;
  lastUsedProvider(): ModelPick | null | undefined;
  /** `undefined` = no entry; `null` = an entry that means "no variant". */
  selectionVariant(
    sessionId: string,
    agent: string,
    providerID: string,
    modelID: string,
  ): string | null | undefined;
  contextVariant(
    sessionId: string,
    agent: string,
    providerID: string,
    modelID: string,
  ): string | null | undefined;
}

/**
 * Turns both null and the empty string into undefined, so the `??` chains below move on to the
 * next source; a bare `??` would stop at an empty string.
 */
const text = (value: string | null | undefined) => (value ? value : undefined);

/**
 * The agent is settled first because the first model candidate is looked up by agent. Fields that
 * no source fills are left out of the result; without a provider or model, the auto-sender waits
 * and asks again.
 */
export function resolveFallbackSendConfig(sessionId: string, sources: FallbackSources): FallbackSendConfig {
  const agent =
    text(sources.contextSessionAgent(sessionId)) ??
    text(sources.contextCurrentAgent(sessionId)) ??
    text(sources.configCurrentAgent());
  // Listed by priority: the agent's model in this session, the session's model, the current
  // choice, then the last used provider.
  const candidates: Array<ModelPick | null | undefined> = [
    agent ? sources.contextAgentModel(sessionId, agent) : undefined,
    sources.sessionModel(sessionId),
    sources.configCurrentModel(),
    sources.lastUsedProvider(),
  ];
  let providerID: string | undefined;
  let modelID: string | undefined;
  for (const candidate of candidates) {
    // `??=` lets a later candidate fill only what is still unset, so an earlier choice is not
    // overwritten.
    providerID ??= text(candidate?.providerID);
    modelID ??= text(candidate?.modelID);
  }
  const result: FallbackSendConfig = {};
  if (providerID) result.providerID = providerID;
  if (modelID) result.modelID = modelID;
  if (agent) result.agent = agent;
  if (agent && providerID && modelID) {
    const chosen = sources.selectionVariant(sessionId, agent, providerID, modelID);
    // Compared with undefined rather than joined by `??`, because null is an answer here: with
    // null in the selection store and "high" in the context store, the result has no variant.
    const variant =
      chosen !== undefined ? chosen : sources.contextVariant(sessionId, agent, providerID, modelID);
    if (variant) result.variant = variant;
  }
  return result;
}
