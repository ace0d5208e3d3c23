/*
 * Checks the pure functions behind the activity chart: cutting a time window into day or week
 * bars, bar heights, tooltip positions and keyboard movement, and also the duration text of the
 * tools list. The windows are built from day keys in a fixed time zone that is passed on to the
 * bars, so the results do not depend on the zone of the machine. The cases sit mostly on
 * boundaries, where an off-by-one would show.
 */
import { describe, expect, it } from "vitest";
import { startOfDayKey } from "../../shared/zoned-days.ts";
import { barForKey, barHeightPercent, buildActivityBars, tooltipPlacement } from "./activityBars.ts";
import { createUsageFormats, formatToolDuration } from "./usageFormats.ts";

/**
 * A zone with summer time, needed for the 23-hour day below.
 */
const BERLIN = "Europe/Berlin";
const HOUR = 3_600_000;

/** A window from the zone's midnight of `first` to the midnight after `last`. */
function days(first: string, afterLast: string, activity: Array<{ date: string; steps: number }> = []) {
  // `to` is exclusive. The code under test steps back one millisecond from it to find the last
  // day, so midnight of 3 May ends a window on 2 May.
  return { range: { from: startOfDayKey(first, BERLIN), to: startOfDayKey(afterLast, BERLIN) }, activity };
}

describe("buildActivityBars", () => {
  it("gives one bar for a window of exactly one day", () => {
    const result = buildActivityBars(
      days("2024-05-02", "2024-05-03", [{ date: "2024-05-02", steps: 3 }]),
      BERLIN,
    );
    expect(result).toEqual({
      unit: "day",
      bars: [{ start: "2024-05-02", end: "2024-05-02", steps: 3 }],
      max: 3,
    });
  });

  it("gives one bar per calendar day across the spring change of clocks", () => {
    // 2024-03-31 has 23 hours in Berlin.
    const window = days("2024-03-29", "2024-04-03");
    // Confirms the premise first: five calendar days, but 119 hours. Counting days by dividing by
    // 24 hours would come out short here.
    expect(window.range.to - window.range.from).toBe(5 * 24 * HOUR - HOUR);
    const keys = buildActivityBars(window, BERLIN).bars.map((bar) => bar.start);
    expect(keys).toEqual(["2024-03-29", "2024-03-30", "2024-03-31", "2024-04-01", "2024-04-02"]);
  });

  it("also gives at least one bar for an empty or reversed window", () => {
    // 05:00 on 2 May. The reversed window ends at 02:00 the same day. The day loop adds a bar
    // before it compares keys, so neither window comes back empty.
    const at = startOfDayKey("2024-05-02", BERLIN) + 5 * HOUR;
    for (const range of [
      { from: at, to: at },
      { from: at, to: at - 3 * HOUR },
    ])
      expect(buildActivityBars({ range, activity: [] }, BERLIN).bars).toHaveLength(1);
  });

  it("draws 31 days as day bars with the empty ones, and 32 as weeks with a short last one", () => {
    const month = buildActivityBars(
      days("2024-01-01", "2024-02-01", [{ date: "2024-01-15", steps: 2 }]),
      BERLIN,
    );
    expect(month.unit).toBe("day");
    expect(month.bars).toHaveLength(31);
    expect(month.bars.filter((bar) => bar.steps === 0)).toHaveLength(30);

    // 32 days is one past the daily limit: four groups of seven and a rest of four, 29 January to
    // 1 February. Steps on 1 and 7 January fall into the first group (1 + 2 = 3), and those on the
    // 8th open the second.
    const longer = buildActivityBars(
      days("2024-01-01", "2024-02-02", [
        { date: "2024-01-01", steps: 1 },
        { date: "2024-01-07", steps: 2 },
        { date: "2024-01-08", steps: 4 },
        { date: "2024-02-01", steps: 8 },
      ]),
      BERLIN,
    );
    expect(longer.unit).toBe("week");
    expect(longer.bars).toHaveLength(5);
    expect(longer.bars[0]).toEqual({ start: "2024-01-01", end: "2024-01-07", steps: 3 });
    expect(longer.bars[1]).toMatchObject({ start: "2024-01-08", steps: 4 });
    expect(longer.bars[4]).toEqual({ start: "2024-01-29", end: "2024-02-01", steps: 8 });
    // The maximum is taken over the week sums, not over single days.
    expect(longer.max).toBe(8);
  });

  it("cuts five whole weeks into five week bars", () => {
    // 31 days of January and 4 of February make 35, so there must be no empty sixth group.
    const weeks = buildActivityBars(days("2024-01-01", "2024-02-05"), BERLIN);
    expect(weeks.unit).toBe("week");
    expect(weeks.bars.map((bar) => [bar.start, bar.end])).toEqual([
      ["2024-01-01", "2024-01-07"],
      ["2024-01-08", "2024-01-14"],
      ["2024-01-15", "2024-01-21"],
      ["2024-01-22", "2024-01-28"],
      ["2024-01-29", "2024-02-04"],
    ]);
  });
});

describe("chart geometry", () => {
  // One step beside 10,000 would be 0.01 % and is raised to the 4 % minimum. Zero steps stay at 0,
  // and a maximum of 0 must not lead to 0 / 0.
  it.each([
    [1, 10_000, 4],
    [5_000, 10_000, 50],
    [0, 10_000, 0],
    [0, 0, 0],
  ])("draws %i steps beside %i at %d %%", (steps, max, height) => {
    expect(barHeightPercent(steps, max)).toBe(height);
  });

  // The anchor is the middle of the bar: (5 + 0.5) / 30 is 18.3 %. The thirds lie at 10 and 20 and
  // both comparisons are strict, so bars 10 and 20 themselves still get the centred shift.
  it.each([
    [5, 18.3, 15],
    [15, 51.7, 50],
    [25, 85, 85],
    [10, 35, 50],
    [20, 68.3, 50],
  ])("places the tooltip of bar %i of 30 at %d %% shifted by %d %%", (index, anchor, shift) => {
    const placement = tooltipPlacement(index, 30);
    expect(placement.anchor).toBeCloseTo(anchor, 1);
    expect(placement.shift).toBe(shift);
  });

  // Without a selection, movement starts from the last bar, index 9: left gives 8, while right is
  // held at 9. Other keys return null, which is distinct from index 0.
  it.each([
    ["ArrowRight", null, 9],
    ["ArrowLeft", null, 8],
    ["ArrowRight", 9, 9],
    ["ArrowLeft", 0, 0],
    ["Home", 4, 0],
    ["End", 4, 9],
    ["Enter", 4, null],
  ])("moves %s from %s to %s over ten bars", (key, selected, next) => {
    expect(barForKey(key, selected, 10)).toBe(next);
  });

  it("moves nowhere without bars", () => {
    expect(barForKey("End", null, 0)).toBeNull();
  });
});

describe("formatToolDuration", () => {
  const formats = createUsageFormats("en-US");
  // 59,999 ms stays in the seconds form with three decimals. 119,600 ms is rounded to 120 whole
  // seconds before it is split, which gives 2m 0s and never 1m 60s.
  it.each([
    [999, "999ms"],
    [999.4, "999ms"],
    [1000, "1s"],
    [59_999, "59.999s"],
    [119_600, "2m 0s"],
    [61_000, "1m 1s"],
  ])("writes %d ms as %s", (ms, text) => {
    // Evens out whitespace, so the test does not hang on which space character the locale data
    // uses.
    expect(formatToolDuration(ms, formats).replace(/\s+/g, " ")).toBe(text);
  });
});
