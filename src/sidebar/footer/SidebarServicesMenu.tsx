/**
 * The foot of the sidebar: the settings button, the update button and the services menu, whose
 * trigger names the instance this window talks to and whose menu holds the instance switcher and,
 * for a remote instance, its update status.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { onDemandCode, onRuntimeSwitched } from "../../runtime/index.ts";
import { getShortcutBinding } from "../../shell/commands/shortcuts/resolve.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  formatShortcutBinding,
  Icon,
  lazyComponent,
  lazyView,
  ShortcutLabel,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  useOnDemandCode,
  useOpenedOnce,
} from "../../ui/index.ts";

import type { RemoteUpdateView, useRemoteUpdateCheck } from "./remoteUpdate.ts";
import { resolveServicesInstance, type ServicesInstance } from "./servicesInstance.ts";

// The host switcher's code is fetched when it first opens.
const DesktopHostSwitcherDialog = lazyView(() =>
  import("../../shell/startup/hostSwitcher/DesktopHostSwitcher.tsx").then(
    (module) => module.DesktopHostSwitcherDialog,
  ),
);
// A remote instance's update watch (its check and update dialog) is fetched once an instance resolved
// as remote; until it is here, and before its first check, the menu's block shows the instance up to date.
const RemoteUpdateWatch = lazyView(() =>
  import("./RemoteUpdateWatch.tsx").then((module) => module.RemoteUpdateWatch),
);

// The menu's popup comes (with the whole dictionary) when its trigger is first approached or pressed.
const ServicesMenuContent = lazyComponent(() =>
  import("./ServicesMenuContent.tsx").then((module) => module.ServicesMenuContent),
);
/**
 * Waits for the lazy component's own preload, so the menu can hold back its popup until that code
 * has been fetched.
 */
const menuContentCode = onDemandCode(() => ServicesMenuContent.preload());

/** Raised by the "toggle_services_menu" shortcut. */
export const TOGGLE_SERVICES_MENU_EVENT = "quorvane:toggle-services-menu";

/**
 * What the menu takes from outside, so that a caller can replace how the instance is found and how
 * its update check is fetched.
 */
export interface ServicesMenuDeps {
  resolveInstance: () => Promise<ServicesInstance>;
  /**
   * Index 3 is the fourth parameter of useRemoteUpdateCheck; reordering those parameters changes
   * this type.
   */
  fetcher?: Parameters<typeof useRemoteUpdateCheck>[3];
}

const defaultDeps: ServicesMenuDeps = { resolveInstance: resolveServicesInstance };

/**
 * An instance is resolved on mount, after a runtime switch and at each opening. The result names
 * the trigger and decides whether the update watch is mounted; the watch reports back through
 * setRemote, and the popup shows what it reported.
 */
