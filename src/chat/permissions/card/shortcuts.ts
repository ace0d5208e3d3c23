import { isComposingKeyEvent, matchesShortcut, type ShortcutKeyEvent } from "../../../ui/shortcuts/index.ts";
import type { PermissionResponse } from "./summarize.ts";

export type PermissionShortcutId = "permission_allow_once" | "permission_allow_always" | "permission_deny";

/** Catalogue defaults; each carries a modifier so typing never answers a request. */
export const PERMISSION_SHORTCUT_DEFAULTS: Readonly<Record<PermissionShortcutId, string>> = {
  permission_allow_once: "mod+shift+enter",
  permission_allow_always: "mod+alt+enter",
  permission_deny: "mod+shift+backspace",
};

export function permissionBinding(id: PermissionShortcutId): string {
  return PERMISSION_SHORTCUT_DEFAULTS[id];
}

/** The answer a key press asks for, if any. Composition and repeats never answer. */
export function responseForKey(event: ShortcutKeyEvent, canSave: boolean): PermissionResponse | null {
  if (event.repeat || isComposingKeyEvent(event)) return null;
  if (matchesShortcut(event, permissionBinding("permission_allow_once"))) return "once";
  if (canSave && matchesShortcut(event, permissionBinding("permission_allow_always"))) return "always";
  if (matchesShortcut(event, permissionBinding("permission_deny"))) return "reject";
  return null;
}

export type ChatColumn = "pinned" | "main";
interface HandlerEntry {
  permissionId: string;
  column: ChatColumn;
  token: symbol;
}

/** The page-wide list of open cards and dock entries; in each column the last one takes the keys. */
const handlers: HandlerEntry[] = [];

export function registerPermissionHandler(permissionId: string, column: ChatColumn): symbol {
  const token = Symbol(permissionId);
  handlers.push({ permissionId, column, token });
  return token;
}

export function unregisterPermissionHandler(token: symbol): void {
  const at = handlers.findLastIndex((entry) => entry.token === token);
  if (at >= 0) handlers.splice(at, 1);
}

export function ownsColumn(token: symbol, column: ChatColumn): boolean {
  const owner = handlers.findLast((entry) => entry.column === column);
  return owner?.token === token;
}

/** The column of a key press: the pinned chat column carries data-chat-column="pinned". */
export function columnOfEvent(event: Event): ChatColumn {
  const target = event.target;
  if (target instanceof Element && target.closest('[data-chat-column="pinned"]')) return "pinned";
  return "main";
}
