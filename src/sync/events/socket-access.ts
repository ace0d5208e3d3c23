/**
 * The event socket's address for a runtime: its base URL turned into ws:/wss:, the stream path with the
 * cursor, and the runtime URL token as `qv_url_token` (like every other stream of the runtime).
 */
import { eventStreamWsPath } from "../../contracts/agent-events.ts";
import type { SocketAccess, WebSocketConstructor } from "./pipeline.ts";

export const URL_TOKEN_PARAM = "qv_url_token";

export interface RuntimeUrlTokens {
  /** The held token while it is valid, else null (no token needed, or none yet). */
  get(): string | null;
  ensure(): Promise<void>;
  invalidate(): void;
}

export function eventSocketUrl(
  baseUrl: string,
  cursor: string | null,
  token: string | null,
  pageAddress: string | undefined = globalThis.location?.href,
): string {
  // Joined, not resolved: a runtime served under a sub-path keeps it. An empty or relative base (the
  // page's own host) is then taken against the page's address.
  const url = new URL(`${baseUrl.replace(/\/+$/, "")}${eventStreamWsPath(cursor)}`, pageAddress);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  if (token) url.searchParams.set(URL_TOKEN_PARAM, token);
  return url.toString();
}

export function runtimeSocketAccess(options: {
  baseUrl: () => string;
  tokens: RuntimeUrlTokens;
  WebSocket?: WebSocketConstructor;
}): SocketAccess {
  return {
    WebSocket: options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor),
    url: (cursor) => eventSocketUrl(options.baseUrl(), cursor, options.tokens.get()),
    ensureUrlToken: () => options.tokens.ensure(),
    invalidateUrlToken: () => options.tokens.invalidate(),
  };
}
