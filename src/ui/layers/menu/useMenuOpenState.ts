import { useLayoutEffect, useRef } from "react";
import { openMenuMark } from "../rootMark.ts";

export interface MenuActions {
  close: () => void;
}

/**
 * While the menu is open: one unit of the open-menu count ("qv-menu-open" on the root element) and a
 * window blur closes the menu through the returned actions reference, which the menu root fills.
 */
export function useMenuOpenState(open: boolean) {
  const actionsRef = useRef<MenuActions | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const release = openMenuMark.acquire();
    const onBlur = () => actionsRef.current?.close();
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("blur", onBlur);
      release();
    };
  }, [open]);
  return actionsRef;
}
