import { useEffect, useRef } from "react";
import { globalShortcutRegistry, type ShortcutHandler } from "../../../ui/index.ts";

/** Registers the handler of a keyboard action while mounted; a handler returning false lets the key pass. */
export function useShortcutAction(actionId: string, handler: ShortcutHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => globalShortcutRegistry.register(actionId, (event) => latest.current(event)), [actionId]);
}
