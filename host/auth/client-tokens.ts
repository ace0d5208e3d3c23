import { randomBytes } from "node:crypto";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../state/json-state.ts";
import { hashSecret, randomToken } from "./secrets.ts";

export const CLIENT_TOKENS_FILE = "client-tokens.json";
const TOKEN_PREFIX = "qvt_";

const ClientTokenRecordSchema = z.object({
  id: z.string(),
  label: z.string(),
  /** SHA-256 of the token, hex; the token itself is never stored. */
  hash: z.string().regex(/^[0-9a-f]{64}$/),
  createdAt: z.string(),
  /** One device's stable key: a new token for the same key replaces the older one. */
  dedupeKey: z.string().optional(),
});
export type ClientTokenRecord = z.infer<typeof ClientTokenRecordSchema>;

const ClientTokensSchema = z.object({ version: z.literal(1), tokens: z.array(ClientTokenRecordSchema) });
type ClientTokens = z.infer<typeof ClientTokensSchema>;

/**
 * The client tokens of this host, kept hashed in the data directory. The file is shared with the
 * `npm run token` command: a running host notices a changed file (by its modification time and size)
 * on the next check, so a token created or revoked there takes effect at once.
 */
export class ClientTokenStore {
  private readonly file: JsonStateFile<ClientTokens>;
  private byHash = new Map<string, ClientTokenRecord>();
  private seen: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(dataDir: string) {
    this.file = new JsonStateFile(join(dataDir, CLIENT_TOKENS_FILE), ClientTokensSchema, () => ({
      version: 1,
      tokens: [],
    }));
  }

  /** The record of a presented token, or null when it is unknown or revoked. */
  async verify(token: string): Promise<ClientTokenRecord | null> {
    if (!token) return null;
    await this.refresh();
    return this.byHash.get(hashSecret(token)) ?? null;
  }

  /** Whether the token with this id still exists (URL tokens live only while their minting token does). */
  async has(id: string): Promise<boolean> {
    await this.refresh();
    for (const record of this.byHash.values()) if (record.id === id) return true;
    return false;
  }

  /** Creates a token; the returned `token` is the only time it is seen in the clear. */
  async create(label: string, dedupeKey?: string): Promise<{ token: string; record: ClientTokenRecord }> {
    const token = randomToken(TOKEN_PREFIX);
    const record: ClientTokenRecord = {
      id: randomBytes(6).toString("hex"),
      label: label.trim() || "client",
      hash: hashSecret(token),
      createdAt: new Date().toISOString(),
      ...(dedupeKey ? { dedupeKey } : {}),
    };
    await this.file.update((current) => ({
      version: 1,
      tokens: [...current.tokens.filter((entry) => !dedupeKey || entry.dedupeKey !== dedupeKey), record],
    }));
    this.seen = null;
    return { token, record };
  }

  async list(): Promise<ClientTokenRecord[]> {
    return (await this.file.read()).value.tokens;
  }

  /** Removes the token with this id (or label); answers how many were removed. */
  async revoke(idOrLabel: string): Promise<number> {
    let removed = 0;
    await this.file.update((current) => {
      const tokens = current.tokens.filter((record) => record.id !== idOrLabel && record.label !== idOrLabel);
      removed = current.tokens.length - tokens.length;
      return { version: 1, tokens };
    });
    this.seen = null;
    return removed;
  }

  private refresh(): Promise<void> {
    this.loading ??= this.reloadIfChanged().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async reloadIfChanged(): Promise<void> {
    let stamp: string;
    try {
      const info = await stat(this.file.path);
      stamp = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch {
      stamp = "absent";
    }
    if (stamp === this.seen) return;
    const { value } = await this.file.read();
    this.byHash = new Map(value.tokens.map((record) => [record.hash, record]));
    this.seen = stamp;
  }
}
