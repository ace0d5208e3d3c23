/**
 * Secrets kept for a project and variable: AES-256-GCM under a key of their own
 * (`<data dir>/keys/secrets.key`, 0600), the project and variable bound in as associated data. Values
 * are never written in the clear.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../state/json-state.ts";

/**
 * One encrypted value; all three parts are base64 text so that they fit in JSON.
 */
const Sealed = z.object({ iv: z.string(), tag: z.string(), data: z.string() });
/**
 * The outer key is the project's hash from projectKey, the inner one the variable name, which
 * stays readable in the file.
 */
const StoreSchema = z.object({ projects: z.record(z.string(), z.record(z.string(), Sealed)) });
type StoreState = z.infer<typeof StoreSchema>;

/**
 * Trailing slashes and backslashes are cut first, so "/work/app/" and "/work/app" share their
 * secrets. Changing this function would leave stored entries out of reach, as the hash is also
 * part of the associated data.
 */
const projectKey = (project: string) =>
  createHash("sha256")
    .update(project.replace(/[\\/]+$/, ""))
    .digest("hex");

export class SecretStore {
  /**
   * Holds the promise, not the bytes, so that calls arriving together during the first load share
   * one key instead of each making their own.
   */
  private key: Promise<Buffer> | null = null;
  private readonly file: JsonStateFile<StoreState>;

  constructor(private readonly dataDir: string) {
    this.file = new JsonStateFile(join(dataDir, "secrets.json"), StoreSchema, () => ({ projects: {} }));
  }

  private keyOf(): Promise<Buffer> {
    this.key ??= (async () => {
      const path = join(this.dataDir, "keys", "secrets.key");
      try {
        const existing = await readFile(path);
        // AES-256 takes a key of exactly 32 bytes.
        if (existing.length === 32) return existing;
      } catch {
        // Made below.
      }
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      const fresh = randomBytes(32);
      await writeFile(path, fresh, { mode: 0o600 });
      // The mode given to writeFile applies only when the file is created; this also sets it on a
      // file that was already there.
      await chmod(path, 0o600);
      return fresh;
    })();
    return this.key;
  }

  /**
   * Gives undefined both when nothing is stored and when the entry can't be decrypted.
   */
  async get(project: string, name: string): Promise<string | undefined> {
    const sealed = (await this.file.read()).value.projects[projectKey(project)]?.[name];
    if (!sealed) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", await this.keyOf(), Buffer.from(sealed.iv, "base64"));
      // Must be built exactly as in set(). An entry copied under another project or variable name
      // then fails authentication instead of decrypting there.
      decipher.setAAD(Buffer.from(`${projectKey(project)}\u0000${name}`));
      decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
      // final() throws when the tag doesn't match the key, the associated data or the content,
      // which leads to the catch below.
      return Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64")), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      // To runSecretTool this looks like a variable never stored, so the user is asked for it
      // again.
      return undefined;
    }
  }

  async set(project: string, name: string, value: string): Promise<void> {
    // GCM needs a new IV for every encryption under the same key, so one is drawn on each call,
    // also when a value is replaced.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", await this.keyOf(), iv);
    cipher.setAAD(Buffer.from(`${projectKey(project)}\u0000${name}`));
    const data = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    // The tag can be read only after final() has run, which is why data is computed first.
    const sealed = {
      iv: iv.toString("base64"),
      tag: cipher.getAuthTag().toString("base64"),
      data: data.toString("base64"),
    };
    // The new state copies the other projects and the project's other variables; an earlier value
    // of the same name is replaced.
    await this.file.update((state) => {
      const key = projectKey(project);
      return { projects: { ...state.projects, [key]: { ...state.projects[key], [name]: sealed } } };
    });
  }
}
