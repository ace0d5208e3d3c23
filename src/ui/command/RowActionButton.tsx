import type { ButtonHTMLAttributes, KeyboardEvent, MouseEvent } from "react";
import type { IconName } from "../icon/iconNames.ts";
import { Icon } from "../icon/Icon.tsx";
import { Tooltip, TooltipContent, TooltipTrigger } from "../layers/tooltip/Tooltip.tsx";
import { cn } from "../lib/cn.ts";

export interface RowActionButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "onClick" | "onKeyDown" | "type" | "children"> {
  label: string;
  icon: IconName;
  onAction: () => void;
}

/** A row's secondary action: a small icon button whose click and keys never choose the row under it. */
export function RowActionButton({ label, icon, onAction, className, ...rest }: RowActionButtonProps) {
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    onAction();
  };
  // The list chooses its highlighted row on Enter at its root; the button's own activation keys stop here.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Enter" || event.key === " ") event.stopPropagation();
  };
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          {...rest}
          type="button"
          data-slot="row-action-button"
          aria-label={label}
          onClick={onClick}
          onKeyDown={onKeyDown}
          className={cn(
            "inline-flex size-6 shrink-0 items-center justify-center rounded-md text-muted-foreground outline-none hover:bg-[var(--interactive-hover)] hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50",
            className,
          )}
        >
          <Icon name={icon} className="size-3.5" />
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
