/** The start-side header controls over the sidebar's top: window controls, app menu, sidebar toggle, new session. */
import { useLayoutEffect, useRef } from "react";
import { useStore } from "zustand";
import { useLocale, useT } from "../../i18n/index.ts";
import { bindingLabel, cn, HoverTooltip, Icon } from "../../ui/index.ts";
import { sendDesktopCommand } from "../commands/bridgeCommands.ts";
import { getShortcutBinding } from "../commands/shortcuts/resolve.ts";
import { type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { pageActionContext, startNewChat } from "../keyboard/actionHandlers.ts";
import { useNarrowLayout } from "./narrowLayout.ts";
import { isSessionTabsStripVisible } from "./sessionTabsStrip.ts";
import { sidebarOverlayStore, toggleSidebarOverlay } from "./sidebarOverlay.ts";
import { SIDEBAR_WIDTH_PROPERTY } from "./sidebarWidth.ts";
import { useWindowControlsPlacement, WindowControls } from "./WindowControls.tsx";

/** Where the measured width of the start controls is kept for the shell's layout. */
export const START_CONTROLS_WIDTH_PROPERTY = "--qv-titlebar-left-controls-width";

const BUTTON =
  "app-region-no-drag flex size-7 items-center justify-center rounded-md text-foreground hover:bg-interactive-hover";

/**
 * The counterpart of the end side in HeaderTitleBar: left, or right in a right-to-left document.
 * Without a document it answers left.
 */
function startSide(): "left" | "right" {
  return typeof document !== "undefined" && document.documentElement.dir === "rtl" ? "right" : "left";
}

/**
 * The store can be passed in, and the sidebar flag, shortcut overrides, tab strip visibility and
 * new-chat action all use the one given. The overlay's open flag lives in its own shared store, so
 * it does not follow this parameter.
 */
export function HeaderLeftControls({ store = uiStore }: { store?: UiStoreApi }) {
  const t = useT();
  const { locale } = useLocale();
  const narrow = useNarrowLayout();
  const docked = useStore(store, (state) => state.isSidebarOpen);
  const overlaid = useStore(sidebarOverlayStore, (state) => state.open);
  // In the narrow layout the toggle opens the overlay, and the controls do not reserve the sidebar's width.
  const open = narrow ? overlaid : docked;
  const overrides = useStore(store, (state) => state.shortcutOverrides);
  // While the tab strip is visible the new-session button is left out of this row.
  const tabsStrip = useStore(store, isSessionTabsStripVisible);
  const { usesFramelessChrome, side } = useWindowControlsPlacement();
  const bar = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);

  // Publishes the row's width as a custom property on the root element, where any part of the page
  // can read it. The empty dependency list is enough because the observed element stays the same
  // for the component's life and the observer reports its later size changes.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // Measured when the observer reports, after the frame's layout and before its paint: a measure in
    // the commit would force the whole page's first layout there, and the property's change another.
    let reported = "";
    const observer = new ResizeObserver(() => {
      // The row is capped at the sidebar's width and hides its overflow, so its box can be
      // narrower than its buttons. scrollWidth still counts the clipped part: a box of 200 px with
      // 236 px of content reports 236px.
      const width = `${Math.max(element.getBoundingClientRect().width, element.scrollWidth)}px`;
      // Skips reports that would write the same text again, since setting a root property can make
      // the browser recompute styles for the whole page.
      if (width === reported) return;
      reported = width;
      document.documentElement.style.setProperty(START_CONTROLS_WIDTH_PROPERTY, width);
    });
    observer.observe(element);
    // Only the observer is stopped; the last width stays on the root element after an unmount.
    return () => observer.disconnect();
  }, []);

  // Both labels are resolved from the user's overrides on each render, so a rebound shortcut shows
  // in the tooltips at once. The new-session tooltip drops the shortcut part when its label is
  // empty.
  const toggleShortcut = bindingLabel(getShortcutBinding("toggle_sidebar", overrides));
  const newShortcut = bindingLabel(getShortcutBinding("new_chat", overrides));
  const newLabel = t("sessions.sidebar.header.actions.newSession");
  return (
    <div
      ref={bar}
      data-titlebar-left-controls=""
      className="app-region-no-drag flex h-[var(--qv-header-height,3rem)] shrink-0 items-center gap-1 overflow-hidden"
      style={{
        paddingInlineStart: "var(--qv-titlebar-start-inset, 0.75rem)",
        maxWidth: open && !narrow ? `var(${SIDEBAR_WIDTH_PROPERTY})` : undefined,
      }}
    >
      {usesFramelessChrome && side === startSide() ? <WindowControls visible position={side} /> : null}
      {usesFramelessChrome ? (
        <HoverTooltip label={t("header.actions.openAppMenu")}>
          <button
            ref={menuButton}
            type="button"
            aria-label={t("header.actions.openAppMenuAria")}
            data-app-menu-button=""
            className={BUTTON}
            onClick={() => {
              // Measured at the click, because the button moves when the window controls or the
              // insets beside it change. The menu is asked for at the button's bottom left corner
              // in whole pixels: left 12.4 and bottom 39.6 are sent as 12 and 40.
              const rect = menuButton.current?.getBoundingClientRect();
              if (!rect) return;
              // A rejected command is swallowed, so a failure leaves the page as it was and raises
              // no unhandled rejection.
              sendDesktopCommand("desktop_show_app_menu", {
                x: Math.round(rect.left),
                y: Math.round(rect.bottom),
                locale,
              }).catch(() => undefined);
            }}
          >
            <Icon name="menu-2" className="size-4" />
          </button>
        </HoverTooltip>
      ) : null}
      <HoverTooltip label={t("header.actions.openSessionsWithShortcut", { shortcut: toggleShortcut })}>
        <button
          type="button"
          aria-label={t("header.actions.openSessionsAria")}
          aria-pressed={open}
          data-sidebar-toggle=""
          className={cn(BUTTON, open && "bg-interactive-selection")}
          onClick={() => (narrow ? toggleSidebarOverlay() : store.getState().toggleSidebar())}
        >
          <Icon name="side-bar" className="size-4" />
        </button>
      </HoverTooltip>
      {tabsStrip ? null : (
        <HoverTooltip
          label={
            newShortcut
              ? t("header.actions.withShortcut", { label: newLabel, shortcut: newShortcut })
              : newLabel
          }
        >
          <button
            type="button"
            aria-label={newLabel}
            data-new-session-button=""
            className={BUTTON}
            onClick={() => startNewChat(pageActionContext(store))}
          >
            <Icon name="edit-box" className="size-4" />
          </button>
        </HoverTooltip>
      )}
    </div>
  );
}
