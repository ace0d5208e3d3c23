/**
 * The one link check of tool output. Links from agent output, extension cards and web results open
 * only as http, https or mailto, never with a user name or password in them, and only with a host
 * made of letters, digits, "-" and "." (so no encoded tricks in the host part).
 */
const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);
const HOST_PATTERN = /^[a-z0-9.-]+$/i;

/** The address normalised when it may be opened, else null. */
export function safeLinkHref(address: unknown): string | null {
  if (typeof address !== "string") return null;
  const trimmed = address.trim();
  if (!trimmed) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) return null;
  if (url.username || url.password) return null;
  if (url.protocol === "mailto:") return url.pathname ? url.href : null;
  if (!url.hostname || !HOST_PATTERN.test(url.hostname)) return null;
  if (url.hostname.startsWith(".") || url.hostname.startsWith("-")) return null;
  return url.href;
}

/** True for a web address (http or https) that passes the link check. */
export function isSafeWebLink(address: unknown): boolean {
  const href = safeLinkHref(address);
  return href !== null && !href.startsWith("mailto:");
}

/** The host name of a safe web address, or null. */
export function safeLinkHost(address: unknown): string | null {
  const href = safeLinkHref(address);
  if (!href || href.startsWith("mailto:")) return null;
  return new URL(href).hostname;
}
