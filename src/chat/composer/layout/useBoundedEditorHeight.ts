/**
 * The editor's height bound: at most `maxLines` lines, and, inside the ancestor that `boundSelector`
 * names, no taller than that ancestor leaves room for (less what else the composer's branch holds and
 * `boundGapPx`), so a long text scrolls inside the editor instead of pushing the composer off screen.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

export interface BoundedEditorHeightOptions {
  active: boolean;
  disabled?: boolean;
  /** The element that holds the editor (CodeMirror's ".cm-editor" inside it). */
  hostRef: RefObject<HTMLElement | null>;
  maxLines: number;
  boundSelector?: string;
  boundGapPx?: number;
}

/** The child of `ancestor` that holds `element`. */
function branchOf(ancestor: Element, element: Element): HTMLElement | null {
  let node: Element | null = element;
  while (node && node.parentElement !== ancestor) node = node.parentElement;
  return node as HTMLElement | null;
}

const px = (value: string) => Number.parseFloat(value) || 0;

/** The scroller's largest height in pixels, or null while there is none to apply. */
export function useBoundedEditorHeight({
  active,
  disabled = false,
  hostRef,
  maxLines,
  boundSelector,
  boundGapPx = 0,
}: BoundedEditorHeightOptions): number | null {
  const [bound, setBound] = useState<number | null>(null);
  const on = active && !disabled;
  useLayoutEffect(() => {
    const host = hostRef.current;
    const content = host?.querySelector<HTMLElement>(".cm-content");
    const editor = host?.querySelector<HTMLElement>(".cm-editor");
    const scroller = host?.querySelector<HTMLElement>(".cm-scroller");
    if (!on || !host || !content || !editor || !scroller) return;
    const ancestor = boundSelector ? host.closest(boundSelector) : null;
    const branch = ancestor ? branchOf(ancestor, host) : null;
    const measure = () => {
      const style = getComputedStyle(content);
      const lineHeight = px(style.lineHeight);
      if (!(lineHeight > 0)) return;
      const padding = px(style.paddingTop) + px(style.paddingBottom);
      let limit = maxLines * lineHeight + padding;
      if (ancestor && branch) {
        // Everything of the branch but the scroller keeps its height; the scroller gets what is left.
        const around = branch.getBoundingClientRect().height - scroller.getBoundingClientRect().height;
        const room = ancestor.clientHeight - around - boundGapPx;
        limit = Math.min(limit, Math.max(lineHeight + padding, room));
      }
      const next = Math.floor(limit);
      setBound((previous) => (previous === next ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const element of [content, editor, scroller, branch, ancestor])
      if (element) observer.observe(element);
    return () => observer.disconnect();
  }, [on, hostRef, maxLines, boundSelector, boundGapPx]);
  return on ? bound : null;
}
