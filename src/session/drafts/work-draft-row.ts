/**
 * The row model every list of work drafts shares, and the restore of a work draft into the composer:
 * the new-session draft reopens with the draft's text, path attachments and the data attachments the
 * host still holds.
 */
import type { SessionDraft } from "../../contracts/session-drafts.ts";
import { t } from "../../i18n/index.ts";
import type { RestoredFile } from "../composer/composer-restore.ts";
import { loadDraftAttachmentDataUrl } from "./session-drafts-store.ts";

export interface WorkDraftRow {
  isOpen: boolean;
  firstLine: string;
  attachmentCount: number;
  label: string;
  open(): Promise<void>;
  discard(): Promise<void>;
}

/** The first non-blank line of a text, trimmed. */
export function firstLineOf(text: string): string {
  return (
    text
      .split(/\r?\n/)
      .find((line) => line.trim())
      ?.trim() ?? ""
  );
}

export function workDraftLabel(draft: Pick<SessionDraft, "text" | "attachments">): string {
  const line = firstLineOf(draft.text);
  if (line) return line;
  const count = draft.attachments.length;
  return t(
    count === 1 ? "sessions.sidebar.draft.attachmentsSingle" : "sessions.sidebar.draft.attachmentsPlural",
    {
      count,
    },
  );
}

export interface RestoreDeps {
  /** Opens the new-session draft for the work draft (its project, directory and id). */
  openDraft(draft: SessionDraft): void;
  /** Whether the composer already keeps a local draft for this work draft. */
  hasLocalDraft(draft: SessionDraft): boolean;
  /** The composer target of the draft, or null. */
  targetOf(draft: SessionDraft): { runtimeKey: string; directory: string | null; sessionId: string } | null;
  fileUrl(path: string): string;
  /** Puts files into the composer: as the pending restore when it is still for `target`, else one by one. */
  setPendingRestore(restore: {
    target: { runtimeKey: string; directory: string | null; sessionId: string };
    text: string;
    files: RestoredFile[];
  }): void;
  appendRestored(
    target: { runtimeKey: string; directory: string | null; sessionId: string },
    files: RestoredFile[],
  ): void;
  /** Whether the open new-session draft still shows this work draft. */
  stillShown(draft: SessionDraft): boolean;
  loadData?(draftId: string, attachment: SessionDraft["attachments"][number]): Promise<string | null>;
}

/** Opens a work draft in the composer; true when every attachment came back. */
export async function restoreWorkDraft(draft: SessionDraft, deps: RestoreDeps): Promise<boolean> {
  deps.openDraft(draft);
  if (deps.hasLocalDraft(draft)) return true;
  const target = deps.targetOf(draft);
  if (!target) return true;
  const paths = draft.attachments.flatMap((attachment) =>
    attachment.kind === "path" && attachment.path
      ? [{ url: deps.fileUrl(attachment.path), mimeType: attachment.mimeType, filename: attachment.filename }]
      : [],
  );
  deps.setPendingRestore({ target, text: draft.text, files: paths });
  const data = draft.attachments.filter((attachment) => attachment.kind === "data");
  if (data.length === 0) return true;
  const load = deps.loadData ?? loadDraftAttachmentDataUrl;
  const urls = await Promise.all(data.map((attachment) => load(draft.id, attachment)));
  const files = data.flatMap((attachment, index) => {
    const url = urls[index];
    return url ? [{ url, mimeType: attachment.mimeType, filename: attachment.filename }] : [];
  });
  if (!deps.stillShown(draft)) return true;
  if (files.length) deps.appendRestored(target, files);
  return files.length === data.length;
}

/** The row's open: restores the draft unless it is open already; lost attachments are reported. */
export async function openWorkDraft(
  draft: SessionDraft,
  options: { isOpen: boolean; onOpen?: () => void; notifyError(text: string): void },
  deps: RestoreDeps,
): Promise<void> {
  options.onOpen?.();
  if (options.isOpen) return;
  if (!(await restoreWorkDraft(draft, deps)))
    options.notifyError(t("sessions.sidebar.draft.attachmentsMissing"));
}