export function SidebarServicesMenu({
  className,
  deps = defaultDeps,
}: {
  className?: string;
  deps?: ServicesMenuDeps;
}) {
  const t = useT();
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  // Records that the menu is wanted open. The popup shows only when its content has arrived as
  // well.
  const [menuOpen, setMenuOpen] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Until the first answer the instance counts as local, so neither the update block nor the watch
  // is mounted. A failed resolution leaves the current instance standing.
  const [instance, setInstance] = useState<ServicesInstance>({ label: "Local", isLocal: true });
  // Read through a ref so that resolve keeps one identity. Depending on deps directly would
  // resolve again and attach the shortcut listener again whenever a caller passes a new object.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // Only the latest resolution names the instance: an earlier one that answers later (the one before
  // a runtime switch) is dropped.
  const latestResolution = useRef(0);
  const resolve = useCallback(() => {
    // Only the mount effect uses the returned cleanup that clears this flag. The other callers
    // discard it and rely on the turn number alone.
    let live = true;
    const turn = ++latestResolution.current;
    depsRef.current.resolveInstance().then(
      (next) => {
        if (!live || turn !== latestResolution.current) return;
        // Handing back the previous object for an equal answer spares a render, which matters
        // because each opening resolves again.
        setInstance((previous) =>
          previous.label === next.label && previous.isLocal === next.isLocal ? previous : next,
        );
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  // Returns the cleanup from resolve to React, so an answer after unmount is ignored.
  useEffect(() => resolve(), [resolve]);
  useEffect(() => onRuntimeSwitched(() => void resolve()), [resolve]);
  // The watch sends null when it ends, so a remote instance's status does not linger after a
  // switch to a local one. The state setter keeps its identity, so passing it as onChange does not
  // rerun the watch's effects.
  const [remote, setRemote] = useState<RemoteUpdateView | null>(null);
  const switcherOpened = useOpenedOnce(switcherOpen);

  // Opened (by a press or the shortcut) before its content came, the menu shows once it is here.
  const [content, wantContent] = useOnDemandCode(menuContentCode, false);
  // Closing only records the flag. Opening also asks for the popup's code, which focus or the
  // pointer may already have requested, and resolves the instance again so the menu shows the
  // current one.
  const open = (next: boolean) => {
    setMenuOpen(next);
    if (!next) return;
    wantContent();
    resolve();
  };
  // Lets the listener below see the latest flag without being removed and added again each time
  // the menu opens or closes.
  const latestOpen = useRef(menuOpen);
  latestOpen.current = menuOpen;
  useEffect(() => {
    // Goes by the wish to be open, not by what is on screen: a second press while the popup's code
    // is still loading takes the request back.
    const toggle = () => {
      if (latestOpen.current) {
        setMenuOpen(false);
        return;
      }
      // The trigger sits in the sidebar, so a closed sidebar is opened along with the menu.
      if (!uiStore.getState().isSidebarOpen) uiStore.getState().setSidebarOpen(true);
      // Repeats the steps of open(true) instead of calling it, since open is a new function at
      // each render and would make this effect run again.
      setMenuOpen(true);
      wantContent();
      resolve();
    };
    window.addEventListener(TOGGLE_SERVICES_MENU_EVENT, toggle);
    return () => window.removeEventListener(TOGGLE_SERVICES_MENU_EVENT, toggle);
  }, [resolve, wantContent]);

  // The overrides come from a store subscription, so a rebound shortcut shows in the tooltip right
  // away.
  const toggleText = formatShortcutBinding(getShortcutBinding("toggle_services_menu", overrides));
  return (
    <>
      <DropdownMenu open={menuOpen && content !== null} onOpenChange={open}>
        <Tooltip>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger
              data-qv-services-trigger=""
              onPointerEnter={wantContent}
              onFocus={wantContent}
              aria-label={t("header.services.openWithCurrent", { current: instance.label })}
              className={cn(
                "flex h-8 min-w-0 max-w-[12rem] items-center gap-1.5 rounded-md px-2 text-sm text-surface-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground",
                className,
              )}
            >
              <Icon name="server" className="size-3.5 shrink-0" aria-hidden />
              <span className="truncate">{instance.label}</span>
            </DropdownMenuTrigger>
          </TooltipTrigger>
          <TooltipContent side="top" sideOffset={4}>
            {t("header.services.tooltip.currentInstance", { current: instance.label, toggle: toggleText })}
          </TooltipContent>
        </Tooltip>
        {content ? (
          <ServicesMenuContent
            instance={instance}
            remote={remote}
            onSwitchInstance={() => {
              // The menu closes in the same update that opens the switcher, so the two do not
              // stand open together.
              setMenuOpen(false);
              setSwitcherOpen(true);
            }}
          />
        ) : null}
      </DropdownMenu>
      {switcherOpened ? (
        <DesktopHostSwitcherDialog open={switcherOpen} onOpenChange={setSwitcherOpen} />
      ) : null}
      {instance.isLocal ? null : (
        <RemoteUpdateWatch
          instance={instance}
          fallbackError={t("header.services.remoteUpdate.error")}
          onChange={setRemote}
          {...(deps.fetcher ? { fetcher: deps.fetcher } : {})}
        />
      )}
    </>
  );
}

/**
 * Lays out settings, update and services in that order, with the services menu pushed to the far
 * end.
 */
export function SidebarFooter({
  onOpenSettings,
  onOpenUpdate,
  showRuntimeButtons = true,
  showUpdateButton = true,
  updateIsApp = false,
  servicesDeps,
}: {
  onOpenSettings: () => void;
  onOpenUpdate: () => void;
  /**
   * Governs both the settings button and the services menu; the update button has its own flag.
   */
  showRuntimeButtons?: boolean;
  /**
   * Shown unless the caller says otherwise; InstalledSidebarFooter passes whether an update is
   * available.
   */
  showUpdateButton?: boolean;
  /** The update replaces the app itself (not only its server). */
  updateIsApp?: boolean;
  /**
   * When left out, the menu falls back to defaultDeps.
   */
  servicesDeps?: ServicesMenuDeps;
}) {
  const t = useT();
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  // With nothing to show, the bar and its top border are left out too. The return stands after the
  // hooks because React needs them called in the same order at each render.
  if (!showRuntimeButtons && !showUpdateButton) return null;
  const settingsLabel = t("sessions.sidebar.footer.actions.settings");
  const updateLabel = t(
    updateIsApp ? "sessions.sidebar.footer.actions.updateApp" : "sessions.sidebar.footer.actions.update",
  );
  // Shared by the settings and update buttons; the update button adds its status colour through
  // cn.
  const button =
    "flex size-8 shrink-0 items-center justify-center rounded-md text-surface-muted-foreground hover:bg-interactive-hover hover:text-surface-foreground";
  return (
    <div
      data-qv-sidebar-footer=""
      className="flex shrink-0 items-center gap-1 border-t border-interactive-border px-2 py-1.5"
    >
      {showRuntimeButtons ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              data-qv-open-settings=""
              aria-label={settingsLabel}
              onClick={onOpenSettings}
              className={button}
            >
              <Icon name="settings-3" aria-hidden />
            </button>
          </TooltipTrigger>
          <TooltipContent side="top" sideOffset={4}>
            <ShortcutLabel
              label={settingsLabel}
              shortcut={formatShortcutBinding(getShortcutBinding("open_settings", overrides))}
            />
          </TooltipContent>
        </Tooltip>
      ) : null}
      {showUpdateButton ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <button
              type="button"
              data-qv-open-update=""
              aria-label={updateLabel}
              onClick={onOpenUpdate}
              className={cn(button, "text-[var(--status-info)]")}
            >
              <Icon name="download" aria-hidden />
            </button>
          </TooltipTrigger>
          <TooltipContent side="top" sideOffset={4}>
            {updateLabel}
          </TooltipContent>
        </Tooltip>
      ) : null}
      {showRuntimeButtons ? (
        <div className="ms-auto min-w-0">
          <SidebarServicesMenu {...(servicesDeps ? { deps: servicesDeps } : {})} />
        </div>
      ) : null}
    </div>
  );
}
