import { z } from "zod";
import { lazySchema } from "./lazySchema.ts";

/**
 * Automatic model routing: a classifier model sorts each automatic prompt into a category, and the
 * category names the agent, model and variant that answer it (none: the fallback model). The
 * configuration lives in `<data dir>/routing.json`, the classifier's keys in
 * `<data dir>/secrets/routing.json` (0600), never answered: reads say only whether a key is kept.
 * Changes publish the app event "routing-updated"; a routed prompt publishes "routing-decision".
 */
export const ROUTING_PATH = "/api/routing";
export const ROUTING_CONFIG_PATH = "/api/routing/config";
export const ROUTING_CUSTOM_ENDPOINT_PATH = "/api/routing/custom-endpoint";
export const ROUTING_GEMINI_KEY_PATH = "/api/routing/gemini-key";
export const ROUTING_TEST_PATH = "/api/routing/test";
export const ROUTING_UPDATED_EVENT = "routing-updated";
export const ROUTING_DECISION_EVENT = "routing-decision";

/** How long one classifier call may take (a routed prompt then goes with the fallback). */
export const CLASSIFIER_TIMEOUT_MS = 10_000;

const ModelChoiceSchema = lazySchema(() =>
  z.object({ providerID: z.string().min(1), modelID: z.string().min(1) }),
);

export const RoutingCategorySchema = lazySchema(() =>
  z.object({
    id: z.string().regex(/^[a-z0-9][a-z0-9-]{0,63}$/),
    name: z.string().max(60),
    description: z.string().max(2000),
    enabled: z.boolean(),
    agent: z.string().nullable(),
    model: ModelChoiceSchema.optional(),
    variant: z.string().nullable(),
  }),
);
export type RoutingCategory = z.infer<typeof RoutingCategorySchema>;

export const RoutingConfigSchema = lazySchema(() =>
  z.object({
    enabled: z.boolean(),
    categories: z.array(RoutingCategorySchema).max(50),
    fallback: ModelChoiceSchema.extend({ variant: z.string().nullable().optional() }).nullable(),
  }),
);
export type RoutingConfig = z.infer<typeof RoutingConfigSchema>;

export const DEFAULT_ROUTING_CONFIG: RoutingConfig = { enabled: false, categories: [], fallback: null };

export const CustomEndpointBodySchema = lazySchema(() =>
  z.object({
    url: z.string().min(1).max(2048),
    model: z.string().min(1).max(200),
    key: z
      .string()
      .min(1)
      .max(16 * 1024)
      .optional(),
  }),
);

export const RoutingStateSchema = lazySchema(() =>
  z.object({
    available: z.literal(true),
    enabled: z.boolean(),
    /** The classifier can be reached (an endpoint is set up). */
    quilbyAvailable: z.boolean(),
    source: z.string().nullable(),
    classification: z.enum(["ready", "off", "not-set-up"]),
    customEndpoint: z
      .object({ url: z.string(), model: z.string(), pinned: z.boolean(), keyPresent: z.boolean() })
      .nullable(),
    geminiKeyPresent: z.boolean(),
    config: RoutingConfigSchema,
  }),
);
export type RoutingState = z.infer<typeof RoutingStateSchema>;

/** POST ".../test" with an endpoint to try, or none for the saved one. */
export const ClassifierTestBodySchema = lazySchema(() =>
  z.object({
    url: z.string().max(2048).optional(),
    model: z.string().max(200).optional(),
    key: z
      .string()
      .max(16 * 1024)
      .optional(),
  }),
);

export const ClassifierTestResultSchema = lazySchema(() =>
  z.union([
    z.object({ ok: z.literal(true), source: z.string().nullable(), model: z.string(), ms: z.number() }),
    z.object({
      ok: z.literal(false),
      source: z.string().nullable(),
      reason: z.string(),
      message: z.string().optional(),
      status: z.number().optional(),
    }),
  ]),
);
export type ClassifierTestResult = z.infer<typeof ClassifierTestResultSchema>;

export const RoutingDecisionSchema = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    categoryId: z.string().nullable(),
    providerID: z.string(),
    modelID: z.string(),
    variant: z.string().nullable(),
  }),
);
export type RoutingDecision = z.infer<typeof RoutingDecisionSchema>;
