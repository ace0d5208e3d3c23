import { type RefObject, useEffect, useState } from "react";

/** The editor's content element, where the text is laid out. */
const CONTENT_SELECTOR = ".cm-content";

let sharedContext: CanvasRenderingContext2D | null | undefined;

/** One 2D text-measuring canvas for every caller; null where the page has none. */
function measuringContext(): CanvasRenderingContext2D | null {
  if (sharedContext !== undefined) return sharedContext;
  try {
    sharedContext =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    sharedContext = null;
  }
  return sharedContext;
}

const pixels = (value: string) => {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
};

/**
 * Measures whether the text fits on one line of the content element: true or false, or null when the
 * element has no width to measure against (the last answer stands then).
 */
export function measureTextFits(
  element: HTMLElement,
  text: string,
  context: CanvasRenderingContext2D,
): boolean | null {
  const style = getComputedStyle(element);
  const available = element.clientWidth - pixels(style.paddingLeft) - pixels(style.paddingRight);
  if (available <= 0) return null;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
  if ("letterSpacing" in context) (context as { letterSpacing: string }).letterSpacing = spacing;
  return context.measureText(text).width <= available;
}

/** True while the text fits on one line of the editor inside the container (true until measured). */
export function useTextFitsEditorLine(container: RefObject<HTMLElement | null>, text: string): boolean {
  const [fits, setFits] = useState(true);
  useEffect(() => {
    const element = container.current?.querySelector<HTMLElement>(CONTENT_SELECTOR);
    const context = measuringContext();
    if (!element || !context) return;
    let active = true;
    const measure = () => {
      if (!active) return;
      const answer = measureTextFits(element, text, context);
      if (answer !== null) setFits(answer);
    };
    measure();
    void document.fonts?.ready.then(measure, () => undefined);
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => {
        active = false;
        observer.disconnect();
      };
    }
    window.addEventListener("resize", measure);
    return () => {
      active = false;
      window.removeEventListener("resize", measure);
    };
  }, [container, text]);
  return fits;
}
