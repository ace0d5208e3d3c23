/**
 * Steps a session's model through the favourites on a shortcut and stores the choice. The shortcut
 * handler passes its lists and the current model to a pure chooser, which filters, steps and
 * wraps; a null from it becomes false before anything is saved. Provider and model id are compared
 * together, so the same model id under two providers counts as two models.
 */
export interface ModelRef {
  providerID: string;
  modelID: string;
}

const same = (a: ModelRef, b: ModelRef) => a.providerID === b.providerID && a.modelID === b.modelID;

/** The next favourite model after the current one in the direction, skipping unknown and hidden ones. */
export function nextFavoriteModel(
  favorites: readonly ModelRef[],
  known: readonly ModelRef[],
  hidden: readonly ModelRef[],
  current: ModelRef,
  direction: 1 | -1,
): ModelRef | null {
  const usable = favorites.filter(
    (model) => known.some((entry) => same(entry, model)) && !hidden.some((entry) => same(entry, model)),
  );
  if (!usable.length) return null;
  const at = usable.findIndex((model) => same(model, current));
  // A current model outside the usable list enters at the first going forward, at the last going
  // backward. Otherwise the step wraps: of three, index 0 with direction -1 gives (0 - 1 + 3) % 3
  // = 2.
  const next =
    at < 0 ? (direction === 1 ? 0 : usable.length - 1) : (at + direction + usable.length) % usable.length;
  const model = usable[next] as ModelRef;
  // A sole usable favourite that is already current steps onto itself, which counts as no change.
  return at >= 0 && same(model, current) ? null : model;
}

export interface FavoriteCycleDeps {
  sessionId: string | null;
  check(event: KeyboardEvent): boolean;
  favorites: readonly ModelRef[];
  known: readonly ModelRef[];
  hidden: readonly ModelRef[];
  current: ModelRef;
  agent: string | null;
  saveSessionModelSelection(sessionId: string, providerID: string, modelID: string): void;
  saveAgentModelForSession(sessionId: string, agent: string, providerID: string, modelID: string): void;
  pickSessionModel(sessionId: string, providerID: string, modelID: string): void;
}

/** The favourite-model shortcuts: false when they do not apply, so the key passes on. */
export function cycleFavoriteModel(
  event: KeyboardEvent,
  direction: 1 | -1,
  deps: FavoriteCycleDeps,
): boolean {
  if (!deps.check(event) || !deps.sessionId) return false;
  const next = nextFavoriteModel(deps.favorites, deps.known, deps.hidden, deps.current, direction);
  if (!next) return false;
  deps.saveSessionModelSelection(deps.sessionId, next.providerID, next.modelID);
  if (deps.agent) deps.saveAgentModelForSession(deps.sessionId, deps.agent, next.providerID, next.modelID);
  deps.pickSessionModel(deps.sessionId, next.providerID, next.modelID);
  return true;
}
