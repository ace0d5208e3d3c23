import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Plugin, ProxyOptions } from "vite";

/** The Origin header of a proxied request, as it goes to the host. */
export function forwardedOrigin(
  origin: string | undefined,
  devOrigins: ReadonlySet<string>,
  hostOrigin: string,
) {
  return origin !== undefined && devOrigins.has(origin) ? hostOrigin : origin;
}

/** The origins a page of the dev server has, for the host name it listens on and its port. */
export function devServerOrigins(hostname: string, port: number): string[] {
  const names = new Set([hostname, "127.0.0.1", "localhost"]);
  return [...names].map((name) => `http://${name.includes(":") ? `[${name}]` : name}:${port}`);
}

/**
 * `npm run dev`: the dev server forwards the host's paths to a running host. The host admits only its
 * own origins, so a request of the dev server's own page is forwarded as one of the host's; a page of
 * any other origin keeps its Origin and the host refuses it. This exists only in the dev server, so a
 * host that serves the built UI never admits the dev server's origin.
 */
export function hostProxy(hostUrl: string): { plugin: Plugin; proxy: Record<string, ProxyOptions> } {
  const hostOrigin = new URL(hostUrl).origin;
  const devOrigins = new Set<string>();
  const rewrite = (proxyReq: {
    getHeader(name: string): unknown;
    setHeader(name: string, value: string): void;
  }) => {
    const origin = proxyReq.getHeader("origin");
    const forwarded = forwardedOrigin(
      typeof origin === "string" ? origin : undefined,
      devOrigins,
      hostOrigin,
    );
    if (forwarded !== undefined && forwarded !== origin) proxyReq.setHeader("origin", forwarded);
  };
  const options: ProxyOptions = {
    target: hostUrl,
    changeOrigin: false,
    ws: true,
    configure(proxy) {
      proxy.on("proxyReq", (proxyReq) => rewrite(proxyReq));
      proxy.on("proxyReqWs", (proxyReq, _req: IncomingMessage) => rewrite(proxyReq));
    },
  };
  const plugin: Plugin = {
    name: "quorvane-host-proxy",
    apply: "serve",
    configureServer(server) {
      const http = server.httpServer;
      http?.on("listening", () => {
        const address = http.address() as AddressInfo;
        devOrigins.clear();
        const hostname =
          typeof server.config.server.host === "string" ? server.config.server.host : "localhost";
        for (const origin of devServerOrigins(hostname, address.port)) devOrigins.add(origin);
      });
    },
  };
  return { plugin, proxy: { "/api": options, "/auth": options, "/health": options } };
}
