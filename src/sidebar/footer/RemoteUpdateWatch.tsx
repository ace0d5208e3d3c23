/**
 * The services menu's watch of a remote instance's update, mounted while the instance is remote: it
 * runs the check's schedule, tells the menu what the check found, and holds the update dialog that the
 * menu's block opens. Fetched once an instance resolved as remote.
 */
import { useEffect } from "react";
import { useStore } from "zustand";
import { i18nStore } from "../../i18n/store.ts";
import { lazyView, useOpenedOnce } from "../../ui/index.ts";
import { type RemoteUpdateView, useRemoteUpdateCheck } from "./remoteUpdate.ts";
import type { ServicesInstance } from "./servicesInstance.ts";

// The update dialog's code is fetched when it first opens.
const UpdateDialog = lazyView(() =>
  import("../../shell/updates/UpdateDialog.tsx").then((module) => module.UpdateDialog),
);

export function RemoteUpdateWatch({
  instance,
  fallbackError,
  fetcher,
  onChange,
}: {
  instance: ServicesInstance;
  fallbackError: string;
  fetcher?: Parameters<typeof useRemoteUpdateCheck>[3];
  /** What the check found, as it changes; null once the watch ends. */
  onChange: (view: RemoteUpdateView | null) => void;
}) {
  const locale = useStore(i18nStore, (state) => state.locale);
  const update = useRemoteUpdateCheck(instance, locale, fallbackError, fetcher);
  const { updateInfo, updateChecking, updateError, updateDialogOpen, setUpdateDialogOpen } = update;
  useEffect(
    () => onChange({ updateInfo, updateChecking, updateError, updateDialogOpen, setUpdateDialogOpen }),
    [onChange, updateInfo, updateChecking, updateError, updateDialogOpen, setUpdateDialogOpen],
  );
  useEffect(() => () => onChange(null), [onChange]);
  const opened = useOpenedOnce(updateDialogOpen);
  return opened ? (
    <UpdateDialog
      open={updateDialogOpen}
      onOpenChange={setUpdateDialogOpen}
      info={updateInfo}
      downloading={false}
      downloaded={false}
      progress={null}
      error={updateError}
      onDownload={() => {}}
      onRestart={() => {}}
      runtimeType="web"
    />
  ) : null;
}
