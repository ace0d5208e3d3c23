import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";
import { useSettingsPhoneLayout } from "../runtimeContext.ts";

/** A pulsing bar a settings control shows while its data loads; full width on a phone or in the phone layout. */
export function SettingsControlSkeleton() {
  const t = useT();
  const isPhone = useSettingsPhoneLayout();
  return (
    <div
      role="status"
      aria-label={t("common.loading")}
      data-qv-settings-skeleton=""
      className={cn(
        "h-8 max-w-[320px] animate-pulse rounded-md bg-surface-muted",
        isPhone ? "w-full" : "w-40",
      )}
    />
  );
}
