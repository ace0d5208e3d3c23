/** The warning toast once routing is on but cannot classify, with a way to the classification settings. */
import { t } from "../../i18n/index.ts";
import type { ConfigSliceContext } from "./slice-context.ts";

export const AUTO_MODE_TOAST_ID = "chat-auto-unavailable";

/** Warns once routing is on but its classifier is missing, with a way to the classification settings. */
export function notifyAutoModeUnavailable(ctx: ConfigSliceContext): void {
  const routing = ctx.deps.routing();
  if (
    !routing.loaded ||
    !routing.available ||
    !routing.enabled ||
    routing.classifierAvailable ||
    routing.enterprise
  ) {
    return;
  }
  ctx.deps.notify({
    id: AUTO_MODE_TOAST_ID,
    kind: "warning",
    title: t("chat.auto.toast.unavailable.title"),
    description: t("chat.auto.toast.unavailable.description"),
    action: {
      label: t("chat.auto.toast.unavailable.action"),
      run: () => {
        ctx.deps.requestClassificationSection();
        ctx.deps.openSettings("providers", "providers.classification");
      },
    },
  });
}
