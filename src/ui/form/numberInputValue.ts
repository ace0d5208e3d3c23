/** The arithmetic of the number field: the effective value, clamping and snapping to the step. */
export interface NumberBounds {
  min: number;
  max: number;
  step: number;
}

/** The value, else the fallback, else min when finite, else 0. */
export function effectiveNumber(
  value: number | undefined,
  fallback: number | undefined,
  min: number,
): number {
  if (value !== undefined && Number.isFinite(value)) return value;
  if (fallback !== undefined && Number.isFinite(fallback)) return fallback;
  return Number.isFinite(min) ? min : 0;
}

/** Snapped to the nearest multiple of the step, then clamped to [min, max]. */
export function clampAndSnap(value: number, { min, max, step }: NumberBounds): number {
  let next = value;
  if (step > 0 && Number.isFinite(step)) {
    next = Math.round(next / step) * step;
    // Drop the binary noise of fractional steps (0.1 * 3).
    const decimals = (String(step).split(".")[1] ?? "").length;
    next = Number(next.toFixed(decimals));
  }
  return Math.min(max, Math.max(min, next));
}

/** A draft as a finite number, or null ("", "-", "abc" and "1e999" are not numbers). */
export function parseNumberDraft(draft: string): number | null {
  const trimmed = draft.trim();
  if (trimmed === "") return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}
