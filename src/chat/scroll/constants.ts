/** The scroll engine's tuning, in one place. */
export const SCROLL_ENGINE = {
  /** Spring stiffness of the follow driver (s⁻¹); critically damped. */
  omega: 24,
  /** A node offset further than this from the last written value means someone else moved it (px). */
  yieldTolerancePx: 2,
  /** The longest frame time one spring step integrates (s). */
  frameTimeCapS: 0.05,
  /** Arrival: position within this distance of the target (px)… */
  arrivalPositionPx: 0.5,
  /** …and speed below this (px/s). */
  arrivalVelocityPxS: 10,
  /** The native driver counts as moving this long after an aim, whatever the offset says (ms). */
  nativeGraceMs: 150,
  /** How long a framed page's hold request lasts (ms). */
  pageHoldLifetimeMs: 1500,
  /** The view is near the start while its offset is below this many viewport lengths. */
  nearStartMultiple: 1,
  /** A link alignment ends after this many aligned frames without provisional content… */
  linkQuietFrames: 6,
  /** …or after this many frames in all. */
  linkFrameCap: 180,
  /** The view counts as at its end within this distance (px). */
  atEndTolerancePx: 2,
} as const;
