/**
 * Wires the settings view into the app: the pages' slug resolver for every requested page name,
 * the opening of a page that another subsystem asks for, the enterprise policy read, and the view
 * itself in the shell root. Returns the undo.
 */
import { uiStore } from "../foundation/layout/uiStore.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { installEnterprisePolicy } from "../runtime/enterprise/enterprisePolicyStore.ts";
import { addMount, type ShellMounts } from "../shell/root/mountTable.ts";
import { settingsSlugPort } from "../shell/routes/settingsSlug.ts";
import { resolveSettingsSlug } from "./shell/slugs.ts";
import { lazyWhenOpened } from "../ui/index.ts";
import { afterFirstScreen } from "../runtime/index.ts";
import { useStore } from "zustand";
import { routingStatePort } from "../config/routing-state.ts";
import { routingStore } from "./routing/routing-store.ts";
import { loadUploadedLogos } from "../clients/provider-logos.ts";
import { routingStorePort } from "../shell/status/routingEvents.ts";
import { settingsStatusStore } from "../runtime/settings/sharedSettings.ts";
import { watchSettingsFileProblems } from "./shell/settingsFileProblemToast.ts";

// The settings view's code is fetched in idle time once the first screen has taken its first input, or
// when settings first open.
const SettingsHost = lazyWhenOpened(
  () => useStore(uiStore, (state) => state.isSettingsDialogOpen),
  () => import("./shell/SettingsHost.tsx").then((module) => module.SettingsHost),
);

export function installSettings(mounts: ShellMounts): () => void {
  const undo: Array<() => void> = [];
  undo.push(settingsSlugPort.install({ resolveSettingsSlug }));
  // Stores that ask for a settings page (the configuration's auto mode, for one) open it here.
  undo.push(
    notifierPort.install({
      openSettings: (page, itemId) =>
        uiStore.getState().openSettingsAt(resolveSettingsSlug(page), itemId ?? null),
    }),
  );
  undo.push(addMount(mounts, "hosts", "settings", SettingsHost));
  addMount(mounts, "startupWork", "settings-sources", () => {
    undo.push(afterFirstScreen(() => void SettingsHost.preload().catch(() => undefined)));
    undo.push(installEnterprisePolicy());
    undo.push(watchSettingsFileProblems(settingsStatusStore, (toast) => notifierPort.current.show(toast)));
    // The host's routing state replaces the least reader; the live events follow it once available.
    const routing = routingStore();
    undo.push(
      routingStatePort.install({
        read: () => routing.read(),
        requestClassificationSection: () => {
          uiStore.getState().setSettingsProvidersClassificationRequested(true);
          uiStore.getState().openSettingsAt("providers", "providers.classification");
        },
      }),
    );
    undo.push(routingStorePort.install({ store: routing }));
    void routing.load();
    // The logos uploaded for providers, so the pickers draw them from the start.
    void loadUploadedLogos().then((logos) => {
      if (Object.keys(logos).length)
        uiStore.setState((state) => ({ customProviderLogos: { ...state.customProviderLogos, ...logos } }));
    });
  });
  return () => {
    for (const step of undo.reverse()) step();
  };
}
