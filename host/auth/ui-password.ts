/*
 * Hashes the host's one UI password with scrypt and checks candidates against that hash. `set` and
 * `verify` meet only in the state file: `set` records the salt, the key and the cost numbers, and
 * `verify` derives a key again from those recorded values. A null hash stands for no password, and
 * `clear` writes exactly that.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import { promisify } from "node:util";
import { z } from "zod";
import { JsonStateFile } from "../state/json-state.ts";

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

export const UI_PASSWORD_FILE = "ui-password.json";
const KEY_LENGTH = 64;
const COST = { N: 2 ** 15, r: 8, p: 1 };
/**
 * scrypt needs about 128 * N * r bytes. Here 128 * 32768 * 8 is 32 MiB, which already reaches
 * Node's default limit, so the limit is doubled to 64 MiB.
 */
const MAX_MEMORY = 128 * COST.N * COST.r * 2;

const PasswordFileSchema = z.object({
  version: z.literal(1),
  hash: z
    .object({
      salt: z.string().min(1),
      key: z.string().min(1),
      N: z.number().int().positive(),
      r: z.number().int().positive(),
      p: z.number().int().positive(),
    })
    .nullable(),
});
type PasswordFile = z.infer<typeof PasswordFileSchema>;

/**
 * The UI password of this host, kept only as a scrypt hash in the data directory (mode 0600). The
 * file is shared with `npm run password`; a running host reads it on every check.
 */
export class UiPasswordStore {
  private readonly file: JsonStateFile<PasswordFile>;

  constructor(dataDir: string) {
    this.file = new JsonStateFile(join(dataDir, UI_PASSWORD_FILE), PasswordFileSchema, () => ({
      version: 1,
      hash: null,
    }));
  }

  async isSet(): Promise<boolean> {
    return (await this.file.read()).value.hash !== null;
  }

  async set(password: string): Promise<void> {
    if (!password) throw new Error("The password is empty");
    const salt = randomBytes(16);
    const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEMORY });
    // The cost goes into the record beside the key, so a later change of COST leaves existing
    // hashes verifiable.
    await this.file.update(() => ({
      version: 1,
      hash: { salt: salt.toString("base64"), key: key.toString("base64"), ...COST },
    }));
  }

  async clear(): Promise<void> {
    await this.file.update(() => ({ version: 1, hash: null }));
  }

  /** Whether the password matches; false when none is set. Compared in constant time. */
  async verify(password: string): Promise<boolean> {
    const { hash } = (await this.file.read()).value;
    if (!hash || typeof password !== "string" || password.length === 0 || password.length > 1024)
      return false;
    const expected = Buffer.from(hash.key, "base64");
    const actual = await scrypt(password, Buffer.from(hash.salt, "base64"), expected.length, {
      N: hash.N,
      r: hash.r,
      p: hash.p,
      maxmem: 128 * hash.N * hash.r * 2,
    });
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
