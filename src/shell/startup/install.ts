import { createElement } from "react";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { useInitRecoveryScreen } from "./appInitialization.tsx";
import { useDesktopBootScreen } from "./desktopBoot.tsx";
import { useCompatibilityScreen } from "./compatibilityScreen.tsx";
import { useStartupSplashCover } from "./StartupSplash.tsx";
import { UpdatingOverlay } from "./UpdatingOverlay.tsx";
import { UpdateHosts } from "../updates/UpdateHosts.tsx";
import { ProjectConfigErrorToast } from "../../config/ProjectConfigErrorToast.tsx";
import { useStore } from "zustand";
import { configStore } from "../../config/configStore.ts";
import { preloadContentChunks, useIdleStartupTask } from "./useIdleStartupTask.ts";
import { afterFirstScreen } from "../../runtime/index.ts";
import { preloadContextSurface } from "../../foundation/index.ts";
import { preloadDialogParts } from "../../ui/layers/dialog/dialogParts.ts";
import { preloadMenuParts } from "../../ui/layers/menu/menuParts.ts";
import { preloadTooltipPopup } from "../../ui/layers/tooltip/popupParts.ts";
import { useWebAppInstallPrompt } from "./useWebAppInstallPrompt.ts";
import { useLimitFailoverToasts, useRelayLimitToast } from "./shellToasts.ts";
import { appSideEventsPort } from "../../sync/provider/appSideEventsPort.ts";
import { UPDATE_AVAILABLE_EVENT } from "../updates/updateEvents.ts";

/** The live stream's "installation.update-available" reaches the OpenCode update notifier as a window event. */
function announceOpenCodeUpdate(version: string): void {
  window.dispatchEvent(new CustomEvent(UPDATE_AVAILABLE_EVENT, { detail: { version } }));
}

/**
 * The preload waits for the first screen, so that its chunks never hold up the composer; with the
 * content chunks comes the git view, the context panel's view a user opens first, and the menus' and
 * dialogs' code, so a menu drawn after it stands whole at once.
 */
const preloadAfterFirstScreen = () =>
  void afterFirstScreen(() => {
    preloadContentChunks();
    preloadContextSurface("git").catch(() => undefined);
    preloadMenuParts().catch(() => undefined);
    preloadTooltipPopup().catch(() => undefined);
    preloadDialogParts().catch(() => undefined);
  });

/**
 * Once the app has started and its first screen is usable, the markdown and highlighter chunks and the
 * git view load in idle time.
 */
function useContentPreload() {
  useIdleStartupTask(
    useStore(configStore(), (state) => state.isInitialized),
    null,
    preloadAfterFirstScreen,
  );
}

const updatingCover = () => createElement(UpdatingOverlay);

/**
 * The start-up screens: the desktop shell's onboarding or recovery when its start-up outcome says so,
 * the compatibility gate while the agent cannot be used, the recovery screen when
 * the app's start fails (the live sync's start-up work runs the start itself; its retry starts the app
 * again), and the covers: the splash until the start ends and the overlay while the agent reloads; and
 * the update hosts (the OpenCode update notifier, the About and status dialogs) and the project
 * configuration error toast, the provider limit fail-over toasts and the relay connection limit toast.
 */
export function installAppStartup(mounts: ShellMounts): void {
  mounts.startupScreens.desktopBoot ??= useDesktopBootScreen;
  mounts.startupScreens.compatibility ??= useCompatibilityScreen;
  mounts.startupScreens.initRecovery ??= useInitRecoveryScreen;
  mounts.startupScreens.updating ??= updatingCover;
  mounts.startupScreens.splash ??= useStartupSplashCover;
  addMount(mounts, "hosts", "update-hosts", UpdateHosts);
  addMount(mounts, "hosts", "project-config-error-toast", ProjectConfigErrorToast);
  appSideEventsPort.install({ showUpdateNotice: announceOpenCodeUpdate });
  addMount(mounts, "hooks", "content-preload", useContentPreload);
  addMount(mounts, "hooks", "web-app-install-prompt", useWebAppInstallPrompt);
  addMount(mounts, "hooks", "limit-failover-toasts", useLimitFailoverToasts);
  addMount(mounts, "hooks", "relay-limit-toast", useRelayLimitToast);
}
