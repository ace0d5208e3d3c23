/** The app's easing curve for morphs: a soft ease-out. */
export function easeMorph(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 1 - (1 - p) ** 3;
}

/**
 * `count` keyframe values of a move from `from` to `to` along `easeMorph`, evenly spaced in time, so
 * a linear-timed animation follows the curve (what the compositor runs while the keyboard moves).
 */
export function sampleEaseMorph(from: number, to: number, count: number): number[] {
  const steps = Math.max(2, count);
  return Array.from({ length: steps }, (_, index) => from + (to - from) * easeMorph(index / (steps - 1)));
}
