import { type ReactNode, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../../ui/index.ts";
import { useCloseOnOutsidePress } from "../../../ui/lib/useCloseOnOutsidePress.ts";

/** A reason of the tooltip primitive that this control decides itself (clicks and outside presses). */
const OWN_REASONS = new Set(["trigger-press", "outside-press"]);

export interface SettingsInfoTipProps {
  children: ReactNode;
  className?: string;
  contentClassName?: string;
}

/** The help button of a title: hover and focus show the tip, a click toggles it without touching the row. */
export function SettingsInfoTip({ children, className, contentClassName }: SettingsInfoTipProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  useCloseOnOutsidePress(open, button, () => setOpen(false));
  return (
    <Tooltip
      open={open}
      onOpenChange={(next, details) => {
        if (OWN_REASONS.has(details.reason)) return;
        setOpen(next);
      }}
    >
      <TooltipTrigger asChild>
        <button
          ref={button}
          type="button"
          aria-label={t("settings.common.infoAria")}
          aria-expanded={open}
          data-qv-settings-info=""
          className={cn(
            "inline-flex size-5 shrink-0 cursor-help items-center justify-center rounded text-[var(--surface-muted-foreground)] hover:text-[var(--surface-foreground)] focus-visible:outline-2 focus-visible:outline-[var(--interactive-focus-ring)]",
            className,
          )}
          onPointerDown={(event) => event.stopPropagation()}
          onKeyDown={(event) => {
            // The row around it must not take this key as its own.
            if (event.key === " " || event.key === "Enter") event.stopPropagation();
          }}
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
            setOpen((was) => !was);
          }}
        >
          <Icon name="information" className="size-3.5" />
        </button>
      </TooltipTrigger>
      <TooltipContent sideOffset={8} className={cn("max-w-[24rem]", contentClassName)}>
        {children}
      </TooltipContent>
    </Tooltip>
  );
}
