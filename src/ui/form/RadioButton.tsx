/*
 * Draws a single radio choice as a button with the radio role. Mouse and keyboard both end in
 * choose, which calls onChange only for an enabled, unchecked control. The component holds no
 * state, so the parent must pass checked to this choice and take it from the one chosen before.
 */
import { type KeyboardEvent, memo, type MouseEvent } from "react";
import { cn } from "../lib/cn.ts";
import { CHOICE_DISABLED, CHOICE_FOCUS, CHOICE_RING, CHOICE_RING_CHECKED } from "./choiceStyles.ts";

export interface RadioButtonProps {
  checked: boolean;
  /**
   * Takes no argument, because the only change it can report is that this choice was picked.
   */
  onChange: () => void;
  disabled?: boolean;
  ariaLabel?: string;
  className?: string;
  iconClassName?: string;
}

/** A 14 px radio choice; it never unchecks itself and keeps its click from the row around it. */
export const RadioButton = memo(function RadioButton({
  checked,
  onChange,
  disabled = false,
  ariaLabel,
  className,
  iconClassName,
}: RadioButtonProps) {
  const choose = () => {
    // Repeated clicks on the chosen radio therefore cause no updates in the parent.
    if (!disabled && !checked) onChange();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a styled button with the radio role, as native radios cannot be drawn like this
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      data-state={checked ? "checked" : "unchecked"}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        // Runs before choose, so a click on an already checked radio is kept from the row too.
        event.stopPropagation();
        choose();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== " " && event.key !== "Enter") return;
        // Without this, Enter would also make the browser click the button and run choose a second
        // time.
        event.preventDefault();
        choose();
      }}
      className={cn(
        "inline-flex size-3.5 shrink-0 items-center justify-center rounded-full p-0 hover:bg-interactive-hover",
        "transition-[background-color,box-shadow] duration-200 ease-out",
        checked ? cn("bg-transparent", CHOICE_RING_CHECKED) : cn("bg-surface-muted", CHOICE_RING),
        CHOICE_FOCUS,
        CHOICE_DISABLED,
        className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn("size-1.5 rounded-full", checked ? "bg-foreground" : "bg-transparent", iconClassName)}
      />
    </button>
  );
});
