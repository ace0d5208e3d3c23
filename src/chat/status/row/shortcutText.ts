import { parseShortcutBinding } from "../../../ui/shortcuts/binding.ts";
import { isMacPlatform } from "../../../ui/platform/runtimePlatform.ts";

const MAC_SYMBOLS: Record<string, string> = { mod: "⌘", meta: "⌘", ctrl: "⌃", alt: "⌥", shift: "⇧" };
const OTHER_NAMES: Record<string, string> = {
  mod: "Ctrl",
  meta: "Meta",
  ctrl: "Ctrl",
  alt: "Alt",
  shift: "Shift",
};

/** A binding as its user reads it ("⌘⌥B", "Ctrl+Alt+B"); the fallback when unbound. */
export function formatShortcutLabel(binding: string, fallback = ""): string {
  const chords = parseShortcutBinding(binding);
  if (!chords?.length) return fallback;
  const mac = isMacPlatform();
  return chords
    .map((chord) => {
      const names = [...chord.modifiers].map((name) => (mac ? MAC_SYMBOLS : OTHER_NAMES)[name] ?? name);
      const key = chord.key.length === 1 ? chord.key.toUpperCase() : chord.key;
      return mac ? [...names, key].join("") : [...names, key].join("+");
    })
    .join(" ");
}
