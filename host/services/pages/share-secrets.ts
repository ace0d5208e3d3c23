/**
 * The secrets of shared pages: link keys (hashed for lookup), PINs (scrypt-hashed for checking) and
 * both sealed with AES-256-GCM under `<data>/keys/shares.key` (0600) so the sharer's card can show
 * them. Nothing here is logged.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { SHARE_PIN_LENGTH } from "../../../src/contracts/share.ts";

/**
 * All three parts are base64 and all are needed to open the value again. The string it was bound
 * to is not among them, so the caller must supply it.
 */
export interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

/**
 * 16 random bytes give 22 base64url characters, without padding.
 */
export const newShareKey = () => randomBytes(16).toString("base64url");
/**
 * `randomInt` excludes its upper bound, and the padding keeps leading zeros: with a length of 6,
 * 42 becomes "000042".
 */
export const newPin = () => String(randomInt(0, 10 ** SHARE_PIN_LENGTH)).padStart(SHARE_PIN_LENGTH, "0");
/**
 * No salt, so the same key always gives the same hash and can be looked up by it.
 */
export const hashKey = (key: string) => createHash("sha256").update(key).digest("hex");

/**
 * The salt is hex text and is decoded to bytes first. Stored hashes depend on the output size of
 * 32 and the default cost, so changing either makes existing PINs stop matching.
 */
const scryptHex = (pin: string, salt: string) =>
  new Promise<string>((resolve, reject) =>
    scrypt(pin, Buffer.from(salt, "hex"), 32, (error, derived) =>
      error ? reject(error) : resolve(derived.toString("hex")),
    ),
  );

/**
 * Each PIN gets a fresh salt, so equal PINs have different hashes; the salt must be stored beside
 * the hash.
 */
export async function hashPin(pin: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: await scryptHex(pin, salt) };
}

export async function pinMatches(pin: string, stored: { salt: string; hash: string }): Promise<boolean> {
  const given = Buffer.from(await scryptHex(pin, stored.salt), "hex");
  const expected = Buffer.from(stored.hash, "hex");
  // The lengths are compared first because `timingSafeEqual` throws when they differ.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export class ShareSealer {
  private key: Promise<Buffer> | null = null;

  constructor(private readonly dataDir: string) {}

  private keyOf(): Promise<Buffer> {
    // Keeps the promise, not the finished key, so calls that arrive together share one read or
    // creation and cannot end up with two different keys.
    this.key ??= (async () => {
      const path = join(this.dataDir, "keys", "shares.key");
      const existing = await readFile(path).catch(() => null);
      if (existing?.length === 32) return existing;
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      const fresh = randomBytes(32);
      await writeFile(path, fresh, { mode: 0o600 });
      // The `mode` of `writeFile` applies only when it creates the file; this sets the permissions
      // on one that already existed.
      await chmod(path, 0o600);
      return fresh;
    })();
    return this.key;
  }

  async seal(value: string, bound: string): Promise<Sealed> {
    // GCM must not use an iv twice under the same key, so each value draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", await this.keyOf(), iv);
    // `bound` is authenticated but not stored: a sealed value moved to another place opens only
    // with the string it was sealed with.
    cipher.setAAD(Buffer.from(bound));
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    return {
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
  }

  /**
   * Gives undefined for a changed value, another `bound` or another key, since `final` throws when
   * the tag does not fit.
   */
  async open(sealed: Sealed, bound: string): Promise<string | undefined> {
    try {
      const decipher = createDecipheriv("aes-256-gcm", await this.keyOf(), Buffer.from(sealed.iv, "base64"));
      decipher.setAAD(Buffer.from(bound));
      decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      return undefined;
    }
  }
}
