/** Agent cycling by shortcut (favourite models cycle through `config/selection/favorite-models.ts`). */
import { nextCycledAgentName } from "../../config/store/agent-cycling.ts";
import type { AgentEntry } from "../../config/catalog/types.ts";
import { normalizeShortcutBinding } from "../../ui/shortcuts/binding.ts";

/** The backward binding of an agent-cycling binding without Shift: "shift+" before it. */
export function backwardCycleBinding(binding: string): string | null {
  if (!binding || binding.split("+").includes("shift")) return null;
  return normalizeShortcutBinding(`shift+${binding}`);
}

export function cycleAgent(
  agents: readonly AgentEntry[],
  current: string | null | undefined,
  direction: 1 | -1,
  favourites: readonly string[],
): string | null {
  return nextCycledAgentName(agents, current, direction, favourites);
}
