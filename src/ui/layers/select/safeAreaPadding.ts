import { useEffect, useState } from "react";

export interface CollisionPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Room kept from every viewport edge beyond the device's safe-area inset. */
export const COLLISION_MARGIN_PX = 8;
const INITIAL: CollisionPadding = { top: 8, right: 8, bottom: 8, left: 8 };
const SIDES = ["top", "right", "bottom", "left"] as const;

function parseInset(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/** The collision padding from the root's "--qv-safe-area-*" properties, each side plus 8 px. */
export function readSafeAreaPadding(root: HTMLElement = document.documentElement): CollisionPadding {
  const style = getComputedStyle(root);
  const read = (side: (typeof SIDES)[number]) =>
    parseInset(style.getPropertyValue(`--qv-safe-area-${side}`)) + COLLISION_MARGIN_PX;
  return { top: read("top"), right: read("right"), bottom: read("bottom"), left: read("left") };
}

/**
 * Tracks the safe-area collision padding while `active`: once on opening, then on the next frame
 * after a change of the root's style or class, a window resize or a visual-viewport resize.
 */
export function useSafeAreaCollisionPadding(active: boolean): CollisionPadding {
  const [padding, setPadding] = useState<CollisionPadding>(INITIAL);
  useEffect(() => {
    if (!active || typeof document === "undefined") return;
    const root = document.documentElement;
    let frame = 0;
    const measure = () => {
      const next = readSafeAreaPadding(root);
      setPadding((current) => (SIDES.some((side) => current[side] !== next[side]) ? next : current));
    };
    const schedule = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    const observer = typeof MutationObserver === "function" ? new MutationObserver(schedule) : null;
    observer?.observe(root, { attributes: true, attributeFilter: ["style", "class"] });
    window.addEventListener("resize", schedule);
    window.visualViewport?.addEventListener("resize", schedule);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", schedule);
      window.visualViewport?.removeEventListener("resize", schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [active]);
  return padding;
}
