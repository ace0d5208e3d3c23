import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { Icon } from "../../ui/icon/Icon.tsx";

/** The sidebar's footer: the settings button. */
export function SidebarFooter() {
  const t = useT();
  return (
    <div
      data-qv-sidebar-footer=""
      className="flex shrink-0 items-center gap-1 border-t border-interactive-border px-2 py-1.5"
    >
      <button
        type="button"
        data-qv-open-settings=""
        aria-label={t("sidebar.footer.settings")}
        title={t("sidebar.footer.settings")}
        onClick={() => uiStore.getState().setSettingsDialogOpen(true)}
        className="flex size-8 items-center justify-center rounded-md text-surface-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground"
      >
        <Icon name="settings-3" />
      </button>
    </div>
  );
}
