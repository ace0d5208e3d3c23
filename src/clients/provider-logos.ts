/** The provider logos: the catalogue's index of ids, and the logos the user uploaded. */
import {
  PROVIDER_LOGOS_PATH,
  ProviderLogoIndexSchema,
  ProviderLogoUploadAnswerSchema,
  providerLogoUploadPath,
  UploadedLogosAnswerSchema,
} from "../contracts/provider-logos.ts";
import { runtimeFetch } from "../runtime/index.ts";
import { errorOf, jsonInit } from "./provider-requests.ts";

/** Reads the ids the host's logo catalogue has; an unreachable or malformed answer counts as none. */
export async function fetchCatalogueIds(): Promise<readonly string[]> {
  try {
    const answer = await runtimeFetch(PROVIDER_LOGOS_PATH);
    if (!answer.ok) return [];
    // `parse` throws on a body of another form, and the catch below turns that into the empty
    // list.
    return ProviderLogoIndexSchema.parse(await answer.json()).ids;
  } catch {
    return [];
  }
}

export async function uploadProviderLogo(id: string, file: File): Promise<string> {
  // FileReader reports through callbacks, so they are wrapped in a promise; a failed read rejects
  // before any request is sent.
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsDataURL(file);
  });
  const response = await runtimeFetch(providerLogoUploadPath(id), jsonInit("PUT", { dataUrl }));
  if (!response.ok) throw await errorOf(response, `HTTP ${response.status}`);
  // A malformed answer rejects here even though the host answered the PUT with an OK status.
  return ProviderLogoUploadAnswerSchema.parse(await response.json()).logo;
}

/**
 * Resolves with nothing on success; a refusal throws the host's error text, or for example "HTTP
 * 404" when it gives none.
 */
export async function removeProviderLogo(id: string): Promise<void> {
  const response = await runtimeFetch(providerLogoUploadPath(id), { method: "DELETE" });
  if (!response.ok) throw await errorOf(response, `HTTP ${response.status}`);
}

/**
 * A failing status or malformed body gives an empty record, but a network failure still rejects,
 * unlike in `fetchCatalogueIds`. The word "uploaded" takes the place of a provider id in the path.
 */
export async function loadUploadedLogos(): Promise<Record<string, string>> {
  const response = await runtimeFetch(`${providerLogoUploadPath("uploaded")}`, {
    headers: { Accept: "application/json" },
  });
  if (!response.ok) return {};
  const parsed = UploadedLogosAnswerSchema.safeParse(await response.json().catch(() => null));
  return parsed.success ? parsed.data.logos : {};
}
