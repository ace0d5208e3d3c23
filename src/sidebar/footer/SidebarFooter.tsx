/** The sidebar's footer as the sidebar mounts it: settings, the app's update when one is offered, services. */
import { useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { lazyView, useOpenedOnce } from "../../ui/index.ts";
import { updateStore } from "../../shell/updates/updateStore.ts";
import { SidebarFooter as Footer } from "./SidebarServicesMenu.tsx";

// The update dialog's code is fetched when it first opens.
const UpdateDialog = lazyView(() =>
  import("../../shell/updates/UpdateDialog.tsx").then((module) => module.UpdateDialog),
);

/**
 * Connects the plain footer to the stores: the update store decides whether the button shows and
 * feeds the dialog, while settings open through uiStore.
 */
export function InstalledSidebarFooter() {
  const updates = updateStore();
  const available = useStore(updates, (state) => state.available);
  // Subscribes to the whole state because the dialog needs live progress, errors and the download
  // actions. Any change in the store therefore renders this component again.
  const state = useStore(updates);
  const [open, setOpen] = useState(false);
  // Two flags on purpose: opened decides whether the dialog is mounted at all, open whether it is
  // showing.
  const opened = useOpenedOnce(open);
  return (
    <>
      <Footer
        onOpenSettings={() => uiStore.getState().setSettingsDialogOpen(true)}
        onOpenUpdate={() => setOpen(true)}
        showUpdateButton={available}
        updateIsApp={state.runtimeType === "desktop"}
      />
      {opened ? (
        <UpdateDialog
          open={open}
          onOpenChange={setOpen}
          info={state.info}
          downloading={state.downloading}
          downloaded={state.downloaded}
          progress={state.progress}
          error={state.error}
          onDownload={() => void state.downloadUpdate()}
          onRestart={() => void state.restartToUpdate()}
          runtimeType={state.runtimeType}
        />
      ) : null}
    </>
  );
}
