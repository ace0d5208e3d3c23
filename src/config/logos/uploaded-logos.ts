import type { RuntimeUrls } from "../../runtime/index.ts";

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
