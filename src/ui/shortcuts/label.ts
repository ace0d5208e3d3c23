import { getRuntimePlatform } from "../platform/runtimePlatform.ts";
import { isUnassignedBinding, parseShortcutBinding } from "./binding.ts";

const MAC: Record<string, string> = { mod: "⌘", ctrl: "⌃", alt: "⌥", shift: "⇧", super: "⌘" };
const OTHER: Record<string, string> = {
  mod: "Ctrl",
  ctrl: "Ctrl",
  alt: "Alt",
  shift: "Shift",
  super: "Super",
};

/**
 * A binding as the user reads it: "⌘⌥A" on macOS, "Ctrl+Alt+A" elsewhere, chords joined by a space;
 * empty for no binding, an unassigned one or one that does not parse.
 */
export function formatShortcutBinding(
  binding: string | null | undefined,
  mac: boolean = getRuntimePlatform().mac,
): string {
  if (isUnassignedBinding(binding)) return "";
  const chords = parseShortcutBinding(binding);
  if (!chords) return "";
  const names = mac ? MAC : OTHER;
  return chords
    .map((chord) => {
      const parts = [...chord.modifiers].map((modifier) => names[modifier] ?? modifier);
      const key =
        chord.key.length === 1 ? chord.key.toUpperCase() : chord.key.replace(/^\w/, (c) => c.toUpperCase());
      if (key) parts.push(key);
      return parts.join(mac ? "" : "+");
    })
    .join(" ");
}
