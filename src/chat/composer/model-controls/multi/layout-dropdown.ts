export type DropdownSide = "top" | "bottom";

export interface MultiSelectDropdownLayout {
  /** The list's height in pixels. */
  listHeight: number;
  /** The fixed placement of the compact form; none where the dropdown keeps its place in the flow. */
  fixed: { left: number; width: number; top?: number; bottom?: number } | null;
}

interface Viewport {
  height: number;
  width: number;
  rtl: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const EDGE = 16;
const CHROME = 112;
const GAP = 4;

function viewportOf(): Viewport {
  return {
    height: window.visualViewport?.height || document.documentElement.clientHeight || window.innerHeight,
    width: window.innerWidth,
    rtl: getComputedStyle(document.documentElement).direction === "rtl",
  };
}

/** The nearest ancestor that clips the list: a dialog, a scroll-shadow scroller, or an auto/hidden overflow. */
function clippingAncestor(anchor: Element): Element | null {
  for (let element = anchor.parentElement; element; element = element.parentElement) {
    if (element.getAttribute("role") === "dialog" || element.hasAttribute("data-scroll-shadow-scroller")) {
      return element;
    }
    const style = getComputedStyle(element);
    if ([style.overflow, style.overflowY].some((value) => value === "auto" || value === "hidden"))
      return element;
  }
  return null;
}

/**
 * Where the model list of the multi-select opens and how tall it is. Compact (phones): fixed, at most
 * 420 px wide and 16 px from the window's edges, 4 px above or below the anchor, its height the room
 * on that side less the dropdown's chrome, 160 to 320 px. Otherwise in the flow: below, the room to
 * the viewport's foot; above, the room to the nearest clipping ancestor (150 to 300 px).
 */
export function layoutModelMultiSelectDropdown(
  anchor: Element,
  side: DropdownSide | string,
  compact: boolean,
  viewport: Viewport = viewportOf(),
): MultiSelectDropdownLayout {
  const rect = anchor.getBoundingClientRect();
  const top = side !== "bottom";
  if (compact) {
    const width = Math.min(420, viewport.width - 2 * EDGE);
    const start = viewport.rtl ? rect.right - width : rect.left;
    const left = clamp(start, EDGE, viewport.width - width - EDGE);
    const room = top ? rect.top - EDGE : viewport.height - rect.bottom - EDGE;
    const listHeight = clamp(room - CHROME, 160, 320);
    return {
      listHeight,
      fixed: top
        ? { left, width, bottom: viewport.height - rect.top + GAP }
        : { left, width, top: rect.bottom + GAP },
    };
  }
  if (!top) {
    return { listHeight: clamp(viewport.height - rect.bottom - EDGE - CHROME, 160, 320), fixed: null };
  }
  const boundary = clippingAncestor(anchor);
  const boundaryTop = boundary ? boundary.getBoundingClientRect().top : 0;
  return { listHeight: clamp(rect.top - boundaryTop - EDGE, 150, 300), fixed: null };
}
