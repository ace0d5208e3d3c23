/*
 * Draws one context item in either of two forms chosen by the collapsed prop: a single button line
 * that asks the parent to expand it, or a block with header, body and comment. Whether the item is
 * collapsed belongs to the parent, while the clamp of the body to four lines is the view's own
 * state. Both forms run the comment through the same chip step, so attachment names look alike in
 * them.
 */
import { type KeyboardEvent, type ReactNode, useState } from "react";
import { cn, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { citationsAsCodeNames } from "../../composer/editor/input/fileCitations.ts";
import { keepChipsWithPunctuation, linkFileNamesInText } from "../chips/linkFileNamesInText.tsx";

export interface ContextBlockViewProps {
  icon: IconName;
  summary: string;
  title?: string;
  body: string;
  comment: string;
  monospace: boolean;
  collapsed: boolean;
  onExpand?: () => void;
  reveal?: { label: string; run: () => void };
  attachmentFilenames?: readonly string[];
}

/**
 * Stands in for a missing name list, so that no new array is made on each render.
 */
const NO_NAMES: readonly string[] = [];

/** One context item of a prompt: a muted line when collapsed, else its header, body and comment. */
export function ContextBlockView(props: ContextBlockViewProps) {
  const { icon, summary, title, monospace, collapsed, onExpand, reveal } = props;
  const names = props.attachmentFilenames ?? NO_NAMES;
  // Trimming only decides whether there is a body. Text that is kept stays untrimmed, so the
  // indentation of a code excerpt's first line survives, while "  " becomes "" and draws no body
  // area.
  const body = props.body.trim() ? props.body : "";
  const comment = props.comment.trim() ? props.comment : "";
  // Declared above the collapsed branch because hooks must run in the same order on every render.
  const [clamped, setClamped] = useState(true);
  // A comment cites a file of its message as "[name]" (the composer's citation) or "`name`".
  const withChips = (text: string): ReactNode[] =>
    keepChipsWithPunctuation(
      linkFileNamesInText(citationsAsCodeNames(text, names), names, "comment"),
      "comment",
    );
  const toggleClamp = () => setClamped((value) => !value);

  if (collapsed) {
    const onKeyDown = (event: KeyboardEvent) => {
      // Other keys leave before preventDefault, so Tab still moves the focus.
      if (event.key !== "Enter" && event.key !== " ") return;
      // Without this, Enter on a native button would also fire a click and run onExpand a second
      // time.
      event.preventDefault();
      onExpand?.();
    };
    return (
      <button
        type="button"
        title={title}
        data-slot="context-block"
        data-collapsed=""
        onClick={onExpand}
        onKeyDown={onKeyDown}
        className="flex w-full min-w-0 cursor-pointer items-center gap-1.5 border-0 border-s-2 border-border bg-transparent p-0 ps-2 text-start text-xs text-muted-foreground"
      >
        <Icon name={icon} className="size-3.5" />
        <span className="min-w-0 flex-1 truncate">
          {comment ? (
            <>
              {summary}: {withChips(comment)}
            </>
          ) : (
            summary
          )}
        </span>
        <Icon name="arrow-down-s" className="size-3.5" />
      </button>
    );
  }

  // Header and body toggle the same clamp. With a blank body the header loses its click handler,
  // pointer and hover title, as there is nothing to open.
  return (
    <div
      data-slot="context-block"
      className="flex min-w-0 flex-col gap-1 border-s-2 border-border ps-2 text-sm"
    >
      <div
        data-slot="context-block-header"
        title={body ? title : undefined}
        onClick={body ? toggleClamp : undefined}
        className={cn(
          "flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground",
          body && "cursor-pointer",
        )}
      >
        <Icon name={icon} className="size-3.5" />
        <span className="min-w-0 flex-1 truncate">{summary}</span>
        {reveal ? (
          <SimpleTooltip label={reveal.label}>
            <button
              type="button"
              aria-label={reveal.label}
              data-slot="context-block-reveal"
              onClick={(event) => {
                // The button sits inside the header, whose click handler toggles the clamp; a
                // bubbling click would reveal the source and also open or close the body.
                event.stopPropagation();
                reveal.run();
              }}
              className="inline-flex size-5 items-center justify-center rounded-full hover:bg-interactive-hover"
            >
              <Icon name="arrow-up" className="size-3.5" />
            </button>
          </SimpleTooltip>
        ) : null}
      </div>
      {body ? (
        <div
          data-slot="context-block-body"
          data-clamped={clamped ? "" : undefined}
          title={title}
          onClick={toggleClamp}
          className={cn(
            "cursor-pointer whitespace-pre-wrap break-words",
            monospace && "font-mono text-xs",
            clamped && "line-clamp-4",
          )}
        >
          {body}
        </div>
      ) : null}
      {comment ? (
        <div data-slot="context-block-comment" className="whitespace-pre-wrap break-words">
          {withChips(comment)}
        </div>
      ) : null}
    </div>
  );
}
