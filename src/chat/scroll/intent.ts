/** Tests of the user's scroll intent: scrolling keys, nested scrollers and the native scrollbar. */

const SCROLLING_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

/** A key that scrolls the timeline (not one typed into a field inside it). */
export function isScrollingKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || isEditable(event.target)) return false;
  if (event.key === " " && (event.metaKey || event.ctrlKey || event.altKey)) return false;
  return SCROLLING_KEYS.has(event.key);
}

/** The wheel event scrolls an element nested inside the node rather than the node itself. */
export function isInsideNestedScroller(
  target: EventTarget | null,
  node: HTMLElement,
  deltaY: number,
): boolean {
  let element = target instanceof Element ? target : null;
  while (element && element !== node) {
    if (element instanceof HTMLElement && element.scrollHeight > element.clientHeight + 1) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow === "auto" || overflow === "scroll") {
        if (
          deltaY < 0
            ? element.scrollTop > 0
            : element.scrollTop + element.clientHeight < element.scrollHeight - 1
        )
          return true;
      }
    }
    element = element.parentElement;
  }
  return false;
}

/** The pointer went down on the node's own (native) scrollbar. */
export function isOnNativeScrollbar(event: PointerEvent, node: HTMLElement): boolean {
  if (event.target !== node) return false;
  const width = node.offsetWidth - node.clientWidth;
  if (width <= 0) return false;
  const rect = node.getBoundingClientRect();
  const rtl = getComputedStyle(node).direction === "rtl";
  return rtl
    ? event.clientX <= rect.left + width
    : event.clientX >= rect.left + node.clientLeft + node.clientWidth;
}
