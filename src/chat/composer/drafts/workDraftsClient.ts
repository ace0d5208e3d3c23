import {
  DRAFT_TOO_LARGE_MESSAGE,
  SessionDraftAnswerSchema,
  type SessionDraft,
  sessionDraftPath,
} from "../../../contracts/session-drafts.ts";
import { runtimeFetch } from "../../../runtime/fetch/runtimeFetch.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";

/** The least of the work drafts store the autosave needs: save and discard through the host. */
export class DraftTooLargeError extends Error {
  constructor() {
    super(DRAFT_TOO_LARGE_MESSAGE);
  }
}

export interface WorkDraftSnapshot {
  directory: string;
  projectId: string | null;
  text: string;
  mentions: string[];
  attachments: AttachedFile[];
}

export interface WorkDraftsPort {
  save(draftId: string, snapshot: WorkDraftSnapshot): Promise<SessionDraft | null>;
  discard(draftId: string, options?: { final?: boolean }): Promise<void>;
}

const heldIds = new Map<string, Set<string>>();
const finals = new Set<string>();

function attachmentBody(draftId: string, file: AttachedFile) {
  const base = { id: file.id, filename: file.filename, mimeType: file.mimeType, size: file.size };
  if (file.serverPath) return { ...base, path: file.serverPath };
  if (file.source !== "local" || !file.dataUrl.startsWith("data:")) return null;
  if (heldIds.get(draftId)?.has(file.id)) return base;
  return { ...base, dataUrl: file.dataUrl };
}

export const workDraftsClient: WorkDraftsPort = {
  async save(draftId, snapshot) {
    if (finals.has(draftId)) return null;
    const attachments = snapshot.attachments
      .map((file) => attachmentBody(draftId, file))
      .filter((entry): entry is NonNullable<typeof entry> => entry !== null);
    let answer: Response;
    try {
      answer = await runtimeFetch(sessionDraftPath(draftId), {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...snapshot, attachments }),
      });
    } catch {
      throw new Error("Failed to save the draft (offline)");
    }
    if (answer.status === 413) throw new DraftTooLargeError();
    if (!answer.ok) throw new Error(`Failed to save the draft (${answer.status})`);
    const parsed = SessionDraftAnswerSchema.safeParse(await answer.json().catch(() => null));
    if (!parsed.success) return null;
    heldIds.set(
      draftId,
      new Set(parsed.data.draft.attachments.filter((a) => a.kind === "data").map((a) => a.id)),
    );
    return parsed.data.draft;
  },
  async discard(draftId, options = {}) {
    if (options.final) finals.add(draftId);
    heldIds.delete(draftId);
    const answer = await runtimeFetch(sessionDraftPath(draftId), { method: "DELETE" }).catch(() => null);
    if (!answer?.ok) throw new Error("Failed to discard the draft");
  },
};
