/**
 * Written walkthroughs on disk: `<data dir>/walkthroughs/<SHA-256 of the target key>.json`, one file per
 * target holding its newest documents (one per language and model, newest first, five at most).
 * Files are replaced atomically; one that does not parse reads as empty and is replaced on the next write.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { WalkthroughDocumentSchema, WalkthroughModelSchema } from "../../../src/contracts/walkthrough.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

export const WALKTHROUGHS_FOLDER = "walkthroughs";
/** Documents kept per target. */
export const DOCUMENTS_PER_TARGET = 5;

export const StoredWalkthroughSchema = z.object({
  walkthrough: WalkthroughDocumentSchema,
  generatedAt: z.string(),
  language: z.string(),
  model: WalkthroughModelSchema,
  /** Which hunks the document was written over (`diffKeyOf`): the same key means the same diff. */
  diffKey: z.string().optional(),
});
export type StoredWalkthrough = z.infer<typeof StoredWalkthroughSchema>;

const FileSchema = z.object({
  version: z.literal(1),
  target: z.string(),
  documents: z.array(StoredWalkthroughSchema),
});

const sameModel = (a: StoredWalkthrough["model"], b: StoredWalkthrough["model"]) =>
  a.providerID === b.providerID && a.modelID === b.modelID;

/** A key of a diff's hunks: equal for equal hunk ids in equal order. */
export function diffKeyOf(hunkIds: readonly string[]): string {
  return createHash("sha256").update(hunkIds.join("\n")).digest("hex");
}

export class WalkthroughDocumentStore {
  private readonly writes = new Map<string, Promise<unknown>>();

  constructor(private readonly folder: string) {}

  static inDataDir(dataDir: string): WalkthroughDocumentStore {
    return new WalkthroughDocumentStore(join(dataDir, WALKTHROUGHS_FOLDER));
  }

  fileOf(targetKey: string): string {
    return join(this.folder, `${createHash("sha256").update(targetKey).digest("hex")}.json`);
  }

  /** The target's documents, newest first. */
  async list(targetKey: string): Promise<StoredWalkthrough[]> {
    await this.writes.get(targetKey)?.catch(() => undefined);
    return this.read(targetKey);
  }

  private async read(targetKey: string): Promise<StoredWalkthrough[]> {
    let text: string;
    try {
      text = await readFile(this.fileOf(targetKey), "utf8");
    } catch {
      return [];
    }
    try {
      const parsed = FileSchema.safeParse(JSON.parse(text));
      // A file of another target under the same name cannot be, but a copied one is ignored all the same.
      return parsed.success && parsed.data.target === targetKey ? parsed.data.documents : [];
    } catch {
      return [];
    }
  }

  /** The document in the language by the model; else the newest; none without documents. */
  async find(
    targetKey: string,
    wanted: { language?: string; model?: StoredWalkthrough["model"] | null },
  ): Promise<StoredWalkthrough | null> {
    const documents = await this.list(targetKey);
    const exact = documents.find(
      (document) =>
        (!wanted.language || document.language === wanted.language) &&
        (!wanted.model || sameModel(document.model, wanted.model)),
    );
    return exact ?? documents[0] ?? null;
  }

  /** Keeps the document as the target's newest, in place of the one of the same language and model. */
  save(targetKey: string, document: StoredWalkthrough): Promise<void> {
    const previous = this.writes.get(targetKey) ?? Promise.resolve();
    const write = previous
      .catch(() => undefined)
      .then(async () => {
        const kept = (await this.read(targetKey)).filter(
          (other) => !(other.language === document.language && sameModel(other.model, document.model)),
        );
        const documents = [document, ...kept].slice(0, DOCUMENTS_PER_TARGET);
        await writeFileAtomic(
          this.fileOf(targetKey),
          `${JSON.stringify({ version: 1, target: targetKey, documents })}\n`,
        );
      });
    this.writes.set(targetKey, write);
    return write.finally(() => {
      if (this.writes.get(targetKey) === write) this.writes.delete(targetKey);
    });
  }
}
