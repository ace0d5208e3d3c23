/** Commenting on a selection of the chat: opens the quote, whose comment is then written and attached. */
import { useT } from "../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../ui/index.ts";

/**
 * Both variants cancel the default of mousedown, because pressing a button would otherwise move
 * the focus and could collapse the text selection before the click reaches onComment. They also
 * carry the same data-comment-selection attribute, so one selector finds the button in either
 * layout.
 */
export function CommentSelectionButton({ mobile, onComment }: { mobile: boolean; onComment: () => void }) {
  const t = useT();
  const label = t("chat.textSelection.title.comment");
  if (mobile)
    return (
      <button
        type="button"
        data-comment-selection=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={onComment}
        className="flex w-full items-center gap-2 rounded-md px-3 py-2 text-start text-sm hover:bg-interactive-hover"
      >
        <Icon name="chat-new" className="size-4" />
        {label}
      </button>
    );
  // Here the icon stands alone, so the label has to come from aria-label and the tooltip.
  return (
    <SimpleTooltip label={label} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        data-comment-selection=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={onComment}
        className="inline-flex size-7 items-center justify-center rounded-md hover:bg-interactive-hover"
      >
        <Icon name="chat-new" className="size-4" />
      </button>
    </SimpleTooltip>
  );
}
