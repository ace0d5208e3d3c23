/**
 * A saved inline comment: what it is about (the file and its lines, or the whole file), edit and
 * remove, and its text folded to three lines when long, with a button that unfolds it.
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import type { ComposerContextItem } from "../../session/index.ts";
import { Button, Icon, SimpleTooltip } from "../../ui/index.ts";
import { commentCardMaxWidth } from "./cardWidth.ts";

/** The round icon buttons of a comment card's head. */
export const commentIconButton =
  "inline-flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-interactive-hover hover:text-foreground disabled:opacity-50";
const iconButton = commentIconButton;

/** Whether a card's text is long enough to fold: over 150 characters or over 3 lines. */
export const isLongComment = (text: string) => text.length > 150 || text.split("\n").length > 3;

/** The side a draft's range is on, as the card names it: "original" is the deletions side. */
const sideKey = (side: string) =>
  side === "original" ? "inlineComment.side.original" : "inlineComment.side.modified";

export interface InlineCommentCardProps {
  draft: Pick<ComposerContextItem, "fileLabel" | "startLine" | "endLine" | "side" | "text">;
  onEdit: () => void;
  onDelete: () => void;
  className?: string;
  /** During a pull-request review: marks the comment as one for the agent, not for the review. */
  forAgent?: boolean;
  maxWidth?: number | null;
}

export function InlineCommentCard(props: InlineCommentCardProps) {
  const t = useT();
  const { draft } = props;
  const [open, setOpen] = useState(false);
  const long = isLongComment(draft.text);
  const range =
    draft.startLine === 0 && draft.endLine === 0
      ? t("inlineComment.range.wholeFile")
      : `${t("inlineComment.range.lines", { start: String(draft.startLine), end: String(draft.endLine) })}${
          draft.side ? ` (${t(sideKey(draft.side))})` : ""
        }`;
  return (
    <div
      data-inline-comment=""
      data-comment-card="true"
      style={{ maxWidth: commentCardMaxWidth(props.maxWidth) }}
      className={`mx-2 my-1 rounded-md border border-border bg-surface-elevated px-3 py-2 text-small font-sans ${props.className ?? ""}`}
    >
      <div className="flex min-w-0 items-center gap-2 text-muted-foreground">
        {props.forAgent ? (
          <span className="inline-flex shrink-0 items-center gap-1" data-inline-comment-for-agent="">
            <Icon name="attachment-2" className="size-3.5" />
            {t("review.card.forAgent")}
          </span>
        ) : (
          <span className="max-w-[200px] truncate" title={draft.fileLabel} data-inline-comment-file="">
            {draft.fileLabel}
          </span>
        )}
        <span aria-hidden="true">•</span>
        <span className="min-w-0 flex-1 truncate" data-inline-comment-lines="">
          {range}
        </span>
        <SimpleTooltip label={t("inlineComment.actions.editComment")} side="top">
          <button
            type="button"
            aria-label={t("inlineComment.actions.editComment")}
            className={iconButton}
            onClick={props.onEdit}
          >
            <Icon name="pencil" className="size-3.5" />
          </button>
        </SimpleTooltip>
        <SimpleTooltip label={t("inlineComment.actions.deleteComment")} side="top">
          <button
            type="button"
            aria-label={t("inlineComment.actions.deleteComment")}
            className={iconButton}
            onClick={props.onDelete}
          >
            <Icon name="close" className="size-3.5" />
          </button>
        </SimpleTooltip>
      </div>
      <p
        data-inline-comment-text=""
        className={`mt-1 whitespace-pre-wrap break-words text-foreground ${long && !open ? "line-clamp-3" : ""}`}
      >
        {draft.text}
      </p>
      {long ? (
        <Button
          variant="ghost"
          size="xs"
          className="mt-1 w-full"
          aria-expanded={open}
          data-inline-comment-fold=""
          onClick={() => setOpen((value) => !value)}
        >
          <Icon name={open ? "arrow-up-s" : "arrow-down-s"} className="size-3.5" />
          {t(open ? "inlineComment.actions.showLess" : "inlineComment.actions.showMore")}
        </Button>
      ) : null}
    </div>
  );
}
