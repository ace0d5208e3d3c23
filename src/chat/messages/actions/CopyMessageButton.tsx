/*
 * Shows a copy button and its short-lived feedback. A click waits for onCopy, then turns on the
 * check mark and, in a touch context, a hint as well; each flag has its own timer to turn it off.
 * Either flag sets data-visible on the button. Losing the copyable text or unmounting cancels both
 * timers.
 */
import { memo, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, HoverTooltip, Icon } from "../../../ui/index.ts";
import { ACTION_BUTTON_CLASS, stopPointer } from "./actionButton.ts";

/**
 * Longer than the touch hint on purpose of order: after one touch copy the hint ends at 1.8 s, but
 * data-visible stays set until the check mark goes at 2 s.
 */
export const MESSAGE_COPIED_MS = 2000;
export const TOUCH_HINT_MS = 1800;

export interface CopyMessageButtonProps {
  hasCopyableText: boolean;
  isTouchContext?: boolean;
  /** Resolves false when nothing was copied. */
  onCopy: () => Promise<boolean | undefined> | boolean | undefined;
  tooltip?: string;
}

/** Copies the message; a check mark stays 2 s after a successful copy (a new copy restarts it). */
export const CopyMessageButton = memo(function CopyMessageButton({
  hasCopyableText,
  isTouchContext = false,
  onCopy,
  tooltip,
}: CopyMessageButtonProps) {
  const t = useT();
  const [copied, setCopied] = useState(false);
  // Focus also sets this while there is text, without starting a timer.
  const [hint, setHint] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimers = useCallback(() => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    if (hintTimer.current) clearTimeout(hintTimer.current);
    copiedTimer.current = null;
    hintTimer.current = null;
  }, []);
  useEffect(() => clearTimers, [clearTimers]);
  useEffect(() => {
    if (hasCopyableText) return;
    clearTimers();
    setCopied(false);
    setHint(false);
  }, [hasCopyableText, clearTimers]);

  const click = async (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!hasCopyableText) return;
    // Must come before the await, since preventDefault has no effect once the event's dispatch is
    // over.
    event.stopPropagation();
    event.preventDefault();
    const result = await onCopy();
    // Tests for false exactly, so a callback that returns undefined counts as a successful copy.
    if (result === false) return;
    setCopied(true);
    // Without this, a second copy at 1.5 s would lose its mark at 2 s instead of 3.5 s.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), MESSAGE_COPIED_MS);
    if (isTouchContext) {
      setHint(true);
      if (hintTimer.current) clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => setHint(false), TOUCH_HINT_MS);
    }
  };

  return (
    <HoverTooltip label={tooltip ?? t("chat.messageBody.actions.copyAnswer")}>
      <button
        type="button"
        data-slot="copy-message"
        data-visible={copied || hint ? "true" : undefined}
        aria-label={t("chat.messageBody.actions.copyMessageAria")}
        aria-hidden={hasCopyableText ? undefined : true}
        disabled={!hasCopyableText}
        className={cn(ACTION_BUTTON_CLASS, !hasCopyableText && "opacity-50")}
        onPointerDown={(event: PointerEvent) => stopPointer(event)}
        onFocus={() => hasCopyableText && setHint(true)}
        onBlur={() => !copied && setHint(false)}
        onClick={(event) => void click(event)}
      >
        <Icon
          name={copied ? "check" : "file-copy"}
          className={cn("size-3.5", copied && "text-status-success")}
        />
      </button>
    </HoverTooltip>
  );
});
