/**
 * A labelled group of buttons, the chosen one pressed; pressing a button reports its value. An option
 * may be disabled and may carry a tooltip.
 */
import type { ReactNode } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../layers/tooltip/Tooltip.tsx";
import { cn } from "../lib/cn.ts";

export interface SegmentedControlOption<V extends string> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
  tooltip?: ReactNode;
}

export interface SegmentedControlProps<V extends string> {
  value: V;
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
      className={cn("inline-flex gap-0.5 rounded-md bg-surface-muted p-0.5", className)}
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
                ? "bg-surface-background text-surface-foreground shadow-sm"
                : "text-surface-muted-foreground hover:text-surface-foreground",
            )}
          >
            {option.label}
          </button>
        );
        if (!option.tooltip || option.disabled) return button;
        return (
          <Tooltip key={option.value} delayDuration={300}>
            <TooltipTrigger asChild>{button}</TooltipTrigger>
            <TooltipContent side="top" sideOffset={6}>
              {option.tooltip}
            </TooltipContent>
          </Tooltip>
        );
      })}
    </div>
  );
}
