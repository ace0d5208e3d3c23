/**
 * The foot of the sidebar: the settings button, the update button and the services menu, whose
 * trigger names the instance this window talks to and whose menu holds the instance switcher and,
 * for a remote instance, its update status.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import { getShortcutBinding } from "../../shell/commands/shortcuts/resolve.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  formatShortcutBinding,
  Icon,
  lazyView,
  ShortcutLabel,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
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

/** Raised by the "toggle_services_menu" shortcut. */
export const TOGGLE_SERVICES_MENU_EVENT = "quorvane:toggle-services-menu";

export interface ServicesMenuDeps {
  resolveInstance: () => Promise<ServicesInstance>;
  fetcher?: Parameters<typeof useRemoteUpdateCheck>[3];
}

const defaultDeps: ServicesMenuDeps = { resolveInstance: resolveServicesInstance };

export function SidebarServicesMenu({
  className,
  deps = defaultDeps,
}: {
  className?: string;
  deps?: ServicesMenuDeps;
}) {
  const t = useT();
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  const [menuOpen, setMenuOpen] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [instance, setInstance] = useState<ServicesInstance>({ label: "Local", isLocal: true });
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // Only the latest resolution names the instance: an earlier one that answers later (the one before
  // a runtime switch) is dropped.
  const latestResolution = useRef(0);
  const resolve = useCallback(() => {
    let live = true;
    const turn = ++latestResolution.current;
    depsRef.current.resolveInstance().then(
      (next) => {
        if (!live || turn !== latestResolution.current) return;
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
  useEffect(() => resolve(), [resolve]);
  useEffect(() => onRuntimeSwitched(() => void resolve()), [resolve]);
  const [remote, setRemote] = useState<RemoteUpdateView | null>(null);
  const switcherOpened = useOpenedOnce(switcherOpen);

  const open = (next: boolean) => {
    setMenuOpen(next);
    if (next) resolve();
  };
  const latestOpen = useRef(menuOpen);
  latestOpen.current = menuOpen;
  useEffect(() => {
    const toggle = () => {
      if (latestOpen.current) {
        setMenuOpen(false);
        return;
      }
      if (!uiStore.getState().isSidebarOpen) uiStore.getState().setSidebarOpen(true);
      setMenuOpen(true);
      resolve();
    };
    window.addEventListener(TOGGLE_SERVICES_MENU_EVENT, toggle);
    return () => window.removeEventListener(TOGGLE_SERVICES_MENU_EVENT, toggle);
  }, [resolve]);

  const toggleText = formatShortcutBinding(getShortcutBinding("toggle_services_menu", overrides));
  const status = remote?.updateInfo?.available
    ? t("header.services.remoteUpdate.available", { version: remote.updateInfo.version ?? "" })
    : remote?.updateChecking
      ? t("header.services.remoteUpdate.checking")
      : (remote?.updateError ?? t("header.services.remoteUpdate.upToDate"));
  return (
    <>
      <DropdownMenu open={menuOpen} onOpenChange={open}>
        <Tooltip>
          <TooltipTrigger asChild>
            <DropdownMenuTrigger
              data-qv-services-trigger=""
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
        <DropdownMenuContent
          side="top"
          align="end"
          data-qv-services-menu=""
          className="w-[min(27rem,calc(100vw-2rem))] max-h-[75vh] overflow-y-auto"
        >
          {instance.isLocal ? null : (
            <div
              data-qv-remote-update=""
              className="flex flex-col gap-1 border-b border-interactive-border px-3 py-2 text-sm"
            >
              <span className="font-medium">{t("header.services.remoteUpdate.title")}</span>
              <span role="status" className="text-xs text-muted-foreground">
                {status}
              </span>
              {remote?.updateInfo?.available ? (
                <button
                  type="button"
                  className="self-start text-xs text-[var(--status-info)] hover:underline"
                  onClick={() => remote.setUpdateDialogOpen(true)}
                >
                  {t("header.services.remoteUpdate.actions.open")}
                </button>
              ) : null}
            </div>
          )}
          <DropdownMenuItem
            data-qv-switch-instance=""
            onClick={() => {
              setMenuOpen(false);
              setSwitcherOpen(true);
            }}
          >
            <Icon name="server" className="size-3.5" aria-hidden />
            <span>{t("header.services.switchInstance")}</span>
          </DropdownMenuItem>
        </DropdownMenuContent>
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
  showRuntimeButtons?: boolean;
  showUpdateButton?: boolean;
  /** The update replaces the app itself (not only its server). */
  updateIsApp?: boolean;
  servicesDeps?: ServicesMenuDeps;
}) {
  const t = useT();
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  if (!showRuntimeButtons && !showUpdateButton) return null;
  const settingsLabel = t("sessions.sidebar.footer.actions.settings");
  const updateLabel = t(
    updateIsApp ? "sessions.sidebar.footer.actions.updateApp" : "sessions.sidebar.footer.actions.update",
  );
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
