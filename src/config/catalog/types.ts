import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";

/**
 * The provider catalogue as the configuration keeps it: per provider its models with what the pickers,
 * the variant rules and the metadata read. Credentials and request options are never kept here, so the
 * persisted store and the catalogue cache hold none.
 */
export const CostEntrySchema = lazySchema(() =>
  z.object({
    tier: z.optional(z.unknown()),
    input: z.optional(z.number()),
    output: z.optional(z.number()),
    cacheRead: z.optional(z.number()),
    cacheWrite: z.optional(z.number()),
  }),
);
export type CostEntry = z.infer<typeof CostEntrySchema>;

export const CatalogModelSchema = lazySchema(() =>
  z.object({
    modelID: z.string(),
    name: z.string(),
    variants: z.array(z.string()),
    defaultVariant: z.optional(z.string()),
    capabilities: z.optional(
      z.object({ tools: z.optional(z.boolean()), input: z.array(z.string()), output: z.array(z.string()) }),
    ),
    limit: z.optional(z.object({ context: z.number(), output: z.number() })),
    cost: z.optional(z.array(CostEntrySchema)),
    /** Release time in milliseconds since the epoch. */
    releasedAt: z.optional(z.number()),
    /** The reasoning field the model's compatibility information names, or whether reasoning is required. */
    reasoningField: z.optional(z.string()),
    requiresReasoning: z.optional(z.boolean()),
    /** The model's canonical form in the metadata catalogue, "provider/model". */
    canonical: z.optional(z.string()),
    type: z.optional(z.string()),
  }),
);
export type CatalogModel = z.infer<typeof CatalogModelSchema>;

export const ProviderEntrySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    models: z.array(CatalogModelSchema),
    /** The agent lists it on its own and the user set up nothing for it: its models are no usable choice. */
    needsSetup: z.optional(z.boolean()),
  }),
);
export type ProviderEntry = z.infer<typeof ProviderEntrySchema>;

export const AgentEntrySchema = lazySchema(() =>
  z.object({
    name: z.string(),
    mode: z.optional(z.string()),
    hidden: z.optional(z.boolean()),
    description: z.optional(z.string()),
    color: z.optional(z.string()),
    model: z.optional(z.object({ providerID: z.string(), id: z.string(), variant: z.optional(z.string()) })),
    temperature: z.optional(z.number()),
    topP: z.optional(z.number()),
    /** The agent's permission rules: an action (tool permission), a resource pattern and its effect. */
    permissions: z.optional(
      z.array(z.object({ action: z.string(), resource: z.string(), effect: z.string() })),
    ),
    /** Whether the agent carries a custom system prompt of its own (the text itself is not kept). */
    customPrompt: z.optional(z.boolean()),
  }),
);
export type AgentEntry = z.infer<typeof AgentEntrySchema>;

export const ProviderListSchema = lazySchema(() => z.array(ProviderEntrySchema));
export const AgentListSchema = lazySchema(() => z.array(AgentEntrySchema));

export function findModel(
  providers: readonly ProviderEntry[],
  providerId: string | null | undefined,
  modelId: string | null | undefined,
): CatalogModel | undefined {
  if (!providerId || !modelId) return undefined;
  return providers.find((provider) => provider.id === providerId)?.models.find((m) => m.modelID === modelId);
}

/** The agents usable as the main agent: mode "primary" or "all", not hidden. */
export function isPrimaryAgent(agent: AgentEntry): boolean {
  return (agent.mode === "primary" || agent.mode === "all") && agent.hidden !== true;
}

/** Whether the catalogue offers a model the user can send with: one of a provider that was set up. */
export function hasUsableModel(providers: readonly ProviderEntry[]): boolean {
  return providers.some((provider) => provider.needsSetup !== true && provider.models.length > 0);
}
