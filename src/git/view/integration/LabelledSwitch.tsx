/*
 * Draws a controlled on/off switch with its label: the caller owns the checked value and learns of
 * a change through onCheckedChange. A generated id ties the label to the switch, so clicking the
 * text toggles it too.
 */
import { Switch } from "@base-ui/react/switch";
import { useId } from "react";
import { cn } from "../../../ui/index.ts";

/** A switch with a clickable label beside it. */
export function LabelledSwitch({
  checked,
  onCheckedChange,
  label,
  ariaLabel,
  disabled = false,
}: {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: string;
  /**
   * Replaces the visible label as the accessible name; without it the label serves as both.
   */
  ariaLabel?: string;
  disabled?: boolean;
}) {
  // Unique per instance, so several switches on one page do not answer to each other's labels.
  const id = useId();
  return (
    <div className="flex items-center gap-2 text-small">
      <Switch.Root
        id={id}
        checked={checked}
        onCheckedChange={(value) => onCheckedChange(value)}
        disabled={disabled}
        aria-label={ariaLabel ?? label}
        className={cn(
          "relative inline-flex h-4 w-7 shrink-0 items-center rounded-full bg-foreground/20 transition-colors",
          "data-[checked]:bg-primary disabled:opacity-50",
        )}
      >
        <Switch.Thumb className="block size-3 translate-x-0.5 rounded-full bg-background transition-transform data-[checked]:translate-x-3.5" />
      </Switch.Root>
      <label htmlFor={id} className={cn("cursor-pointer select-none", disabled && "opacity-50")}>
        {label}
      </label>
    </div>
  );
}
