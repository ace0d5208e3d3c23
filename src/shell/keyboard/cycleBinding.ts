/** The agent-cycling key's backward form, which the keyboard layer checks on every key. */
import { normalizeShortcutBinding } from "../../ui/shortcuts/binding.ts";

/** The backward binding of an agent-cycling binding without Shift: "shift+" before it. */
export function backwardCycleBinding(binding: string): string | null {
  if (!binding || binding.split("+").includes("shift")) return null;
  return normalizeShortcutBinding(`shift+${binding}`);
}
