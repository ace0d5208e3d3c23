import { t } from "../../../../i18n/index.ts";
import { Icon } from "../../../../ui/icon/Icon.tsx";
import { cn } from "../../../../ui/lib/cn.ts";

export type DiffViewMode = "side-by-side" | "unified";

/** The toggle between side-by-side and unified diffs; pressed while side by side. */
export function DiffLayoutToggle({
  mode,
  onModeChange,
  className,
  iconClassName,
}: {
  mode: DiffViewMode;
  onModeChange: (mode: DiffViewMode) => void;
  className?: string;
  iconClassName?: string;
}) {
  const label = t("diffView.layout.sideBySide");
  const pressed = mode === "side-by-side";
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      className={cn(
        "inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-interactive-hover hover:text-foreground",
        pressed && "bg-interactive-selection text-interactive-selection-foreground",
        className,
      )}
      onClick={(event) => {
        event.stopPropagation();
        onModeChange(pressed ? "unified" : "side-by-side");
      }}
    >
      <Icon name="layout-column" className={cn("size-3.5", iconClassName)} />
    </button>
  );
}
