/*
 * Wraps the Base UI checkbox as a controlled component: the parent's props decide the mark, and a
 * click only reports the wanted state through onChange. The outer span has display contents, so it
 * adds no box to the layout, and it stops the click after the checkbox inside has handled it. The
 * icon stays mounted while unchecked and is merely made invisible.
 */
import { Checkbox as BaseCheckbox } from "@base-ui/react/checkbox";
import { memo } from "react";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";
import { CHOICE_BORDER, CHOICE_BORDER_CHECKED, CHOICE_DISABLED, CHOICE_FOCUS } from "./choiceStyles.ts";

export interface CheckboxProps {
  checked: boolean;
  /**
   * Receives the next state; the box changes once the parent passes it back as checked.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /**
   * Wins over checked for the icon: with both set, the subtract mark shows.
   */
  indeterminate?: boolean;
  ariaLabel?: string;
  /**
   * Goes to the box itself, not to the span around it.
   */
  className?: string;
  iconClassName?: string;
}

/** A 14 px checkbox; a click on it never reaches the row or card it sits in. */
export const Checkbox = memo(function Checkbox({
  checked,
  onChange,
  disabled = false,
  indeterminate = false,
  ariaLabel,
  className,
  iconClassName,
}: CheckboxProps) {
  // A partly selected box gets the same stronger border as a checked one.
  const marked = checked || indeterminate;
  return (
    <span className="contents" onClick={(event) => event.stopPropagation()}>
      <BaseCheckbox.Root
        checked={checked}
        indeterminate={indeterminate}
        disabled={disabled}
        aria-label={ariaLabel}
        onCheckedChange={(next) => onChange(Boolean(next))}
        className={cn(
          "inline-flex size-3.5 shrink-0 items-center justify-center rounded-[4px] border bg-transparent",
          "transition-[background-color,border-color,box-shadow] duration-200 ease-out hover:bg-interactive-hover",
          marked ? CHOICE_BORDER_CHECKED : CHOICE_BORDER,
          CHOICE_FOCUS,
          CHOICE_DISABLED,
          className,
        )}
      >
        <BaseCheckbox.Indicator
          keepMounted
          className="flex items-center justify-center data-[unchecked]:invisible"
        >
          <Icon
            name={indeterminate ? "subtract" : "check"}
            className={cn("size-2.5 text-foreground", iconClassName)}
          />
        </BaseCheckbox.Indicator>
      </BaseCheckbox.Root>
    </span>
  );
});
