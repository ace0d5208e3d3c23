import { chmod, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { writeFileAtomic } from "../../state/json-state.ts";

const SecretFileSchema = z.object({ version: z.literal(1), values: z.record(z.string(), z.string()) });

/**
 * A small map of secrets in `<data dir>/secrets/<name>` (mode 0600, its folder 0700), read once and
 * then kept in memory; writes replace the file whole. Values are handed only to who needs them (the
 * agent's environment, an outgoing request) and never read back through a route.
 */
export class SecretFile {
  private values: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dataDir: string,
    private readonly name: string,
  ) {}

  get path(): string {
    return join(this.dataDir, "secrets", this.name);
  }

  /** The values, read from the file on first use (a missing or unreadable file holds none). */
  load(): Promise<Map<string, string>> {
    if (this.values) return Promise.resolve(this.values);
    this.loading ??= readFile(this.path, "utf8")
      .then((text) => new Map(Object.entries(SecretFileSchema.parse(JSON.parse(text)).values)))
      .catch(() => new Map<string, string>())
      .then((values) => {
        this.values = values;
        return values;
      });
    return this.loading;
  }

  /** The values already read (none before the first `load`), for the log redactor. */
  loadedValues(): string[] {
    return this.values ? [...this.values.values()] : [];
  }

  async has(id: string): Promise<boolean> {
    return (await this.load()).has(id);
  }

  async get(id: string): Promise<string | undefined> {
    return (await this.load()).get(id);
  }

  async entries(): Promise<Array<[string, string]>> {
    return [...(await this.load()).entries()];
  }

  /** Sets (or with null removes) a value; answers whether anything changed. */
  set(id: string, value: string | null): Promise<boolean> {
    const run = this.writes.then(async () => {
      const values = await this.load();
      if (value === null ? !values.has(id) : values.get(id) === value) return false;
      if (value === null) values.delete(id);
      else values.set(id, value);
      await mkdir(join(this.dataDir, "secrets"), { recursive: true, mode: 0o700 });
      await chmod(join(this.dataDir, "secrets"), 0o700);
      await writeFileAtomic(
        this.path,
        `${JSON.stringify({ version: 1, values: Object.fromEntries(values) }, null, 2)}\n`,
      );
      await chmod(this.path, 0o600);
      return true;
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
