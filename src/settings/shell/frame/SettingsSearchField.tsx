/** A page's search field, the toolbar that holds it beside the page's actions, and a detail view's back button. */
import type { ReactNode } from "react";
import { Button, cn, Icon, Input, SimpleTooltip } from "../../../ui/index.ts";

/**
 * The field is controlled: the caller owns `value` and gets the raw text on each change.
 * `placeholder` doubles as the accessible name, so it must say what is searched.
 */
export interface SettingsSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  className?: string;
  compact?: boolean;
}

export function SettingsSearchField({
  value,
  onChange,
  placeholder,
  className,
  compact = false,
}: SettingsSearchFieldProps) {
  // The icon ignores pointer events, so a click on it lands in the input beneath; the input's
  // start padding keeps text clear of it.
  return (
    <div className={cn("relative mb-4 w-full max-w-[24rem]", className)}>
      <Icon
        name="search"
        className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-surface-muted-foreground"
      />
      <Input
        type="search"
        inputSize={compact ? "compact" : "default"}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="ps-8"
      />
    </div>
  );
}

export interface SettingsPageToolbarProps {
  search?: SettingsSearchFieldProps;
  actions?: ReactNode;
}

/**
 * `compact` comes after the spread, so it overrides the caller's own setting. The actions box is
 * rendered even when empty, and its auto margin pushes it to the end of the row.
 */
export function SettingsPageToolbar({ search, actions }: SettingsPageToolbarProps) {
  return (
    <div className="mb-4 flex flex-wrap items-center gap-2">
      {search ? (
        <SettingsSearchField {...search} compact className={cn("mb-0 flex-1", search.className)} />
      ) : null}
      <div className="ms-auto flex items-center gap-2">{actions}</div>
    </div>
  );
}

/**
 * The button shows just an icon, so `label` serves as both tooltip and accessible name.
 */
export function SettingsBackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <SimpleTooltip label={label}>
      <Button variant="ghost" size="icon" aria-label={label} onClick={onClick} className="-ms-1.5 size-7">
        <Icon name="arrow-left-s" />
      </Button>
    </SimpleTooltip>
  );
}
