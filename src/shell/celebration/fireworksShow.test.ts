/*
 * Checks the pure side of the celebration: how a request and a holiday become a show, how long
 * that show runs, which holiday a date falls on, and where an origin lies in the window. Holidays,
 * dates and viewports are passed in directly, so nothing depends on the current day or window
 * size. Running times are compared with an end time worked out again from the piece tables, which
 * ties the automatic hiding to the animations.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BASE_LAYOUT,
  buildFireworksShow,
  currentHoliday,
  type FireworksRequest,
  fireworksOrigin,
  type HolidayKey,
  MAX_VOLLEYS,
  ODD_VOLLEY_RISE,
  ORIGIN_LEAD_MS,
  PALETTES,
  PARTICLE_DURATIONS,
  VOLLEY_DELAY_MS,
  VOLLEY_OFFSETS,
} from "./fireworksShow.ts";
import {
  CANDY_PIECES,
  CONFETTI_PIECES,
  fireworksShowDuration,
  GHOST_ANGLES,
  HOLIDAY_PIECES,
  particleStyle,
  SALUTE_STREAKS,
} from "./fireworksPieces.ts";

/**
 * Without an origin there is no extra burst, so the total divides evenly by the layout's length.
 */
const volleysOf = (request: FireworksRequest, holiday: HolidayKey | null = null) =>
  buildFireworksShow(request, holiday, null).bursts.length / BASE_LAYOUT.length;

