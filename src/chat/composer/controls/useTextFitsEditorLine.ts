/** Whether a text fits on one line of the composer's editor, measured on a canvas in the editor's font. */
import { type RefObject, useEffect, useState } from "react";

const EDITOR_CONTENT = ".cm-content";

/** A text-measuring canvas; null where the platform has none. */
function createMeasuringContext(): CanvasRenderingContext2D | null {
  try {
    return document.createElement("canvas").getContext("2d");
  } catch {
    return null;
  }
}

const px = (value: string) => Number.parseFloat(value) || 0;

/**
 * Whether the text fits in the content element's line: its client width less its side paddings,
 * measured in its font and letter spacing. Null when there is no width to measure against.
 */
export function measureTextFitsLine(
  content: HTMLElement,
  text: string,
  context: CanvasRenderingContext2D,
): boolean | null {
  const style = getComputedStyle(content);
  const available = content.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  if (available <= 0) return null;
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  context.letterSpacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
  return context.measureText(text).width <= available;
}

/** True while the text fits on one line of the editor inside the container; true before any measure. */
export function useTextFitsEditorLine(container: RefObject<HTMLElement | null>, text: string): boolean {
  const [fits, setFits] = useState(true);
  // One canvas per measuring composer, made on its first draw.
  const [context] = useState(createMeasuringContext);
  useEffect(() => {
    const content = container.current?.querySelector<HTMLElement>(EDITOR_CONTENT);
    if (!content || !context) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      const result = measureTextFitsLine(content, text, context);
      if (result !== null) setFits(result);
    };
    measure();
    void document.fonts?.ready.then(measure);
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(measure);
      observer.observe(content);
      return () => {
        live = false;
        observer.disconnect();
      };
    }
    window.addEventListener("resize", measure);
    return () => {
      live = false;
      window.removeEventListener("resize", measure);
    };
  }, [container, context, text]);
  return fits;
}
