/*
 * Renders a controlled search input: the caller owns the text, and both typing and clearing reach
 * it through onChange.
 */
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";

/** The search box of a list column; Escape clears a non-empty box and goes no further. */
export function SettingsSidebarSearch({
  value,
  onChange,
}: {
  value: string;
  onChange: (value: string) => void;
}) {
  const t = useT();
  const label = t("settings.common.sidebar.searchPlaceholder");
  return (
    <div className="relative">
      <Icon
        name="search"
        className="pointer-events-none absolute start-2.5 top-1/2 size-3.5 -translate-y-1/2 text-surface-muted-foreground"
      />
      <input
        type="text"
        value={value}
        placeholder={label}
        aria-label={label}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // With an empty box Escape passes on untouched, so handlers outside can still react to
          // it.
          if (event.key !== "Escape" || value === "") return;
          event.preventDefault();
          event.stopPropagation();
          // stopPropagation keeps the event from nodes further out; this call also silences native
          // listeners added later on the same node where React listens.
          event.nativeEvent.stopImmediatePropagation();
          onChange("");
        }}
        className="h-8 w-full rounded-md border border-interactive-border bg-surface-background ps-8 pe-2 text-[13px] outline-none focus:border-interactive-border-focus"
      />
    </div>
  );
}
