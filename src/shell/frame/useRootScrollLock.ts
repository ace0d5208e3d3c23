import { useEffect } from "react";

/** Keeps the page itself from scrolling (a focused element near an edge can scroll the document). */
export function useRootScrollLock(): void {
  useEffect(() => {
    const targets = () =>
      [document.documentElement, document.body, document.getElementById("root")].filter(
        (element): element is HTMLElement => element !== null,
      );
    const reset = () => {
      for (const element of targets()) {
        element.scrollTop = 0;
        element.scrollLeft = 0;
      }
    };
    reset();
    const onScroll = (event: Event) => {
      if (event.target === document || targets().includes(event.target as HTMLElement)) reset();
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, []);
}
