import { memo, useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import { actionBarButtons, type MenuEntry, type MessageSurface } from "./actionRules.ts";
import { ActionIconButton } from "./ActionIconButton.tsx";
import { CopyMessageButton } from "./CopyMessageButton.tsx";
import { MoreActionsMenu } from "./MoreActionsMenu.tsx";

export interface MessageActionBarProps {
  surface: MessageSurface;
  hasCopyableText: boolean;
  isTouchContext?: boolean;
  /** Resolves false when nothing was copied. */
  onCopyMessage?: () => Promise<boolean>;
  onCopyLink?: () => void;
  copyTooltip?: string;
  extraActions: readonly MenuEntry[];
}

/** The small row of actions under an answer: copy link, copy, more actions. */
export const MessageActionBar = memo(function MessageActionBar(props: MessageActionBarProps) {
  const t = useT();
  const buttons = useMemo(
    () =>
      actionBarButtons({
        surface: props.surface,
        hasCopyableText: props.hasCopyableText,
        hasCopy: props.onCopyMessage !== undefined,
        hasCopyLink: props.onCopyLink !== undefined,
        hasReviewTransfer: false,
        hasShareImage: false,
        showTts: false,
        moreEntries: props.extraActions.length,
      }),
    [props.surface, props.hasCopyableText, props.onCopyMessage, props.onCopyLink, props.extraActions.length],
  );
  if (buttons.length === 0) return null;
  return (
    <div data-slot="message-action-bar" className="flex items-center gap-0.5">
      {buttons.map((button) => {
        if (button === "copy-link" && props.onCopyLink) {
          const copyLink = props.onCopyLink;
          return (
            <ActionIconButton
              key={button}
              icon="link"
              tooltip={t("chat.messageBody.actions.copyLink")}
              onClick={copyLink}
            />
          );
        }
        if (button === "copy" && props.onCopyMessage)
          return (
            <CopyMessageButton
              key={button}
              hasCopyableText={props.hasCopyableText}
              isTouchContext={props.isTouchContext}
              onCopy={props.onCopyMessage}
              tooltip={props.copyTooltip}
            />
          );
        if (button === "more") return <MoreActionsMenu key={button} entries={props.extraActions} />;
        return null;
      })}
    </div>
  );
});
