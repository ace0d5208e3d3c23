/**
 * The host's record of every render call: its page, whether it waits or takes its answer later, and
 * how it closed. Kept in memory for the gateway's overlay and written to "<data>/pages.json" (the
 * newest records only), so a later answer and the metadata outlive a restart.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import type { PageCloseReason, PageRecordMetadata } from "../../../src/contracts/pages.ts";
import { writeFileAtomic } from "../../state/json-state.ts";

const MAX_RECORDS = 1000;

const Reason = z.enum(["declined", "chat-sent-earlier", "ui-not-drawn", "aborted", "timeout"]);
export const PageRecordSchema = z.object({
  sessionID: z.string(),
  callID: z.string(),
  directory: z.string(),
  title: z.string(),
  awaitAnswer: z.boolean(),
  answerLater: z.boolean(),
  createdAt: z.number(),
  answer: z.object({ summary: z.string(), data: z.unknown() }).optional(),
  reason: Reason.optional(),
});
export type PageRecord = z.infer<typeof PageRecordSchema>;

const FileSchema = z.object({ version: z.literal(1), records: z.array(z.unknown()) });

export const pageKey = (sessionID: string, callID: string) => `${sessionID}\u0000${callID}`;

/** The record as the call's `metadata.quorvane`. */
export function pageMetadata(record: PageRecord): PageRecordMetadata {
  const metadata: PageRecordMetadata = { ok: true };
  if (record.answerLater) metadata.answerLater = true;
  if (record.answer) {
    metadata.answered = true;
    metadata.answer = { answered: true, summary: record.answer.summary, data: record.answer.data ?? null };
  } else if (record.reason) {
    metadata.answered = false;
    metadata.reason = record.reason;
    metadata.answer = { answered: false, reason: record.reason };
  }
  return metadata;
}

export class PageRecords {
  private readonly records = new Map<string, PageRecord>();
  private loaded: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly dataDir: string) {}

  private get file(): string {
    return join(this.dataDir, "pages.json");
  }

  /** Reads the file once; unreadable entries are dropped. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const text = await readFile(this.file, "utf8").catch(() => null);
      if (text === null) return;
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        return;
      }
      const parsed = FileSchema.safeParse(raw);
      if (!parsed.success) return;
      for (const entry of parsed.data.records) {
        const record = PageRecordSchema.safeParse(entry);
        if (record.success && !this.records.has(pageKey(record.data.sessionID, record.data.callID)))
          this.records.set(pageKey(record.data.sessionID, record.data.callID), record.data);
      }
    })();
    return this.loaded;
  }

  get(sessionID: string, callID: string): PageRecord | undefined {
    return this.records.get(pageKey(sessionID, callID));
  }

  /** Any session's record of a call id (the agent's call ids are unique). */
  byCall(callID: string): PageRecord | undefined {
    for (const record of this.records.values()) if (record.callID === callID) return record;
    return undefined;
  }

  put(record: PageRecord): Promise<void> {
    const key = pageKey(record.sessionID, record.callID);
    this.records.delete(key);
    this.records.set(key, record);
    while (this.records.size > MAX_RECORDS) this.records.delete(this.records.keys().next().value as string);
    return this.persist();
  }

  /** Closes an open record with its answer or its reason; a closed record stays as it was. */
  close(
    sessionID: string,
    callID: string,
    outcome: { answer: { summary: string; data: unknown } } | { reason: PageCloseReason },
  ): PageRecord | undefined {
    const record = this.get(sessionID, callID);
    if (!record || record.answer || record.reason) return undefined;
    const closed: PageRecord = { ...record, ...outcome };
    void this.put(closed);
    return closed;
  }

  private persist(): Promise<void> {
    const text = `${JSON.stringify({ version: 1, records: [...this.records.values()] })}\n`;
    this.writing = this.writing.then(() => writeFileAtomic(this.file, text)).catch(() => {});
    return this.writing;
  }
}
