import { useStore } from "zustand";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";

/** A pulsing bar a settings control shows while its data loads; full width on a phone. */
export function SettingsControlSkeleton() {
  const t = useT();
  const isMobile = useStore(uiStore, (state) => state.isMobile);
  return (
    <div
      role="status"
      aria-label={t("common.loading")}
      data-qv-settings-skeleton=""
      className={cn(
        "h-8 max-w-[320px] animate-pulse rounded-md bg-surface-muted",
        isMobile ? "w-full" : "w-40",
      )}
    />
  );
}
