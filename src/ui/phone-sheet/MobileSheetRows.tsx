import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Input } from "../form/Input.tsx";
import type { IconName } from "../icon/iconNames.ts";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";

export interface MobileSheetSectionProps {
  title: string;
  hint?: ReactNode;
  children?: ReactNode;
}

/** A labelled group of sheet rows; sections after the first keep 8 px above them. */
export function MobileSheetSection({ title, hint, children }: MobileSheetSectionProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring form semantics rows do not have
    <div role="group" aria-label={title} data-slot="mobile-sheet-section" className="[&+&]:pt-2">
      <div className="flex items-center gap-2 px-4 pt-2 pb-1 text-micro font-medium uppercase tracking-wide text-muted-foreground">
        <span className="min-w-0 flex-1 truncate">{title}</span>
        {hint ? <span className="shrink-0 font-normal normal-case tracking-normal">{hint}</span> : null}
      </div>
      {children}
    </div>
  );
}

export interface MobileSheetItemProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  icon?: IconName;
  /** Shown before the label when there is no icon. */
  leading?: ReactNode;
  meta?: ReactNode;
  /** A trailing control beside (not inside) the row button. */
  action?: ReactNode;
  selected?: boolean;
  destructive?: boolean;
}

/** One touch row of a phone sheet: icon or leading node, label, meta text, selection check. */
export function MobileSheetItem({
  icon,
  leading,
  meta,
  action,
  selected = false,
  destructive = false,
  className,
  children,
  ...buttonProps
}: MobileSheetItemProps) {
  return (
    <div
      data-slot="mobile-sheet-item"
      className={cn(
        "mx-2 flex min-h-[31px] items-center rounded-md pointer-coarse:min-h-[44px]",
        action && "pe-1",
        selected && "bg-interactive-selection text-interactive-selection-foreground",
        destructive && "text-status-error",
      )}
    >
      <button
        type="button"
        aria-current={selected ? "true" : undefined}
        {...buttonProps}
        className={cn(
          "flex min-h-[inherit] min-w-0 flex-1 touch-manipulation items-center gap-2 rounded-md px-2 text-start text-meta font-medium outline-none active:bg-interactive-hover disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-ring",
          className,
        )}
      >
        {icon ? (
          <Icon name={icon} className={cn("size-4", !selected && !destructive && "text-muted-foreground")} />
        ) : (
          leading
        )}
        <span className="min-w-0 flex-1 truncate">{children}</span>
        {meta ? <span className="shrink-0 font-normal text-muted-foreground">{meta}</span> : null}
        {selected ? <Icon name="check" className="size-4" data-slot="mobile-sheet-item-check" /> : null}
      </button>
      {action}
    </div>
  );
}

export interface MobileSheetSearchProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  actions?: ReactNode;
}

/** The search row of a sheet: a field with a search icon inside its start, then any actions. */
export function MobileSheetSearch({ value, onChange, placeholder, actions }: MobileSheetSearchProps) {
  return (
    <div data-slot="mobile-sheet-search" className="flex items-center gap-2 border-b border-border px-3 py-2">
      <div className="relative min-w-0 flex-1">
        <Icon
          name="search"
          className="pointer-events-none absolute start-2.5 top-1/2 size-3.5 -translate-y-1/2 text-muted-foreground"
        />
        <Input
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          placeholder={placeholder}
          aria-label={placeholder}
          className="ps-8"
        />
      </div>
      {actions}
    </div>
  );
}
