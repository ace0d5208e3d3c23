/**
 * What a step cost when the agent's record says nothing: the agent's newer engine records `cost` 0
 * for every step, even for models with prices in its catalogue. The catalogue (`/api/model`) lists each
 * model's prices in USD per million tokens, optionally in tiers by context size; a step's cost is its
 * tokens times the tier that fits its prompt (input plus cache read), reasoning billed as output.
 */
import { z } from "zod";
import type { AgentMessageRecord } from "../../../src/contracts/agent.ts";

const CostSchema = z.object({
  tier: z.object({ type: z.string(), size: z.number() }).optional(),
  input: z.number(),
  output: z.number(),
  cache: z.object({ read: z.number(), write: z.number() }).optional(),
});
export type ModelCost = z.infer<typeof CostSchema>;

export const ModelCatalogSchema = z.object({
  data: z.array(
    z.looseObject({ id: z.string(), providerID: z.string(), cost: z.array(CostSchema).optional() }),
  ),
});

/** Prices per "provider/model". */
export type PriceTable = Map<string, ModelCost[]>;

export const priceKey = (providerID: string, modelID: string) => `${providerID}/${modelID}`;

export function priceTableOf(catalog: unknown): PriceTable {
  const table: PriceTable = new Map();
  const parsed = ModelCatalogSchema.safeParse(catalog);
  if (!parsed.success) return table;
  for (const model of parsed.data.data)
    if (model.cost?.length) table.set(priceKey(model.providerID, model.id), model.cost);
  return table;
}

type Step = Extract<AgentMessageRecord, { type: "assistant" }>;

/** The step's cost: the agent's own figure when it gave one, else its tokens at the catalogue's prices. */
export function stepCost(step: Step, prices: PriceTable): number {
  if (step.cost && step.cost > 0) return step.cost;
  const tokens = step.tokens;
  if (!tokens || !step.model) return 0;
  const tiers = prices.get(priceKey(step.model.providerID, step.model.id));
  if (!tiers?.length) return 0;
  const prompt = tokens.input + tokens.cache.read;
  let price = tiers.find((tier) => !tier.tier) ?? tiers[0]!;
  for (const tier of tiers) {
    if (tier.tier && prompt > tier.tier.size && (!price.tier || tier.tier.size > price.tier.size))
      price = tier;
  }
  return (
    (tokens.input * price.input +
      (tokens.output + tokens.reasoning) * price.output +
      tokens.cache.read * (price.cache?.read ?? 0) +
      tokens.cache.write * (price.cache?.write ?? 0)) /
    1_000_000
  );
}
