/*
 * Draws the git marks of file and folder rows in a files tree. One table holds code, colour and
 * label key per status, and both the file badge and the folder counts read it, so a change there
 * shows in both places.
 */
import { t } from "../../../../i18n/index.ts";

export type GitFileStatus = "git-added" | "git-modified" | "git-deleted";

/** The file statuses of the files tree: code, colour and label. */
export const GIT_STATUS_TABLE: Record<GitFileStatus, { code: string; color: string; labelKey: string }> = {
  "git-added": { code: "A", color: "var(--status-success)", labelKey: "chat.toolPart.gitStatus.added" },
  "git-modified": { code: "M", color: "var(--status-warning)", labelKey: "chat.toolPart.gitStatus.modified" },
  "git-deleted": { code: "D", color: "var(--status-error)", labelKey: "chat.toolPart.gitStatus.deleted" },
};

/**
 * The image role with a label makes assistive technology announce the translated status instead of
 * a bare letter.
 */
export function GitStatusCodeBadge({ code, color, label }: { code: string; color: string; label: string }) {
  return (
    <span
      role="img"
      title={label}
      aria-label={label}
      className="inline-block w-3.5 shrink-0 text-center text-[10px] font-semibold uppercase"
      style={{ color }}
    >
      {code}
    </span>
  );
}

export function FileRowStatus({ isOpen, status }: { isOpen: boolean; status?: string | null }) {
  // The status is an open string, so it is looked up before the cast; null, "" or a status outside
  // the table gives no badge. The open-file dot does not depend on it, so a row can show either,
  // both or neither.
  const entry = status && status in GIT_STATUS_TABLE ? GIT_STATUS_TABLE[status as GitFileStatus] : null;
  return (
    <>
      {isOpen ? <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-status-info" /> : null}
      {entry ? (
        <GitStatusCodeBadge code={entry.code} color={entry.color} label={t(entry.labelKey as never)} />
      ) : null}
    </>
  );
}

/**
 * A count of 0 draws nothing: { modified: 2, added: 0 } shows just "M2".
 */
export function FolderChangeCounts({ badge }: { badge: { modified: number; added: number } }) {
  const modified = GIT_STATUS_TABLE["git-modified"];
  const added = GIT_STATUS_TABLE["git-added"];
  return (
    <span className="inline-flex gap-1 text-[10px] tabular-nums">
      {badge.modified > 0 ? (
        <span style={{ color: modified.color }}>
          {modified.code}
          {badge.modified}
        </span>
      ) : null}
      {badge.added > 0 ? (
        <span style={{ color: added.color }}>
          {added.code}
          {badge.added}
        </span>
      ) : null}
    </span>
  );
}
