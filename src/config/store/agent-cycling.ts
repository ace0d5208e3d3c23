import { type AgentEntry, isPrimaryAgent } from "../catalog/types.ts";

/**
 * The agent that cycling moves to, or null. Cyclable agents: mode "primary" or "all", not hidden.
 * With favourites among them, cycling stays among the favourites.
 */
export function nextCycledAgentName(
  agents: readonly AgentEntry[],
  currentName: string | null | undefined,
  direction: 1 | -1,
  favouriteAgentNames: readonly string[] = [],
): string | null {
  const cyclable = agents.filter(isPrimaryAgent);
  const favourites = cyclable.filter((agent) => favouriteAgentNames.includes(agent.name));
  const wrap = (index: number, length: number) => (index + length) % length;
  if (favourites.length) {
    const index = favourites.findIndex((agent) => agent.name === currentName);
    if (index < 0) return (direction === 1 ? favourites[0] : favourites[favourites.length - 1])?.name ?? null;
    if (favourites.length === 1) return null;
    return favourites[wrap(index + direction, favourites.length)]?.name ?? null;
  }
  if (cyclable.length <= 1) return null;
  const found = cyclable.findIndex((agent) => agent.name === currentName);
  const start = Math.max(found, 0);
  return cyclable[wrap(start + direction, cyclable.length)]?.name ?? null;
}
