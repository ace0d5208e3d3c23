/** Announces the composer's height changes, so the chat above keeps its reading position. */
import { type RefObject, useEffect } from "react";
import { emitComposerMorph } from "../layout/composerMorph.ts";

export function useComposerMorph(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    let last = element.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().height;
      // The phone's expand and collapse announce their own glide while they run.
      if (!element.dataset.qvMorph) emitComposerMorph(last, next);
      last = next;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
}
