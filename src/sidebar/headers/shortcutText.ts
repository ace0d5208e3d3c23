/** The display text of a shortcut binding ("mod+alt+a" → "⌘⌥A" on a Mac, "Ctrl+Alt+A" elsewhere). */
import { getShortcutBinding, type ShortcutOverrides } from "../../shell/commands/shortcuts/resolve.ts";
import { isUnassignedBinding } from "../../ui/shortcuts/binding.ts";

const isMac = () =>
  typeof navigator !== "undefined" && /mac|iphone|ipad/i.test(navigator.platform || navigator.userAgent);

const MAC: Record<string, string> = { mod: "⌘", ctrl: "⌃", alt: "⌥", shift: "⇧", super: "⌘" };
const OTHER: Record<string, string> = {
  mod: "Ctrl",
  ctrl: "Ctrl",
  alt: "Alt",
  shift: "Shift",
  super: "Super",
};

export function formatShortcutBinding(binding: string | null | undefined, mac = isMac()): string {
  if (!binding || isUnassignedBinding(binding)) return "";
  return binding
    .split(/\s+/)
    .map((chord) => {
      const parts = chord.split("+").map((part) => {
        const modifier = (mac ? MAC : OTHER)[part];
        if (modifier) return modifier;
        return part.length === 1 ? part.toUpperCase() : part.charAt(0).toUpperCase() + part.slice(1);
      });
      return parts.join(mac ? "" : "+");
    })
    .join(" ");
}

export function shortcutTextOf(actionId: string | null, overrides: ShortcutOverrides): string {
  return actionId ? formatShortcutBinding(getShortcutBinding(actionId, overrides)) : "";
}
