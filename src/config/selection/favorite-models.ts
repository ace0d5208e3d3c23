/**
 * Favourite-model cycling, shared by the app's shortcuts and the composer: the next favourite that
 * the catalogue still offers and the user did not hide, and what picking it writes.
 */
import type { ProviderEntry } from "../catalog/types.ts";

export interface ModelRef {
  providerID: string;
  modelID: string;
}

const same = (a: ModelRef, b: ModelRef) => a.providerID === b.providerID && a.modelID === b.modelID;

/** Known models: a flat list, or the providers of the catalogue. */
export type KnownModels = readonly ModelRef[] | readonly ProviderEntry[];

function isKnown(known: KnownModels, model: ModelRef): boolean {
  return (known as readonly (ModelRef | ProviderEntry)[]).some((entry) =>
    "models" in entry
      ? entry.id === model.providerID && entry.models.some((m) => m.modelID === model.modelID)
      : same(entry, model),
  );
}

/**
 * The next usable favourite after `current` in `direction`, wrapping. A current model that is not a
 * usable favourite goes to the first (forward) or the last (backward); a single usable favourite that
 * is already current gives nothing.
 */
export function nextFavoriteModel(
  favorites: readonly ModelRef[],
  known: KnownModels,
  hidden: readonly ModelRef[],
  current: ModelRef,
  direction: 1 | -1,
): ModelRef | null {
  const usable = favorites.filter(
    (model) => isKnown(known, model) && !hidden.some((entry) => same(entry, model)),
  );
  if (!usable.length) return null;
  const at = usable.findIndex((model) => same(model, current));
  if (at < 0) return (direction === 1 ? usable[0] : usable[usable.length - 1]) ?? null;
  if (usable.length === 1) return null;
  return usable[(at + direction + usable.length) % usable.length] ?? null;
}

export interface FavoriteModelCycle {
  favorites: readonly ModelRef[];
  known: KnownModels;
  hidden: readonly ModelRef[];
  current: ModelRef;
  /** The current session, whose selection follows the pick; null on a new-session draft. */
  sessionId: string | null;
  /** The session's agent, which remembers the model for that session. */
  agent: string | null;
  /** The app-wide current model (config store). */
  setModel(model: ModelRef): void;
  /** The recent and last-selected models (UI store). */
  remember(model: ModelRef): void;
  pickSessionModel(sessionId: string, providerID: string, modelID: string): void;
  saveSessionModelSelection(sessionId: string, providerID: string, modelID: string): void;
  saveAgentModelForSession(sessionId: string, agent: string, providerID: string, modelID: string): void;
}

/** Moves to the next favourite model; false when there is none, so the shortcut passes on. */
export function cycleFavoriteModel(direction: 1 | -1, cycle: FavoriteModelCycle): boolean {
  const next = nextFavoriteModel(cycle.favorites, cycle.known, cycle.hidden, cycle.current, direction);
  if (!next) return false;
  const { providerID, modelID } = next;
  cycle.setModel(next);
  const session = cycle.sessionId;
  if (session) {
    cycle.saveSessionModelSelection(session, providerID, modelID);
    if (cycle.agent) cycle.saveAgentModelForSession(session, cycle.agent, providerID, modelID);
    cycle.pickSessionModel(session, providerID, modelID);
  }
  cycle.remember(next);
  return true;
}
