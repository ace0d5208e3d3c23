/*
 * Lays out the action row of a message in two steps. First actionBarButtons receives the surface
 * and a flag for each action the caller supplied, and returns the button names in order. Then each
 * name is mapped to its component, which gets its callback or text straight from the props.
 * Whether and where a button appears is therefore settled by the rules, not by the markup here.
 */
import { memo, useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { actionBarButtons, type MenuEntry, type MessageSurface } from "./actionRules.ts";
import { CopyLinkButton } from "./CopyLinkButton.tsx";
import { CopyMessageButton } from "./CopyMessageButton.tsx";
import { MoreActionsMenu } from "./MoreActionsMenu.tsx";
import { ReadAloudButton } from "./ReadAloudButton.tsx";
import { type ReviewTransferAction, ReviewTransferButton } from "./ReviewTransferButton.tsx";
import { SaveImageButton } from "./SaveImageButton.tsx";

/**
 * The optional callbacks act as switches too: leaving one undefined tells the rules that the
 * action is not on offer.
 */
export interface MessageActionBarProps {
  surface: MessageSurface;
  hasCopyableText: boolean;
  isTouchContext?: boolean;
  /** Resolves false when nothing was copied. */
  onCopyMessage?: () => Promise<boolean>;
  onCopyLink?: () => void;
  copyTooltip?: string;
  /** Hands the answer on between a review and its session (offered by a session under review). */
  reviewTransferAction?: ReviewTransferAction;
  /** Called with the answer text element to capture, or null when the message has none. */
  onShareImage?: (element: HTMLElement | null) => Promise<void>;
  /** The text read aloud and the reading's key (one reading per message). */
  ttsText?: string;
  ttsReadingKey?: string;
  extraActions: readonly MenuEntry[];
}

/**
 * The small row of actions under an answer: copy link, copy, review transfer, save as image, read
 * aloud, more actions.
 */
export const MessageActionBar = memo(function MessageActionBar(props: MessageActionBarProps) {
  const ttsButtons = useStore(configStore(), (state) => state.showMessageTTSButtons);
  // Compares with undefined, so an empty or blank text still counts as something to read.
  const showTts = ttsButtons && props.ttsText !== undefined;
  // Depends on the number of extra actions, not on the array. Replacing three entries with three
  // others keeps the same button list, and the menu still shows the new ones because it reads the
  // prop directly.
  const buttons = useMemo(
    () =>
      actionBarButtons({
        surface: props.surface,
        hasCopyableText: props.hasCopyableText,
        hasCopy: props.onCopyMessage !== undefined,
        hasCopyLink: props.onCopyLink !== undefined,
        hasReviewTransfer: props.reviewTransferAction !== undefined,
        hasShareImage: props.onShareImage !== undefined,
        showTts,
        moreEntries: props.extraActions.length,
      }),
    [
      props.surface,
      props.hasCopyableText,
      props.onCopyMessage,
      props.onCopyLink,
      props.reviewTransferAction,
      props.onShareImage,
      showTts,
      props.extraActions.length,
    ],
  );
  // Avoids leaving an empty flex container behind.
  if (buttons.length === 0) return null;
  return (
    <div data-slot="message-action-bar" className="flex items-center gap-0.5">
      {buttons.map((button) => {
        // The rules already saw that the callback exists; testing it again here, as in the
        // branches below, lets TypeScript narrow the optional prop.
        if (button === "copy-link" && props.onCopyLink)
          return <CopyLinkButton key={button} onCopyLink={props.onCopyLink} />;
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
        if (button === "review-transfer" && props.reviewTransferAction)
          return (
            <ReviewTransferButton
              key={button}
              action={props.reviewTransferAction}
              hasCopyableText={props.hasCopyableText}
            />
          );
        if (button === "save-image" && props.onShareImage)
          return (
            <SaveImageButton
              key={button}
              hasCopyableText={props.hasCopyableText}
              onShareImage={props.onShareImage}
            />
          );
        // Bars that pass no reading key share the key "message", so callers with several messages
        // should pass one per message.
        if (button === "read-aloud" && props.ttsText !== undefined)
          return (
            <ReadAloudButton
              key={button}
              text={props.ttsText}
              readingKey={props.ttsReadingKey ?? "message"}
            />
          );
        if (button === "more") return <MoreActionsMenu key={button} entries={props.extraActions} />;
        return null;
      })}
    </div>
  );
});
