/*
 * Turns a pairing payload into a connect link and reads one back from text of unknown shape.
 * parseConnectLink peels off the link, the base64url and the JSON, then hands the value to
 * parsePairingPayload, which has parseConnectCandidate judge each entry. Refusal is null at each
 * level: a bad candidate is dropped alone, but a payload left without a usable candidate is
 * refused whole. Results are rebuilt field by field, so unknown fields do not pass through.
 */
import {
  fromBase64Url,
  fromUtf8,
  type HostEncPubJwk,
  isHostEncPubJwk,
  toBase64Url,
  utf8,
} from "./protocol.ts";

/** Longest link, `p` value and decoded payload text a reader accepts. */
export const CONNECT_LINK_MAX_LENGTH = 8192;
export const PAIRING_PAYLOAD_VERSION = 2;
/**
 * Matched against what stands before the question mark, in any letter case and with an optional
 * closing slash.
 */
const LINK_PREFIX = /^quorvane:\/\/connect\/?$/i;

export type ConnectCandidate =
  | { type: "lan" | "tunnel"; url: string; priority?: number }
  | {
      type: "relay";
      relayUrl: string;
      serverId: string;
      hostEncPubJwk: HostEncPubJwk;
      grant?: string;
      priority?: number;
    };

export interface PairingPayload {
  v: 2;
  pairingId: string;
  secret: string;
  label?: string;
  fingerprint?: string;
  expiresAt?: string;
  candidates: ConnectCandidate[];
}

/** An address without surrounding blanks and trailing slashes, or null when it is not a usable address. */
export function normalizeAddress(value: unknown, protocols: readonly string[]): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  try {
    const url = new URL(trimmed);
    // URL.protocol keeps its colon, so the allowed list must hold "https:" and not "https".
    if (!protocols.includes(url.protocol) || !url.hostname) return null;
  } catch {
    return null;
  }
  // Returns the caller's trimmed text, not the URL's own rewriting of it; closing slashes are the
  // one thing cut.
  return trimmed.replace(/\/+$/, "");
}

const text = (value: unknown): string | undefined => {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
};

export function parseConnectCandidate(value: unknown): ConnectCandidate | null {
  if (!value || typeof value !== "object") return null;
  const entry = value as Record<string, unknown>;
  // Spread into the results below, so a missing or non-finite priority leaves no key behind.
  const priority =
    typeof entry.priority === "number" && Number.isFinite(entry.priority) ? { priority: entry.priority } : {};
  if (entry.type === "lan" || entry.type === "tunnel") {
    const url = normalizeAddress(entry.url, ["http:", "https:"]);
    return url ? { type: entry.type, url, ...priority } : null;
  }
  if (entry.type === "relay") {
    const relayUrl = normalizeAddress(entry.relayUrl, ["ws:", "wss:"]);
    const serverId = text(entry.serverId);
    if (!relayUrl || !serverId || !isHostEncPubJwk(entry.hostEncPubJwk)) return null;
    // Picks four members by name, so an extra one, such as a private d, is not carried along.
    const { kty, crv, x, y } = entry.hostEncPubJwk;
    const grant = text(entry.grant);
    return {
      type: "relay",
      relayUrl,
      serverId,
      hostEncPubJwk: { kty, crv, x, y },
      ...(grant ? { grant } : {}),
      ...priority,
    };
  }
  return null;
}

export function parsePairingPayload(value: unknown, now: number = Date.now()): PairingPayload | null {
  if (!value || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  if (raw.v !== PAIRING_PAYLOAD_VERSION) return null;
  const pairingId = text(raw.pairingId);
  const secret = text(raw.secret);
  if (!pairingId || !secret) return null;
  const candidates = (Array.isArray(raw.candidates) ? raw.candidates : [])
    .map(parseConnectCandidate)
    .filter((candidate): candidate is ConnectCandidate => candidate !== null);
  if (candidates.length === 0) return null;
  const expiresAt = text(raw.expiresAt);
  if (expiresAt !== undefined) {
    // A date that cannot be read refuses the payload, as does one equal to now. A payload without
    // an expiry does not lapse here.
    const at = Date.parse(expiresAt);
    if (Number.isNaN(at) || at <= now) return null;
  }
  const label = text(raw.label);
  const fingerprint = text(raw.fingerprint);
  return {
    v: 2,
    pairingId,
    secret,
    ...(label ? { label } : {}),
    ...(fingerprint ? { fingerprint } : {}),
    ...(expiresAt ? { expiresAt } : {}),
    candidates,
  };
}

export function parseConnectLink(input: string, now: number = Date.now()): PairingPayload | null {
  const link = input.trim();
  if (!link || link.length > CONNECT_LINK_MAX_LENGTH) return null;
  const question = link.indexOf("?");
  if (question < 0 || !LINK_PREFIX.test(link.slice(0, question))) return null;
  const params = new Map<string, string>();
  for (const part of link.slice(question + 1).split("&")) {
    const equals = part.indexOf("=");
    if (equals < 0) continue;
    // A later part of the same name overwrites the earlier one, so the last p counts.
    params.set(part.slice(0, equals), part.slice(equals + 1));
  }
  const payload = params.get("p");
  // The version is compared as text, so 02 and 2.0 are refused although they equal 2 as numbers.
  if (params.get("v") !== "2" || !payload || payload.length > CONNECT_LINK_MAX_LENGTH) return null;
  let json: string;
  try {
    json = fromUtf8(fromBase64Url(payload));
  } catch {
    return null;
  }
  if (json.length > CONNECT_LINK_MAX_LENGTH) return null;
  try {
    return parsePairingPayload(JSON.parse(json), now);
  } catch {
    return null;
  }
}

/**
 * The caller keeps the payload short: the length is not checked here, and parseConnectLink refuses
 * a link over CONNECT_LINK_MAX_LENGTH.
 */
export function encodeConnectLink(payload: PairingPayload): string {
  return `quorvane://connect?v=2&p=${toBase64Url(utf8(JSON.stringify(payload)))}`;
}
