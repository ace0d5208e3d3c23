/**
 * A labelled group of buttons in a wrapping strip, the chosen one pressed; pressing a button reports its
 * value, also when it is already chosen. An option may be disabled, may carry a tooltip (shown on a tap
 * also when the option is disabled) and may draw its chosen state its own way.
 */
import type { ReactNode } from "react";
import { cn } from "../lib/cn.ts";
import { SegmentedOptionTooltip } from "./SegmentedOptionTooltip.tsx";

export interface SegmentedControlOption<V extends string> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
  tooltip?: ReactNode;
  /** The chosen button's look, in place of the raised surface. */
  selectedClassName?: string;
}

export interface SegmentedControlProps<V extends string> {
  /** A value that is no option's leaves every button unpressed. */
  value: V | (string & {});
  options: ReadonlyArray<SegmentedControlOption<V>>;
  onChange: (value: V) => void;
  "aria-label": string;
  className?: string;
}

export function SegmentedControl<V extends string>({
  value,
  options,
  onChange,
  "aria-label": ariaLabel,
  className,
}: SegmentedControlProps<V>) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a strip of toggle buttons, not a form's field group
    <div
      role="group"
      aria-label={ariaLabel}
      data-qv-segmented=""
      className={cn("inline-flex flex-wrap gap-0.5 rounded-md bg-surface-muted p-0.5", className)}
    >
      {options.map((option) => {
        const selected = option.value === value;
        const button = (
          <button
            key={option.value}
            type="button"
            aria-pressed={selected}
            disabled={option.disabled}
            onClick={() => onChange(option.value)}
            className={cn(
              "inline-flex h-6 items-center whitespace-nowrap rounded px-2.5 text-xs transition-colors disabled:cursor-not-allowed disabled:opacity-50",
              selected
                ? (option.selectedClassName ?? "bg-surface-background text-surface-foreground shadow-sm")
                : "text-surface-muted-foreground hover:text-surface-foreground",
            )}
          >
            {option.label}
          </button>
        );
        if (!option.tooltip) return button;
        return (
          <SegmentedOptionTooltip key={option.value} disabled={!!option.disabled} content={option.tooltip}>
            {button}
          </SegmentedOptionTooltip>
        );
      })}
    </div>
  );
}
