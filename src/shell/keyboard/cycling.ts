/** Agent and favourite-model cycling by shortcut. */
import { nextCycledAgentName } from "../../config/store/agent-cycling.ts";
import type { AgentEntry, ProviderEntry } from "../../config/catalog/types.ts";
import { normalizeShortcutBinding } from "../../ui/shortcuts/binding.ts";

export interface ModelRef {
  providerID: string;
  modelID: string;
}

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

/** The next favourite that exists in the catalogue and is not hidden, wrapping; none when it would not move. */
export function nextFavoriteModel(
  favourites: readonly ModelRef[],
  providers: readonly ProviderEntry[],
  hidden: readonly ModelRef[],
  current: ModelRef,
  direction: 1 | -1,
): ModelRef | null {
  const same = (a: ModelRef, b: ModelRef) => a.providerID === b.providerID && a.modelID === b.modelID;
  const usable = favourites.filter(
    (fav) =>
      !hidden.some((entry) => same(entry, fav)) &&
      providers.some(
        (provider) =>
          provider.id === fav.providerID && provider.models.some((m) => m.modelID === fav.modelID),
      ),
  );
  if (usable.length === 0) return null;
  const index = usable.findIndex((fav) => same(fav, current));
  if (index < 0) return (direction === 1 ? usable[0] : usable[usable.length - 1]) ?? null;
  if (usable.length === 1) return null;
  return usable[(index + direction + usable.length) % usable.length] ?? null;
}
