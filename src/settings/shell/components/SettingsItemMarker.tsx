import { useT } from "../../../i18n/index.ts";

/** Settings items that are new in this version; their titles carry the "new" badge. */
export const settingsNewItemIds: ReadonlySet<string> = new Set<string>();

/** Drawn right after a title: the "new" badge while any of the items it stands for is new. */
export function SettingsItemMarker({ items }: { items?: ReadonlyArray<string | undefined> }) {
  const t = useT();
  if (!items?.some((item) => item && settingsNewItemIds.has(item))) return null;
  return <SettingsBadge>{t("settings.view.badge.new")}</SettingsBadge>;
}

export function SettingsBadge({ children }: { children: string }) {
  return (
    <span className="qv-settings-badge inline-flex shrink-0 items-center rounded-full bg-[var(--primary-muted,var(--interactive-hover))] px-1.5 py-px text-[10px] font-medium uppercase leading-4 tracking-wide text-[var(--primary-base,currentColor)]">
      {children}
    </span>
  );
}
