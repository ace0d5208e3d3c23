/**
 * Wires the agent's status into the page: the activity state reads the form releases from the live
 * sync's form tracking (the tool servers it names come from the configuration stores, linked by the
 * composer's install), and the status row draws the provider's logo, whose code comes when a logo is
 * first drawn (the status row shows while the agent works). Returns the undo.
 */
import { createElement } from "react";
import { liveFormRelease } from "../../session/send/live-form-release.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { liveSync } from "../../sync/index.ts";
import { lazyView } from "../../ui/index.ts";
import { activityPort } from "./activity/useAgentActivityState.ts";
import { statusRowPort } from "./row/ports.tsx";

/** The provider's logo of the status row, drawn once its code is here. */
export const StatusProviderLogo = lazyView(() =>
  import("../composer/model-controls/pickers/ProviderLogo.tsx").then((module) => module.ProviderLogo),
);

export function installAgentStatus(): () => void {
  const releases = liveFormRelease(() => liveSync().forms, sessionStores);
  const restoreActivity = activityPort.install({
    // A form the user let the agent go on without, or whose tool call ended, no longer holds the status.
    isFormReleased: (_sessionId, formId) => releases.formRelease(formId) === "released",
  });
  const restoreLogo = statusRowPort.install({
    renderProviderLogo: (providerId) =>
      createElement(StatusProviderLogo, { providerId, alt: "", className: "size-3.5" }),
  });
  return () => {
    restoreLogo();
    restoreActivity();
  };
}
