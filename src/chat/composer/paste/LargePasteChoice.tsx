/**
 * The offer shown after a large paste when the user asked to be asked: attach the text as a file or
 * paste it inline. Keys answer it from the keyboard; typing a character hands it on to the composer.
 */
import { type KeyboardEvent, useEffect, useRef } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";

export type LargePasteAnswer = "attach" | "inline";

export interface LargePasteChoiceProps {
  takeFocus: boolean;
  /** The composer is expanded: the pill sits inside its top edge instead of above it. */
  expanded?: boolean;
  onChoose: (choice: LargePasteAnswer, explicit: boolean) => void;
  onTypeThrough: (key: string) => void;
}

export function LargePasteChoice({
  takeFocus,
  expanded = false,
  onChoose,
  onTypeThrough,
}: LargePasteChoiceProps) {
  const t = useT();
  const group = useRef<HTMLFieldSetElement | null>(null);
  const attach = useRef<HTMLButtonElement | null>(null);
  const inline = useRef<HTMLButtonElement | null>(null);
  const tookFocus = useRef(false);
  const latest = useRef(onChoose);
  latest.current = onChoose;

  useEffect(() => {
    if (!takeFocus) return;
    tookFocus.current = true;
    attach.current?.focus({ preventScroll: true });
  }, [takeFocus]);

  // Focus moving elsewhere in the page pastes inline, not explicitly; leaving the window does not choose.
  useEffect(() => {
    const root = group.current;
    if (!root) return;
    const onFocusOut = (event: FocusEvent) => {
      if (!tookFocus.current) return;
      const next = event.relatedTarget as Node | null;
      if (next && root.contains(next)) return;
      // The blur runs before the focus lands; read where it went once it has.
      queueMicrotask(() => {
        if (!document.hasFocus()) return;
        const active = document.activeElement;
        if (active && root.contains(active)) return;
        latest.current("inline", false);
      });
    };
    root.addEventListener("focusout", onFocusOut);
    return () => root.removeEventListener("focusout", onFocusOut);
  }, []);

  const current = (): LargePasteAnswer => (document.activeElement === inline.current ? "inline" : "attach");

  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    if (event.nativeEvent.isComposing) return;
    const handled = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case "ArrowLeft":
      case "ArrowRight":
      case "Tab":
        handled();
        (current() === "inline" ? attach : inline).current?.focus({ preventScroll: true });
        return;
      case "Enter":
        handled();
        onChoose(current(), true);
        return;
      case "Escape":
        handled();
        onChoose("inline", true);
        return;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      handled();
      onTypeThrough(event.key);
    }
  };

  return (
    <fieldset
      ref={group}
      aria-label={t("chat.chatInput.largeTextPaste.title")}
      data-large-paste-choice=""
      onKeyDown={onKeyDown}
      className={cn(
        "qv-glass absolute start-3 z-20 flex items-center gap-0.5 rounded-full border border-border bg-background/90 p-0.5 text-xs shadow-md backdrop-blur",
        expanded ? "top-1" : "bottom-[calc(100%+8px)]",
      )}
    >
      <button
        ref={attach}
        type="button"
        className="rounded-full px-2.5 py-1 hover:bg-interactive-hover focus-visible:bg-interactive-hover"
        onClick={() => onChoose("attach", true)}
      >
        {t("chat.chatInput.largeTextPaste.attach")}
      </button>
      <span aria-hidden="true" className="h-4 w-px bg-border" />
      <button
        ref={inline}
        type="button"
        className="rounded-full px-2.5 py-1 hover:bg-interactive-hover focus-visible:bg-interactive-hover"
        onClick={() => onChoose("inline", true)}
      >
        {t("chat.chatInput.largeTextPaste.inline")}
      </button>
    </fieldset>
  );
}
