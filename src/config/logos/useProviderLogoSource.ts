import { useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { catalogueIds, subscribeCatalogueIds } from "./catalogue-index.ts";
import { providerLogoPath } from "../../contracts/provider-logos.ts";
import { getRuntimeUrls, type RuntimeUrls } from "../../runtime/index.ts";
import { PACKAGED_PROVIDER_LOGOS } from "./packaged-logos.ts";
import { packagedLogoCandidate, providerLogoCandidates } from "./provider-logo-ids.ts";

export interface ProviderLogoSource {
  src: string | null;
  onError: () => void;
  hasLogo: boolean;
  /** The logo packaged with the app is the source. */
  isBundled: boolean;
}

type SourceKind = "local" | "remote" | "none";

/** The catalogue's logo of an id: the host's packaged collection, never another host. */
export const catalogueLogoUrl = (id: string) => getRuntimeUrls().authenticatedAsset(providerLogoPath(id));

/**
 * The app's own logo of a provider: the packaged one, then the catalogue's, then none, each failure
 * moving to the next. A new provider id starts over. The catalogue is asked only for an id its index
 * lists (none while the index is read), so no request is made for a logo that does not exist.
 */
export function useProviderLogoSource(providerId: string): ProviderLogoSource {
  const candidates = useMemo(() => providerLogoCandidates(providerId), [providerId]);
  const key = candidates.join(" ");
  const packaged = packagedLogoCandidate(candidates);
  const initial: SourceKind = packaged ? "local" : "remote";
  const [state, setState] = useState<{ key: string; kind: SourceKind }>({ key, kind: initial });
  const kind = state.key === key ? state.kind : initial;
  if (state.key !== key) setState({ key, kind: initial });
  const onError = useCallback(() => {
    setState((current) => {
      const from = current.key === key ? current.kind : initial;
      return { key, kind: from === "local" ? "remote" : "none" };
    });
  }, [key, initial]);
  const catalogue = useSyncExternalStore(subscribeCatalogueIds, catalogueIds, catalogueIds);
  const catalogueId = candidates[0];
  if (!catalogueId) return { src: null, onError, hasLogo: false, isBundled: false };
  if (kind === "local" && packaged) {
    return { src: PACKAGED_PROVIDER_LOGOS[packaged] ?? null, onError, hasLogo: true, isBundled: true };
  }
  if (kind === "remote" && catalogue?.has(catalogueId)) {
    return { src: catalogueLogoUrl(catalogueId), onError, hasLogo: true, isBundled: false };
  }
  return { src: null, onError, hasLogo: false, isBundled: false };
}

/**
 * The address of a logo the user uploaded, as an image may load it: an inline image or a page blob as
 * it is, a path of the host on the runtime's own base with its URL token (so a remote host's logo loads
 * from that host); anything else (another host, a protocol-relative address) resolves to none.
 */
export function uploadedLogoAddress(stored: unknown, urls: RuntimeUrls): string | null {
  if (typeof stored !== "string") return null;
  if (stored.startsWith("data:image/") || stored.startsWith("blob:")) return stored;
  if (!stored.startsWith("/") || stored.startsWith("//")) return null;
  const parsed = new URL(stored, "http://host.invalid");
  return urls.authenticatedAsset(parsed.pathname, Object.fromEntries(parsed.searchParams));
}
