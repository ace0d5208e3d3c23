import { type ReactNode, useRef, useState } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../layers/tooltip/Tooltip.tsx";
import { useCloseOnOutsidePress } from "../lib/useCloseOnOutsidePress.ts";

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