describe("buildFireworksShow", () => {
  // The rows fix the order of the limits. Zero volleys count as one before new year's day adds its
  // extra, giving 2, and the maximum applies after it, so MAX_VOLLEYS stays as it is. NaN falls
  // back to the kind's own count.
  it.each<[string, FireworksRequest, HolidayKey | null, number]>([
    ["a merge", { kind: "merge" }, null, 2],
    ["a push", {}, null, 1],
    ["volleys 5", { kind: "merge", volleys: 5 }, null, 5],
    ["volleys 0", { volleys: 0 }, null, 1],
    ["volleys 0 on new year's day", { volleys: 0 }, "newYear", 2],
    ["a merge on new year's day", { kind: "merge" }, "newYear", 3],
    ["more than the maximum", { volleys: 40 }, null, MAX_VOLLEYS],
    ["the maximum on new year's day", { volleys: MAX_VOLLEYS }, "newYear", MAX_VOLLEYS],
    ["a merge whose volleys are not a number", { kind: "merge", volleys: Number.NaN }, null, 2],
  ])("fires %s as %i volleys", (_name, request, holiday, volleys) => {
    expect(volleysOf(request, holiday)).toBe(volleys);
  });

  // New year overrides both particles and palette. On a day with ornaments only the particles
  // change: a deletion keeps the deletion palette and a push the default one.
  it.each<[string, FireworksRequest, HolidayKey | null, string, readonly string[]]>([
    ["new year, whatever the kind", { kind: "deletion" }, "newYear", "salute", PALETTES.newYear],
    ["a deletion on Halloween", { kind: "deletion" }, "halloween", "ghost", PALETTES.candy],
    ["a deletion on a day with ornaments", { kind: "deletion" }, "christmas", "holiday", PALETTES.deletion],
    ["a push on a day with ornaments", {}, "christmas", "holiday", PALETTES.default],
    ["a deletion on an ordinary day", { kind: "deletion" }, null, "confetti", PALETTES.deletion],
  ])("chooses particles and palette for %s", (_name, request, holiday, particle, palette) => {
    const show = buildFireworksShow(request, holiday, null);
    expect(show.particle).toBe(particle);
    expect(show.palette).toEqual(palette);
    // Ornaments must be present exactly when the particle is holiday, because the overlay picks
    // them by a remainder of the list's length.
    expect(show.ornaments.length > 0).toBe(particle === "holiday");
  });

  it("raises every second volley, shifts colours by one per volley and staggers the delays", () => {
    const { bursts, palette } = buildFireworksShow({ volleys: 3 }, null, null);
    const [base] = BASE_LAYOUT;
    // Bursts are listed volley by volley, so the first of volley 2 sits at twice the layout's
    // length.
    const firstOf = (volley: number) => bursts[volley * BASE_LAYOUT.length]!;
    expect(firstOf(0)).toMatchObject({ id: `${base!.id}-0`, y: base!.y, colorVar: palette[0] });
    expect(firstOf(1)).toMatchObject({
      id: `${base!.id}-1`,
      y: base!.y - ODD_VOLLEY_RISE,
      colorVar: palette[1],
    });
    // Volley 2 is even and so back at the base height; only its colour has moved on, to the third
    // in the palette.
    expect(firstOf(2)).toMatchObject({ y: base!.y, colorVar: palette[2] });
    for (const volley of [1, 2]) {
      expect(firstOf(volley).x).toBe(base!.x + VOLLEY_OFFSETS[volley]!);
      // Compares neighbouring volleys, so the same step must lie between 0 and 1 as between 1 and
      // 2.
      expect(firstOf(volley).delay - firstOf(volley - 1).delay).toBe(VOLLEY_DELAY_MS);
    }
  });

  /** When the last particle of a show ends: its burst's delay, its own delay and its animation. */
  const lastParticleEnd = (show: ReturnType<typeof buildFireworksShow>) => {
    // Lists the end of every single particle, where fireworksShowDuration adds up separate
    // maximums; a mistake in one is not repeated in the other.
    const own: Record<string, number[]> = {
      confetti: CONFETTI_PIECES.map((piece) => piece.delay + PARTICLE_DURATIONS.confetti),
      holiday: HOLIDAY_PIECES.map((piece) => piece.delay + PARTICLE_DURATIONS.holiday),
      salute: SALUTE_STREAKS.map((piece) => piece.delay + PARTICLE_DURATIONS.salute),
      // Ghost i waits 70 × i ms; its drift and its five sways of 380 ms run side by side.
      ghost: [
        ...GHOST_ANGLES.map((_, i) => 70 * i + Math.max(PARTICLE_DURATIONS.ghost, 5 * 380)),
        ...CANDY_PIECES.map((piece) => piece.delay + PARTICLE_DURATIONS.candy),
      ],
    };
    // Pairs each burst's delay with each particle's end and keeps the latest.
    return Math.max(...show.bursts.flatMap((burst) => own[show.particle]!.map((end) => burst.delay + end)));
  };
  // One entry for each particle kind the overlay can draw; null stands for an ordinary day.
  const HOLIDAYS: Array<[string, HolidayKey | null]> = [
    ["confetti", null],
    ["ornaments", "christmas"],
    ["streaks", "newYear"],
    ["ghosts and candy", "halloween"],
  ];

  it.each(HOLIDAYS)(
    "a show of %s stays until its last particle ends, and hides soon after",
    (_name, holiday) => {
      // Three volleys and an origin bring in both the volley steps and the lead time, so the last
      // burst starts well after 0.
      const show = buildFireworksShow({ volleys: 3 }, holiday, { x: 50, y: 50 });
      const lastEnd = lastParticleEnd(show);
      const duration = fireworksShowDuration(show);
      expect(duration).toBeGreaterThanOrEqual(lastEnd);
      // The lower bound above keeps particles from being cut off; this one keeps an empty overlay
      // from lingering.
      expect(duration - lastEnd).toBeLessThanOrEqual(200);
    },
  );

  it("hides the same short while after the last particle, whatever the particles", () => {
    const margins = HOLIDAYS.map(([, holiday]) => {
      const show = buildFireworksShow({}, holiday, null);
      return fireworksShowDuration(show) - lastParticleEnd(show);
    });
    // A set keeps equal numbers once, so size 1 means all four margins agree.
    expect(new Set(margins).size).toBe(1);
  });

  it("starts at the origin at once and holds the other bursts back by the lead time", () => {
    const plain = buildFireworksShow({}, null, null);
    const led = buildFireworksShow({}, null, { x: 10, y: 90 });
    expect(led.bursts[0]).toMatchObject({ id: "origin", x: 10, y: 90, delay: 0, colorVar: led.palette[0] });
    // Dropping the origin burst leaves the plain show's bursts in their old order, each later by
    // the lead time.
    expect(led.bursts.slice(1).map((burst) => burst.delay)).toEqual(
      plain.bursts.map((burst) => burst.delay + ORIGIN_LEAD_MS),
    );
    // The lead time moves the last burst, so the show as a whole must run longer.
    expect(fireworksShowDuration(led)).toBeGreaterThan(fireworksShowDuration(plain));
  });
});

