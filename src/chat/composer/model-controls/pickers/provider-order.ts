/** Providers in the stored order; ids the order does not name follow in their own order. */
export function orderProviders<T extends { id: string }>(
  providers: readonly T[],
  order: readonly unknown[],
): T[] {
  const rank = new Map<string, number>();
  for (const id of order) if (typeof id === "string" && !rank.has(id)) rank.set(id, rank.size);
  if (rank.size === 0) return [...providers];
  const unranked = rank.size;
  return providers
    .map((provider, index) => ({ provider, index, rank: rank.get(provider.id) ?? unranked }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.provider);
}

/**
 * The order to store after a drag: the reported order, then the stored ids it does not name (providers
 * not shown now keep their place for when they come back).
 */
export function mergeProviderOrder(reported: readonly string[], stored: readonly unknown[]): string[] {
  const seen = new Set(reported);
  const rest = stored.filter((id): id is string => typeof id === "string" && !seen.has(id));
  return [...reported, ...new Set(rest)];
}
