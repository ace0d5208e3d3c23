import { useLayoutEffect } from "react";
import { globalShortcutRegistry } from "../../shortcuts/registry.ts";

/** Holds a suspension of the global shortcuts while `active`. */
export function useShortcutSuspension(active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    return globalShortcutRegistry.suspend();
  }, [active]);
}
