/** The built-in icon a custom provider shows where it has no logo: one of a few fitting icons, or none. */
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

/** The icons offered for a provider, in the order shown. */
export const PROVIDER_ICON_CHOICES = [
  "ai-agent",
  "robot-2",
  "brain",
  "sparkling",
  "cloud",
  "server",
  "computer",
  "code",
  "terminal",
  "global",
  "key",
  "shield",
  "flow-chart",
  "puzzle",
  "plug",
  "star",
] as const satisfies readonly IconName[];

const tileClass =
  "inline-flex size-8 items-center justify-center rounded-md border border-transparent text-muted-foreground hover:bg-[var(--interactive-hover)] disabled:opacity-50";

export function ProviderIconPicker({
  value,
  onChange,
  disabled,
}: {
  value: string | undefined;
  onChange: (icon: string | undefined) => void;
  disabled?: boolean;
}) {
  const t = useT();
  const selected = (choice: string | undefined) => (value ?? undefined) === choice;
  return (
    <fieldset className="flex flex-col gap-1" data-qv-provider-icon-picker="">
      <legend className="text-ui-label font-medium">{t("settings.providers.page.icon.label")}</legend>
      <div className="flex flex-wrap gap-1">
        <button
          type="button"
          aria-pressed={selected(undefined)}
          disabled={disabled}
          title={t("settings.providers.page.icon.none")}
          className={cn(
            tileClass,
            "w-auto px-2 text-micro",
            selected(undefined) && "border-border bg-foreground/5",
          )}
          onClick={() => onChange(undefined)}
        >
          {t("settings.providers.page.icon.none")}
        </button>
        {PROVIDER_ICON_CHOICES.map((icon) => (
          <button
            key={icon}
            type="button"
            aria-pressed={selected(icon)}
            aria-label={t("settings.providers.page.icon.choose", { icon })}
            disabled={disabled}
            className={cn(tileClass, selected(icon) && "border-border bg-foreground/5 text-foreground")}
            onClick={() => onChange(icon)}
          >
            <Icon name={icon} className="size-4" aria-hidden />
          </button>
        ))}
      </div>
    </fieldset>
  );
}
