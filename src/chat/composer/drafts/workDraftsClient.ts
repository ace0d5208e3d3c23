import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { sessionDraftsStore } from "../../../session/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";

export { DraftTooLargeError } from "../../../contracts/session-drafts.ts";

/** The least of the work drafts store the autosave needs: save and discard through the host. */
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

/** The session model's work drafts store, which also keeps the list the menus show. */
export const workDraftsClient: WorkDraftsPort = {
  save: (draftId, snapshot) => sessionDraftsStore().save(draftId, snapshot),
  discard: (draftId, options) => sessionDraftsStore().discard(draftId, options),
};
