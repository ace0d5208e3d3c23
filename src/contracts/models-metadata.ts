import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * GET "/api/config/models-metadata": a catalogue of models in the public models catalogue's format,
 * `{[providerId]: {id, name, models: {[modelId]: ModelsMetadataModel}}}`. This host builds it from the
 * agent's own model list and answers CORS for its own origins.
 */
export const MODELS_METADATA_PATH = "/api/config/models-metadata";

export const ModelsMetadataModelSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.optional(z.string()),
    tool_call: z.optional(z.boolean()),
    reasoning: z.optional(z.boolean()),
    temperature: z.optional(z.boolean()),
    attachment: z.optional(z.boolean()),
    structured_output: z.optional(z.boolean()),
    modalities: z.optional(z.object({ input: z.array(z.string()), output: z.array(z.string()) })),
    cost: z.optional(
      z.object({
        input: z.optional(z.number()),
        output: z.optional(z.number()),
        cache_read: z.optional(z.number()),
        cache_write: z.optional(z.number()),
      }),
    ),
    limit: z.optional(z.object({ context: z.number(), output: z.number() })),
    knowledge: z.optional(z.string()),
    release_date: z.optional(z.string()),
    last_updated: z.optional(z.string()),
    variants: z.optional(z.array(z.string())),
  }),
);
export type ModelsMetadataModel = z.infer<typeof ModelsMetadataModelSchema>;

export const ModelsMetadataProviderSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.optional(z.string()),
    models: z.record(z.string(), ModelsMetadataModelSchema),
  }),
);

export const ModelsMetadataDocumentSchema = lazySchema(() =>
  z.record(z.string(), ModelsMetadataProviderSchema),
);
export type ModelsMetadataDocument = z.infer<typeof ModelsMetadataDocumentSchema>;
