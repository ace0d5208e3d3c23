import { type ReactNode, useRef, useState } from "react";
import { cn } from "../../../ui/lib/cn.ts";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../ui/layers/tooltip/Tooltip.tsx";
import { useCloseOnOutsidePress } from "./SettingsInfoTip.tsx";

export interface SegmentedOption<V extends string> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
  tooltip?: ReactNode;
  selectedClassName?: string;
}

export interface SegmentedControlProps<V extends string> {
  value: V | string;
  options: ReadonlyArray<SegmentedOption<V>>;
  onChange: (value: V) => void;
  className?: string;
  "aria-label"?: string;
}

/** A strip of choices; a click reports its option's value, also when it is already the chosen one. */
export function SegmentedControl<V extends string>({
  value,
  options,
  onChange,
  className,
  "aria-label": ariaLabel,
}: SegmentedControlProps<V>) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a strip of toggle buttons, not a form's field group
    <div
      role="group"
      aria-label={ariaLabel}
      className={cn(
        "qv-segmented inline-flex flex-wrap gap-0.5 rounded-md bg-surface-muted p-0.5",
        className,
      )}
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
              "inline-flex h-6 items-center rounded px-2.5 text-xs transition-colors disabled:cursor-not-allowed disabled:opacity-50",
              selected
                ? (option.selectedClassName ?? "bg-surface-background text-surface-foreground shadow-sm")
                : "text-surface-muted-foreground hover:text-surface-foreground",
            )}
          >
            {option.label}
          </button>
        );
        return option.tooltip ? (
          <SegmentedOptionTooltip key={option.value} disabled={!!option.disabled} content={option.tooltip}>
            {button}
          </SegmentedOptionTooltip>
        ) : (
          <span key={option.value} className="contents">
            {button}
          </span>
        );
      })}
    </div>
  );
}

export interface SegmentedOptionTooltipProps {
  disabled: boolean;
  content: ReactNode;
  children: ReactNode;
}

/**
 * A tooltip on a segmented option. A disabled button takes no pointer or focus, so a disabled option
 * is wrapped in a focusable element that does: a click or tap on it opens the tip, and a press
 * anywhere outside the wrapper closes it.
 */
export function SegmentedOptionTooltip({ disabled, content, children }: SegmentedOptionTooltipProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLSpanElement>(null);
  useCloseOnOutsidePress(disabled && open, wrapper, () => setOpen(false));
  const popup = (
    <TooltipContent side="top" sideOffset={6} className="max-w-[20rem]">
      {content}
    </TooltipContent>
  );
  if (!disabled)
    return (
      <Tooltip delayDuration={0}>
        <TooltipTrigger asChild>{children}</TooltipTrigger>
        {popup}
      </Tooltip>
    );
  return (
    <Tooltip
      delayDuration={0}
      open={open}
      onOpenChange={(next, details) => {
        if (details.reason === "trigger-press" || details.reason === "outside-press") return;
        setOpen(next);
      }}
    >
      <TooltipTrigger asChild>
        <span
          ref={wrapper}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: it stands in for the disabled button, which takes no focus
          tabIndex={0}
          data-qv-disabled-option=""
          className="inline-flex rounded outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring [&>button]:pointer-events-none"
          onClick={(event) => {
            event.preventDefault();
            setOpen(true);
          }}
        >
          {children}
        </span>
      </TooltipTrigger>
      {popup}
    </Tooltip>
  );
}
