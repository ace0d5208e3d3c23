import { z } from "zod";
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
    name: z.string().optional(),
    tool_call: z.boolean().optional(),
    reasoning: z.boolean().optional(),
    temperature: z.boolean().optional(),
    attachment: z.boolean().optional(),
    structured_output: z.boolean().optional(),
    modalities: z.object({ input: z.array(z.string()), output: z.array(z.string()) }).optional(),
    cost: z
      .object({
        input: z.number().optional(),
        output: z.number().optional(),
        cache_read: z.number().optional(),
        cache_write: z.number().optional(),
      })
      .optional(),
    limit: z.object({ context: z.number(), output: z.number() }).optional(),
    knowledge: z.string().optional(),
    release_date: z.string().optional(),
    last_updated: z.string().optional(),
    variants: z.array(z.string()).optional(),
  }),
);
export type ModelsMetadataModel = z.infer<typeof ModelsMetadataModelSchema>;

export const ModelsMetadataProviderSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string().optional(),
    models: z.record(z.string(), ModelsMetadataModelSchema),
  }),
);

export const ModelsMetadataDocumentSchema = lazySchema(() =>
  z.record(z.string(), ModelsMetadataProviderSchema),
);
export type ModelsMetadataDocument = z.infer<typeof ModelsMetadataDocumentSchema>;
