/** A binding as the user reads it ("Ctrl+Shift+B", "⌘⇧B"); the one formatter of the UI kit. */
export { formatShortcutBinding as bindingLabel } from "./label.ts";
