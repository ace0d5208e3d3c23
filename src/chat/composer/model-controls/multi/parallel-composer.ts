import { useCallback, useRef, useState } from "react";

/** One model of a prompt variant, run `count` times. */
export interface ParallelModel {
  providerID: string;
  modelID: string;
  displayName?: string;
  variant?: string;
  count: number;
}

/** One prompt variant of a multi-run: its letter, its text and its models. */
export interface PromptVariant {
  id: string;
  text: string;
  models: ParallelModel[];
}

export interface ParallelComposerState {
  variants: PromptVariant[];
  active: number;
}

const letter = (index: number) => String.fromCharCode(65 + index);

/** Makes `index` the active variant, keeping the composer's text in the one left. */
export function switchVariantIn(
  state: ParallelComposerState,
  index: number,
  text: string,
): ParallelComposerState {
  if (index === state.active || !state.variants[index]) return state;
  const variants = state.variants.map((variant, at) =>
    at === state.active ? { ...variant, text } : variant,
  );
  return { variants, active: index };
}

/**
 * Removes a variant (never the last one): the others are lettered again from "A", and the active
 * index stays on its variant where it can, one less when a variant at or before it went.
 */
export function removeVariantIn(
  state: ParallelComposerState,
  index: number,
  text: string,
): ParallelComposerState {
  if (state.variants.length <= 1 || !state.variants[index]) return state;
  const saved = state.variants.map((variant, at) => (at === state.active ? { ...variant, text } : variant));
  const variants = saved
    .filter((_, at) => at !== index)
    .map((variant, at) => ({ ...variant, id: letter(at) }));
  const shifted = index <= state.active && state.active > 0 ? state.active - 1 : state.active;
  return { variants, active: Math.min(shifted, variants.length - 1) };
}

/**
 * The parallel composer's prompt variants, as far as the multi-run pieces need them: switching and
 * removing variants, with the composer's text read and written through the given functions.
 */
export function useParallelComposer(
  initial: PromptVariant[],
  composerText: { read: () => string; write: (text: string) => void },
) {
  const [state, setState] = useState<ParallelComposerState>(() => ({ variants: initial, active: 0 }));
  const stateRef = useRef(state);
  stateRef.current = state;
  const apply = useCallback(
    (next: ParallelComposerState) => {
      if (next === stateRef.current) return;
      stateRef.current = next;
      setState(next);
      composerText.write(next.variants[next.active]?.text ?? "");
    },
    [composerText],
  );
  const switchVariant = useCallback(
    (index: number) => apply(switchVariantIn(stateRef.current, index, composerText.read())),
    [apply, composerText],
  );
  const removeVariant = useCallback(
    (index: number) => apply(removeVariantIn(stateRef.current, index, composerText.read())),
    [apply, composerText],
  );
  return { ...state, switchVariant, removeVariant, setVariants: setState };
}
