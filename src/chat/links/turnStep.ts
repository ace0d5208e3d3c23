/**
 * A move of some turns from the active one: "noop" when there is nowhere to go, "resume" past the last
 * turn, else the turn id to scroll to. Without an active turn, a move up starts from the end.
 */
export function stepTurns(
  turnIds: readonly string[],
  activeTurnId: string | null | undefined,
  offset: number,
): "noop" | "resume" | string {
  if (offset === 0 || turnIds.length === 0) return "noop";
  const found = activeTurnId ? turnIds.indexOf(activeTurnId) : -1;
  const from = found >= 0 ? found : offset < 0 ? turnIds.length : -1;
  const next = from + offset;
  if (next >= turnIds.length) return "resume";
  const clamped = Math.max(0, next);
  if (clamped === from) return "noop";
  return turnIds[clamped] as string;
}
