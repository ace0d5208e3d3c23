import { isIP } from "node:net";
import { join } from "node:path";
import type { AuthenticatorTransportFuture, WebAuthnCredential } from "@simplewebauthn/server";
import { z } from "zod";
import { JsonStateFile } from "../state/json-state.ts";
import { randomToken } from "./secrets.ts";

export const PASSKEYS_FILE = "passkeys.json";
/** How long a started ceremony can be finished. */
export const PASSKEY_CEREMONY_TTL_MS = 5 * 60 * 1000;
/** Started ceremonies kept at once; the oldest go first, so open starts cannot fill the memory. */
export const MAX_PENDING_CEREMONIES = 64;

const TRANSPORTS = ["ble", "cable", "hybrid", "internal", "nfc", "smart-card", "usb"] as const;

const PasskeyRecordSchema = z.object({
  /** The credential id, base64url. */
  id: z.string().min(1),
  /** The COSE public key, base64url. Public: kept in the clear. */
  publicKey: z.string().min(1),
  counter: z.number().int().nonnegative(),
  transports: z.array(z.enum(TRANSPORTS)).optional(),
  label: z.string(),
  rpID: z.string(),
  createdAt: z.number(),
  lastUsedAt: z.number().optional(),
});
export type PasskeyRecord = z.infer<typeof PasskeyRecordSchema>;

const PasskeysFileSchema = z.object({ version: z.literal(1), passkeys: z.array(PasskeyRecordSchema) });
type PasskeysFile = z.infer<typeof PasskeysFileSchema>;

/** The passkeys that may sign in to this host (one user: its owner), kept in the data directory. */
export class PasskeyStore {
  private readonly file: JsonStateFile<PasskeysFile>;

  constructor(
    dataDir: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.file = new JsonStateFile(join(dataDir, PASSKEYS_FILE), PasskeysFileSchema, () => ({
      version: 1,
      passkeys: [],
    }));
  }

  async list(rpID?: string): Promise<PasskeyRecord[]> {
    const { passkeys } = (await this.file.read()).value;
    return rpID === undefined ? passkeys : passkeys.filter((entry) => entry.rpID === rpID);
  }

  async add(credential: WebAuthnCredential, label: string, rpID: string): Promise<number> {
    const record: PasskeyRecord = {
      id: credential.id,
      publicKey: Buffer.from(credential.publicKey).toString("base64url"),
      counter: credential.counter,
      ...(credential.transports ? { transports: credential.transports.filter(isTransport) } : {}),
      label,
      rpID,
      createdAt: this.now(),
    };
    let count = 0;
    await this.file.update((current) => {
      const passkeys = [...current.passkeys.filter((entry) => entry.id !== record.id), record];
      count = passkeys.length;
      return { version: 1, passkeys };
    });
    return count;
  }

  async find(id: string): Promise<PasskeyRecord | null> {
    return (await this.list()).find((entry) => entry.id === id) ?? null;
  }

  /** Notes a sign-in: the authenticator's new signature counter and the time. */
  async used(id: string, counter: number): Promise<void> {
    const at = this.now();
    await this.file.update((current) => ({
      version: 1,
      passkeys: current.passkeys.map((entry) =>
        entry.id === id ? { ...entry, counter, lastUsedAt: at } : entry,
      ),
    }));
  }

  async clear(): Promise<void> {
    await this.file.update(() => ({ version: 1, passkeys: [] }));
  }
}

function isTransport(value: string): value is AuthenticatorTransportFuture & (typeof TRANSPORTS)[number] {
  return (TRANSPORTS as readonly string[]).includes(value);
}

/** A stored passkey as the WebAuthn checks read it. */
export function credentialOfRecord(record: PasskeyRecord): WebAuthnCredential {
  return {
    id: record.id,
    publicKey: new Uint8Array(Buffer.from(record.publicKey, "base64url")),
    counter: record.counter,
    ...(record.transports ? { transports: record.transports } : {}),
  };
}

export type PasskeyCeremonyKind = "register" | "login";

export interface PasskeyCeremony {
  kind: PasskeyCeremonyKind;
  challenge: string;
  origin: string;
  rpID: string;
  label: string;
  expiresAt: number;
}

/** Started ceremonies, each finished at most once and only before it expires. */
export class PasskeyCeremonies {
  private readonly pending = new Map<string, PasskeyCeremony>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  start(ceremony: Omit<PasskeyCeremony, "expiresAt">): string {
    const now = this.now();
    for (const [id, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(id);
    while (this.pending.size >= MAX_PENDING_CEREMONIES) {
      this.pending.delete(this.pending.keys().next().value as string);
    }
    const requestId = randomToken("pk_");
    this.pending.set(requestId, { ...ceremony, expiresAt: now + PASSKEY_CEREMONY_TTL_MS });
    return requestId;
  }

  /** The ceremony of this id and kind, taken out: a second finish finds nothing. */
  take(requestId: string, kind: PasskeyCeremonyKind): PasskeyCeremony | null {
    const entry = this.pending.get(requestId);
    if (!entry || entry.kind !== kind) return null;
    this.pending.delete(requestId);
    return entry.expiresAt > this.now() ? entry : null;
  }
}

/**
 * The relying party of a page's origin: its host name, when a passkey can be bound to it. Browsers
 * refuse IP addresses as relying parties, and a passkey outside a secure context (https, or a
 * loopback name) cannot be made at all.
 */
export function relyingPartyOf(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  if (!hostname || isIP(hostname) !== 0) return null;
  const loopbackName = hostname === "localhost" || hostname.endsWith(".localhost");
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopbackName)) return null;
  return hostname;
}
