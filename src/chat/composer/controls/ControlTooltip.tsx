import type { ReactElement, ReactNode } from "react";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../ui/index.ts";

/** The composer controls' tooltip: above the control, 8 px away; without a label the control stands alone. */
export function ControlTooltip({ label, children }: { label: ReactNode | null; children: ReactElement }) {
  if (label === null) return children;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={8}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
