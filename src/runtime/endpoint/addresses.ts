/** Address helpers of the runtime layer: base normalisation, joining, loopback names, same-origin tests. */

export function pageOrigin(): string {
  if (typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null") {
    return window.location.origin;
  }
  return "http://localhost";
}

/** The absolute form of a base address without trailing slashes; empty means the page's origin. */
export function normaliseBaseUrl(base: string): string {
  const trimmed = base.trim();
  if (!trimmed) return pageOrigin();
  try {
    const url = new URL(trimmed, pageOrigin());
    url.hash = "";
    url.search = "";
    return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  } catch {
    return trimmed.replace(/\/+$/, "");
  }
}

/** A runtime key of a base address given without one: "url:" and the normalised absolute base. */
export function deriveRuntimeKey(base: string): string {
  return `url:${normaliseBaseUrl(base)}`;
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** Joins a base with a path and appends the query parameters that have a value. */
export function joinUrl(base: string, path: string, query?: Query): string {
  const root = normaliseBaseUrl(base);
  const suffix = path ? (path.startsWith("/") ? path : `/${path}`) : "";
  return appendQuery(`${root}${suffix}`, query);
}

export function appendQuery(address: string, query?: Query): string {
  if (!query) return address;
  const entries = Object.entries(query).filter(
    (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
  );
  if (entries.length === 0) return address;
  const url = new URL(address, pageOrigin());
  for (const [name, value] of entries) url.searchParams.set(name, String(value));
  return absoluteOrRelative(address, url);
}

function absoluteOrRelative(original: string, url: URL): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(original) ? url.toString() : `${url.pathname}${url.search}${url.hash}`;
}

export function parseUrl(value: string | null | undefined, base?: string): URL | null {
  if (!value) return null;
  try {
    return new URL(value, base);
  } catch {
    return null;
  }
}

/** Origin equality of two addresses; a value that does not parse counts as different. */
export function sameOrigin(a: string, b: string): boolean {
  const left = parseUrl(a);
  const right = parseUrl(b);
  return Boolean(left && right && left.origin === right.origin);
}

export function isLoopbackHostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "::1" ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === "0:0:0:0:0:0:0:1"
  );
}

export function effectivePort(url: URL): string {
  return url.port || (url.protocol === "https:" ? "443" : "80");
}

/** The WebSocket form of an http(s) address. */
export function toWebSocketUrl(address: string): string {
  const url = new URL(address, pageOrigin());
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}
