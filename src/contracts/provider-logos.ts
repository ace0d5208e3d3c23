import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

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

export const ProviderLogoIndexSchema = lazySchema(() => z.object({ ids: z.array(z.string()) }));
export type ProviderLogoIndex = z.infer<typeof ProviderLogoIndexSchema>;

/**
 * Logos the user uploads for a provider: PUT "/api/config/provider-logos/<id>" {dataUrl} stores a PNG,
 * JPEG, WebP or SVG image (told by its bytes, not its declared type) of at most
 * `UPLOADED_LOGO_MAX_BYTES` and answers {logo}, the address it is served at
 * (".../uploaded/<id>?v=<version>", typed and never sniffed); DELETE removes it; GET ".../uploaded"
 * answers {logos} by provider id.
 */
export const UPLOADED_LOGO_MAX_BYTES = 256 * 1024;
export const UPLOADED_LOGO_TYPES = ["image/png", "image/jpeg", "image/webp", "image/svg+xml"] as const;
export const uploadedLogoPath = (id: string) => `${PROVIDER_LOGOS_PATH}/uploaded/${encodeURIComponent(id)}`;
export const providerLogoUploadPath = (id: string) => `${PROVIDER_LOGOS_PATH}/${encodeURIComponent(id)}`;
export const ProviderLogoUploadBodySchema = lazySchema(() =>
  z.object({ dataUrl: z.string().check(z.maxLength(400 * 1024)) }),
);
export const ProviderLogoUploadAnswerSchema = lazySchema(() => z.object({ logo: z.string() }));
export const UploadedLogosAnswerSchema = lazySchema(() =>
  z.object({ logos: z.record(z.string(), z.string()) }),
);
