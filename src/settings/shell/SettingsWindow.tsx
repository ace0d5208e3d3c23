/**
 * The settings view as a modal window over the app: a dimmed backdrop, a centred window that takes
 * the focus into the settings search, and close requests checked with the shell's dismiss guard.
 */
import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { useCallback, useId, useRef } from "react";
import { useT } from "../../i18n/index.ts";
import { registerDismissHandler, settingsDismissGuard } from "../../shell/dialogs/dismiss.ts";
import { SettingsView } from "./SettingsView.tsx";

export interface SettingsWindowProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The level at which the settings window registers its close handler. */
export const SETTINGS_WINDOW_DISMISS_LEVEL = 1;

export function SettingsWindow({ open, onOpenChange }: SettingsWindowProps) {
  const t = useT();
  const popup = useRef<HTMLDivElement>(null);
  const descriptionId = useId();
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;
  const guardedClose = () => {
    if (!settingsDismissGuard()) onOpenChangeRef.current(false);
  };
  const guardedCloseRef = useRef(guardedClose);
  guardedCloseRef.current = guardedClose;

  // The popup mounts in a portal some time after the window opens: its close handler is registered
  // when the popup element is there, and removed when it leaves.
  const removeHandler = useRef<(() => void) | null>(null);
  const popupRef = useCallback((node: HTMLDivElement | null) => {
    popup.current = node;
    removeHandler.current?.();
    removeHandler.current = node
      ? registerDismissHandler(node, SETTINGS_WINDOW_DISMISS_LEVEL, () => guardedCloseRef.current())
      : null;
  }, []);

  return (
    <DialogPrimitive.Root
      open={open}
      onOpenChange={(next) => {
        if (next) onOpenChange(true);
        else guardedClose();
      }}
    >
      <DialogPrimitive.Portal>
        <DialogPrimitive.Backdrop className="qv-settings-window-backdrop fixed inset-0 z-50 bg-surface-overlay/60 backdrop-blur-sm transition-opacity duration-150 ease-out data-[ending-style]:opacity-0 data-[starting-style]:opacity-0" />
        <div className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center">
          <DialogPrimitive.Popup
            ref={popupRef}
            aria-describedby={descriptionId}
            data-qv-settings-window=""
            initialFocus={() =>
              popup.current?.querySelector<HTMLElement>("[data-settings-search]") ?? popup.current ?? true
            }
            className="qv-settings-window pointer-events-auto flex h-[85vh] max-h-[900px] w-[90vw] max-w-[1200px] flex-col overflow-hidden rounded-[var(--qv-window-radius,12px)] bg-surface-background shadow-2xl outline-none transition-[opacity,scale,filter] duration-150 ease-out data-[ending-style]:scale-[.98] data-[ending-style]:opacity-0 data-[starting-style]:scale-[.98] data-[starting-style]:opacity-0 data-[nested-dialog-open]:brightness-[.55] dark:data-[nested-dialog-open]:brightness-[.4]"
          >
            <DialogPrimitive.Description id={descriptionId} className="qv-sr-only">
              {t("settings.window.description")}
            </DialogPrimitive.Description>
            <SettingsView isWindowed onClose={() => onOpenChange(false)} />
          </DialogPrimitive.Popup>
        </div>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
