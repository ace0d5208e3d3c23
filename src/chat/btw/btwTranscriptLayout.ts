/** The side-question transcript's height limit and its stick-to-the-end scrolling. */
import { type RefObject, useEffect } from "react";

/** Within this distance of the end the user counts as reading the end. */
export const STICK_THRESHOLD_PX = 80;

/**
 * The transcript's greatest height: min(55 % of the viewport, 520 px), and lower when the room above
 * the composer (already less its 8 px gap) is under 568 px: that room less 48 px, never under 120 px.
 */
export function btwTranscriptMaxHeight(room: number, viewportHeight: number): number {
  const base = Math.min(Math.floor(viewportHeight * 0.55), 520);
  if (!Number.isFinite(room) || room >= 568) return base;
  return Math.min(base, Math.max(120, room - 48));
}

/** The room above the body's bottom up to the lower of the main view's top and the visible viewport's top. */
export function roomAbove(body: HTMLElement): number {
  const bottom = body.getBoundingClientRect().bottom;
  const main = document.querySelector<HTMLElement>("[data-qv-main-view]")?.getBoundingClientRect().top ?? 0;
  const viewportTop = window.visualViewport?.offsetTop ?? 0;
  return bottom - Math.max(main, viewportTop) - 8;
}

/**
 * Keeps the body scrolled to its end while enabled: at once, and whenever the content's size changes
 * while the user is at the end (within 80 px after their last scroll). The scroll event of our own
 * move to the end lands a frame later, maybe after more content came: it keeps the end followed
 * unless the user has moved up from where that move left the body.
 */
export function useStickToBottom(
  body: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  enabled: boolean,
): void {
  useEffect(() => {
    const node = body.current;
    if (!enabled || !node) return;
    let atEnd = true;
    // Where our last move to the end left the body; none once the user has left the end.
    let followedTop: number | null = null;
    const toEnd = () => {
      node.scrollTop = node.scrollHeight;
      followedTop = node.scrollTop;
    };
    const onScroll = () => {
      if (followedTop !== null && node.scrollTop >= followedTop) return;
      atEnd = node.scrollHeight - node.clientHeight - node.scrollTop < STICK_THRESHOLD_PX;
      if (!atEnd) followedTop = null;
    };
    toEnd();
    node.addEventListener("scroll", onScroll, { passive: true });
    const inner = content.current;
    const observer =
      typeof ResizeObserver === "undefined" || !inner
        ? null
        : new ResizeObserver(() => {
            if (atEnd) toEnd();
          });
    if (inner) observer?.observe(inner);
    return () => {
      node.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [body, content, enabled]);
}
