/** The display text of a shortcut binding ("mod+alt+a" → "⌘⌥A" on a Mac, "Ctrl+Alt+A" elsewhere). */
import { getShortcutBinding, type ShortcutOverrides } from "../../shell/commands/shortcuts/resolve.ts";
import { formatShortcutBinding } from "../../ui/index.ts";

export { formatShortcutBinding };

export function shortcutTextOf(actionId: string | null, overrides: ShortcutOverrides): string {
  return actionId ? formatShortcutBinding(getShortcutBinding(actionId, overrides)) : "";
}
