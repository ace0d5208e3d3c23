import { z } from "zod";

/**
 * Provider logos of the public catalogue: GET /api/config/provider-logos/<id>.svg serves the logo of a
 * provider from the logo collection packaged with the host, so no logo is fetched from another host.
 * The id is lower-case letters, digits and "-" (1 to 64); an unknown or malformed id answers 404.
 * GET /api/config/provider-logos answers the ids the collection has ({ids}), so the page asks only for
 * logos that exist.
 */
export const PROVIDER_LOGOS_PATH = "/api/config/provider-logos";
export const PROVIDER_LOGO_ID_PATTERN = /^[a-z0-9-]{1,64}$/;
export const PROVIDER_LOGO_CONTENT_TYPE = "image/svg+xml; charset=utf-8";

export const providerLogoPath = (id: string) => `${PROVIDER_LOGOS_PATH}/${encodeURIComponent(id)}.svg`;

export const ProviderLogoIndexSchema = z.object({ ids: z.array(z.string()) });
export type ProviderLogoIndex = z.infer<typeof ProviderLogoIndexSchema>;