describe("currentHoliday", () => {
  // Months count from 0, so 10 is November. A fourth Thursday always falls from the 22nd to the
  // 28th, and the rows take both ends, plus the 29th as a fifth Thursday. The times just after and
  // before midnight show that the whole local day counts. The 2031 row repeats a 2026 date to show
  // that the lunar new year is known per year and not by month and day.
  it.each<[string, Date, HolidayKey | null]>([
    ["new year's day", new Date(2027, 0, 1, 0, 5), "newYear"],
    ["Halloween", new Date(2026, 9, 31, 23, 59), "halloween"],
    ["Christmas", new Date(2026, 11, 25), "christmas"],
    ["thanksgiving (fourth Thursday)", new Date(2026, 10, 26), "thanksgiving"],
    ["a Thursday that is not the fourth", new Date(2026, 10, 19), null],
    ["a fourth Thursday on the 22nd", new Date(2029, 10, 22), "thanksgiving"],
    ["a fourth Thursday on the 28th", new Date(2024, 10, 28), "thanksgiving"],
    ["a fifth Thursday", new Date(2029, 10, 29), null],
    ["the Wednesday before thanksgiving", new Date(2026, 10, 25), null],
    ["a Thursday of October in the same week", new Date(2026, 9, 22), null],
    ["the lunar new year of 2026", new Date(2026, 1, 17), "lunarNewYear"],
    ["Eid al-Fitr of 2026", new Date(2026, 2, 20), "eidAlFitr"],
    ["the same day in a year past the table", new Date(2031, 1, 17), null],
    ["an ordinary day", new Date(2026, 2, 3), null],
  ])("knows %s", (_name, date, holiday) => {
    expect(currentHoliday(date)).toBe(holiday);
  });
});

describe("fireworksOrigin", () => {
  const viewport = { width: 1000, height: 500 };
  // Points become percentages of the window: 250 of 1000 and 125 of 500 are both 25. Outside
  // points are held to the edge, so -40 gives 0 and 900 of 500 gives 100.
  it.each([
    ["a point", { x: 250, y: 125 }, { x: 25, y: 25 }],
    ["a pointer event", { clientX: 1000, clientY: 0 }, { x: 100, y: 0 }],
    ["a point outside the window", { x: -40, y: 900 }, { x: 0, y: 100 }],
    ["nothing", null, null],
    ["a point that is not a number", { x: Number.NaN, y: 3 }, null],
  ])("places %s", (_name, origin, point) => {
    expect(fireworksOrigin(origin, viewport)).toEqual(point);
  });

  it("places a point where no element type exists", () => {
    // Takes away the global that an element check would name, as in an environment without a DOM;
    // a plain point must still be placed.
    vi.stubGlobal("Element", undefined);
    try {
      expect(fireworksOrigin({ x: 250, y: 125 }, viewport)).toEqual({ x: 25, y: 25 });
    } finally {
      // Runs even when the expectation fails, since the element case that follows needs the type
      // back.
      vi.unstubAllGlobals();
    }
  });

  it("places an element by the centre of its box, and nothing in a window without size", () => {
    const button = document.createElement("button");
    // The button is never attached and has no layout, so its box is supplied by hand.
    button.getBoundingClientRect = () => ({ left: 100, top: 50, width: 40, height: 20 }) as DOMRect;
    // The centre is 100 + 40 / 2 = 120 of 1000 and 50 + 20 / 2 = 60 of 500, both 12 percent.
    expect(fireworksOrigin(button, viewport)).toEqual({ x: 12, y: 12 });
    // Either side being zero would mean dividing by zero, so width and height are each tried
    // alone.
    expect(fireworksOrigin({ x: 10, y: 10 }, { width: 0, height: 500 })).toBeNull();
    expect(fireworksOrigin({ x: 10, y: 10 }, { width: 1000, height: 0 })).toBeNull();
  });
});

describe("particleStyle", () => {
  it("gives the offset in pixels to two decimals, the delay in milliseconds, and the extra properties", () => {
    // Both numbers have a third decimal to lose: 1.234 goes down to 1.23, and -5.678 goes to
    // -5.68.
    expect(particleStyle(1.234, -5.678, 30, { "--spin": "10deg" })).toEqual({
      "--translate-x": "1.23px",
      "--translate-y": "-5.68px",
      "--particle-delay": "30ms",
      "--spin": "10deg",
    });
    // Without extras the style holds just these three properties, and whole numbers get no padding
    // decimals.
    expect(particleStyle(0, 2, 0)).toEqual({
      "--translate-x": "0px",
      "--translate-y": "2px",
      "--particle-delay": "0ms",
    });
  });
});
