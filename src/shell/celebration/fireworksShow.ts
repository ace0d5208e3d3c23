/**
 * What a celebration draws: the particle kind and palette chosen by the calendar and the kind of
 * event, and the bursts of its volleys (a fixed base layout fired once per volley, each volley shifted
 * sideways, every second one higher, its colours moved on by one), optionally led by a burst at the
 * point where the action started.
 */

export type FireworksKind = "push" | "merge" | "deletion";
export type FireworksParticle = "confetti" | "holiday" | "salute" | "ghost";

/** Where a celebration starts: an element, a pointer event or a point in window pixels. */
export type FireworksOriginInput =
  Element | { clientX: number; clientY: number } | { x: number; y: number } | null | undefined;

export interface FireworksRequest {
  kind?: FireworksKind;
  volleys?: number;
  origin?: FireworksOriginInput;
}

export interface FireworkBurst {
  id: string;
  x: number;
  y: number;
  delay: number;
  radius: number;
  colorVar: string;
}

export interface FireworksShow {
  particle: FireworksParticle;
  palette: readonly string[];
  ornaments: readonly OrnamentKey[];
  bursts: FireworkBurst[];
}

export type OrnamentKey =
  | "clover"
  | "lantern"
  | "redEnvelope"
  | "crescent"
  | "hangingLantern"
  | "firTree"
  | "bauble"
  | "gift"
  | "pennant"
  | "flag"
  | "turkey"
  | "pieSlice"
  | "flower"
  | "sunglasses"
  | "parasol"
  | "cocktail"
  | "book"
  | "umbrella"
  | "snowflake";

export type HolidayKey =
  | "newYear"
  | "lunarNewYear"
  | "stPatricksDay"
  | "eidAlFitr"
  | "mayDay"
  | "midsummer"
  | "independenceDay"
  | "backToSchool"
  | "autumn"
  | "halloween"
  | "thanksgiving"
  | "christmas";

export const MAX_VOLLEYS = 6;
/** Sideways offset of each volley, in percent of the window's width. */
export const VOLLEY_OFFSETS = [0, -7, 7, -12, 12, 0] as const;
export const VOLLEY_DELAY_MS = 380;
export const ORIGIN_RADIUS = 90;
export const ORIGIN_LEAD_MS = 260;
/** How much higher every odd volley bursts, in percentage points. */
export const ODD_VOLLEY_RISE = 8;

export const BASE_LAYOUT: ReadonlyArray<Omit<FireworkBurst, "colorVar">> = [
  { id: "left", x: 22, y: 40, delay: 0, radius: 150 },
  { id: "center", x: 50, y: 30, delay: 140, radius: 190 },
  { id: "right", x: 78, y: 40, delay: 280, radius: 150 },
];

export const PALETTES = {
  default: ["--primary", "--status-info", "--status-success", "--status-warning"],
  deletion: ["--status-error", "--status-warning", "--primary", "--status-success"],
  newYear: ["--status-warning", "--primary", "--status-info", "--surface-foreground"],
  candy: ["--status-warning", "--status-error", "--primary", "--status-success"],
} as const satisfies Record<string, readonly string[]>;

/** Running time of each particle kind's animation, in milliseconds. */
export const PARTICLE_DURATIONS = {
  salute: 1300,
  confetti: 1900,
  ghost: 1900,
  candy: 1300,
  holiday: 2100,
} as const;

export const ORNAMENT_SETS: Partial<Record<HolidayKey, readonly OrnamentKey[]>> = {
  lunarNewYear: ["lantern", "redEnvelope"],
  stPatricksDay: ["clover"],
  eidAlFitr: ["crescent", "hangingLantern"],
  mayDay: ["flower"],
  midsummer: ["sunglasses", "parasol", "cocktail"],
  independenceDay: ["flag", "pennant"],
  backToSchool: ["book"],
  autumn: ["umbrella"],
  thanksgiving: ["turkey", "pieSlice"],
  christmas: ["firTree", "bauble", "gift", "snowflake"],
};

