import { type RefObject, useEffect, useRef } from "react";

/**
 * Closes an open popup on any pointer press outside `inside` (captured before other handlers, so a
 * press in a row or label is seen first). A press inside the popup counts as outside.
 */
export function useCloseOnOutsidePress(
  open: boolean,
  inside: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (inside.current?.contains(event.target as Node)) return;
      closeRef.current();
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [open, inside]);
}
