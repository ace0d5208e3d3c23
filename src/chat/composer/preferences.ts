import { createStore } from "zustand/vanilla";

/**
 * The composer's own preferences that the layout store does not hold yet: the Enter-to-send switch
 * and the phone's return-key preference. Settings pages write them with `setState`.
 */
export interface ComposerPreferences {
  enterToSend: boolean;
  /** On a phone, the return key sends. */
  returnKeySends: boolean;
}

export const composerPreferences = createStore<ComposerPreferences>(() => ({
  enterToSend: true,
  returnKeySends: false,
}));
