/*
 * Draws a titled row with an icon, caller-supplied actions and a text body that a button shows or
 * hides. Wording, icon and height limit come in through the presentation object, so the rows that
 * use the block differ only in data. The body is mounted only while open, and its markdown
 * renderer is told whether the text is still streaming.
 */
import { type ReactNode, useId, useState } from "react";
import { MarkdownContent } from "../../../content/markdown/MarkdownContent.tsx";
import { cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

export interface CollapsibleTextPresentation {
  icon: IconName;
  iconClassName?: string;
  title: ReactNode;
  expandLabel: string;
  collapseLabel: string;
  markdownVariant?: "assistant" | "tool";
  maxHeightClassName?: string;
}

export interface CollapsibleTextBlockProps {
  text: string;
  blockId: string;
  isStreaming?: boolean;
  expandWhileStreaming?: boolean;
  presentation: CollapsibleTextPresentation;
  actions?: ReactNode;
}

/** A titled block whose markdown body the user opens and closes; collapsed at first. */
export function CollapsibleTextBlock({
  text,
  blockId,
  isStreaming = false,
  expandWhileStreaming = false,
  presentation,
  actions,
}: CollapsibleTextBlockProps) {
  // Null means the user hasn't clicked yet. Until then the block follows the stream: with both
  // flags set it is open and closes when streaming ends. The first click stores a boolean, which
  // wins from then on.
  const [toggled, setToggled] = useState<boolean | null>(null);
  const open = toggled ?? (isStreaming && expandWhileStreaming);
  const id = useId();
  // Text of only whitespace counts as empty: neither the button nor the body is drawn, while title
  // and actions stay.
  const hasText = text.trim() !== "";
  return (
    <div
      data-collapsible-block={blockId}
      className="typography-meta flex flex-col gap-1 text-muted-foreground"
    >
      <div className="flex min-w-0 items-center gap-1.5">
        <Icon name={presentation.icon} className={cn("size-3.5 shrink-0", presentation.iconClassName)} />
        <span className="min-w-0 truncate">{presentation.title}</span>
        {hasText && (
          <button
            type="button"
            aria-expanded={open}
            aria-controls={id}
            className="shrink-0 text-primary-text underline-offset-4 hover:underline"
            onClick={() => setToggled(!open)}
          >
            {open ? presentation.collapseLabel : presentation.expandLabel}
          </button>
        )}
        {actions}
      </div>
      {hasText && open && (
        <div id={id} className={cn("overflow-y-auto", presentation.maxHeightClassName ?? "max-h-[60vh]")}>
          <MarkdownContent
            content={text}
            variant={presentation.markdownVariant ?? "assistant"}
            mode={isStreaming ? "streaming" : "static"}
            isStreaming={isStreaming}
            settled={!isStreaming}
          />
        </div>
      )}
    </div>
  );
}
