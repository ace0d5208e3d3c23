/**
 * The services menu's popup: for a remote instance its update status (with the button to the update
 * dialog once one is found), and the switch to another instance. Fetched when the menu's trigger is
 * first approached or pressed (`SidebarServicesMenu.tsx`).
 */
import { useT } from "../../i18n/index.ts";
import { DropdownMenuContent, DropdownMenuItem, Icon } from "../../ui/index.ts";
import type { RemoteUpdateView } from "./remoteUpdate.ts";
import type { ServicesInstance } from "./servicesInstance.ts";

/**
 * Holds no state of its own: the instance, the update view and the switch action all come from
 * SidebarServicesMenu, which mounts this once its code is here.
 */
export function ServicesMenuContent({
  instance,
  remote,
  onSwitchInstance,
}: {
  instance: ServicesInstance;
  /**
   * Null until the watch first reports and again after it ends; the status then reads as up to
   * date.
   */
  remote: RemoteUpdateView | null;
  onSwitchInstance: () => void;
}) {
  const t = useT();
  // The order matters. checkRemoteUpdate keeps the old updateInfo while it asks again, so a found
  // update stays named during the hourly check instead of flickering to "checking". An error shows
  // only when no update is known and no check runs.
  const status = remote?.updateInfo?.available
    ? t("header.services.remoteUpdate.available", { version: remote.updateInfo.version ?? "" })
    : remote?.updateChecking
      ? t("header.services.remoteUpdate.checking")
      : (remote?.updateError ?? t("header.services.remoteUpdate.upToDate"));
  // The footer's tests look for data-qv-services-menu to tell whether the menu is open, so keep it
  // on the popup's root.
  return (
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
      <DropdownMenuItem data-qv-switch-instance="" onClick={onSwitchInstance}>
        <Icon name="server" className="size-3.5" aria-hidden />
        <span>{t("header.services.switchInstance")}</span>
      </DropdownMenuItem>
    </DropdownMenuContent>
  );
}
