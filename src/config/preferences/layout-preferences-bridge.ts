import type { StoreApi } from "zustand/vanilla";
import { MODEL_PREFERENCE_FIELDS, type UiModelPreferencesState } from "../../foundation/index.ts";
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";

type BridgedField = Exclude<(typeof MODEL_PREFERENCE_FIELDS)[number], "recentEfforts">;

/**
 * The model preferences that the layout store keeps and the configuration's rules read: all of them
 * but the recent efforts, which the layout store keeps in a shape of its own.
 */
export const BRIDGED_PREFERENCE_FIELDS: readonly BridgedField[] = MODEL_PREFERENCE_FIELDS.filter(
  (field): field is BridgedField => field !== "recentEfforts",
);

type Field = BridgedField;

function changedFields(next: Record<string, unknown>, previous: Record<string, unknown>) {
  const patch: Partial<Record<Field, unknown>> = {};
  let any = false;
  for (const field of BRIDGED_PREFERENCE_FIELDS) {
    if (next[field] !== previous[field]) {
      patch[field] = next[field];
      any = true;
    }
  }
  return any ? patch : null;
}

/**
 * Keeps the configuration's model preferences and the layout store's in step: the layout store (which
 * persists, and which the pickers and shortcuts read) seeds them, and a change on either side reaches
 * the other. Returns the undo.
 */
export function bindLayoutModelPreferences(
  layout: UiStoreApi,
  preferences: StoreApi<UiModelPreferencesState>,
): () => void {
  let copying = false;
  const copy = (run: () => void) => {
    if (copying) return;
    copying = true;
    try {
      run();
    } finally {
      copying = false;
    }
  };
  const seed: Record<string, unknown> = {};
  const state = layout.getState() as unknown as Record<string, unknown>;
  for (const field of BRIDGED_PREFERENCE_FIELDS) seed[field] = state[field];
  copy(() => preferences.setState(seed as Partial<UiModelPreferencesState>));
  const stopLayout = layout.subscribe((next, previous) => {
    const patch = changedFields(next as never, previous as never);
    if (patch) copy(() => preferences.setState(patch as Partial<UiModelPreferencesState>));
  });
  const stopPreferences = preferences.subscribe((next, previous) => {
    const patch = changedFields(next as never, previous as never);
    if (patch) copy(() => layout.setState(patch as never));
  });
  return () => {
    stopLayout();
    stopPreferences();
  };
}

let bound: (() => void) | null = null;

/** Binds the page's two stores once (at install, and by the composer controls if they mount first). */
export function ensureLayoutModelPreferencesBound(
  layout: UiStoreApi,
  preferences: StoreApi<UiModelPreferencesState>,
): () => void {
  if (!bound) bound = bindLayoutModelPreferences(layout, preferences);
  return () => {
    bound?.();
    bound = null;
  };
}
