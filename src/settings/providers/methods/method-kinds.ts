/**
 * Which kinds of sign-in a provider's detail offers (API key, OAuth, external), which of them is in
 * use, and the status pill of each kind's tile.
 */
import type { CredentialConnection, IntegrationMethod } from "../../../contracts/integrations.ts";
import { needsReauth } from "../provider-status.ts";

export type MethodKind = "key" | "oauth" | "external";

export interface MethodKindsInput {
  showApiKey: boolean;
  signInMethods: readonly IntegrationMethod[];
  credentials: readonly CredentialConnection[];
  canAdd: boolean;
}

/** The kinds in their fixed order; without `canAdd` only those of which a credential is stored. */
export function offeredKinds(input: MethodKindsInput): MethodKind[] {
  const kinds: MethodKind[] = [];
  if (input.showApiKey) kinds.push("key");
  if (input.signInMethods.some((method) => method.type === "oauth")) kinds.push("oauth");
  if (input.signInMethods.some((method) => method.type === "external")) kinds.push("external");
  if (input.canAdd) return kinds;
  return kinds.filter((kind) => input.credentials.some((credential) => credential.method === kind));
}

/** The kind in use without a credential: "key" stands in for one that is not offered while "key" is. */
export function kindInUseWithoutCredential(
  inUse: MethodKind | undefined,
  offered: readonly MethodKind[],
): MethodKind | undefined {
  if (!inUse) return undefined;
  if (!offered.includes(inUse) && offered.includes("key")) return "key";
  return inUse;
}

export interface KindStatus {
  text: string;
  tone: "warning" | "success" | "neutral";
}

/** The pill of a kind's tile, by the first rule that holds. */
export function kindStatus(
  kind: MethodKind,
  credentials: readonly CredentialConnection[],
  activeId: string | undefined,
  inUseWithoutCredential: MethodKind | undefined,
): KindStatus {
  const own = credentials.filter((credential) => credential.method === kind);
  if (own.some((credential) => needsReauth(credential.status)))
    return { text: "settings.providers.card.status.reauthNeeded", tone: "warning" };
  if (own.some((credential) => credential.id === activeId) || inUseWithoutCredential === kind)
    return { text: "settings.providers.methods.status.inUse", tone: "success" };
  if (own.length) return { text: "settings.providers.methods.status.notInUse", tone: "neutral" };
  return { text: "settings.providers.methods.status.notConnected", tone: "neutral" };
}

/**
 * The account the agent uses: it keeps one credential per integration (a new key or sign-in replaces
 * the stored one) and offers no way to pick another, so the stored one is in use; with several listed,
 * the first.
 */
export function agentActiveCredentialId(credentials: readonly CredentialConnection[]): string | undefined {
  return credentials[0]?.id;
}

const CREDENTIAL_STATUS: Record<MethodKind, readonly [used: string, unused: string]> = {
  key: ["settings.providers.accounts.method.key", "settings.providers.accounts.method.keyUnused"],
  oauth: ["settings.providers.accounts.method.oauth", "settings.providers.accounts.method.oauthUnused"],
  external: [
    "settings.providers.accounts.method.external",
    "settings.providers.accounts.method.externalUnused",
  ],
};

/** The account list's status fallback of a credential, by kind and whether the agent uses it. */
export const credentialStatusKey = (method: MethodKind, unused: boolean): string =>
  CREDENTIAL_STATUS[method][unused ? 1 : 0];

/** The token text of a model: the compact context and output limits, each left out when absent. */
export function modelTokenText(
  limit: { context?: number; output?: number } | undefined,
  compact: (value: number) => string,
  t: (key: string) => string,
): string {
  return [
    limit?.context
      ? `${compact(limit.context)} ${t("settings.providers.page.models.tokenBadge.context")}`
      : "",
    limit?.output ? `${compact(limit.output)} ${t("settings.providers.page.models.tokenBadge.output")}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

/** Adds the provider once to the list, or takes it out. */
export function withAccountSwitch(list: readonly string[], providerId: string, on: boolean): string[] {
  const rest = list.filter((id) => id !== providerId);
  return on ? [...rest, providerId] : rest;
}

export interface ModelCapability {
  icon: "tools" | "brain" | "image";
  label: string;
}

/**
 * Tool calls, reasoning and image input, in that order, from the model's catalogue record; without
 * a record, from what the agent lists of the model.
 */
export function modelCapabilities(
  record: { tool_call?: boolean; reasoning?: boolean; attachment?: boolean } | undefined,
  listed: { capabilities?: { tools: boolean; input: string[] }; reasoning?: boolean },
): ModelCapability[] {
  const tools = record ? record.tool_call : listed.capabilities?.tools;
  const reasoning = record ? record.reasoning : listed.reasoning;
  const image = record ? record.attachment : listed.capabilities?.input.includes("image");
  const found: ModelCapability[] = [];
  if (tools) found.push({ icon: "tools", label: "settings.providers.page.models.capability.toolCalling" });
  if (reasoning) found.push({ icon: "brain", label: "settings.providers.page.models.capability.reasoning" });
  if (image) found.push({ icon: "image", label: "settings.providers.page.models.capability.imageInput" });
  return found;
}
