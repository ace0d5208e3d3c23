/*
 * Obtains and holds one URL token for the local origin, together with its expiry. Concurrent mints
 * for the same origin share one request. The generation number and the in-flight slot decide
 * whether a late answer may still be stored, and a reader gets the token only for the origin it
 * was minted for and only before it expires.
 */
import { URL_TOKEN_PATH } from "../../contracts/auth-session.ts";
import { parseUrl } from "../endpoint/addresses.ts";
import { platformFetch } from "./platform.ts";

/** The URL token of the desktop shell's own backend (the local origin), for its realtime proxy. */
const local = { token: "", expiresAt: 0, origin: "", generation: 0 };
let inFlight: { origin: string; promise: Promise<string> } | null = null;

export function getLocalUrlToken(origin: string): string | null {
  const normalised = parseUrl(origin)?.origin;
  return normalised && local.origin === normalised && local.token && local.expiresAt > Date.now()
    ? local.token
    : null;
}

export function mintLocalUrlToken(origin: string): Promise<string> {
  const normalised = parseUrl(origin)?.origin;
  // The origin of an opaque address is the text "null", which is truthy and needs its own test.
  if (!normalised || normalised === "null") {
    return Promise.reject(new Error("Local runtime URL auth origin was invalid"));
  }
  if (inFlight && inFlight.origin === normalised) return inFlight.promise;
  const generation = local.generation;
  const promise = (async () => {
    // Called only after an await, when the slot below is already set. If generation 3 was captured
    // and a switch has made it 4, the answer is stale; a mint for another origin has the same
    // effect.
    const current = () => local.generation === generation && inFlight?.origin === normalised;
    const response = await platformFetch(`${normalised}${URL_TOKEN_PATH}`, {
      method: "POST",
      credentials: "include",
    });
    if (!response.ok) {
      // A late failure must not wipe a token that a newer request has stored.
      if (current()) {
        local.token = "";
        local.expiresAt = 0;
        local.origin = "";
      }
      throw new Error(`Failed to mint local runtime URL auth token (${response.status})`);
    }
    const body = (await response.json().catch(() => null)) as { token?: unknown; expiresAt?: unknown } | null;
    const token = typeof body?.token === "string" ? body.token.trim() : "";
    const expiresAt = typeof body?.expiresAt === "number" ? body.expiresAt : 0;
    if (!token || !Number.isFinite(expiresAt)) {
      throw new Error("Local runtime URL auth token response was invalid");
    }
    if (!current()) throw new Error("Local runtime URL auth token response is stale");
    local.token = token;
    local.expiresAt = expiresAt;
    local.origin = normalised;
    return token;
  })();
  const slot = { origin: normalised, promise };
  inFlight = slot;
  const clear = () => {
    // An older request may settle after a newer one took the slot, so it clears only its own.
    if (inFlight === slot) inFlight = null;
  };
  // Passing `clear` for both outcomes keeps this side chain from rejecting unhandled; the caller
  // still sees the failure through `promise`.
  promise.then(clear, clear);
  return promise;
}

/** A runtime switch: answers still on their way are refused as stale; the held token stays valid. */
export function advanceLocalUrlTokenGeneration(): void {
  local.generation += 1;
  inFlight = null;
}
