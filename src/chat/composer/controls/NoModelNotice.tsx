import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import { openProviderSettings } from "./openProviderSettings.ts";

/** Tells the user why nothing can be sent yet: the agent offers no model, and where to connect a provider. */
export function NoModelNotice() {
  const t = useT();
  return (
    <div
      role="status"
      data-slot="composer-no-model"
      className="flex items-start gap-2 rounded-lg px-1 py-1 text-sm"
      style={{ color: "var(--status-warning, inherit)" }}
    >
      <Icon name="information" className="mt-0.5 size-4 shrink-0" />
      <p className="min-w-0 text-foreground">
        <span className="font-medium">{t("chat.noModel.title")}</span> {t("chat.noModel.howToAdd")}{" "}
        <button
          type="button"
          className="font-medium text-primary-text underline underline-offset-4"
          onClick={openProviderSettings}
        >
          {t("chat.noModel.openProviders")}
        </button>
      </p>
    </div>
  );
}
