/*
 * Wraps the host's client-auth and relay paths in typed calls that either give a usable answer or
 * throw an error with a message. Calls go through `request`, which sends JSON, refuses failed or
 * non-object answers and picks the message. What follows depends on the call: lists and flags are
 * read leniently, a new token or pairing must be complete, and relay answers must match the
 * schema.
 */
import {
  CLIENTS_PATH,
  PAIRING_PATH,
  PAIRING_TRANSPORTS_PATH,
  RELAY_RESET_IDENTITY_PATH,
  RELAY_STATUS_PATH,
  type RelayStatus,
  RelayStatusSchema,
} from "../../contracts/auth.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

/**
 * An answer known to be an object, its fields still unchecked; a method tests the fields it relies
 * on.
 */
type Json = Record<string, unknown>;

export interface PairingSessionRequest {
  label?: string;
  allowedClientKinds?: string[];
  serverUrl?: string;
  includeRelay?: boolean;
  includeDirect?: boolean;
}

/** The client of the host's remote-client paths: client tokens, pairings and the relay identity. */
export interface ClientAuthApi {
  listClients(): Promise<unknown[]>;
  createClient(label?: string): Promise<Json & { token: string }>;
  createPairingSession(request?: PairingSessionRequest): Promise<Json>;
  listPendingPairings(): Promise<unknown[]>;
  /**
   * `local` and `lan` are null when the host leaves them out, never undefined.
   */
  getPairingTransports(): Promise<{ local: unknown; lan: unknown; relayAvailable: boolean }>;
  cancelPairing(pairingId: string): Promise<{ cancelled: boolean }>;
  revokeClient(clientId: string): Promise<Json>;
  purgeRevokedClients(): Promise<Json>;
  getRelayHostStatus(): Promise<RelayStatus>;
  resetRelayIdentity(): Promise<RelayStatus>;
}

export function createClientAuthApi(fetchImpl: typeof runtimeFetch = runtimeFetch): ClientAuthApi {
  // Resolves only for an ok status with a JSON object as body. `fallback` is the message when
  // neither the host nor the status text gives one; a rejection of the fetch itself passes through
  // unchanged.
  async function request(method: string, path: string, fallback: string, body?: unknown): Promise<Json> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const response = await fetchImpl(path, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    // Text that is not JSON becomes null here, so the caller gets the status text or the fallback
    // and not a parser error.
    const parsed = (await response.json().catch(() => null)) as unknown;
    const json = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Json) : null;
    if (!response.ok || !json) {
      const error =
        typeof json?.error === "string" && json.error ? json.error : response.statusText || fallback;
      throw new Error(error);
    }
    return json;
  }
  // A second check for answers that were ok but lack a needed field; an error text in such an
  // answer still beats the fallback.
  const require = (ok: boolean, json: Json, fallback: string): Json => {
    if (!ok) throw new Error(typeof json.error === "string" && json.error ? json.error : fallback);
    return json;
  };
  // An answer of another shape rejects with the schema's error, not with this sentence.
  const relay = async (method: string, path: string) =>
    RelayStatusSchema.parse(await request(method, path, "Relay request failed"));

  return {
    async listClients() {
      const json = await request("GET", CLIENTS_PATH, "Failed to load remote clients");
      return Array.isArray(json.clients) ? json.clients : [];
    },
    async createClient(label = "") {
      const fallback = "Failed to create remote client token";
      const json = await request("POST", CLIENTS_PATH, fallback, { label });
      // This test is what backs the cast: past it, `token` is a string.
      return require(Boolean(json.client) && typeof json.token === "string", json, fallback) as Json & {
        token: string;
      };
    },
    async createPairingSession(given = {}) {
      const fallback = "Failed to create pairing session";
      const body: Json = { label: given.label ?? "" };
      if (given.allowedClientKinds?.length) body.allowedClientKinds = given.allowedClientKinds;
      if (given.serverUrl) body.serverUrl = given.serverUrl;
      // Tested by type, not by truth, so that an explicit `false` reaches the host while an absent
      // choice stays out.
      if (typeof given.includeRelay === "boolean") body.includeRelay = given.includeRelay;
      if (typeof given.includeDirect === "boolean") body.includeDirect = given.includeDirect;
      const json = await request("POST", PAIRING_PATH, fallback, body);
      const pairing = json.pairing as Json | undefined;
      return require(typeof pairing?.secret === "string" && Boolean(json.server), json, fallback);
    },
    async listPendingPairings() {
      const json = await request("GET", PAIRING_PATH, "Failed to load pending pairings");
      return Array.isArray(json.pending) ? json.pending : [];
    },
    async getPairingTransports() {
      const json = await request("GET", PAIRING_TRANSPORTS_PATH, "Failed to load pairing transports");
      return {
        local: json.local ?? null,
        lan: json.lan ?? null,
        relayAvailable: json.relayAvailable !== false,
      };
    },
    async cancelPairing(pairingId) {
      // Encoding keeps the id within one path segment: "a/b c" becomes "a%2Fb%20c".
      const json = await request(
        "DELETE",
        `${PAIRING_PATH}/${encodeURIComponent(pairingId)}`,
        "Failed to cancel pairing",
      );
      return { cancelled: json.cancelled === true };
    },
    revokeClient: (clientId) =>
      request("DELETE", `${CLIENTS_PATH}/${encodeURIComponent(clientId)}`, "Failed to revoke remote client"),
    // The same method and path as `revokeClient` but without an id, which makes it act on the
    // revoked clients as a group.
    purgeRevokedClients: () => request("DELETE", CLIENTS_PATH, "Failed to clear revoked clients"),
    getRelayHostStatus: () => relay("GET", RELAY_STATUS_PATH),
    resetRelayIdentity: () => relay("POST", RELAY_RESET_IDENTITY_PATH),
  };
}
