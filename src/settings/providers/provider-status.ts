import type { Integration } from "../../contracts/integrations.ts";

export type ProviderCardStatus =
  | { kind: "reauthNeeded" | "noModels" | "connected" | "environment" | "signInNeeded" }
  | { kind: "accounts"; count: number };

/** A provider as the page shows it: the agent's record and the models it lists. */
export interface PageProvider {
  id: string;
  name: string;
  models: Array<{
    id: string;
    name: string;
    limit?: { context: number; output: number };
    capabilities?: { tools: boolean; input: string[]; output: string[] };
    reasoning?: boolean;
  }>;
  /** A key is set in its options or kept by the host. */
  optionsHasKey?: boolean;
  /** The agent found credentials for it on this machine. */
  environment?: boolean;
}

export const STATUS_TEXT: Record<ProviderCardStatus["kind"], string> = {
  reauthNeeded: "settings.providers.card.status.reauthNeeded",
  noModels: "settings.providers.card.status.noModels",
  accounts: "settings.providers.card.status.accounts",
  connected: "settings.providers.card.status.connected",
  environment: "settings.providers.card.status.environment",
  signInNeeded: "settings.providers.card.status.signInNeeded",
};

export const STATUS_TONE: Record<ProviderCardStatus["kind"], "success" | "warning" | "neutral"> = {
  reauthNeeded: "warning",
  noModels: "warning",
  accounts: "success",
  connected: "success",
  environment: "neutral",
  signInNeeded: "warning",
};

/** Whether a connection's status asks for a new sign-in. */
export const needsReauth = (status: { state: string } | undefined) =>
  status?.state === "expired" || status?.state === "reauth";

/**
 * The badge of a provider's tile, by the first rule that holds; null for no badge (the integration
 * list is not loaded, or the provider has no integration and nothing else says it is connected).
 */
export function providerCardStatus(
  provider: PageProvider,
  integrations: readonly Integration[] | null,
): ProviderCardStatus | null {
  if (integrations === null) return null;
  const integration = integrations.find((entry) => entry.id === provider.id);
  const connections = integration?.connections ?? [];
  if (connections.some((connection) => needsReauth(connection.status))) return { kind: "reauthNeeded" };
  if (provider.models.length === 0) return { kind: "noModels" };
  const credentials = connections.filter((connection) => connection.type === "credential").length;
  if (credentials > 1) return { kind: "accounts", count: credentials };
  if (credentials === 1 || provider.optionsHasKey) return { kind: "connected" };
  if (provider.environment || connections.some((connection) => connection.type === "env"))
    return { kind: "environment" };
  if (!integration) return null;
  return { kind: "signInNeeded" };
}
