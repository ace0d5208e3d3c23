import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { type UiBlockAnswerRecord, UiBlockAnswerRecordSchema } from "../../../src/contracts/ui-blocks.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

const StateFileSchema = z.object({ version: z.literal(1), answers: z.array(z.unknown()) });

/**
 * The answered UI blocks of assistant replies: one JSON file per session. Writes of one session run
 * one after the other, so two answers at once never lose each other.
 */
export class UiBlockAnswerStore {
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(private readonly dir: string) {}

  private fileOf(sessionId: string): string {
    return join(this.dir, `${sessionId}.json`);
  }

  /** The session's answers; a missing or unreadable file reads as none, its readable entries kept. */
  async list(sessionId: string): Promise<UiBlockAnswerRecord[]> {
    const text = await readFile(this.fileOf(sessionId), "utf8").catch(() => null);
    if (text === null) return [];
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return [];
    }
    const parsed = StateFileSchema.safeParse(raw);
    if (!parsed.success) return [];
    return parsed.data.answers.flatMap((entry) => {
      const record = UiBlockAnswerRecordSchema.safeParse(entry);
      return record.success ? [record.data] : [];
    });
  }

  async has(sessionId: string, messageId: string, block: string): Promise<boolean> {
    return (await this.list(sessionId)).some(
      (record) => record.messageId === messageId && record.block === block,
    );
  }

  /** Records an answer once; a block already recorded keeps its first time. */
  add(sessionId: string, record: UiBlockAnswerRecord): Promise<void> {
    const previous = this.chains.get(sessionId) ?? Promise.resolve();
    const next = previous.then(async () => {
      const answers = await this.list(sessionId);
      if (answers.some((entry) => entry.messageId === record.messageId && entry.block === record.block))
        return;
      answers.push(record);
      await writeFileAtomic(this.fileOf(sessionId), `${JSON.stringify({ version: 1, answers }, null, 2)}\n`);
    });
    const settled = next.catch(() => {});
    this.chains.set(sessionId, settled);
    settled.then(() => {
      if (this.chains.get(sessionId) === settled) this.chains.delete(sessionId);
    });
    return next;
  }
}
