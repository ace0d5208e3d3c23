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

/** State-changing requests from a browser must come from one of the host's own origins. */
export function originGuard(ownOrigins: () => Set<string>): MiddlewareHandler {
  return async (c, next) => {
    if (!SAFE_METHODS.has(c.req.method)) {
      const origin = c.req.header("origin");
      if (origin && origin !== "null" && !ownOrigins().has(origin)) {
        return c.json({ error: "Origin not allowed" }, 403);
      }
      if (origin === "null") return c.json({ error: "Origin not allowed" }, 403);
    }
    await next();
  };
}
