/*
 * Turns a stored shortcut binding into display text: the parser splits it into chords, the
 * platform's table names each chord's modifiers, and the key comes last. A binding that does not
 * parse gives an empty text.
 */
import { parseShortcutBinding } from "../../ui/shortcuts/binding.ts";
import { getRuntimePlatform } from "../../ui/platform/runtimePlatform.ts";

const MAC: Record<string, string> = { mod: "⌘", ctrl: "⌃", alt: "⌥", shift: "⇧", super: "⌘" };
const OTHER: Record<string, string> = {
  mod: "Ctrl",
  ctrl: "Ctrl",
  alt: "Alt",
  shift: "Shift",
  super: "Super",
};

/** A binding as the user reads it: "Ctrl+Shift+B" elsewhere, "⌘⇧B" on macOS; chords joined by a space. */
export function bindingLabel(binding: string, mac: boolean = getRuntimePlatform().mac): string {
  const chords = parseShortcutBinding(binding);
  if (!chords) return "";
  const names = mac ? MAC : OTHER;
  return chords
    .map((chord) => {
      const parts = [...chord.modifiers].map((modifier) => names[modifier] ?? modifier);
      // A single character is upper-cased; a longer name only at its first letter, so "enter"
      // reads "Enter".
      const key =
        chord.key.length === 1 ? chord.key.toUpperCase() : chord.key.replace(/^\w/, (c) => c.toUpperCase());
      if (key) parts.push(key);
      return parts.join(mac ? "" : "+");
    })
    .join(" ");
}
