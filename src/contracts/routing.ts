import { z } from "zod/mini";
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
  z.object({ providerID: z.string().check(z.minLength(1)), modelID: z.string().check(z.minLength(1)) }),
);

export const RoutingCategorySchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.regex(/^[a-z0-9][a-z0-9-]{0,63}$/)),
    name: z.string().check(z.maxLength(60)),
    description: z.string().check(z.maxLength(2000)),
    enabled: z.boolean(),
    agent: z.nullable(z.string()),
    model: z.optional(ModelChoiceSchema),
    variant: z.nullable(z.string()),
  }),
);
export type RoutingCategory = z.infer<typeof RoutingCategorySchema>;

export const RoutingConfigSchema = lazySchema(() =>
  z.object({
    enabled: z.boolean(),
    categories: z.array(RoutingCategorySchema).check(z.maxLength(50)),
    fallback: z.nullable(z.extend(ModelChoiceSchema, { variant: z.optional(z.nullable(z.string())) })),
  }),
);
export type RoutingConfig = z.infer<typeof RoutingConfigSchema>;

export const DEFAULT_ROUTING_CONFIG: RoutingConfig = { enabled: false, categories: [], fallback: null };

export const CustomEndpointBodySchema = lazySchema(() =>
  z.object({
    url: z.string().check(z.minLength(1), z.maxLength(2048)),
    model: z.string().check(z.minLength(1), z.maxLength(200)),
    key: z.optional(z.string().check(z.minLength(1), z.maxLength(16 * 1024))),
  }),
);

export const RoutingStateSchema = lazySchema(() =>
  z.object({
    available: z.literal(true),
    enabled: z.boolean(),
    /** The classifier can be reached (an endpoint is set up). */
    quilbyAvailable: z.boolean(),
    source: z.nullable(z.string()),
    classification: z.enum(["ready", "off", "not-set-up"]),
    customEndpoint: z.nullable(
      z.object({ url: z.string(), model: z.string(), pinned: z.boolean(), keyPresent: z.boolean() }),
    ),
    geminiKeyPresent: z.boolean(),
    config: RoutingConfigSchema,
  }),
);
export type RoutingState = z.infer<typeof RoutingStateSchema>;

/** POST ".../test" with an endpoint to try, or none for the saved one. */
export const ClassifierTestBodySchema = lazySchema(() =>
  z.object({
    url: z.optional(z.string().check(z.maxLength(2048))),
    model: z.optional(z.string().check(z.maxLength(200))),
    key: z.optional(z.string().check(z.maxLength(16 * 1024))),
  }),
);

export const ClassifierTestResultSchema = lazySchema(() =>
  z.union([
    z.object({ ok: z.literal(true), source: z.nullable(z.string()), model: z.string(), ms: z.number() }),
    z.object({
      ok: z.literal(false),
      source: z.nullable(z.string()),
      reason: z.string(),
      message: z.optional(z.string()),
      status: z.optional(z.number()),
    }),
  ]),
);
export type ClassifierTestResult = z.infer<typeof ClassifierTestResultSchema>;

export const RoutingDecisionSchema = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    categoryId: z.nullable(z.string()),
    providerID: z.string(),
    modelID: z.string(),
    variant: z.nullable(z.string()),
  }),
);
export type RoutingDecision = z.infer<typeof RoutingDecisionSchema>;
