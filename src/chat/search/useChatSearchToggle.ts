import { type RefObject, useCallback, useState } from "react";
import { useShortcutAction } from "../status/row/useShortcutAction.ts";

export const SEARCH_CHAT_ACTION = "search_chat";

export interface ChatSearchToggle {
  open: boolean;
  /** Grows with every request to focus the open bar. */
  focusRequest: number;
  close: () => void;
}

function isUnfocused(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  return target === target.ownerDocument.body || target === target.ownerDocument.documentElement;
}

/**
 * Opens the chat's search bar on the "search_chat" action when the key comes from inside this chat
 * column; a main column also takes it while nothing has focus. Elsewhere the key passes on.
 */
export function useChatSearchToggle(
  column: RefObject<HTMLElement | null>,
  options: { enabled: boolean; main: boolean },
): ChatSearchToggle {
  const [open, setOpen] = useState(false);
  const [focusRequest, setFocusRequest] = useState(0);
  useShortcutAction(SEARCH_CHAT_ACTION, (event) => {
    if (!options.enabled) return false;
    const target = event.target;
    const inside = target instanceof Node && !!column.current?.contains(target);
    if (!inside && !(options.main && isUnfocused(target))) return false;
    setOpen(true);
    setFocusRequest((value) => value + 1);
    return true;
  });
  const close = useCallback(() => setOpen(false), []);
  return { open: open && options.enabled, focusRequest, close };
}
