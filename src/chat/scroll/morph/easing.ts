/** The app's easing curve for morphs: a soft ease-out. */
export function easeMorph(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 1 - (1 - p) ** 3;
}
