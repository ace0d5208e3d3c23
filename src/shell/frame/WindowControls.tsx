/** The close, minimise and maximise controls a frameless desktop window draws itself. */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { isDesktopShell } from "../../runtime/index.ts";
import { cn, getRuntimePlatform, Icon } from "../../ui/index.ts";
import { listenDesktopEvent, sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";

export type WindowControlAction = "close" | "minimize" | "maximize";

const TRAFFIC = { close: "#FF5F57", minimize: "#FEBC2E", maximize: "#28C940" } as const;
/** The order of the controls on each side: macOS-like on the left, Windows-like on the right. */
const ORDER: Record<"left" | "right", WindowControlAction[]> = {
  left: ["close", "minimize", "maximize"],
  right: ["minimize", "maximize", "close"],
};

/**
 * Frameless chrome means a desktop shell on a platform other than macOS. It is computed once per
 * mount, so a later change of either would not be seen before a remount. Any stored position other
 * than "left" gives the right side.
 */
export function useWindowControlsPlacement(): { usesFramelessChrome: boolean; side: "left" | "right" } {
  const position = useStore(uiStore, (state) => state.desktopWindowControlsPosition);
  const usesFramelessChrome = useMemo(() => isDesktopShell() && !getRuntimePlatform().mac, []);
  return { usesFramelessChrome, side: position === "left" ? "left" : "right" };
}

/**
 * The maximised flag lives here and starts false; the shell corrects it by its answer to the first
 * question, by its change event and by its answer to a toggle. The flag decides only how the
 * maximise control is labelled and drawn, so a stale one never changes which command is sent.
 */
export function WindowControls({
  visible,
  position = "right",
}: {
  visible: boolean;
  position?: "left" | "right";
}) {
  const t = useT();
  const style = useStore(uiStore, (state) => state.desktopWindowControlsStyle);
  const [maximized, setMaximized] = useState(false);
  const [hover, setHover] = useState(false);

  // Runs again at each change of visibility: while hidden the controls neither ask nor listen, so
  // once shown again they must ask anew for a state that may have changed meanwhile.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    sendDesktopCommand("desktop_get_current_window_state").then(
      (answer) => {
        // An answer that comes after hiding or unmounting is dropped, because the cleanup has
        // cleared the flag; one without a boolean leaves the last known state standing.
        if (current && typeof answer?.maximized === "boolean") setMaximized(answer.maximized);
      },
      () => undefined,
    );
    const stop = listenDesktopEvent("quorvane:window-maximized-changed", (payload) => {
      if (typeof payload?.maximized === "boolean") setMaximized(payload.maximized);
    });
    return () => {
      current = false;
      stop();
    };
  }, [visible]);

  // Stands below the hooks, so that their order is the same whether the controls are shown or not.
  if (!visible) return null;
  const label = (action: WindowControlAction) =>
    action === "close"
      ? t("header.windowControls.close")
      : action === "minimize"
        ? t("header.windowControls.minimize")
        : maximized
          ? t("header.windowControls.restore")
          : t("header.windowControls.maximize");
  // Failures are swallowed, so a rejected command leaves the controls as they were. The maximised
  // state is not flipped ahead of the shell: the label turns from maximise to restore only once a
  // reply or an event says true.
  const activate = (action: WindowControlAction) => {
    if (action === "close") void sendDesktopCommand("desktop_close_current_window").catch(() => undefined);
    else if (action === "minimize")
      void sendDesktopCommand("desktop_minimize_current_window").catch(() => undefined);
    else
      sendDesktopCommand("desktop_toggle_current_window_maximized").then(
        (answer) => {
          if (typeof answer?.maximized === "boolean") setMaximized(answer.maximized);
        },
        () => undefined,
      );
  };
  const traffic = style === "traffic-lights";
  const plainIcon = (action: WindowControlAction) =>
    action === "close"
      ? "close"
      : action === "minimize"
        ? "subtract"
        : maximized
          ? "fullscreen-exit"
          : "checkbox-blank";
  // Unlike the plain icon, this one ignores the maximised state: the third light shows "add" in
  // both cases, and only its label tells them apart.
  const trafficIcon = (action: WindowControlAction) =>
    action === "close" ? "close" : action === "minimize" ? "subtract" : "add";
  // The direction is fixed to left-to-right, as in a right-to-left page the row would mirror and
  // turn ORDER around.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of window buttons, not a form field set
    <div
      role="group"
      aria-label={t("header.windowControls.groupAria")}
      dir="ltr"
      data-window-controls={position}
      className={cn("app-region-no-drag flex items-center", traffic ? "gap-2 px-2" : "gap-0")}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
    >
      {ORDER[position].map((action) =>
        traffic ? (
          <button
            key={action}
            type="button"
            title={label(action)}
            aria-label={label(action)}
            data-window-control={action}
            onClick={() => activate(action)}
            className="app-region-no-drag flex size-3 items-center justify-center rounded-full"
            style={{ backgroundColor: TRAFFIC[action], color: "rgba(0, 0, 0, 0.7)" }}
          >
            {hover ? <Icon name={trafficIcon(action)} className="size-2" /> : null}
          </button>
        ) : (
          <button
            key={action}
            type="button"
            title={label(action)}
            aria-label={label(action)}
            data-window-control={action}
            onClick={() => activate(action)}
            className={cn(
              "app-region-no-drag flex items-center justify-center text-foreground hover:bg-interactive-hover",
              position === "left" ? "size-8 rounded-md" : "h-12 w-11",
              action === "close" && "hover:text-status-error",
            )}
          >
            <Icon name={plainIcon(action)} className="size-4" />
          </button>
        ),
      )}
    </div>
  );
}
