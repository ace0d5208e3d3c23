/** The header pieces the frame registers: start controls, the title bar with the session switcher, end-side window controls. */
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { Icon } from "../../ui/index.ts";
import { HeaderLeftControls } from "./HeaderLeftControls.tsx";
import { SessionSwitcherDropdown } from "./SessionSwitcherDropdown.tsx";
import { SessionTabsStripMount } from "./SessionTabsStripMount.tsx";
import { TitleBarSpacer } from "./TitleBarSpacer.tsx";
import { useSessionTitle } from "./useSessionTitle.ts";
import { useWindowControlsPlacement, WindowControls } from "./WindowControls.tsx";
import { SidebarProjectIcon } from "./headerWidgets/SidebarProjectIcon.tsx";
import { HeaderEndWidgets } from "./headerWidgets/HeaderEndWidgets.tsx";
import { readableSessionTitle } from "../../session/index.ts";

export function HeaderStart() {
  return <HeaderLeftControls />;
}

/**
 * The button is the dropdown's trigger, so opening and closing are handled by
 * SessionSwitcherDropdown and nothing is attached here.
 */
function CurrentSessionTrigger() {
  const t = useT();
  const id = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const directory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory);
  const recordTitle = useSessionTitle(id, directory);
  // Two different fallbacks: with no current session the button reads as a new session, while a
  // session whose readable title comes out empty reads as untitled.
  const title = id
    ? readableSessionTitle(recordTitle) || t("sessions.sidebar.session.untitled")
    : t("sessions.sidebar.header.actions.newSession");
  // The project icon needs both an id and a directory, so a session without a known directory
  // shows its title alone.
  return (
    <SessionSwitcherDropdown>
      <button
        type="button"
        data-session-switcher-trigger=""
        className="app-region-no-drag flex min-w-16 max-w-[24rem] items-center gap-1 rounded-md px-2 py-1 text-ui-label hover:bg-interactive-hover"
      >
        {id && directory ? <SidebarProjectIcon directory={directory} className="shrink-0" /> : null}
        <span className="truncate">{title}</span>
        <Icon name="arrow-down-s" className="size-3.5 shrink-0" />
      </button>
    </SessionSwitcherDropdown>
  );
}

export function HeaderTitleBar() {
  const { usesFramelessChrome, side } = useWindowControlsPlacement();
  // In a right-to-left document the end side is the left. HeaderLeftControls makes the opposite
  // choice with startSide, so for one reported side only one of the two draws the window controls.
  // The direction is read during render, so a change of dir shows at the next render.
  const endSide =
    typeof document !== "undefined" && document.documentElement.dir === "rtl" ? "left" : "right";
  return (
    <>
      <CurrentSessionTrigger />
      <SessionTabsStripMount />
      <TitleBarSpacer />
      <HeaderEndWidgets />
      {usesFramelessChrome && side === endSide ? <WindowControls visible position={side} /> : null}
    </>
  );
}
