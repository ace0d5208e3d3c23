import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { ConfigScopeSchema } from "./config-stores.ts";

/**
 * The providers family: switching a provider off or on, where a provider is defined, the models a
 * custom endpoint offers, and saving a custom provider. The agent reads providers only at its start,
 * so a save (and a change of a kept key) restarts the embedded agent and answers as the reload route
 * does; a connected agent's owner is asked to restart it (`requiresManualRestart`).
 */

/** A provider id the host writes: lower-case letters, digits and "-", starting with a letter or digit. */
export const PROVIDER_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** The variable through which the agent reads the host-kept key of a custom provider. */
export const PROVIDER_KEY_ENV_PREFIX = "QUORVANE_PROVIDER_KEY_";
export const providerKeyEnvName = (providerID: string) =>
  `${PROVIDER_KEY_ENV_PREFIX}${providerID.toUpperCase().replace(/-/g, "_")}`;

export const PROVIDER_SAVE_PATH = "/api/provider";
export const DISCOVER_MODELS_PATH = "/api/provider/discover-models";
export const providerDisabledPath = (providerID: string) =>
  `/api/provider/${encodeURIComponent(providerID)}/disabled`;
export const providerSourcePath = (providerID: string) =>
  `/api/provider/${encodeURIComponent(providerID)}/source`;

/** How long discovery waits for the endpoint's model list. */
export const DISCOVERY_TIMEOUT_MS = 10_000;

/** PUT ".../disabled" {disabled} → {providers}: the disabled ids of the user's configuration after the change. */
export const ProviderDisabledBodySchema = lazySchema(() => z.object({ disabled: z.boolean() }));
export const ProviderDisabledAnswerSchema = lazySchema(() => z.object({ providers: z.array(z.string()) }));

/** GET ".../source" → where the provider is defined (an entry of `provider` in that scope's file). */
export const ProviderSourceAnswerSchema = lazySchema(() =>
  z.object({
    sources: z.object({
      project: z.object({ exists: z.boolean() }),
      user: z.object({ exists: z.boolean() }),
    }),
  }),
);
export type ProviderSourceAnswer = z.infer<typeof ProviderSourceAnswerSchema>;

export const ProviderTlsSchema = lazySchema(() =>
  z.object({ cert: z.string().check(z.minLength(1)), key: z.string().check(z.minLength(1)) }),
);
export type ProviderTls = z.infer<typeof ProviderTlsSchema>;

/** An http(s) address without credentials in it. */
export function isProviderBaseUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && !url.username && !url.password;
}

const BaseUrlSchema = lazySchema(() =>
  z
    .string()
    .check(
      z.maxLength(2048),
      z.refine(isProviderBaseUrl, "Enter an http or https address without credentials"),
    ),
);

const HeadersSchema = lazySchema(() =>
  z.record(z.string().check(z.minLength(1), z.maxLength(256)), z.string().check(z.maxLength(8192))),
);

/**
 * POST "/api/provider/discover-models": the endpoint's `<baseURL>/models` (no redirects followed,
 * `DISCOVERY_TIMEOUT_MS`). With no key typed and `providerID` given, the host-kept key of that
 * provider is sent. With `enrich`, models the agent's catalogue knows carry its record as `metadata`.
 */
export const DiscoverModelsBodySchema = lazySchema(() =>
  z.object({
    providerID: z.optional(z.string().check(z.regex(PROVIDER_ID_PATTERN))),
    baseURL: BaseUrlSchema,
    apiKey: z.optional(z.string().check(z.maxLength(16 * 1024))),
    headers: z.optional(HeadersSchema),
    tls: z.optional(z.nullable(ProviderTlsSchema)),
    enrich: z.optional(z.boolean()),
    metadataProviderID: z.optional(z.string()),
  }),
);
export type DiscoverModelsBody = z.infer<typeof DiscoverModelsBodySchema>;

const LimitSchema = lazySchema(() =>
  z.object({ context: z.optional(z.number()), output: z.optional(z.number()) }),
);
const CapabilitiesSchema = lazySchema(() =>
  z.object({
    input: z.optional(z.array(z.string())),
    output: z.optional(z.array(z.string())),
    tools: z.optional(z.boolean()),
  }),
);

export const DiscoveredModelSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    limit: z.optional(LimitSchema),
    capabilities: z.optional(CapabilitiesSchema),
    /** The catalogue's record of the model; `source` names the catalogue ("catalog"). */
    metadata: z.optional(
      z.object({
        source: z.string(),
        name: z.optional(z.string()),
        limit: z.optional(LimitSchema),
        capabilities: z.optional(CapabilitiesSchema),
      }),
    ),
  }),
);
export type DiscoveredModel = z.infer<typeof DiscoveredModelSchema>;
export const DiscoverModelsAnswerSchema = lazySchema(() =>
  z.object({ models: z.array(DiscoveredModelSchema) }),
);

/** One model of a custom provider's entry. */
export const CustomProviderModelConfigSchema = lazySchema(() =>
  z.object({
    name: z.string().check(z.minLength(1), z.maxLength(200)),
    modelID: z.optional(z.string()),
    type: z.optional(z.string()),
    limit: z.optional(
      z.object({
        context: z.optional(z.int().check(z.positive())),
        output: z.optional(z.int().check(z.positive())),
      }),
    ),
    capabilities: z.optional(
      z.object({ tools: z.boolean(), input: z.array(z.string()), output: z.array(z.string()) }),
    ),
    variants: z.optional(z.record(z.string(), z.record(z.string(), z.unknown()))),
  }),
);

/** The provider entry as saved: `provider.<id>` of the scope's file. Keys never go in it. */
export const CustomProviderConfigSchema = lazySchema(() =>
  z.object({
    npm: z.string().check(z.minLength(1), z.maxLength(200)),
    name: z.string().check(z.minLength(1), z.maxLength(200)),
    /** Variables that carry the key; a host-kept key adds its own. */
    env: z.optional(z.array(z.string().check(z.regex(/^[A-Za-z_][A-Za-z0-9_]{0,127}$/)))),
    options: z.object({
      baseURL: BaseUrlSchema,
      headers: z.optional(HeadersSchema),
      tls: z.optional(ProviderTlsSchema),
    }),
    models: z.record(z.string().check(z.minLength(1), z.maxLength(256)), CustomProviderModelConfigSchema),
  }),
);
export type CustomProviderConfig = z.infer<typeof CustomProviderConfigSchema>;

/**
 * PUT "/api/provider" (with "?directory=" for the project scope): saves the entry. `apiKey`, when
 * given, is kept by the host (never written to a file); `keepsStoredCredential` keeps the key already
 * kept; otherwise a kept key is dropped. A new provider joins an `enabled_providers` list of the
 * user's file and leaves its `disabled_providers`.
 */
export const ProviderSaveBodySchema = lazySchema(() =>
  z.object({
    providerID: z.string().check(z.regex(PROVIDER_ID_PATTERN)),
    scope: ConfigScopeSchema,
    apiKey: z.optional(z.string().check(z.minLength(1), z.maxLength(16 * 1024))),
    keepsStoredCredential: z.optional(z.boolean()),
    config: CustomProviderConfigSchema,
  }),
);
export type ProviderSaveBody = z.infer<typeof ProviderSaveBodySchema>;
