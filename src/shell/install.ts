/**
 * Registers the desktop frame with the shell root: the header pieces, the sidebar frame, the
 * app-wide hooks (queued delivery, fonts, title, routing events, scroll lock, overlay insets) and the
 * hosts (background services, guest overlays, trust dialogs).
 */
import { linkSnippetQuickCreate } from "./dialogs/SnippetQuickCreateDialog.tsx";
import { createElement, useEffect } from "react";
import { useStore } from "zustand";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { lazyWhenOpened } from "../ui/index.ts";
import { AppBackgroundServices } from "./effects/AppBackgroundServices.tsx";
import { GuestSurfacesHost } from "./effects/GuestSurfacesHost.tsx";
import { useAppFontEffects } from "./effects/useAppFontEffects.ts";
import { applyWindowControlsOverlayInsets } from "./effects/windowControlsOverlay.ts";
import { installOpenCodeTrustPrompt } from "./dialogs/openCodeTrust.ts";
import { TrustDialogsHost } from "./dialogs/TrustDialogsHost.tsx";
import { HeaderStart, HeaderTitleBar } from "./frame/FrameHeader.tsx";
import { SidebarFrameMount } from "./frame/SidebarFrameMount.tsx";
import { ContextRail } from "./frame/ContextRail.tsx";
import { useRootScrollLock } from "./frame/useRootScrollLock.ts";
import { setKeyboardPorts } from "./keyboard/ports.ts";
import { AutomaticSessionRetention } from "../session/retention/automatic-retention.ts";
import { useDiagnosticsCapture } from "./status/diagnosticsCapture.ts";
import { sessionTabKeyboardPorts } from "./keyboard/sessionTabPorts.ts";
import { configKeyboardPorts } from "./keyboard/configPorts.ts";
import { abortSessionRun } from "./keyboard/useGlobalKeyboardShortcuts.ts";
import { useLocalQueueDelivery } from "./queue/queueMode.ts";
import { useQueuedMessageAutoSend } from "./queue/useQueuedMessageAutoSend.ts";
import { addMount, type ShellMounts } from "./root/mountTable.ts";
import { installContextSurfaces } from "./layout/contextPanel/surfaceRegistry.tsx";
import { watchReceivedPages } from "./status/receivedPages.ts";
import { useRoutingEvents } from "./status/routingEvents.ts";
import { useWindowTitle } from "../foundation/status/windowTitle.ts";

/**
 * The flag is passed in rather than deciding whether to call the hook, which keeps the order of
 * hooks the same in every render.
 */
function useQueueDelivery() {
  useQueuedMessageAutoSend({ enabled: useLocalQueueDelivery() });
}

/** The app keeps one watch of the received pages (the pages rail item and its list read the store). */
function useReceivedPagesWatch() {
  // The effect returns what watchReceivedPages gives back, so React runs that as the cleanup on
  // unmount. The empty dependency list keeps one watch for the whole life of the mount.
  useEffect(() => watchReceivedPages("app"), []);
}

function useOverlayInsets() {
  // As above, the returned value serves as the effect's cleanup, and the insets are applied once
  // per mount.
  useEffect(() => applyWindowControlsOverlayInsets(), []);
}

/**
 * Wraps the services so they can be registered as a host that needs no props. It uses
 * createElement because a .ts file cannot hold JSX.
 */
function BackgroundServicesHost() {
  return createElement(AppBackgroundServices, { backgroundWorkEnabled: true });
}

/** The shortcuts' help dialog: its code is fetched the first time it opens. */
const HelpDialog = lazyWhenOpened(
  () => useStore(uiStore, (state) => state.isHelpDialogOpen),
  () => import("./dialogs/HelpDialog.tsx").then((module) => module.HelpDialog),
);

/**
 * Fills the caller's table in place and returns nothing, so call it before the shell root renders
 * with that table. Nothing is drawn here: components and hooks are only handed over, each list
 * entry under an id of its own.
 */
export function installFrame(mounts: ShellMounts): void {
  addMount(mounts, "header", "header-start", HeaderStart);
  addMount(mounts, "header", "header-title-bar", HeaderTitleBar);
  // The sidebar frame and the context rail are single slots, set by plain assignment, so a later
  // assignment would replace them. The header, hooks, hosts and startup work go through addMount
  // instead.
  mounts.sidebarFrame = SidebarFrameMount;
  mounts.contextRail = ContextRail;
  installContextSurfaces(mounts);
  // The entries under "hooks" are React hooks and are passed uncalled. Calling one here, outside a
  // render, would fail.
  addMount(mounts, "hooks", "queue-delivery", useQueueDelivery);
  addMount(mounts, "hooks", "app-font-effects", useAppFontEffects);
  addMount(mounts, "hooks", "window-title", useWindowTitle);
  addMount(mounts, "hooks", "routing-events", useRoutingEvents);
  addMount(mounts, "hooks", "root-scroll-lock", useRootScrollLock);
  addMount(mounts, "hooks", "overlay-insets", useOverlayInsets);
  addMount(mounts, "hooks", "received-pages-watch", useReceivedPagesWatch);
  addMount(mounts, "hooks", "diagnostics-capture", useDiagnosticsCapture);
  // The entries under "hosts" are components, passed by reference for the root to draw.
  addMount(mounts, "hosts", "background-services", BackgroundServicesHost);
  addMount(mounts, "hosts", "automatic-session-retention", AutomaticSessionRetention);
  addMount(mounts, "hosts", "guest-surfaces", GuestSurfacesHost);
  addMount(mounts, "hosts", "trust-dialogs", TrustDialogsHost);
  addMount(mounts, "hosts", "help-dialog", HelpDialog);
  // Registered as a function, so this wiring waits until the startup work is run and does not
  // happen during installFrame.
  addMount(mounts, "startupWork", "frame-links", () => {
    linkSnippetQuickCreate();
    // The port objects are built when this job runs and merged into one. If two of them share a
    // key the later spread wins, so a config port would replace a session tab port of the same
    // name.
    setKeyboardPorts({ abortSessionRun, ...sessionTabKeyboardPorts(), ...configKeyboardPorts() });
    installOpenCodeTrustPrompt();
  });
}
