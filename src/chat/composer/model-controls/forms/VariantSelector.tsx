/*
 * Draws a form's variant field as a trigger that opens a menu with a default item followed by the
 * options. The field is controlled: a choice goes out through onChange, and the label changes once
 * the parent passes the new value back in. The empty text stands for the default in both
 * directions.
 */
import { useUiStore } from "../../../../foundation/layout/uiStore.ts";
import { useT } from "../../../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  useDeviceInfo,
} from "../../../../ui/index.ts";
import { selectTriggerVariants } from "../../../../ui/layers/select/Select.tsx";

export interface VariantSelectorProps {
  /** The form's variant; empty for the model's default. */
  value: string;
  options: readonly string[];
  disabled?: boolean;
  /** The chosen variant, or the empty text for the default. */
  onChange: (variant: string) => void;
}

/**
 * For display alone: "high" is shown as "High" but compared and reported as "high". Without the
 * emptiness test, an empty text would come out as "undefined".
 */
const capitalised = (text: string) => (text ? text[0]?.toUpperCase() + text.slice(1) : text);

/** The thinking-variant field of a form; a stored value that is no longer offered still shows. */
export function VariantSelector({ value, options, disabled = false, onChange }: VariantSelectorProps) {
  const t = useT();
  const layoutPhone = useUiStore((state) => state.isMobile);
  const phone = useDeviceInfo().isMobile || layoutPhone;
  // Built from the value rather than from the options, so a stored "ultra" still reads "Ultra"
  // when the options are "low" and "high".
  const label = capitalised(value || t("rightSidebar.contextNotesTodo.sendDialog.variant.default"));
  const triggerClass = cn(
    selectTriggerVariants(phone ? { size: "mobile" } : undefined),
    "flex items-center gap-2",
    disabled && "cursor-not-allowed opacity-60",
  );
  const content = (
    <>
      <span className="min-w-0 flex-1 truncate text-start">{label}</span>
      <Icon name="arrow-down-s" className="size-3.5 text-muted-foreground" />
    </>
  );
  // No menu is mounted around a disabled field, so there is nothing to open.
  if (disabled) {
    return (
      <button type="button" data-qv-variant-selector="" disabled className={triggerClass}>
        {content}
      </button>
    );
  }
  // The current item is marked by the presence of data-qv-current, hence undefined instead of
  // false.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger data-qv-variant-selector="" className={triggerClass}>
        {content}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" portalToBody className="max-w-[220px]">
        <DropdownMenuItem
          data-qv-current={!value || undefined}
          className={cn(!value && "text-primary")}
          onClick={() => onChange("")}
        >
          {t("rightSidebar.contextNotesTodo.sendDialog.variant.default")}
        </DropdownMenuItem>
        {options.map((option) => (
          <DropdownMenuItem
            key={option}
            data-qv-current={option === value || undefined}
            className={cn(option === value && "text-primary")}
            onClick={() => onChange(option)}
          >
            {capitalised(option)}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
