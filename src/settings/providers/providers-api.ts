/**
 * The providers page's calls: the agent's catalogue, integrations and credentials through the agent
 * client; the host's providers and logo routes come from their clients.
 */
import { AUTO_MODEL } from "../../config/catalog/auto-model.ts";
import type { AgentOperationName, AnswerOf } from "../../contracts/agent.ts";
import { type Integration, IntegrationSchema } from "../../contracts/integrations.ts";
import type { CallOptions } from "../../sync/index.ts";
import { opencodeClient, toOpenCodeError } from "../../sync/index.ts";
import { normaliseExternalAddress, openExternalAddress } from "../../ui/index.ts";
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

export {
  discoverModels,
  providerDefinedInProject,
  saveCustomProvider,
  setProviderDisabled,
} from "../../clients/providers.ts";
export { removeProviderLogo, uploadProviderLogo } from "../../clients/provider-logos.ts";

/** Opens a sign-in address outside the app; only http and https addresses open. */
export function openSignInAddress(address: string): void {
  const url = normaliseExternalAddress(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return;
  void openExternalAddress(url.toString());
}

/** Removes every stored credential of the provider's integration, one after the other (environment entries stay). */
export async function disconnectProvider(providerId: string): Promise<void> {
  const integration = (await loadIntegrations(null)).find((entry) => entry.id === providerId);
  for (const connection of integration?.connections ?? [])
    if (connection.type === "credential")
      await agentOperation("credential.remove", null, { params: { credentialID: connection.id } });
}
