/*
 * Draws the composer's round send button and, as the state asks, a stop button beside it or in its
 * place. The props and the follow-up behaviour from the queue store go into sendButtonLayout, and
 * the rest of the component renders what that layout says. When the layout submits, the button has
 * no handler and relies on an enclosing form to send; otherwise a click calls onPrimaryAction.
 * Stop clicks pass through the takeover guard before they reach onAbort.
 */
import type { MouseEvent, PointerEvent, ReactNode } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { cn, Icon, ShortcutLabel } from "../../../ui/index.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import { ControlTooltip } from "./ControlTooltip.tsx";
import { type PrimaryLabel, sendButtonLayout } from "./sendButtonLayout.ts";
import { doubledAbortShortcut } from "./shortcutTexts.ts";
import { StopIcon } from "./StopIcon.tsx";
import { useStopTakeoverGuard } from "./useStopTakeoverGuard.ts";

export interface ComposerSendButtonProps {
  isMobile: boolean;
  footerIconButtonClass?: string;
  sendIconSizeClass?: string;
  stopIconSizeClass?: string;
  /** The composer may send now. */
  canSend: boolean;
  /** The session is working and its run can be stopped. */
  canAbort: boolean;
  hasContent: boolean;
  /**
   * Without a session, an idle composer can still send if a new-session draft is open. With
   * neither, the primary button is disabled.
   */
  currentSessionId: string | null | undefined;
  newSessionDraftOpen: boolean;
  /** Send, queue or steer, as the composer decides. */
  onPrimaryAction: () => void;
  onAbort: () => void;
  /** Replaces the send label while the session is not working. */
  sendLabel?: string | null;
  /** The run is stopped from the keyboard: no separate stop button, the shortcut shows in the tooltip. */
  escapeStops?: boolean;
}

/**
 * A custom label has no key because its text comes straight from sendLabel. The Record type asks
 * for an entry for every other label, so a new one does not type-check until its text is named
 * here.
 */
const LABEL_KEYS: Record<Exclude<PrimaryLabel, "custom">, string> = {
  send: "chat.chatInput.actions.sendMessageAria",
  queue: "chat.chatInput.actions.queueMessageAria",
};

/** Keeps the editor's focus (and the phone keyboard) when a control is pressed. */
const keepFocus = (event: PointerEvent<HTMLButtonElement>) => {
  if (event.pointerType === "mouse") event.preventDefault();
};

/** The round disc the primary action sits in; idle when it cannot act. */
function ActionDisc({ idle, children }: { idle: boolean; children: ReactNode }) {
  // The idle styles match on the presence of data-idle, whatever its value. It is therefore
  // undefined when the disc is active, which drops the attribute; a value of "false" would still
  // look idle.
  return (
    <span
      data-action-disc=""
      data-idle={idle ? "" : undefined}
      className={cn(
        "grid size-7 place-items-center rounded-full bg-primary text-primary-foreground transition-colors",
        "data-[idle]:bg-muted data-[idle]:text-muted-foreground",
      )}
    >
      {children}
    </span>
  );
}

/** The composer's primary control: send, queue or steer, and stop while the agent works. */
export function ComposerSendButton({
  isMobile,
  footerIconButtonClass,
  sendIconSizeClass = "size-4",
  stopIconSizeClass = "size-4",
  canSend,
  canAbort,
  hasContent,
  currentSessionId,
  newSessionDraftOpen,
  onPrimaryAction,
  onAbort,
  sendLabel,
  escapeStops = false,
}: ComposerSendButtonProps) {
  const t = useT();
  // Selecting this one field keeps other changes in the queue store from drawing the button again.
  const followUpBehavior = useStore(messageQueueStore, (state) => state.followUpBehavior);
  const overrides = useUiStore((state) => state.shortcutOverrides);
  const layout = sendButtonLayout(
    {
      canSend,
      canAbort,
      hasContent,
      currentSessionId,
      newSessionDraftOpen,
      escapeStops,
      followUpBehavior,
      isMobile,
    },
    Boolean(sendLabel),
  );
  const stopLabel = t("chat.chatInput.actions.stopGeneratingAria");
  // Empty when escapeStops is off or the abort action has no binding. Otherwise it holds the
  // shortcut twice, such as "Ctrl+. Ctrl+.", and the code below treats the empty string as nothing
  // to show.
  const doubled = escapeStops ? doubledAbortShortcut(overrides) : "";
  const buttonClass = cn(
    "grid shrink-0 place-items-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-default",
    footerIconButtonClass,
  );
  // Called before the early return, so the hooks run in the same order in every layout. It is told
  // only about the stop button that stands alone; one beside the primary button took nobody's
  // place. The returned function is asked at the moment of the click.
  const stopCounts = useStopTakeoverGuard(layout.kind === "stop");
  const abort = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    if (stopCounts()) onAbort();
  };

  // Builds both forms of the stop button with one handler and one label. The icon is passed as a
  // function because the lone button wraps the glyph in a disc, while the one beside the primary
  // button shows it bare.
  const stopButton = (tooltip: ReactNode, icon: (stop: ReactNode) => ReactNode) => (
    <ControlTooltip label={tooltip}>
      <button
        type="button"
        data-composer-stop=""
        aria-label={stopLabel}
        onPointerDown={keepFocus}
        onClick={abort}
        className={buttonClass}
      >
        {icon(<StopIcon className={cn("text-status-error", stopIconSizeClass)} />)}
      </button>
    </ControlTooltip>
  );

  if (layout.kind === "stop")
    return stopButton(<ShortcutLabel label={stopLabel} shortcut={doubled || undefined} />, (stop) => (
      <ActionDisc idle>{stop}</ActionDisc>
    ));

  // The cast relies on the layout answering "custom" only when it was told above that a label is
  // set. A null or empty sendLabel counts as not set.
  const label = layout.label === "custom" ? (sendLabel as string) : t(LABEL_KEYS[layout.label]);
  // On a phone the label is null, which makes ControlTooltip return the bare button. The stop hint
  // needs both the layout's consent and a bound shortcut; without either, the tooltip is just the
  // label.
  const primaryTooltip = isMobile ? null : layout.stopInTooltip && doubled ? (
    <span className="inline-flex items-center gap-1.5">
      <span>{label}</span>
      <span className="text-muted-foreground">·</span>
      <ShortcutLabel label={stopLabel} shortcut={doubled} />
    </span>
  ) : (
    label
  );
  // A submitting button gets no click handler at all, since the handler used in the other case
  // prevents the default and would keep the form from being submitted.
  return (
    <span className="inline-flex shrink-0 items-center gap-1">
      {layout.separateStop ? stopButton(stopLabel, (stop) => stop) : null}
      <ControlTooltip label={primaryTooltip}>
        <button
          type={layout.submits ? "submit" : "button"}
          data-composer-send=""
          data-composer-primary={layout.label}
          aria-label={label}
          disabled={!layout.enabled}
          onPointerDown={keepFocus}
          onClick={
            layout.submits
              ? undefined
              : (event) => {
                  event.preventDefault();
                  onPrimaryAction();
                }
          }
          className={buttonClass}
        >
          <ActionDisc idle={!layout.enabled}>
            <Icon name="arrow-up" className={sendIconSizeClass} />
          </ActionDisc>
        </button>
      </ControlTooltip>
    </span>
  );
}
