/*
 * Serves a whole list with one tooltip by listening on the container instead of on each row.
 * Pointer and focus events are mapped to the nearest row, which becomes the `anchor` after a delay
 * or at once, and the text is read from that row. The listeners share `current`, `shown` and
 * `timer` within one effect run, so a new container starts afresh.
 */
import { type RefObject, useEffect, useState } from "react";
import { HOVER_TOOLTIP_DELAY_MS } from "./hoverDelay.ts";
import { Tooltip, TooltipContent } from "./Tooltip.tsx";

export interface RowTooltipLayerProps {
  containerRef: RefObject<HTMLElement | null>;
  sideOffset?: number;
  className?: string;
}

/**
 * Events often start on something inside a row, such as an icon, so this climbs to the closest
 * marked ancestor; null means no row.
 */
function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-row-tooltip]") : null;
}

/** One tooltip for all rows of a list; each row carries its text in "data-row-tooltip". */
export function RowTooltipLayer({ containerRef, sideOffset = 6, className }: RowTooltipLayerProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const container = containerRef.current;
  const [, rerender] = useState(0);

  // Pick up a container that appears after the first render.
  useEffect(() => {
    // Filling a ref causes no render, so this forces one. It stops once `container` is set, which
    // prevents a loop.
    if (!container && containerRef.current) rerender((n) => n + 1);
  });

  useEffect(() => {
    if (!container) return;
    let current: HTMLElement | null = null;
    let shown = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const show = (row: HTMLElement) => {
      shown = true;
      setAnchor(row);
    };
    const reset = () => {
      cancel();
      shown = false;
      current = null;
      setAnchor(null);
    };
    const pointAt = (row: HTMLElement | null, immediately = false) => {
      // "pointerover" fires again for each element inside a row. Returning here lets a delay that
      // has run 200 ms carry on instead of starting over.
      if (row === current) return;
      current = row;
      cancel();
      if (!row) {
        reset();
        return;
      }
      // Once one row's tooltip is up, moving straight to another row switches without delay.
      // Crossing a gap resets `shown`, so the next row waits again.
      if (shown || immediately) show(row);
      else timer = setTimeout(() => show(row), HOVER_TOOLTIP_DELAY_MS);
    };
    const onPointerOver = (event: PointerEvent) => {
      // A held button means a drag or selection, which should not bring up tooltips.
      if (event.pointerType === "mouse" && event.buttons === 0) pointAt(rowOf(event.target));
    };
    const onPointerLeave = () => pointAt(null);
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      // Keyboard focus shows the row's text at once; focus by a click does not.
      if (target instanceof Element && target.matches(":focus-visible")) pointAt(rowOf(target), true);
    };
    const onFocusOut = () => pointAt(null);
    container.addEventListener("pointerover", onPointerOver);
    container.addEventListener("pointerleave", onPointerLeave);
    container.addEventListener("pointerdown", reset);
    // With Tab, the keydown hides the old tooltip first, and the focusin that follows shows the
    // new row's.
    container.addEventListener("keydown", reset);
    container.addEventListener("focusin", onFocusIn);
    container.addEventListener("focusout", onFocusOut);
    container.addEventListener("click", reset, true);
    // Scroll events do not bubble, so capture is needed to notice scrolling in elements inside the
    // container.
    container.addEventListener("scroll", reset, true);
    return () => {
      cancel();
      container.removeEventListener("pointerover", onPointerOver);
      container.removeEventListener("pointerleave", onPointerLeave);
      container.removeEventListener("pointerdown", reset);
      container.removeEventListener("keydown", reset);
      container.removeEventListener("focusin", onFocusIn);
      container.removeEventListener("focusout", onFocusOut);
      container.removeEventListener("click", reset, true);
      container.removeEventListener("scroll", reset, true);
      setAnchor(null);
    };
  }, [container]);

  // A row that leaves the document takes its tooltip with it; rows live in the container, so
  // watching its child lists is enough (and stays cheap while a long list streams).
  useEffect(() => {
    // Watches only while a tooltip is shown, so an idle list costs nothing.
    if (!anchor || !container || typeof MutationObserver !== "function") return;
    const observer = new MutationObserver(() => {
      if (!anchor.isConnected) setAnchor(null);
    });
    observer.observe(container, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [anchor, container]);

  // Covers a render that happens before the observer has reported the row's removal.
  if (!anchor?.isConnected) return null;
  return (
    <Tooltip open onOpenChange={(next) => !next && setAnchor(null)}>
      <TooltipContent anchor={anchor} side="top" sideOffset={sideOffset} className={className}>
        {anchor.getAttribute("data-row-tooltip")}
      </TooltipContent>
    </Tooltip>
  );
}
