/*
 * Restarts OpenCode by reloading the configuration of every project, and passes on the guest and
 * OpenCode clients' update calls. A reload that rejects ends in a single toast instead of reaching
 * the caller, while a successful one shows no toast from here.
 */
import { reloadOpenCodeConfiguration } from "../../config/refresh/refresh-configuration.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import type { MessageKey } from "../../i18n/index.ts";

export { type GuestUpdateResult, updateGuest } from "../../clients/guests.ts";
export {
  fetchOpenCodeUpgradeStatus,
  type OpenCodeUpgradeStatus,
  upgradeOpenCode,
} from "../../clients/opencode.ts";

type Translate = (key: MessageKey, params?: Record<string, string | number>) => string;

/** Restarts OpenCode for every project; failures become toasts, nothing is thrown. */
export async function restartOpenCode(t: Translate): Promise<void> {
  try {
    await reloadOpenCodeConfiguration({
      message: t("settings.quorvane.opencodeCli.actions.restartingOpenCode"),
      mode: "projects",
      scopes: ["all"],
    });
  } catch (error) {
    // Anything can be thrown, even null, hence the optional chaining. The strict comparison keeps
    // other truthy values on the error path.
    const manual = (error as { requiresManualRestart?: unknown } | null)?.requiresManualRestart === true;
    notifierPort.current.show(
      manual
        ? { kind: "warning", title: t("settings.quorvane.opencodeCli.restart.external") }
        : { kind: "error", title: t("settings.quorvane.opencodeCli.restart.restartFailed") },
    );
  }
}
