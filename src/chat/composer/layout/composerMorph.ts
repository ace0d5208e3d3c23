/** "qv:composer-morph": the chat above keeps its reading position while the composer changes height. */
import { COMPOSER_MORPH_EVENT } from "../../scroll/morph/createMorphFollower.ts";
export interface ComposerMorphDetail {
  phase: "hold" | "glide" | "release";
  direction: "expand" | "collapse";
  delta: number;
  durationMs: number;
}

const GLIDE_MS = 120;

function emit(detail: ComposerMorphDetail): void {
  window.dispatchEvent(new CustomEvent<ComposerMorphDetail>(COMPOSER_MORPH_EVENT, { detail }));
}

/** A height change of the composer: hold with the delta, glide, and release after the glide. */
export function emitComposerMorph(before: number, after: number, durationMs = GLIDE_MS): void {
  const delta = after - before;
  if (Math.abs(delta) < 1) return;
  const direction = delta > 0 ? "expand" : "collapse";
  emit({ phase: "hold", direction, delta, durationMs });
  emit({ phase: "glide", direction, delta, durationMs });
  setTimeout(() => emit({ phase: "release", direction, delta, durationMs }), durationMs);
}
