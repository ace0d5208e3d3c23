/*
 * Draws the composer as a single line and decides which of its buttons stand in it. It keeps no
 * draft of its own: text, content flag and session come from the caller, and every press goes back
 * through a callback. Pressing the prompt expands the composer, while dictation, stop and send
 * keep their click to themselves. Stop depends on a run that can be aborted, and send on there
 * being something to send and somewhere to send it, so both can show at once. When stop is left
 * alone, a guard decides whether a press on it counts yet.
 */
import type { MouseEvent, ReactNode } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { cn, Icon, ShortcutLabel } from "../../../ui/index.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import { ComposerAttachmentMenu } from "./ComposerAttachmentMenu.tsx";
import { ControlTooltip } from "./ControlTooltip.tsx";
import { shortcutText } from "./shortcutTexts.ts";
import { StopIcon } from "./StopIcon.tsx";
import { useStopTakeoverGuard } from "./useStopTakeoverGuard.ts";

export interface CollapsedComposerProps {
  /**
   * Used for display alone; whether something can be sent is decided by hasContent.
   */
  message: string;
  sessionId: string | null | undefined;
  newSessionDraftOpen: boolean;
  /**
   * Kept apart from the text, so a composer whose message is blank can still offer the send
   * button.
   */
  hasContent: boolean;
  isVSCode: boolean;
  canAbort: boolean;
  footerIconButtonClass?: string;
  sendIconSizeClass?: string;
  stopIconSizeClass?: string;
  iconSizeClass?: string;
  /**
   * Giving either row changes the outline from a pill to a rounded box, as the component then has
   * more than one line.
   */
  topRow?: ReactNode;
  bottomRow?: ReactNode;
  /** The attachment chips, drawn above the line. */
  attachments?: ReactNode;
  /** Dictation is enabled in the settings and supported here. */
  dictationAvailable?: boolean;
  onExpand: () => void;
  onPrimaryAction: () => void;
  onPickLocalFiles: () => void;
  /**
   * When given, the attach button opens this sheet and onPickLocalFiles is not used by it.
   */
  onOpenAttachSheet?: () => void;
  /**
   * The microphone needs this callback as well as dictationAvailable; with one of them missing it
   * is not drawn.
   */
  onStartDictation?: () => void;
  onAbort: () => void;
}

const ICON_BUTTON =
  "grid size-9 shrink-0 place-items-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-ring";

