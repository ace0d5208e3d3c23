/** Where the selection comment popover sits: above the selection unless there is no room, centred but inside the margins. */
export const POPOVER_ROOM_ABOVE_PX = 140;
export const POPOVER_GAP_PX = 8;
export const POPOVER_MARGIN_PX = 12;

export interface AnchorRect {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

export interface PopoverPlacement {
  below: boolean;
  style: {
    position: "fixed";
    left: number;
    top: number;
    transform: string;
    maxWidth: string;
    zIndex: number;
  };
}

export function placeSelectionPopover(anchor: AnchorRect): PopoverPlacement {
  const below = anchor.top < POPOVER_ROOM_ABOVE_PX;
  const x = anchor.left + anchor.width / 2;
  const m = POPOVER_MARGIN_PX;
  // The percentages are of the box's own width: -50% centres it on x, the lower bound m - x stops
  // its left edge at the margin, and the upper bound stops its right edge there. With left 0 and
  // width 40, x is 20, so the shift goes no lower than -8px and the box starts at 12px.
  const dx = `clamp(${m - x}px, -50%, calc(100vw - ${x + m}px - 100%))`;
  return {
    below,
    style: {
      position: "fixed",
      left: x,
      top: below ? anchor.bottom + POPOVER_GAP_PX : anchor.top - POPOVER_GAP_PX,
      transform: `translate(${dx}, ${below ? "0" : "-100%"})`,
      maxWidth: "calc(100vw - 24px)",
      zIndex: 50,
    },
  };
}
