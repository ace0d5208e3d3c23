/**
 * Scrolls the document to a requested stop and holds it at the top while the diffs above it finish
 * drawing; the reader's own wheel, touch, pointer or key ends the hold at once. Meanwhile the scroll
 * spy, which follows the stop in the top 30 % of the document, is quiet.
 */
import { type RefObject, useEffect, useRef } from "react";
import { stopElementId } from "./hunkRuns.ts";

export const STOP_SCROLL_SETTLE_MS = 1500;
const ENDING_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export function useStopScroll({
  containerRef,
  scrollToStopId,
  onScrollHandled,
  onActiveStopChange,
  stopIds,
}: {
  containerRef: RefObject<HTMLElement | null>;
  scrollToStopId: string | null;
  onScrollHandled: () => void;
  onActiveStopChange: (stopId: string) => void;
  /** The stops in the document (the spy watches them again when they change). */
  stopIds: readonly string[];
}) {
  const target = useRef<string | null>(null);
  const endSettle = useRef<(() => void) | null>(null);
  const latest = useRef({ onScrollHandled, onActiveStopChange });
  latest.current = { onScrollHandled, onActiveStopChange };

  useEffect(() => {
    if (!scrollToStopId) return;
    const container = containerRef.current;
    const section = document.getElementById(stopElementId(scrollToStopId));
    if (container && section) {
      endSettle.current?.();
      const stopId = scrollToStopId;
      target.current = stopId;
      const align = () => {
        const offset = section.getBoundingClientRect().top - container.getBoundingClientRect().top;
        container.scrollTop += offset;
      };
      align();
      const observer = new ResizeObserver(() => align());
      for (const child of Array.from(container.children)) observer.observe(child);
      const end = () => {
        observer.disconnect();
        for (const type of ENDING_EVENTS) container.removeEventListener(type, end);
        clearTimeout(timer);
        if (target.current === stopId) target.current = null;
        if (endSettle.current === end) endSettle.current = null;
      };
      for (const type of ENDING_EVENTS) container.addEventListener(type, end, { passive: true });
      const timer = setTimeout(end, STOP_SCROLL_SETTLE_MS);
      endSettle.current = end;
    }
    latest.current.onScrollHandled();
  }, [scrollToStopId, containerRef]);

  useEffect(() => () => endSettle.current?.(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the spy watches the sections again when the stops change
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const hit = entries.find((entry) => entry.isIntersecting);
        const stopId = hit?.target instanceof HTMLElement ? hit.target.dataset.stopId : undefined;
        if (stopId && target.current === null) latest.current.onActiveStopChange(stopId);
      },
      { root: container, rootMargin: "0px 0px -70% 0px", threshold: 0 },
    );
    for (const section of container.querySelectorAll("[data-stop-id]")) observer.observe(section);
    return () => observer.disconnect();
  }, [containerRef, stopIds]);

  return { isSettling: () => target.current !== null };
}
