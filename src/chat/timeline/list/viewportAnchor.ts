/** The reading position: which message sits at the top of the view, and where. */

export interface ViewportAnchor {
  messageId: string;
  /** Pixels from the top of the scroll node to the element's top; negative when it starts above. */
  offsetTop: number;
  /** The element's message-slice mark, when it carries one. */
  slice?: string;
}

/** "aligned", "missing", or "moved" while an alignment is still under way. */
export type AnchorAlignment = "aligned" | "missing" | "moved";

const MESSAGE_SELECTOR = "[data-message-id]";

export function captureViewportAnchor(scrollNode: HTMLElement | null | undefined): ViewportAnchor | null {
  if (!scrollNode) return null;
  const reference = scrollNode.getBoundingClientRect().top;
  const candidates: { element: HTMLElement; top: number }[] = [];
  for (const element of scrollNode.querySelectorAll<HTMLElement>(MESSAGE_SELECTOR)) {
    const rect = element.getBoundingClientRect();
    if (rect.bottom <= reference + 1) continue;
    candidates.push({ element, top: rect.top });
  }
  let fallback: { element: HTMLElement; top: number } | null = null;
  let preferred: { element: HTMLElement; top: number } | null = null;
  for (const candidate of candidates) {
    if (!fallback || candidate.top < fallback.top) fallback = candidate;
    // An element that starts above the line and merely encloses another candidate is not the anchor.
    const straddles =
      candidate.top <= reference + 1 &&
      candidates.some((other) => other !== candidate && candidate.element.contains(other.element));
    if (straddles) continue;
    if (!preferred || candidate.top < preferred.top) preferred = candidate;
  }
  const chosen = preferred ?? fallback;
  const messageId = chosen?.element.getAttribute("data-message-id");
  if (!chosen || !messageId) return null;
  const slice = chosen.element.dataset.messageSlice;
  const anchor: ViewportAnchor = { messageId, offsetTop: chosen.top - reference };
  return slice ? { ...anchor, slice } : anchor;
}

export function findAnchorElement(scrollNode: HTMLElement, anchor: ViewportAnchor): HTMLElement | null {
  const id = CSS.escape(anchor.messageId);
  const selector = anchor.slice
    ? `[data-message-id="${id}"][data-message-slice="${CSS.escape(anchor.slice)}"]`
    : `[data-message-id="${id}"]`;
  return (
    scrollNode.querySelector<HTMLElement>(selector) ??
    scrollNode.querySelector<HTMLElement>(`[data-message-id="${id}"]`)
  );
}

/** One alignment step: moves the scroll offset so the anchor's element sits at its offset again. */
export function alignViewportAnchor(scrollNode: HTMLElement | null, anchor: ViewportAnchor): AnchorAlignment {
  if (!scrollNode) return "missing";
  const element = findAnchorElement(scrollNode, anchor);
  if (!element) return "missing";
  const delta =
    element.getBoundingClientRect().top - scrollNode.getBoundingClientRect().top - anchor.offsetTop;
  if (Math.abs(delta) <= 1) return "aligned";
  scrollNode.scrollTop += delta;
  return "moved";
}
