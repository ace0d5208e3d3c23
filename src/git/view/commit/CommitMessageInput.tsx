/*
 * Draws a controlled textarea that keeps no text of its own: each edit goes out through onChange
 * and comes back as value. A changed value runs the layout effect, which measures the content and
 * writes height and overflow straight onto the element through its ref. The key handler stands
 * apart from this and only calls onSubmit, so the caller decides what a submit does.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";

export const COMMIT_INPUT_MIN_PX = 38;
export const COMMIT_INPUT_MAX_PX = 200;

export interface CommitMessageInputProps {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  placeholder?: string;
  disabled?: boolean;
  hasTouchInput?: boolean;
  isMobile?: boolean;
}

/** The commit message field: grows with its text between 38 and 200 px; Ctrl or Cmd with Enter commits. */
export function CommitMessageInput({
  value,
  onChange,
  onSubmit,
  placeholder,
  disabled = false,
  hasTouchInput = false,
  isMobile = false,
}: CommitMessageInputProps) {
  const t = useT();
  const field = useRef<HTMLTextAreaElement>(null);
  const spellcheckSetting = useUiStore((state) => state.inputSpellcheckEnabled);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the value
  useLayoutEffect(() => {
    const measure = () => {
      const element = field.current;
      if (!element) return;
      // Shrinks first, because scrollHeight is never below the element's own inner height; without
      // this, deleted lines would leave the field tall.
      element.style.height = `${COMMIT_INPUT_MIN_PX}px`;
      const content = element.scrollHeight;
      const height = Math.min(COMMIT_INPUT_MAX_PX, Math.max(COMMIT_INPUT_MIN_PX, content));
      element.style.height = `${height}px`;
      const overflowing = content > COMMIT_INPUT_MAX_PX;
      element.style.overflowY = overflowing ? "auto" : "hidden";
      // A focused field keeps its scroll position, so typing in the middle of a long text does not
      // jump to the end.
      if (overflowing && document.activeElement !== element) element.scrollTop = element.scrollHeight;
    };
    measure();
    // Measures once more on the next frame; the cleanup drops that frame when the value changes
    // again or the field unmounts.
    const frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method composes, Enter belongs to it and must not commit.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey) {
      event.preventDefault();
      onSubmit();
    }
  };

  return (
    <textarea
      ref={field}
      rows={1}
      value={value}
      disabled={disabled}
      placeholder={placeholder ?? t("gitView.commit.messagePlaceholder")}
      aria-label={placeholder ?? t("gitView.commit.messagePlaceholder")}
      autoCorrect={hasTouchInput ? "on" : "off"}
      autoCapitalize={hasTouchInput ? "sentences" : "off"}
      spellCheck={isMobile || spellcheckSetting}
      data-qv-commit-message=""
      className={cn(
        "w-full resize-none rounded-md border border-border bg-transparent px-2 py-2 text-small leading-5 outline-none focus:border-[var(--interactive-focus-ring,currentColor)]",
        disabled && "opacity-50",
      )}
      style={{ height: COMMIT_INPUT_MIN_PX }}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}
