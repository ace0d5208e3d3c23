import type { StoreApi } from "zustand/vanilla";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import { saveSettings } from "../../runtime/settings/sharedSettings.ts";
import {
  MODEL_PREFERENCE_FIELDS,
  type ModelPreferences,
  modelPreferencesStore,
  type UiModelPreferencesState,
} from "../../foundation/index.ts";

export interface ModelPreferencesSyncOptions {
  store?: StoreApi<UiModelPreferencesState>;
  save?: (changes: Record<string, unknown>) => Promise<{ ok: boolean }>;
  /** True while settings from the backend are being applied; such changes are not sent back. */
  isAdoptingSharedSettings?: () => boolean;
  onRuntimeSwitch?: (listener: () => void) => () => void;
  hasWindow?: boolean;
}

export function readModelPreferences(
  state: ModelPreferences = modelPreferencesStore().getState(),
): ModelPreferences {
  const out = {} as Record<string, unknown>;
  for (const field of MODEL_PREFERENCE_FIELDS) out[field] = state[field];
  return out as unknown as ModelPreferences;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Writes every change of the model preferences back to the shared settings. Returns the stopper. */
export function startModelPreferencesSync(options: ModelPreferencesSyncOptions = {}): () => void {
  if (!(options.hasWindow ?? typeof window !== "undefined")) return () => undefined;
  const store = options.store ?? modelPreferencesStore();
  const save = options.save ?? saveSettings;
  const adopting = options.isAdoptingSharedSettings ?? (() => false);
  const onSwitch = options.onRuntimeSwitch ?? onRuntimeSwitched;
  let snapshot: ModelPreferences | null = null;

  const stopStore = store.subscribe((state, previous) => {
    const next = readModelPreferences(state);
    if (same(next, readModelPreferences(previous))) return;
    if (adopting()) {
      snapshot = structuredClone(next);
      return;
    }
    if (snapshot && same(snapshot, next)) return;
    const sent = structuredClone(next);
    // The snapshot is set only once the save succeeded, so a failed save is sent again with the next change.
    save(sent as unknown as Record<string, unknown>).then(
      (answer) => {
        if (answer.ok) snapshot = sent;
      },
      () => undefined,
    );
  });
  const stopSwitch = onSwitch(() => {
    snapshot = null;
  });
  return () => {
    stopStore();
    stopSwitch();
  };
}
