/**
 * Whether the work status panel fits beside the chat: the chat area around a row is measured and
 * compared with the panel's minimum, with the right zone's surface taking its width when it is open.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { getEffectiveActiveTab, getZoneState } from "../../../foundation/layout/contextPanel/tabs.ts";
import {
  type ContextSurfaceMode,
  clampZoneSize,
  DEFAULT_ZONE_SIZE,
} from "../../../foundation/layout/contextPanel/types.ts";
import { type UiStore, uiStore, useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useEffectiveDirectory } from "../../../session/directory/live-effective-directory.ts";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";

/** The chat area's width from which the panel stands beside the reading column. */
export const WORK_STATUS_MIN_WIDTH = 1120;
export const CHAT_AREA_ATTRIBUTE = "data-chat-area";

/** Pixels the measured chat area may be short of the minimum and still count (none today). */
export function chatAreaWidthAllowance(_state: UiStore = uiStore.getState()): number {
  return 0;
}

/** Whether an expanded context panel showing this surface still leaves the chat room: none does, it covers the chat. */
export function expandedSurfaceLeavesRoom(_mode: ContextSurfaceMode): boolean {
  return false;
}

interface RightZone {
  open: boolean;
  width: number;
  expandedWithoutRoom: boolean;
}

function readRightZone(state: UiStore, directory: string | null): RightZone {
  const panel = directory ? state.contextPanelByDirectory[directory] : undefined;
  if (!panel) return { open: false, width: DEFAULT_ZONE_SIZE.right, expandedWithoutRoom: false };
  const zone = getZoneState(panel, "right");
  const surface = getEffectiveActiveTab(panel, "right", state.contextSurfaceZones);
  return {
    open: zone.isOpen,
    width: surface
      ? clampZoneSize("right", state.contextZoneSizes.right ?? DEFAULT_ZONE_SIZE.right)
      : DEFAULT_ZONE_SIZE.right,
    expandedWithoutRoom:
      zone.expanded && zone.isOpen && !!surface && !expandedSurfaceLeavesRoom(surface.mode),
  };
}

export interface WorkStatusPlacement {
  rowRef: (element: Element | null) => void;
  roomy: boolean;
  roomyBesidePanel: boolean;
  fits: boolean;
  visible: boolean;
}

interface Measured {
  roomyWidth: boolean;
  besidePanelWidth: boolean;
}

export function useWorkStatusPlacement(isMobile: boolean, isVSCode: boolean): WorkStatusPlacement {
  const effective = useEffectiveDirectory();
  const directory = effective ? normalizeDirectoryPath(effective) : null;
  const zoneOpen = useUiStore((state) => readRightZone(state, directory).open);
  const zoneWidth = useUiStore((state) => readRightZone(state, directory).width);
  const expandedWithoutRoom = useUiStore((state) => readRightZone(state, directory).expandedWithoutRoom);
  const enabled = useUiStore((state) => state.workStatusPanelEnabled);
  const sidebarOpen = useUiStore((state) => state.isSidebarOpen);

  const [target, setTarget] = useState<Element | null>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const lastWidth = useRef<number | null>(null);
  const zoneWidthRef = useRef(zoneWidth);
  zoneWidthRef.current = zoneWidth;

  const rowRef = useCallback((element: Element | null) => {
    setTarget(element ? (element.closest(`[${CHAT_AREA_ATTRIBUTE}]`) ?? element) : null);
  }, []);

  const remember = useCallback((width: number) => {
    lastWidth.current = width;
    const total = width + chatAreaWidthAllowance();
    const next = {
      roomyWidth: total >= WORK_STATUS_MIN_WIDTH,
      besidePanelWidth: total >= WORK_STATUS_MIN_WIDTH + zoneWidthRef.current,
    };
    setMeasured((previous) =>
      previous?.roomyWidth === next.roomyWidth && previous.besidePanelWidth === next.besidePanelWidth
        ? previous
        : next,
    );
  }, []);

  useEffect(() => {
    if (!target || typeof ResizeObserver === "undefined") return;
    remember(target.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) remember(entry.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [target, remember]);

  // The right zone's width and, while the panel is on, the sidebar change what the chat area allows.
  const sidebarSignal = enabled ? sidebarOpen : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of either is the reason to measure again
  useEffect(() => {
    if (target && lastWidth.current !== null) remember(target.getBoundingClientRect().width);
  }, [zoneWidth, sidebarSignal, remember]);

  const roomy = !isMobile && !!measured?.roomyWidth;
  const roomyBesidePanel = roomy && !!measured?.besidePanelWidth && !expandedWithoutRoom;
  const fits = zoneOpen && !isVSCode ? roomyBesidePanel : roomy;
  return { rowRef, roomy, roomyBesidePanel, fits, visible: fits && enabled };
}
