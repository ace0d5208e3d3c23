/**
 * The providers page's calls: the agent's catalogue, integrations and credentials through the agent
 * client, and the host's providers and logo routes through the runtime fetch.
 */
import { AUTO_MODEL } from "../../config/catalog/auto-model.ts";
import type { AgentOperationName, AnswerOf } from "../../contracts/agent.ts";
import { type ConfigWriteAnswer, ConfigWriteAnswerSchema } from "../../contracts/config-stores.ts";
import { type Integration, IntegrationSchema } from "../../contracts/integrations.ts";
import {
  ProviderLogoUploadAnswerSchema,
  providerLogoUploadPath,
  UploadedLogosAnswerSchema,
} from "../../contracts/provider-logos.ts";
import {
  DISCOVER_MODELS_PATH,
  type DiscoverModelsBody,
  DiscoverModelsAnswerSchema,
  type DiscoveredModel,
  PROVIDER_SAVE_PATH,
  ProviderDisabledAnswerSchema,
  type ProviderSaveBody,
  ProviderSourceAnswerSchema,
  providerDisabledPath,
  providerSourcePath,
} from "../../contracts/providers.ts";
import { runtimeFetch } from "../../runtime/fetch/runtimeFetch.ts";
import type { CallOptions } from "../../sync/client/sdk-client.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { toOpenCodeError } from "../../sync/model/errors.ts";
import { normaliseExternalAddress, openExternalAddress } from "../../ui/clipboard/externalAddress.ts";
import type { PageProvider } from "./provider-status.ts";

/** One agent operation through the client of a directory (none: the default client), its failure named after it. */
export async function agentOperation<N extends AgentOperationName>(
  name: N,
  directory: string | null | undefined,
  options?: CallOptions<N>,
): Promise<AnswerOf<N>> {
  try {
    return await opencodeClient()
      .getScopedSdkClient(directory ?? "")
      .call(name, options);
  } catch (error) {
    throw toOpenCodeError(name, error);
  }
}

export interface ProvidersPageData {
  providers: PageProvider[];
  /** The agent's configuration for the directory, its secrets masked. */
  config: Record<string, unknown>;
  disabled: string[];
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The connected providers with their models, the configuration and the disabled list. */
export async function loadProvidersPage(directory: string | null): Promise<ProvidersPageData> {
  const [providers, models, config] = await Promise.all([
    agentOperation("provider.list", directory),
    agentOperation("model.list", directory, { query: { types: "chat,image" } }),
    agentOperation("config.get", directory),
  ]);
  return {
    providers: providers.data
      // The automatic model's provider is routing, not a provider to set up.
      .filter((provider) => !provider.needsSetup && provider.id !== AUTO_MODEL.providerId)
      .map((provider) => ({
        id: provider.id,
        name: provider.name,
        optionsHasKey: provider.optionsHasKey === true,
        models: models.data
          .filter((model) => model.providerID === provider.id)
          .map((model) => ({
            id: model.id,
            name: model.name,
            ...(model.limit ? { limit: model.limit } : {}),
            ...(model.capabilities ? { capabilities: model.capabilities } : {}),
            ...(model.variants.length ? { reasoning: true } : {}),
          })),
      })),
    config,
    disabled: (Array.isArray(config.disabled_providers) ? config.disabled_providers : []).filter(
      (id): id is string => typeof id === "string",
    ),
  };
}

/** The configuration entry of a provider, from the configuration read (secrets masked). */
export const providerConfigEntry = (config: Record<string, unknown>, id: string): unknown =>
  record(config.provider)?.[id];

export async function loadIntegrations(directory: string | null): Promise<Integration[]> {
  const answer = await agentOperation("integration.list", directory);
  return answer.data.map((integration) => IntegrationSchema.parse(integration));
}

async function errorOf(response: Response, fallback: string): Promise<Error> {
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
  return new Error(typeof body?.error === "string" && body.error ? body.error : fallback);
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { Accept: "application/json", "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

/** Switches a provider off or on; answers the disabled ids after the change. */
export async function setProviderDisabled(id: string, disabled: boolean): Promise<string[]> {
  const response = await runtimeFetch(providerDisabledPath(id), jsonInit("PUT", { disabled }));
  if (!response.ok) throw await errorOf(response, `Could not update the provider (${response.status})`);
  const parsed = ProviderDisabledAnswerSchema.safeParse(await response.json().catch(() => null));
  if (!parsed.success) throw new Error(`Could not update the provider (${response.status})`);
  return parsed.data.providers;
}

/** Whether the provider is defined in the project's own configuration; any failure counts as not. */
export async function providerDefinedInProject(id: string, directory: string | null): Promise<boolean> {
  try {
    const response = await runtimeFetch(providerSourcePath(id), {
      headers: { Accept: "application/json" },
      ...(directory ? { query: { directory } } : {}),
    });
    if (!response.ok) return false;
    const raw = (await response.json()) as { data?: unknown };
    const parsed = ProviderSourceAnswerSchema.safeParse(raw?.data ?? raw);
    return parsed.success && parsed.data.sources.project.exists === true;
  } catch {
    return false;
  }
}

export async function discoverModels(body: DiscoverModelsBody, fallback: string): Promise<DiscoveredModel[]> {
  const response = await runtimeFetch(DISCOVER_MODELS_PATH, jsonInit("POST", body));
  if (!response.ok) throw await errorOf(response, fallback);
  const parsed = DiscoverModelsAnswerSchema.safeParse(await response.json().catch(() => null));
  if (!parsed.success) throw new Error(fallback);
  return parsed.data.models;
}

export async function saveCustomProvider(
  body: ProviderSaveBody,
  directory: string | null,
  fallback: string,
): Promise<ConfigWriteAnswer> {
  const response = await runtimeFetch(PROVIDER_SAVE_PATH, {
    ...jsonInit("PUT", body),
    ...(directory && body.scope === "project" ? { query: { directory } } : {}),
  });
  if (!response.ok) throw await errorOf(response, fallback);
  const parsed = ConfigWriteAnswerSchema.safeParse(await response.json().catch(() => null));
  return parsed.success ? parsed.data : {};
}

export async function uploadProviderLogo(id: string, file: File): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsDataURL(file);
  });
  const response = await runtimeFetch(providerLogoUploadPath(id), jsonInit("PUT", { dataUrl }));
  if (!response.ok) throw await errorOf(response, `HTTP ${response.status}`);
  return ProviderLogoUploadAnswerSchema.parse(await response.json()).logo;
}

export async function removeProviderLogo(id: string): Promise<void> {
  const response = await runtimeFetch(providerLogoUploadPath(id), { method: "DELETE" });
  if (!response.ok) throw await errorOf(response, `HTTP ${response.status}`);
}

export async function loadUploadedLogos(): Promise<Record<string, string>> {
  const response = await runtimeFetch(`${providerLogoUploadPath("uploaded")}`, {
    headers: { Accept: "application/json" },
  });
  if (!response.ok) return {};
  const parsed = UploadedLogosAnswerSchema.safeParse(await response.json().catch(() => null));
  return parsed.success ? parsed.data.logos : {};
}

/** Opens a sign-in address outside the app; only http and https addresses open. */
export function openSignInAddress(address: string): void {
  const url = normaliseExternalAddress(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return;
  void openExternalAddress(url.toString());
}
