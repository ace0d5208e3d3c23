/**
 * The host's providers routes: switching a provider off or on, where a provider is defined, model
 * discovery and saving a custom provider. A refusal throws the host's error text or the fallback.
 */
import { type ConfigWriteAnswer, ConfigWriteAnswerSchema } from "../contracts/config-store-records.ts";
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
} from "../contracts/providers.ts";
import { runtimeFetch } from "../runtime/index.ts";
import { errorOf, jsonInit } from "./provider-requests.ts";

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
  const raw = (await response.json().catch(() => null)) as { error?: unknown } | null;
  const parsed = DiscoverModelsAnswerSchema.safeParse(raw);
  // An answer that does not fit is a failure too, named by its own error when it has one.
  if (!parsed.success) throw new Error(typeof raw?.error === "string" && raw.error ? raw.error : fallback);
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
