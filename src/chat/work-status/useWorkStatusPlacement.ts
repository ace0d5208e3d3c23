/**
 * Whether the work status panel fits beside the chat: the chat area around a row ("data-chat-area")
 * is measured, and the panel needs the minimum width, plus the right zone's width while a surface
 * stands there (outside VS Code), and never on the phone layout.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { DEFAULT_ZONE_SIZE, getShownZoneTab, isZoneExpandedAndShown } from "../../foundation/index.ts";
import type { ContextPanelState, ContextSurfaceZones } from "../../foundation/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useEffectiveDirectory } from "../../session/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";

/** The chat area's width from which the panel stands beside the chat. */
const WORK_STATUS_MIN_CHAT_WIDTH = 1040;

/** Pixels added to the measured chat area: none, the area measured is the whole chat column. */
function chatAreaWidthAllowance(): number {
  return 0;
}

/**
 * Whether a panel expanded over a right-zone surface leaves room beside it: the shell draws an
 * expanded zone over the whole row, so no surface does.
 */
function expandedSurfaceLeavesRoom(_panel: ContextPanelState, _surface: string): boolean {
  return false;
}

interface WorkStatusRightZone {
  open: boolean;
  width: number;
  /** The panel is expanded over a right-zone surface that leaves no room. */
  expandedWithoutRoom: boolean;
}

function rightZoneOf(
  panel: ContextPanelState | undefined,
  zones: ContextSurfaceZones,
  sizes: Partial<Record<"right", number>>,
): WorkStatusRightZone {
  const tab = getShownZoneTab(panel, "right", zones);
  return {
    open: !!tab,
    width: panel && tab ? (sizes.right ?? DEFAULT_ZONE_SIZE.right) : DEFAULT_ZONE_SIZE.right,
    expandedWithoutRoom:
      !!panel &&
      !!tab &&
      isZoneExpandedAndShown(panel, "right", zones) &&
      !expandedSurfaceLeavesRoom(panel, tab.mode),
  };
}

interface WorkStatusWidths {
  /** The measured width plus the allowance reaches the minimum. */
  roomyWidth: boolean;
  /** It also reaches the minimum plus the right zone's width. */
  besidePanelWidth: boolean;
}

function measureWidths(width: number, rightZoneWidth: number): WorkStatusWidths {
  const total = width + chatAreaWidthAllowance();
  return {
    roomyWidth: total >= WORK_STATUS_MIN_CHAT_WIDTH,
    besidePanelWidth: total >= WORK_STATUS_MIN_CHAT_WIDTH + rightZoneWidth,
  };
}

interface WorkStatusPlacementInputs {
  isMobile: boolean;
  isVSCode: boolean;
  widths: WorkStatusWidths | null;
  zone: WorkStatusRightZone;
  panelEnabled: boolean;
}

interface WorkStatusPlacement {
  roomy: boolean;
  roomyBesidePanel: boolean;
  fits: boolean;
  visible: boolean;
}

function placementOf(inputs: WorkStatusPlacementInputs): WorkStatusPlacement {
  const roomy = !inputs.isMobile && !!inputs.widths?.roomyWidth;
  const roomyBesidePanel = roomy && !!inputs.widths?.besidePanelWidth && !inputs.zone.expandedWithoutRoom;
  const fits = inputs.zone.open && !inputs.isVSCode ? roomyBesidePanel : roomy;
  return { roomy, roomyBesidePanel, fits, visible: fits && inputs.panelEnabled };
}

function useRightZone(): WorkStatusRightZone {
  const directory = normalizeDirectoryPath(useEffectiveDirectory() ?? "");
  const panel = useStore(uiStore, (state) =>
    directory ? state.contextPanelByDirectory[directory] : undefined,
  );
  const zones = useStore(uiStore, (state) => state.contextSurfaceZones);
  const sizes = useStore(uiStore, (state) => state.contextZoneSizes);
  const zone = rightZoneOf(panel, zones, sizes);
  // One object per distinct answer, so effects that follow it run only on a real change.
  const last = useRef(zone);
  const previous = last.current;
  if (
    previous.open !== zone.open ||
    previous.width !== zone.width ||
    previous.expandedWithoutRoom !== zone.expandedWithoutRoom
  )
    last.current = zone;
  return last.current;
}

export interface WorkStatusPlacementResult extends WorkStatusPlacement {
  rowRef: (element: HTMLElement | null) => void;
}

export function useWorkStatusPlacement(isMobile: boolean, isVSCode: boolean): WorkStatusPlacementResult {
  const zone = useRightZone();
  const panelEnabled = useStore(uiStore, (state) => state.workStatusPanelEnabled);
  const sidebarOpen = useStore(uiStore, (state) => state.isSidebarOpen);
  const [widths, setWidths] = useState<WorkStatusWidths | null>(null);
  const lastWidth = useRef<number | null>(null);
  const zoneWidth = useRef(zone.width);
  zoneWidth.current = zone.width;
  const observer = useRef<ResizeObserver | null>(null);

  const measure = useCallback((width: number) => {
    lastWidth.current = width;
    const next = measureWidths(width, zoneWidth.current);
    setWidths((current) =>
      current && current.roomyWidth === next.roomyWidth && current.besidePanelWidth === next.besidePanelWidth
        ? current
        : next,
    );
  }, []);

  const rowRef = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || typeof ResizeObserver === "undefined") return;
      const target = element.closest<HTMLElement>("[data-chat-area]") ?? element;
      const read = () => measure(target.getBoundingClientRect().width);
      read();
      const next = new ResizeObserver(read);
      next.observe(target);
      observer.current = next;
    },
    [measure],
  );

  useEffect(() => () => observer.current?.disconnect(), []);

  // A new right-zone width, or the sidebar opening or closing while the panel is on, re-measures.
  const sidebarKey = panelEnabled ? sidebarOpen : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the zone width and the sidebar key are the triggers.
  useEffect(() => {
    if (lastWidth.current !== null) measure(lastWidth.current);
  }, [zone.width, sidebarKey, measure]);

  return { rowRef, ...placementOf({ isMobile, isVSCode, widths, zone, panelEnabled }) };
}
