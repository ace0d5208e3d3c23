/** The model, agent and variant the review flow sends with, from the session's choices and the config. */
import type { ReviewModelChoice } from "./review-session.ts";

export interface ModelRef {
  providerID: string;
  modelID: string;
}

export interface ReviewModelSources {
  /** The user's last choice in the session UI store. */
  lastUserChoice?: { agent?: string; model?: ModelRef; variant?: string } | null;
  selectionAgent?: string | null;
  configAgent?: string | null;
  /** The model the agent last used in the session. */
  agentModel(agent: string | undefined): ModelRef | null | undefined;
  sessionModel?: ModelRef | null;
  configModel?: ModelRef | null;
  rememberedVariant(agent: string | undefined, model: ModelRef): string | null | undefined;
  configVariant?: string | null;
}

const same = (a: ModelRef | null | undefined, b: ModelRef) =>
  !!a && a.providerID === b.providerID && a.modelID === b.modelID;

export function resolveReviewModel(sources: ReviewModelSources): ReviewModelChoice | null {
  const agent = sources.lastUserChoice?.agent || sources.selectionAgent || sources.configAgent || undefined;
  const withAgent = (model: ModelRef, variant: string | null | undefined): ReviewModelChoice => ({
    providerID: model.providerID,
    modelID: model.modelID,
    ...(agent ? { agent } : {}),
    ...(variant ? { variant } : {}),
  });
  const chosen = sources.lastUserChoice?.model;
  if (chosen) return withAgent(chosen, sources.lastUserChoice?.variant);
  const model = sources.agentModel(agent) ?? sources.sessionModel ?? sources.configModel ?? null;
  if (!model) return null;
  const variant =
    sources.rememberedVariant(agent, model) ||
    (same(sources.configModel, model) ? sources.configVariant : undefined);
  return withAgent(model, variant);
}
