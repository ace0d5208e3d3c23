import { URL_TOKEN_PATH, UrlTokenAnswerSchema } from "../../contracts/auth-session.ts";
import { joinUrl } from "../endpoint/addresses.ts";
import { getApiBaseUrl } from "../endpoint/state.ts";
import { relayPort } from "../ports.ts";
import { getClientToken, getRuntimeHeaders } from "./credentials.ts";
import { platformFetch } from "./platform.ts";

/** A held token is refreshed this long before it expires. */
const REFRESH_MARGIN_MS = 30_000;

const held = { token: "", expiresAt: 0, generation: 0 };
let refreshing: Promise<string> | null = null;

export interface MintedUrlToken {
  token: string;
  expiresAt: number;
}

/** Asks the runtime for a URL token. */
export async function mintRuntimeUrlToken(baseUrl: string, scope?: string): Promise<MintedUrlToken> {
  const headers = new Headers(getRuntimeHeaders());
  const token = getClientToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);
  const path = scope ? `${URL_TOKEN_PATH}?scope=${encodeURIComponent(scope)}` : URL_TOKEN_PATH;
  const tunnel = relayPort.current.getActiveRelayTunnel();
  const response = tunnel
    ? await tunnel.fetch(path, { method: "POST", headers })
    : await platformFetch(joinUrl(baseUrl, path), { method: "POST", headers, credentials: "include" });
  if (!response.ok) throw new Error(`Failed to mint runtime URL auth token (${response.status})`);
  const receivedAt = Date.now();
  const parsed = UrlTokenAnswerSchema.safeParse(await response.json().catch(() => null));
  if (!parsed.success) return { token: "", expiresAt: 0 };
  const { token: text, expiresAt, expiresIn } = parsed.data;
  // The host's clock may differ from ours: a relative lifetime wins over the absolute time.
  return { token: text.trim(), expiresAt: expiresIn !== undefined ? receivedAt + expiresIn : expiresAt };
}

function validToken(margin = 0): string | null {
  return held.token && held.expiresAt - margin > Date.now() ? held.token : null;
}

/** The held runtime URL token while it is valid, else null. Addresses carry it as `qv_url_token`. */
export function getRuntimeUrlToken(): string | null {
  return validToken();
}

/** Mints a new token and holds it; one refresh at a time. */
export function refreshRuntimeUrlToken(baseUrl: string = getApiBaseUrl()): Promise<string> {
  if (refreshing) return refreshing;
  const generation = held.generation;
  const run = (async () => {
    let minted: MintedUrlToken;
    try {
      minted = await mintRuntimeUrlToken(baseUrl);
    } catch (error) {
      if (held.generation === generation) forget();
      throw error;
    }
    if (held.generation !== generation) throw new Error("Runtime URL auth token response is stale");
    held.token = minted.token;
    held.expiresAt = minted.expiresAt;
    const token = validToken();
    if (!token) throw new Error("Runtime URL auth token response was invalid");
    return token;
  })();
  refreshing = run;
  const clear = () => {
    if (refreshing === run) refreshing = null;
  };
  run.then(clear, clear);
  return run;
}

/** Resolves when a valid runtime URL token is held, refreshing it when it is missing or nearly expired. */
export async function ensureUrlToken(baseUrl?: string | null): Promise<void> {
  if (validToken(REFRESH_MARGIN_MS)) return;
  await refreshRuntimeUrlToken(baseUrl ?? getApiBaseUrl());
}

function forget(): void {
  held.token = "";
  held.expiresAt = 0;
}

/** Forgets the held token; an answer still on its way is refused as stale. */
export function invalidateUrlToken(): void {
  forget();
  held.generation += 1;
  refreshing = null;
}
