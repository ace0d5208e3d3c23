/** Keeps a container at least as tall as its content, ignoring small shrinks while the content changes. */
import { type RefObject, useLayoutEffect } from "react";

/** A content shrink of up to this many px keeps the minimum height. */
export const STABLE_HEIGHT_SHRINK_TOLERANCE_PX = 24;

export function useStableMinHeight(
  containerRef: RefObject<HTMLElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  enabled: boolean,
): void {
  useLayoutEffect(() => {
    const container = containerRef.current;
    const content = contentRef.current;
    if (!container || !content) return;
    if (!enabled) {
      container.style.minHeight = "";
      return;
    }
    let minimum = 0;
    let width = -1;
    const measure = () => {
      const rect = content.getBoundingClientRect();
      const height = rect.height;
      if (rect.width !== width || height > minimum || height < minimum - STABLE_HEIGHT_SHRINK_TOLERANCE_PX) {
        minimum = height;
        container.style.minHeight = `${height}px`;
      }
      width = rect.width;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [containerRef, contentRef, enabled]);
}
