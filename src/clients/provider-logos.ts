/** The provider logo catalogue's index: the ids it has logos for. */
import { PROVIDER_LOGOS_PATH, ProviderLogoIndexSchema } from "../contracts/provider-logos.ts";
import { runtimeFetch } from "../runtime/fetch/runtimeFetch.ts";

/** Reads the ids the host's logo catalogue has; an unreachable or malformed answer counts as none. */
export async function fetchCatalogueIds(): Promise<readonly string[]> {
  try {
    const answer = await runtimeFetch(PROVIDER_LOGOS_PATH);
    if (!answer.ok) return [];
    return ProviderLogoIndexSchema.parse(await answer.json()).ids;
  } catch {
    return [];
  }
}
