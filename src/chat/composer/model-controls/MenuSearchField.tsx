import type { ComponentProps } from "react";
import { Icon } from "../../../ui/index.ts";

/**
 * The search line at the top of a composer menu: a magnifier and a field that takes the focus when the
 * menu opens; `label` is both its placeholder and its accessible name.
 */
export function MenuSearchField({
  label,
  onSearch,
  ...input
}: Omit<ComponentProps<"input">, "onChange" | "placeholder" | "aria-label" | "className"> & {
  label: string;
  onSearch: (text: string) => void;
}) {
  return (
    <div className="flex items-center gap-1.5 border-b border-border px-2 pb-1.5">
      <Icon name="search" className="size-3.5 text-muted-foreground" />
      <input
        // biome-ignore lint/a11y/noAutofocus: a menu with a search line opens to search
        autoFocus
        {...input}
        onChange={(event) => onSearch(event.target.value)}
        placeholder={label}
        aria-label={label}
        className="min-w-0 flex-1 bg-transparent py-1 text-sm outline-none placeholder:text-muted-foreground"
      />
    </div>
  );
}
