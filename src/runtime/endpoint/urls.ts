/*
 * Builds the HTTP, event-stream and WebSocket addresses of a runtime. Realtime addresses carry the
 * runtime's URL token in their query, because browsers let neither EventSource nor WebSocket set
 * an Authorization header. When the realtime proxy applies, the finished direct address is wrapped
 * into one on the local origin; otherwise it is used directly. A base missing from the options is
 * read from the shared state at call time, so a builder made without options follows later runtime
 * switches.
 */
import { URL_TOKEN_QUERY } from "../../contracts/auth-session.ts";
import { getLocalUrlToken } from "../fetch/localUrlToken.ts";
import { getRuntimeUrlToken } from "../fetch/urlToken.ts";
import { joinUrl, type Query, toWebSocketUrl } from "./addresses.ts";
import { realtimeProxyApplies, localOrigin } from "./realtimeProxy.ts";
import { getApiBaseUrl, getRealtimeBaseUrl, registeredRuntimeUrls, setBaseUrls } from "./state.ts";

export interface RawFileOptions {
  download?: boolean;
  allowOutsideWorkspace?: boolean;
  outsideFileGrant?: string | null;
}

/** The address builder of a runtime. */
export interface RuntimeUrls {
  api(path: string, query?: Query): string;
  auth(path: string, query?: Query): string;
  health(query?: Query): string;
  authenticatedAsset(path: string, query?: Query): string;
  assetWithUrlToken(path: string, token: string | null, query?: Query): string;
  rawFile(path: string, options?: RawFileOptions): string;
  sse(path: string, query?: Query): string;
  websocket(path: string, query?: Query): string;
}

/**
 * Copies the query before adding the token, so the caller's object stays unchanged; the token
 * replaces an entry of the same name.
 */
function withToken(query: Query | undefined, token: string | null): Query | undefined {
  return token ? { ...query, [URL_TOKEN_QUERY]: token } : query;
}

export function createRuntimeUrls(
  options: { apiBaseUrl?: string; realtimeBaseUrl?: string } = {},
): RuntimeUrls {
  const apiBase = () => options.apiBaseUrl ?? getApiBaseUrl();
  // A given API base also serves realtime addresses before the shared realtime base is tried, so a
  // builder made for one runtime does not stream from another.
  const realtimeBase = () => options.realtimeBaseUrl ?? options.apiBaseUrl ?? getRealtimeBaseUrl();
  const api = (path: string, query?: Query) => joinUrl(apiBase(), path, query);
  const realtime = (path: string, query?: Query) =>
    joinUrl(realtimeBase(), path, withToken(query, getRuntimeUrlToken()));
  return {
    api,
    auth: api,
    health: (query) => api("/health", query),
    authenticatedAsset: (path, query) => api(path, withToken(query, getRuntimeUrlToken())),
    assetWithUrlToken: (path, token, query) => api(path, withToken(query, token)),
    rawFile: (path, raw = {}) =>
      api("/api/fs/raw", {
        path,
        download: raw.download === true ? "true" : undefined,
        allowOutsideWorkspace: raw.allowOutsideWorkspace === true ? "true" : undefined,
        outsideFileGrant: raw.outsideFileGrant ?? undefined,
      }),
    sse: (path, query) => {
      const direct = realtime(path, query);
      return buildRealtimeProxyUrl("sse", direct) ?? direct;
    },
    websocket: (path, query) => {
      const direct = realtime(path, query);
      // A proxy address already has a WebSocket scheme, so only the direct one is converted.
      return buildRealtimeProxyUrl("ws", direct) ?? toWebSocketUrl(direct);
    },
  };
}

/** Records both bases as current and answers a `RuntimeUrls` for them. */
export function configureRuntimeUrls(options: { apiBaseUrl: string; realtimeBaseUrl: string }): RuntimeUrls {
  setBaseUrls(options.apiBaseUrl, options.realtimeBaseUrl);
  return createRuntimeUrls();
}

/** The `RuntimeUrls` registered by the runtime API object, else one for the current bases. */
export function getRuntimeUrls(): RuntimeUrls {
  return registeredRuntimeUrls() ?? createRuntimeUrls();
}

/** The realtime proxy of the desktop shell's own backend, for a remote runtime that needs extra headers. */
export function buildRealtimeProxyUrl(kind: "sse" | "ws", target: string): string | undefined {
  // Undefined tells `sse` and `websocket` to fall back to the direct address; an origin that
  // cannot be parsed ends the same way through the catch.
  try {
    if (!realtimeProxyApplies()) return undefined;
    const origin = localOrigin();
    if (!origin) return undefined;
    const address = new URL(`/api/quorvane/realtime-proxy/${kind === "sse" ? "sse" : "ws"}`, origin);
    address.searchParams.set("url", target);
    const token = getLocalUrlToken(origin);
    // This token is for the local backend; the runtime's own token travels inside the `url` value.
    if (token) address.searchParams.set(URL_TOKEN_QUERY, token);
    if (kind === "sse") return address.toString();
    address.protocol = address.protocol === "https:" ? "wss:" : "ws:";
    return address.toString();
  } catch {
    return undefined;
  }
}
