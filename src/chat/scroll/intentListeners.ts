/**
 * The listeners through which the user shows an intent to scroll the timeline: a wheel or drag
 * upward, a press on the native scrollbar or away from the end, a scrolling key, a framed page's own
 * scrolling. Each asks the engine to let go; the engine decides whether it can.
 */
import { isInsideNestedScroller, isOnNativeScrollbar, isScrollingKey } from "./intent.ts";

export interface ScrollIntentHandlers {
  /** The user wants the position: release following when the list can scroll at all. */
  release(): void;
  /** A framed page inside the timeline scrolled in this direction. */
  frameScroll(direction: "up" | "down"): void;
  /** The view stands at its end. */
  atEnd(): boolean;
}

/** Listens on the timeline's scroll node; answers the removal of every listener. */
export function listenForScrollIntent(node: HTMLElement, handlers: ScrollIntentHandlers): () => void {
  let touch: { x: number; y: number } | null = null;
  const passive = { passive: true } as const;
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY < 0 && !isInsideNestedScroller(event.target, node, event.deltaY)) handlers.release();
  };
  const onTouchStart = (event: TouchEvent) => {
    const first = event.touches[0];
    touch = first ? { x: first.clientX, y: first.clientY } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const first = event.touches[0];
    const previous = touch;
    touch = first ? { x: first.clientX, y: first.clientY } : null;
    if (!first || !previous) return;
    const dx = first.clientX - previous.x;
    const dy = first.clientY - previous.y;
    if (Math.abs(dy) <= Math.abs(dx)) return;
    if (dy > 0 || !handlers.atEnd()) handlers.release();
  };
  const onTouchEnd = () => {
    touch = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (isOnNativeScrollbar(event, node)) handlers.release();
    else if (event.target === node || !handlers.atEnd()) handlers.release();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isScrollingKey(event)) handlers.release();
  };
  const onFrameScroll = (event: Event) => {
    const direction = (event as CustomEvent<{ direction?: string }>).detail?.direction;
    handlers.frameScroll(direction === "up" ? "up" : "down");
  };
  const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ["wheel", onWheel as EventListener, passive],
    ["touchstart", onTouchStart as EventListener, passive],
    ["touchmove", onTouchMove as EventListener, passive],
    ["touchend", onTouchEnd, passive],
    ["touchcancel", onTouchEnd, passive],
    ["pointerdown", onPointerDown as EventListener, passive],
    ["keydown", onKeyDown as EventListener],
    ["quorvane:frame-scroll", onFrameScroll, passive],
  ];
  for (const [type, listener, options] of listeners) node.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener] of listeners) node.removeEventListener(type, listener);
  };
}
