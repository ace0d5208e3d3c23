/*
 * Stores unsent work as drafts: one JSON index holds the text and attachment records, and the
 * bytes of uploaded attachments sit in files named by draft and attachment id. save decodes and
 * measures the uploads, writes their files, replaces the index entry and then removes files the
 * draft no longer uses. That order keeps the new entry from naming a file that was not yet
 * written. Attachments given by path are recorded only, with no bytes copied.
 */
import { mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import {
  DRAFT_ATTACHMENTS_LIMIT,
  DRAFT_ID_PATTERN,
  DraftTooLargeError,
  type SessionDraft,
  type SessionDraftSave,
  SessionDraftSchema,
} from "../../../src/contracts/session-drafts.ts";
import { JsonStateFile, salvageEntries, writeFileAtomic } from "../../state/json-state.ts";

const IndexSchema = z.object({ drafts: z.array(SessionDraftSchema) });
type DraftIndex = z.infer<typeof IndexSchema>;

export class DraftInputError extends Error {}

/**
 * The groups are the media type, the optional base64 marker and the body; the s flag lets the body
 * span lines.
 */
const DATA_URL = /^data:([^;,]*)(;base64)?,(.*)$/s;

function decodeDataUrl(url: string): Buffer {
  const match = DATA_URL.exec(url);
  if (!match) throw new DraftInputError("An attachment's data is not a data URL");
  const body = match[3] as string;
  // Without the marker the body is percent-encoded text: "data:text/plain,a%20b" gives the 3 bytes
  // of "a b", while "data:text/plain;base64,aGk=" gives the 2 bytes of "hi".
  return match[2] ? Buffer.from(body, "base64") : Buffer.from(decodeURIComponent(body), "utf8");
}

/** Work drafts under `<data dir>/session-drafts/`: an index file and one folder of data per draft. */
export class SessionDraftsService {
  private readonly index: JsonStateFile<DraftIndex>;
  private readonly attachmentsRoot: string;

  constructor(
    root: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    // One bad draft must not lose every other draft.
    this.index = new JsonStateFile(
      join(root, "index.json"),
      IndexSchema,
      () => ({ drafts: [] }),
      undefined,
      salvageEntries({ drafts: SessionDraftSchema }),
    );
    this.attachmentsRoot = join(root, "attachments");
  }

  static isId(id: string): boolean {
    return DRAFT_ID_PATTERN.test(id);
  }

  async list(): Promise<SessionDraft[]> {
    return (await this.index.read()).value.drafts;
  }

  private dataPath(draftId: string, attachmentId: string): string {
    return join(this.attachmentsRoot, draftId, attachmentId);
  }

  private async held(draftId: string, attachmentId: string): Promise<boolean> {
    try {
      return (await stat(this.dataPath(draftId, attachmentId))).isFile();
    } catch {
      return false;
    }
  }

  async save(draftId: string, input: SessionDraftSave): Promise<SessionDraft> {
    let total = 0;
    // Everything is decoded before anything is written, so a malformed or oversized upload throws
    // with the disk and index unchanged.
    const decoded = new Map<string, Buffer>();
    for (const attachment of input.attachments) {
      if (attachment.path || !attachment.dataUrl) continue;
      const bytes = decodeDataUrl(attachment.dataUrl);
      total += bytes.length;
      // The limit applies to the running sum of decoded bytes, not to the size field the caller
      // sends.
      if (total > DRAFT_ATTACHMENTS_LIMIT) throw new DraftTooLargeError();
      decoded.set(attachment.id, bytes);
    }
    const folder = join(this.attachmentsRoot, draftId);
    const attachments: SessionDraft["attachments"] = [];
    // Ids of data files to keep. Path attachments are left out, so a data file formerly held under
    // such an id is removed.
    const keepIds = new Set<string>();
    for (const attachment of input.attachments) {
      const base = {
        id: attachment.id,
        filename: attachment.filename,
        mimeType: attachment.mimeType,
        size: attachment.size,
      };
      if (attachment.path) {
        attachments.push({ ...base, kind: "path", path: attachment.path });
        continue;
      }
      // No new bytes means the client refers to data saved earlier; if that file is gone, the
      // attachment is left out of the draft. An empty upload still counts as bytes, since an empty
      // Buffer is truthy.
      const bytes = decoded.get(attachment.id);
      if (bytes) {
        await mkdir(folder, { recursive: true });
        await writeFileAtomic(this.dataPath(draftId, attachment.id), bytes);
      } else if (!(await this.held(draftId, attachment.id))) continue;
      keepIds.add(attachment.id);
      attachments.push({ ...base, kind: "data" });
    }
    const draft: SessionDraft = {
      id: draftId,
      directory: input.directory,
      projectId: input.projectId,
      text: input.text,
      mentions: [...new Set(input.mentions)],
      attachments,
      updatedAt: this.now(),
    };
    // The old entry is removed and the new one appended, so an id occurs once and a saved draft
    // moves to the end of the list.
    await this.index.update((current) => ({
      drafts: [...current.drafts.filter((entry) => entry.id !== draftId), draft],
    }));
    // Cleanup waits for the index update; if that fails, the files the old entry names are still
    // there.
    await this.dropDataExcept(draftId, keepIds);
    return draft;
  }

  private async dropDataExcept(draftId: string, keep: Set<string>): Promise<void> {
    let names: string[];
    try {
      names = await readdir(join(this.attachmentsRoot, draftId));
    } catch {
      // A draft that never had data has no folder, and then there is nothing to drop.
      return;
    }
    await Promise.all(
      names
        .filter((name) => !keep.has(name))
        .map((name) => rm(this.dataPath(draftId, name), { force: true })),
    );
  }

  /** True when the draft existed. */
  async discard(draftId: string): Promise<boolean> {
    let existed = false;
    await this.index.update((current) => {
      // Taken inside the update, so the answer describes the same index version the draft is
      // removed from.
      existed = current.drafts.some((entry) => entry.id === draftId);
      return { drafts: current.drafts.filter((entry) => entry.id !== draftId) };
    });
    await rm(join(this.attachmentsRoot, draftId), { recursive: true, force: true });
    return existed;
  }

  async attachment(
    draftId: string,
    attachmentId: string,
  ): Promise<{ bytes: Buffer; mimeType: string } | null> {
    const draft = (await this.list()).find((entry) => entry.id === draftId);
    // The index decides what can be read: a path attachment or an unlisted id gives null even if a
    // file exists.
    const record = draft?.attachments.find((entry) => entry.id === attachmentId && entry.kind === "data");
    if (!record) return null;
    try {
      return { bytes: await readFile(this.dataPath(draftId, attachmentId)), mimeType: record.mimeType };
    } catch {
      return null;
    }
  }
}
