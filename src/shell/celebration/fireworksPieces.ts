/**
 * The piece tables every burst of a kind shares (unit offsets are multiplied by the burst's radius),
 * the style each particle gets, and how long a show runs until its last particle has ended.
 */
import type { CSSProperties } from "react";
import { type FireworksShow, PARTICLE_DURATIONS } from "./fireworksShow.ts";

const TURN = Math.PI * 2;
/**
 * Rounding drops floating-point remainders: the cosine of a quarter turn, about 6e-17, becomes 0.
 */
const round = (value: number, digits = 3) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * x and y are fractions of the burst's radius, delay is in milliseconds, spin and flip in degrees,
 * and cut, fall and drift in pixels.
 */
export interface ConfettiPiece {
  id: string;
  x: number;
  y: number;
  delay: number;
  cut: { width: number; height: number };
  spin: number;
  flip: number;
  fall: number;
  drift: number;
}

/**
 * One size replaces the cut; the overlay multiplies it by the ornament's own factor.
 */
export type HolidayPiece = Omit<ConfettiPiece, "cut"> & { size: number };

/**
 * Everything derives from the index, with no randomness, so each render gives the same pieces.
 */
export const CONFETTI_PIECES: readonly ConfettiPiece[] = Array.from({ length: 16 }, (_, i) => {
  // Odd pieces are turned a further 0.18 radians, which breaks the even spacing.
  const angle = (i / 16) * TURN + (i % 2) * 0.18;
  // Reach cycles through 0.7, 0.85 and 1, so pieces do not end on one ring.
  const reach = 0.7 + (i % 3) * 0.15;
  return {
    id: `confetti-${i}`,
    x: round(Math.cos(angle) * reach),
    y: round(Math.sin(angle) * reach * 0.8 - 0.15),
    delay: (i % 4) * 30,
    cut: { width: 6 + (i % 3) * 2, height: 3 + (i % 2) * 2 },
    spin: (i % 2 ? -1 : 1) * (300 + i * 25),
    flip: 360 + (i % 4) * 90,
    fall: 120 + (i % 5) * 18,
    drift: ((i % 3) - 1) * 28,
  };
});

/**
 * Sizes cycle through 16, 20 and 24, and spin alternates: 120 for piece 0, -132 for piece 1.
 */
export const HOLIDAY_PIECES: readonly HolidayPiece[] = Array.from({ length: 10 }, (_, i) => {
  const angle = (i / 10) * TURN + 0.3;
  const reach = 0.75 + (i % 2) * 0.2;
  return {
    id: `holiday-${i}`,
    x: round(Math.cos(angle) * reach),
    y: round(Math.sin(angle) * reach * 0.8 - 0.1),
    delay: (i % 3) * 40,
    size: 16 + (i % 3) * 4,
    spin: (i % 2 ? -1 : 1) * (120 + i * 12),
    flip: 180 + (i % 3) * 60,
    fall: 110 + (i % 4) * 20,
    drift: ((i % 3) - 1) * 24,
  };
});

export const SALUTE_STREAKS: ReadonlyArray<{ id: string; x: number; y: number; delay: number }> = Array.from(
  { length: 12 },
  (_, i) => {
    // Steps of 30 degrees; streak 3 points to x 0, y 1.
    const angle = (i / 12) * TURN;
    return { id: `streak-${i}`, x: round(Math.cos(angle)), y: round(Math.sin(angle)), delay: (i % 3) * 20 };
  },
);

/**
 * Five of six directions 60 degrees apart, leaving out 90. The order sets each ghost's delay, and
 * the values serve as React keys, so they must stay distinct.
 */
export const GHOST_ANGLES: readonly number[] = [
  -Math.PI / 2,
  -Math.PI / 6,
  Math.PI / 6,
  (5 * Math.PI) / 6,
  (7 * Math.PI) / 6,
];

export const CANDY_PIECES: ReadonlyArray<{ id: string; x: number; y: number; delay: number }> = [
  { id: "candy-0", x: -0.9, y: -0.4, delay: 60 },
  { id: "candy-1", x: 0.9, y: -0.5, delay: 90 },
  { id: "candy-2", x: -0.5, y: 0.6, delay: 140 },
  { id: "candy-3", x: 0.6, y: 0.5, delay: 170 },
  { id: "candy-4", x: 0, y: -0.95, delay: 110 },
  { id: "candy-5", x: 0.1, y: 0.9, delay: 200 },
];

/** A particle's style: its offset and delay as custom properties, with the extra ones. */
export function particleStyle(
  x: number,
  y: number,
  delay: number,
  extra: Record<string, string | number> = {},
): CSSProperties {
  // The extra properties are spread last, so one with the same name would win.
  return {
    "--translate-x": `${round(x, 2)}px`,
    "--translate-y": `${round(y, 2)}px`,
    "--particle-delay": `${delay}ms`,
    ...extra,
  } as CSSProperties;
}

/**
 * The leading 0 gives an empty list a delay of 0 instead of -Infinity.
 */
const maxDelay = (pieces: ReadonlyArray<{ delay: number }>) =>
  Math.max(0, ...pieces.map((piece) => piece.delay));
/**
 * The sway runs beside the ghost's drift, so the longer of the two counts.
 */
const GHOST_SWAY_MS = 5 * 380;

/** The running time of a show: the last burst's start, its slowest particle's delay and duration, and a margin. */
export function fireworksShowDuration(show: FireworksShow): number {
  const last = Math.max(0, ...show.bursts.map((burst) => burst.delay));
  // Ghost shows have two sets of particles, and either may end last: the fifth ghost starts at 280
  // ms, the latest candy at 200 ms.
  const own = {
    confetti: maxDelay(CONFETTI_PIECES) + PARTICLE_DURATIONS.confetti,
    holiday: maxDelay(HOLIDAY_PIECES) + PARTICLE_DURATIONS.holiday,
    salute: maxDelay(SALUTE_STREAKS) + PARTICLE_DURATIONS.salute,
    ghost: Math.max(
      70 * (GHOST_ANGLES.length - 1) + Math.max(PARTICLE_DURATIONS.ghost, GHOST_SWAY_MS),
      maxDelay(CANDY_PIECES) + PARTICLE_DURATIONS.candy,
    ),
  }[show.particle];
  return last + own + 150;
}
