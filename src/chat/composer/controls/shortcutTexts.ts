import { getShortcutBinding, type ShortcutOverrides } from "../../../shell/commands/shortcuts/resolve.ts";
import { formatShortcutLabel } from "../../status/row/shortcutText.ts";

/** The display text of an action's effective binding, or "" when it has none. */
export function shortcutText(actionId: string, overrides: ShortcutOverrides): string {
  return formatShortcutLabel(getShortcutBinding(actionId, overrides));
}

/** The abort binding written twice ("Ctrl+. Ctrl+."), or "" when the action has no binding. */
export function doubledAbortShortcut(overrides: ShortcutOverrides): string {
  const once = shortcutText("abort_run", overrides);
  return once ? `${once} ${once}` : "";
}
