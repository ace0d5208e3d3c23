import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

export interface HeaderFitOptions {
  /** Selectors of optional parts, hidden in this order while the row overflows. */
  collapsible: readonly string[];
}

/** The attribute that hides a part; the stylesheet gives it display none. */
export const FIT_HIDDEN_ATTRIBUTE = "data-qv-fit-hidden";

/** Shows every optional part, then hides them in order until the row fits. */
export function fitHeader(container: HTMLElement, options: HeaderFitOptions): void {
  for (const hidden of container.querySelectorAll(`[${FIT_HIDDEN_ATTRIBUTE}]`))
    hidden.removeAttribute(FIT_HIDDEN_ATTRIBUTE);
  const overflows = () => container.scrollWidth > container.clientWidth + 0.5;
  for (const selector of options.collapsible) {
    if (!overflows()) return;
    for (const part of container.querySelectorAll(selector)) part.setAttribute(FIT_HIDDEN_ATTRIBUTE, "");
  }
}

/**
 * Keeps a header row fitted: after each render it compares a cheap signature (child count and text)
 * and fits again only when it changed or the container was replaced; size changes reach the fit
 * through a resize observer alone.
 */
export function useHeaderFitLayout(ref: RefObject<HTMLElement | null>, options: HeaderFitOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const watched = useRef<{ element: HTMLElement; observer: ResizeObserver | null } | null>(null);
  const fitted = useRef<{ element: HTMLElement; signature: string } | null>(null);

  useLayoutEffect(() => {
    const container = ref.current;
    if (watched.current?.element !== container) {
      watched.current?.observer?.disconnect();
      watched.current = null;
      if (container) {
        const observer =
          typeof ResizeObserver === "undefined"
            ? null
            : new ResizeObserver(() => fitHeader(container, latest.current));
        observer?.observe(container);
        watched.current = { element: container, observer };
      }
    }
    if (!container) return;
    const signature = `${container.childElementCount}\u0000${container.textContent ?? ""}`;
    if (fitted.current?.element === container && fitted.current.signature === signature) return;
    fitted.current = { element: container, signature };
    fitHeader(container, latest.current);
  });

  useEffect(
    () => () => {
      watched.current?.observer?.disconnect();
      watched.current = null;
    },
    [],
  );
}
