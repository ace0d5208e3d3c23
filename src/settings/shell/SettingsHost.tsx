/*
 * Ties the settings dialog flag in uiStore to one of two presentations, picked by the phone layout
 * hook. The flag is read as a subscription and changed through the store's setter, so no open
 * state is kept here.
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useSettingsPhoneLayout } from "./runtimeContext.ts";
import { SettingsView } from "./SettingsView.tsx";
import { SettingsWindow } from "./SettingsWindow.tsx";

/**
 * Kept at module level, so both callbacks keep one identity across renders.
 */
const close = () => uiStore.getState().setSettingsDialogOpen(false);
const setOpen = (open: boolean) => uiStore.getState().setSettingsDialogOpen(open);

/** The settings view while `isSettingsDialogOpen`: the whole window on a phone, else the settings window. */
export function SettingsHost() {
  const open = useStore(uiStore, (state) => state.isSettingsDialogOpen);
  const isMobile = useSettingsPhoneLayout();
  if (isMobile)
    return open ? (
      <div data-qv-settings-fullscreen="" className="fixed inset-0 z-50 bg-surface-background">
        <SettingsView onClose={close} />
      </div>
    ) : null;
  return <SettingsWindow open={open} onOpenChange={setOpen} />;
}