/** The phone composer collapsed to one line: attach, the prompt, dictation, stop and send. */
export function CollapsedComposer({
  message,
  sessionId,
  newSessionDraftOpen,
  hasContent,
  isVSCode,
  canAbort,
  footerIconButtonClass,
  sendIconSizeClass = "size-4",
  stopIconSizeClass = "size-4",
  iconSizeClass = "size-5",
  topRow,
  bottomRow,
  attachments,
  dictationAvailable = false,
  onExpand,
  onPrimaryAction,
  onPickLocalFiles,
  onOpenAttachSheet,
  onStartDictation,
  onAbort,
}: CollapsedComposerProps) {
  const t = useT();
  // Read here for the button's label only. The press calls onPrimaryAction in either case, and the
  // caller chooses between sending, queueing and steering.
  const followUpBehavior = useStore(messageQueueStore, (state) => state.followUpBehavior);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  const buttonClass = cn(ICON_BUTTON, footerIconButtonClass);
  // A message of spaces or line breaks counts as blank and shows the muted placeholder; any other
  // text is shown untrimmed.
  const blank = !message.trim();
  // Content alone is not enough: with hasContent true, no session and no open draft, the send
  // button stays away. An open draft stands in for the missing session.
  const sendable = hasContent && (Boolean(sessionId) || newSessionDraftOpen);
  const stopLabel = t("chat.chatInput.actions.stopGeneratingAria");
  // A run under way with the behaviour "queue" gives the queue label. The same run with "steer",
  // or no run at all, gives the send label.
  const sendLabel = t(
    canAbort && followUpBehavior === "queue"
      ? "chat.chatInput.actions.queueMessageAria"
      : "chat.chatInput.actions.sendMessageAria",
  );
  // The comparison is with undefined, so a caller that passes null for a row still gets the box
  // shape.
  const boxed = topRow !== undefined || bottomRow !== undefined;
  // Wraps an action so that its click does not reach click handlers on surrounding elements, which
  // would otherwise run along with the button's own action.
  const own = (action: () => void) => (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.stopPropagation();
    action();
  };
  // True while stop has no send button beside it. After a message is queued the send button goes
  // and stop moves into its place, where a second tap meant for send would end the run; the
  // returned function is asked at click time whether the press counts.
  const stopCounts = useStopTakeoverGuard(canAbort && !sendable);
  // An empty text means there is no shortcut to show; it is turned into undefined before it
  // reaches the label.
  const dictationShortcut = dictationAvailable ? shortcutText("toggle_dictation", overrides) : "";

  return (
    <div
      data-mobile-composer-pill="true"
      data-composer-box="true"
      className={cn(
        "flex flex-col gap-1 border border-border bg-background p-1 shadow-sm",
        boxed ? "rounded-2xl" : "rounded-full",
      )}
    >
      {topRow}
      {attachments}
      <div className="flex items-center gap-1">
        <ComposerAttachmentMenu
          isVSCode={isVSCode}
          footerIconButtonClass={buttonClass}
          iconSizeClass={iconSizeClass}
          handlePickLocalFiles={onPickLocalFiles}
          {...(onOpenAttachSheet ? { onOpenMobileSheet: onOpenAttachSheet } : {})}
        />
        <button
          type="button"
          data-composer-morph-prompt="true"
          onClick={() => onExpand()}
          className={cn(
            "min-w-0 flex-1 truncate px-2 py-1.5 text-left text-sm",
            blank && "text-muted-foreground",
          )}
        >
          {blank
            ? t(
                sessionId || newSessionDraftOpen
                  ? "chat.chatInput.placeholder.chatCompact"
                  : "chat.chatInput.placeholder.selectSession",
              )
            : message}
        </button>
        {dictationAvailable && onStartDictation ? (
          <ControlTooltip
            label={
              <ShortcutLabel label={t("chat.dictation.start")} shortcut={dictationShortcut || undefined} />
            }
          >
            <button
              type="button"
              data-composer-dictation=""
              aria-label={t("chat.dictation.start")}
              onClick={own(onStartDictation)}
              className={cn(buttonClass, "hover:bg-interactive-hover")}
            >
              <Icon name="mic" className={iconSizeClass} />
            </button>
          </ControlTooltip>
        ) : null}
        {canAbort ? (
          <button
            type="button"
            data-composer-stop=""
            title={stopLabel}
            aria-label={stopLabel}
            onClick={own(() => {
              // A press that comes too early is dropped without any message, and the button stays
              // usable for the next one.
              if (stopCounts()) onAbort();
            })}
            className={buttonClass}
          >
            {hasContent ? (
              <StopIcon className={cn("text-status-error", stopIconSizeClass)} />
            ) : (
              <span
                data-action-disc=""
                data-idle=""
                className="grid size-7 place-items-center rounded-full bg-muted"
              >
                <StopIcon className={cn("text-status-error", stopIconSizeClass)} />
              </span>
            )}
          </button>
        ) : null}
        {sendable ? (
          <button
            type="button"
            data-composer-send=""
            aria-label={sendLabel}
            onClick={own(onPrimaryAction)}
            className={buttonClass}
          >
            <span
              data-action-disc=""
              className="grid size-7 place-items-center rounded-full bg-primary text-primary-foreground"
            >
              <Icon name="arrow-up" className={sendIconSizeClass} />
            </span>
          </button>
        ) : null}
      </div>
      {bottomRow}
    </div>
  );
}
