import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { writeFileAtomic } from "../../state/json-state.ts";

const NotesSchema = z.record(z.string(), z.string());

/**
 * How each of the agent's stored credentials was made ("key", "oauth"), which the agent does not say:
 * noted when the host sees a credential appear after a connect, in
 * `<data dir>/agent-gateway/credential-methods.json`. A credential without a note counts as a key.
 */
export class CredentialMethods {
  private notes: Map<string, string> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly dataDir: string) {}

  private get path(): string {
    return join(this.dataDir, "agent-gateway", "credential-methods.json");
  }

  async all(): Promise<Map<string, string>> {
    this.notes ??= await readFile(this.path, "utf8")
      .then((text) => new Map(Object.entries(NotesSchema.parse(JSON.parse(text)))))
      .catch(() => new Map<string, string>());
    return this.notes;
  }

  /** Notes (or with null forgets) a credential's method. */
  set(credentialID: string, method: string | null): Promise<void> {
    const run = this.writes.then(async () => {
      const notes = await this.all();
      if (method === null ? !notes.has(credentialID) : notes.get(credentialID) === method) return;
      if (method === null) notes.delete(credentialID);
      else notes.set(credentialID, method);
      await writeFileAtomic(this.path, `${JSON.stringify(Object.fromEntries(notes), null, 2)}\n`);
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
