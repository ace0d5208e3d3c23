import { formatShortcutBinding } from "../../../ui/index.ts";

/** A binding as its user reads it ("⌘⌥B", "Ctrl+Alt+B"); the fallback when unbound. */
export function formatShortcutLabel(binding: string, fallback = ""): string {
  return formatShortcutBinding(binding) || fallback;
}
