/** The credentials of the current runtime: the client token and the extra runtime headers. */

let clientToken: string | null = null;
let runtimeHeaders: Record<string, string> = {};

export function setClientToken(token: string | null | undefined): void {
  const trimmed = typeof token === "string" ? token.trim() : "";
  clientToken = trimmed || null;
}

export function getClientToken(): string | null {
  return clientToken;
}

export function setRuntimeHeaders(headers: Record<string, unknown> | null | undefined): void {
  const next: Record<string, string> = {};
  if (headers && typeof headers === "object") {
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value === "string" && name.trim()) next[name.trim()] = value;
    }
  }
  runtimeHeaders = next;
}

export function getRuntimeHeaders(): Record<string, string> {
  return { ...runtimeHeaders };
}

/** The headers that authenticate a request to the runtime: the extra headers and the bearer token. */
export function authenticationHeaders(): Array<[string, string]> {
  const pairs: Array<[string, string]> = Object.entries(runtimeHeaders);
  if (clientToken) pairs.push(["Authorization", `Bearer ${clientToken}`]);
  return pairs;
}
