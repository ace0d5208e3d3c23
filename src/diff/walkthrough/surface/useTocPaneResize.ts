/**
 * The width of the contents pane beside the document: dragged on its handle between the minimum
 * and half the surface (a drag in a right-to-left layout runs the other way).
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useCallback, useState } from "react";

export const TOC_PANE_WIDTH = 280;
export const TOC_PANE_MIN_WIDTH = 200;
export const TOC_PANE_MAX_SHARE = 0.5;

/**
 * The width lives in component state only, so each new mount starts at the default.
 */
export function useTocPaneResize(containerRef: RefObject<HTMLElement | null>) {
  const [width, setWidth] = useState(TOC_PANE_WIDTH);
  const [resizing, setResizing] = useState(false);
  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      event.preventDefault();
      const startX = event.clientX;
      // Each move is measured from the press, not from the previous move, so clamped moves leave
      // no drift. From 280, a pointer going from 300 to 350 gives 330, or 230 in a right-to-left
      // layout.
      const startWidth = width;
      const direction = getComputedStyle(event.currentTarget).direction === "rtl" ? -1 : 1;
      const containerWidth = containerRef.current?.getBoundingClientRect().width ?? 0;
      // The minimum wins in a narrow container: 1000 wide allows 500, but 300 wide would allow
      // 150, so the limit becomes 200.
      const upper = Math.max(TOC_PANE_MIN_WIDTH, containerWidth * TOC_PANE_MAX_SHARE);
      setResizing(true);
      const move = (moveEvent: PointerEvent) => {
        const next = startWidth + (moveEvent.clientX - startX) * direction;
        setWidth(Math.min(upper, Math.max(TOC_PANE_MIN_WIDTH, next)));
      };
      const end = () => {
        setResizing(false);
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", end);
        window.removeEventListener("pointercancel", end);
      };
      // Listening on the window keeps the drag going once the pointer leaves the thin handle.
      window.addEventListener("pointermove", move);
      window.addEventListener("pointerup", end);
      window.addEventListener("pointercancel", end);
    },
    [width, containerRef],
  );
  return { width, resizing, onPointerDown };
}