/** Holidays whose date moves: year → "MM-DD". */
const MOVING: Partial<Record<HolidayKey, Record<number, string>>> = {
  lunarNewYear: { 2025: "01-29", 2026: "02-17", 2027: "02-06", 2028: "01-26", 2029: "02-13", 2030: "02-03" },
  eidAlFitr: { 2025: "03-30", 2026: "03-20", 2027: "03-10", 2028: "02-27", 2029: "02-15", 2030: "02-05" },
};

const FIXED: Record<string, HolidayKey> = {
  "01-01": "newYear",
  "03-17": "stPatricksDay",
  "05-01": "mayDay",
  "06-21": "midsummer",
  "07-04": "independenceDay",
  "09-01": "backToSchool",
  "09-22": "autumn",
  "10-31": "halloween",
  "12-24": "christmas",
  "12-25": "christmas",
  "12-26": "christmas",
};

/** The holiday of a local date, or null. */
export function currentHoliday(date: Date): HolidayKey | null {
  const monthDay = `${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  const fixed = FIXED[monthDay];
  if (fixed) return fixed;
  for (const [key, years] of Object.entries(MOVING))
    if (years?.[date.getFullYear()] === monthDay) return key as HolidayKey;
  // Thanksgiving: the fourth Thursday of November.
  if (date.getMonth() === 10 && date.getDay() === 4 && date.getDate() >= 22 && date.getDate() <= 28)
    return "thanksgiving";
  return null;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The origin as a point in percent of the window, or null when it cannot be placed. */
export function fireworksOrigin(
  origin: FireworksOriginInput,
  viewport: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): { x: number; y: number } | null {
  if (!origin || viewport.width <= 0 || viewport.height <= 0) return null;
  let point: { x: number; y: number } | null = null;
  if (typeof Element !== "undefined" && origin instanceof Element) {
    const box = origin.getBoundingClientRect();
    point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  } else if ("clientX" in origin && finite(origin.clientX) && finite(origin.clientY)) {
    point = { x: origin.clientX, y: origin.clientY };
  } else if ("x" in origin && finite(origin.x) && finite(origin.y)) {
    point = { x: origin.x, y: origin.y };
  }
  if (!point) return null;
  const clamp = (value: number) => Math.min(100, Math.max(0, value));
  return { x: clamp((point.x / viewport.width) * 100), y: clamp((point.y / viewport.height) * 100) };
}

/** How many times the base layout fires. */
export function volleyCount(request: FireworksRequest, newYear: boolean): number {
  const given = finite(request.volleys) ? Math.floor(request.volleys) : request.kind === "merge" ? 2 : 1;
  return Math.min(MAX_VOLLEYS, Math.max(1, given) + (newYear ? 1 : 0));
}

export function buildFireworksShow(
  request: FireworksRequest,
  holiday: HolidayKey | null,
  origin: { x: number; y: number } | null,
): FireworksShow {
  const kind = request.kind ?? "push";
  const newYear = holiday === "newYear";
  // Halloween and new year have no ornament set: they choose ghosts and streaks below.
  const ornaments = (holiday && ORNAMENT_SETS[holiday]) || [];
  const particle: FireworksParticle =
    holiday === "halloween" ? "ghost" : newYear ? "salute" : ornaments.length ? "holiday" : "confetti";
  const palette =
    particle === "ghost"
      ? PALETTES.candy
      : newYear
        ? PALETTES.newYear
        : kind === "deletion"
          ? PALETTES.deletion
          : PALETTES.default;
  const bursts: FireworkBurst[] = [];
  const lead = origin ? ORIGIN_LEAD_MS : 0;
  for (let p = 0; p < volleyCount(request, newYear); p++) {
    BASE_LAYOUT.forEach((base, m) => {
      bursts.push({
        id: `${base.id}-${p}`,
        x: base.x + (VOLLEY_OFFSETS[p] ?? 0),
        y: base.y - (p % 2 === 1 ? ODD_VOLLEY_RISE : 0),
        delay: base.delay + p * VOLLEY_DELAY_MS + lead,
        radius: base.radius,
        colorVar: palette[(m + p) % palette.length]!,
      });
    });
  }
  if (origin)
    bursts.unshift({
      id: "origin",
      x: origin.x,
      y: origin.y,
      delay: 0,
      radius: ORIGIN_RADIUS,
      colorVar: palette[0]!,
    });
  return { particle, palette, ornaments, bursts };
}
