/** A saved inline comment: its range (or the whole file), edit and remove, and its text folded when long. */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../ui/index.ts";
import { commentCardMaxWidth } from "./cardWidth.ts";

/** The round icon buttons of a comment card's head. */
export const commentIconButton =
  "inline-flex size-6 items-center justify-center rounded-full text-muted-foreground hover:bg-interactive-hover hover:text-foreground disabled:opacity-50";
const iconButton = commentIconButton;

/** Whether a card's text is long enough to fold: over 150 characters or over 3 lines. */
export const isLongComment = (text: string) => text.length > 150 || text.split("\n").length > 3;

export interface InlineCommentCardProps {
  text: string;
  startLine: number;
  endLine: number;
  onEdit: () => void;
  onRemove: () => void;
  /** During a pull-request review: marks the comment as one for the agent, not for the review. */
  forAgent?: boolean;
  maxWidth?: number | null;
}

export function InlineCommentCard(props: InlineCommentCardProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const long = isLongComment(props.text);
  const lines =
    props.startLine === 0 && props.endLine === 0
      ? t("inlineComment.range.wholeFile")
      : props.startLine === props.endLine
        ? t("inlineComment.card.line", { line: String(props.startLine) })
        : t("inlineComment.card.lines", { start: String(props.startLine), end: String(props.endLine) });
  return (
    <div
      data-inline-comment=""
      data-comment-card="true"
      style={{ maxWidth: commentCardMaxWidth(props.maxWidth) }}
      className="mx-2 my-1 rounded-md border border-border bg-surface-elevated px-3 py-2 text-small font-sans"
    >
      <div className="flex items-center gap-2 text-muted-foreground">
        {props.forAgent ? (
          <span className="inline-flex items-center gap-1" data-inline-comment-for-agent="">
            <Icon name="attachment-2" className="size-3.5" />
            {t("review.card.forAgent")}
            <span aria-hidden="true">•</span>
          </span>
        ) : null}
        <span className="flex-1">{lines}</span>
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
            onClick={props.onRemove}
          >
            <Icon name="close" className="size-3.5" />
          </button>
        </SimpleTooltip>
      </div>
      <button
        type="button"
        className={`mt-1 block w-full whitespace-pre-wrap break-words text-left text-foreground ${long && !open ? "line-clamp-3" : ""}`}
        aria-expanded={long ? open : undefined}
        onClick={() => long && setOpen((value) => !value)}
      >
        {props.text}
      </button>
    </div>
  );
}
