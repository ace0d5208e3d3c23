/**
 * The file header's toggle that opens a comment on the whole file (its label as a tooltip); its clicks
 * and key presses stay off the header.
 */
import { useT } from "../../i18n/index.ts";
import { ToolbarTooltipButton } from "../../ui/document-toolbar/ToolbarButtons.tsx";

export function CommentOnFileButton({
  onClick,
  active,
  className,
}: {
  onClick: () => void;
  active: boolean;
  className?: string;
}) {
  const t = useT();
  return (
    <ToolbarTooltipButton
      label={t("inlineComment.actions.commentOnFile")}
      icon="chat-1"
      pressed={active}
      data-comment-on-file=""
      {...(className ? { className } : {})}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={(event) => event.stopPropagation()}
    />
  );
}
