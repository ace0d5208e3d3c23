import type { MiddlewareHandler } from "hono";

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackHostname(hostname: string): boolean {
  return (
    LOOPBACK_NAMES.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname.endsWith(".localhost")
  );
}

/** Host name of a Host header value, without the port. */
export function hostnameOf(hostHeader: string): string {
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0] ?? "";
}

/** Refuses requests whose Host header is neither a loopback name nor a configured one (DNS rebinding). */
export function hostHeaderGuard(allowed: () => string[]): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header("host");
    const name = host ? hostnameOf(host).toLowerCase() : "";
    if (!name || !(isLoopbackHostname(name) || allowed().includes(name))) {
      return c.json({ error: "Host not allowed" }, 421);
    }
    await next();
  };
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * The host's own paths: every route under them reads files, runs a program or streams the host's
 * events, and a WebSocket upgrade is a GET to one of them. The rest is the static UI, which any page
 * may link to.
 */
const HOST_PATHS = /^\/(api|auth|health)(\/|$)/;

/**
 * Whether a browser says the request comes from a page that is not one of the host's own origins.
 * An `Origin` decides by the list (an opaque "null" is never the host's); without one, a
 * `Sec-Fetch-Site` of "cross-site" or "same-site" does (a page of the host itself says "same-origin",
 * the address bar "none"). A request with neither header is not a browser's page (curl, the host's
 * own clients) and passes.
 */
export function isForeignRequest(
  headers: { origin?: string; fetchSite?: string },
  ownOrigins: ReadonlySet<string>,
): boolean {
  if (headers.origin !== undefined) return !ownOrigins.has(headers.origin);
  const site = headers.fetchSite?.toLowerCase();
  return site === "cross-site" || site === "same-site";
}

/**
 * Requests of other sites' pages are refused (403) wherever they could change state, read the host's
 * files or events, or make it run a program: every state-changing request, and every request to the
 * host's own paths, WebSocket upgrades and event streams included, before any route answers it.
 */
export function originGuard(ownOrigins: () => ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const guarded = !SAFE_METHODS.has(c.req.method) || HOST_PATHS.test(c.req.path);
    if (
      guarded &&
      isForeignRequest(
        { origin: c.req.header("origin"), fetchSite: c.req.header("sec-fetch-site") },
        ownOrigins(),
      )
    ) {
      return c.json({ error: "Origin not allowed" }, 403);
    }
    await next();
  };
}
